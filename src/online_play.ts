import type { PlayerIndex } from './components/game_view';
import { spokenCode } from './components/waiting_screen';
import { ActiveView } from './enums/game_state';
import type { Host, OnlinePlatform, RefusedCode, ShareOutcome } from './host/host';
import { OnlineClient, type OnlineReport } from './online_client';
import { onlineTexts } from './online_texts';
import { carriesOn, gameFits, moveFit, resultFit, seatOfMove, type Fit } from './utils/held_room';
import {
  maxNameLength,
  normalName,
  normalRoomCode,
  reactionEveryMs,
  seatHeldMs,
  type ErrorCode,
  type GameMessage,
  type GameResult,
  type MovedMessage,
  type Reaction,
  type RoomSnapshot,
  type Seat,
} from './utils/online_protocol';

export { onlineTexts };

/** The refusals a player is told of, in words; the others (a late tap, say) pass in silence. */
const errorTexts: Partial<Record<ErrorCode, string>> = {
  unknown_room: 'No game has this code.',
  room_full: 'This game already has two players.',
  room_expired: 'This game has expired.',
  room_closed: 'This game is over.',
  rate_limited: 'Too many tries. Wait a minute, then try again.',
  server_error: 'The server could not answer. Try again.',
};

/** The refusals of a typed code, which the dialog shows again under it. */
const codeRefusals: ReadonlySet<ErrorCode> = new Set([
  'unknown_room',
  'room_full',
  'room_expired',
  'room_closed',
]);
/** On the online menu when the network is there but the server's socket would not open. */
const unreachableText = 'The server could not be reached. Try again.';
/** Where this phone's name is kept, with the records: '' once it was asked and skipped. */
const nameKey = 'online_name';
/** What the friend is called before, or without, a name of its own. */
const friendWord = 'Friend';

/** What is wrong with a typed code, or undefined when it may be sent. */
export function codeProblem(text: string): string | undefined {
  return normalRoomCode(text) === undefined ? onlineTexts.badCode : undefined;
}

/** What is wrong with a typed name, or undefined when it may be kept: 1 to 16 characters, no control. */
export function nameProblem(text: string): string | undefined {
  const name = normalName(text);
  return typeof name === 'string' && [...text.trim()].length <= maxNameLength
    ? undefined
    : onlineTexts.badName;
}

/** The controller's half of online play: the views, and the match built from the server's room. */
export interface OnlineTable {
  readonly host: Host;
  readonly activeView: ActiveView | undefined;
  setActiveView(view: ActiveView): void;
  /**
   * The room's game as the server holds it, shown from its moves; ended when it has a result, which
   * is recorded and sounded only when it is `news` to this page (not one it had before a reload).
   */
  beginOnlineMatch(room: RoomSnapshot, news?: boolean): void;
  /** The server holds `seat`'s move, the game's `index`th. */
  onlineMoved(seat: Seat, column: number, index: number): void;
  /** The server ended the game. */
  onlineEnded(result: GameResult): void;
  /**
   * The room is over: the match, if one is played, stops without a result; `forfeited`, this phone
   * was away too long, and the game under way counts as lost.
   */
  onlineLeft(forfeited: boolean): void;
  /** This phone's move, shown before the server had it, did not reach the game: its chip is taken back. */
  takeBack(): void;
  /** The room's clock, as the server's state tells it. */
  clockTold(room: RoomSnapshot): void;
  /** The friend's socket dropped, or came back: the clock stops or runs on. */
  friendChanged(away: boolean): void;
  /** The friend named itself. */
  friendNamed(name: string): void;
  /** A reaction: the friend's, or this phone's own. */
  reacted(reaction: Reaction, byFriend: boolean): void;
}

/** This phone's move, shown before the server has it: its place in the game, its column, and whether it is taken back. */
interface Shown {
  readonly index: number;
  readonly column: number;
  back: boolean;
}

/**
 * Online play on this phone: the client, the room as the server last told it, and what each report
 * of the server does to the game. This phone's move shows at once and is sent; the server's word
 * on it, or on the room, stands: a move it refuses, or one it turns out not to hold, is taken back.
 * The game ends only on the server's result.
 */
export class OnlinePlay {
  private readonly client: OnlineClient;
  /** The room this phone plays in, as the server last told it (this phone's move on its way aside). */
  room: RoomSnapshot | undefined;
  /** The online menu's line: what went wrong, or where things stand. */
  notice: string | undefined;
  /** The friend's socket dropped, and the server holds the seat. */
  private friendAway = false;
  /** When the friend went away, on the host's clock. */
  private awaySince = 0;
  /** The server failed to take a message, and the room is asked for again: said once, until it comes. */
  private troubled = false;
  /** This phone's socket is down and being retried. */
  private reconnecting = false;
  /** This phone's last move did not reach the game and was taken back: said until the next move. */
  private missed = false;
  /** A room is being made or joined: the menus wait for the answer. */
  busy = false;
  private shown: Shown | undefined;
  /** The code typed for the join on its way, shown again in the dialog if the server refuses it. */
  private typed: string | undefined;
  /** The running score of the last room, for the online menu once the room is over. */
  private lastScore: string | undefined;
  private lastReaction = -Infinity;

  constructor(
    private readonly platform: OnlinePlatform,
    private readonly table: OnlineTable,
  ) {
    const host = table.host;
    this.client = new OnlineClient(
      platform.link,
      host.clock,
      () => host.random(),
      (r) => this.heard(r),
    );
  }

  /** "Play online" from the main menu. */
  open(): void {
    this.notice = undefined;
    this.table.setActiveView(ActiveView.online_menu);
  }

  /** Makes a room, after asking for this phone's name the first time. */
  newGame(): void {
    this.busy = true;
    this.lastScore = undefined;
    void this.named().then((name) => {
      this.say(onlineTexts.making, false);
      this.client.create(name);
    });
  }

  /** Asks for a code in the dialog, checked before anything is sent; `refused`, the one the server refused. */
  async joinGame(refused?: RefusedCode): Promise<void> {
    if (refused === undefined) await this.named();
    const typed = await this.platform.askCode(codeProblem, refused);
    const code = typed === undefined ? undefined : normalRoomCode(typed);
    if (code === undefined) return;
    this.typed = typed;
    void this.join(code);
  }

  /** "Your name": asks for this phone's name, kept with the records and told to a friend in a room. */
  async changeName(): Promise<void> {
    const name = await this.platform.askName(await this.storedName(), nameProblem);
    if (name === undefined) return;
    await this.keepName(name);
    if (this.room !== undefined) this.client.name(normalName(name) ?? '');
    this.table.host.requestFrame();
  }

  /** The page opened on a join link: the game joins at once, unless the tab already plays a room. */
  joinFromLink(typed: string): void {
    const code = normalRoomCode(typed);
    if (code === undefined || this.client.hasSeat) return;
    this.typed = undefined;
    this.busy = true;
    this.table.setActiveView(ActiveView.online_menu);
    void this.join(code);
  }

  /** A reload comes back to the room the tab plays in; false when it plays none. */
  resumeKept(): boolean {
    return this.client.resume();
  }

  /** The page is shown again: a socket waited for is tried now. */
  wake(): void {
    this.client.retryNow();
  }

  /** Leaves the room for good; the friend is told. */
  leave(): void {
    this.client.leave();
    this.forget();
    this.missed = false;
  }

  /** "Cancel" on the waiting screen. */
  cancelWaiting(): void {
    this.leave();
    this.notice = undefined;
    this.table.setActiveView(ActiveView.online_menu);
  }

  get code(): string {
    return this.room?.code ?? '';
  }

  get joinUrl(): string {
    return this.platform.joinUrl(this.code);
  }

  /** The friend's name, or "Friend". */
  get friendName(): string {
    return this.room?.friendName ?? friendWord;
  }

  /** Whether the room was asked for again and has not come yet: this phone's person waits. */
  get awaitingRoom(): boolean {
    return this.client.awaitingRoom;
  }

  async share(): Promise<ShareOutcome> {
    const outcome = await this.platform.share(this.joinUrl);
    const text = { shared: onlineTexts.shared, copied: onlineTexts.copied, failed: onlineTexts.notShared }[
      outcome
    ];
    this.table.host.announce(text);
    return outcome;
  }

  /**
   * This phone's person dropped a chip, the game's `index`th: it goes to the server, unless the
   * server told it (a move of this seat the board lacked).
   */
  ownMove(column: number, index: number): void {
    const room = this.room;
    if (room === undefined || index < room.moves.length) return;
    this.missed = false;
    this.shown = { index, column, back: false };
    this.client.move(column);
  }

  /** Sends a reaction; false within 3 s of the last, which the server would drop. */
  react(reaction: Reaction): boolean {
    const now = this.table.host.clock.now();
    if (this.room === undefined || now - this.lastReaction < reactionEveryMs) return false;
    this.lastReaction = now;
    this.client.react(reaction);
    return true;
  }

  /** "Play again": the next game starts once both phones have asked. */
  rematch(): void {
    const room = this.room;
    if (room === undefined) return;
    const asked: [boolean, boolean] = [room.rematch[0], room.rematch[1]];
    asked[room.seat] = true;
    this.room = { ...room, rematch: asked };
    this.client.rematch();
    this.table.host.requestFrame();
  }

  /** Where the rematch stands, under the dialog's buttons. */
  private rematchNote(): string | undefined {
    const room = this.room;
    if (room === undefined) return undefined;
    const mine = room.rematch[room.seat];
    const friends = room.rematch[room.seat === 0 ? 1 : 0];
    if (mine && !friends) return onlineTexts.waitingForFriend;
    if (friends && !mine) return onlineTexts.friendAsked;
    return undefined;
  }

  /** The dialog's lines: the running score, and where the rematch stands, or that the room is over. */
  dialogNote(): string | undefined {
    return lines(this.lastScore, this.room === undefined ? this.notice : this.rematchNote());
  }

  /** The online menu's lines: what went wrong or where things stand, and the last room's score. */
  menuLine(): string | undefined {
    return lines(this.notice, this.lastScore);
  }

  /**
   * The news over the board, if any: the server failing, this phone's link down, the friend away
   * with the time left of the 2 minutes the server holds its seat, or this phone's move taken back.
   */
  newsLine(): string | undefined {
    if (this.troubled) return onlineTexts.retrying;
    if (this.reconnecting) return onlineTexts.reconnecting;
    if (this.friendAway) {
      const left = seatHeldMs - (this.table.host.clock.now() - this.awaySince);
      return `${onlineTexts.friendAway} ${countdown(left)}`;
    }
    return this.missed ? onlineTexts.missed : undefined;
  }

  /** The index in the match of a seat of the room: whoever starts the game plays yellow, 0. */
  seatIndex(seat: Seat): PlayerIndex {
    return seat === this.room?.firstSeat ? 0 : 1;
  }

  private async join(code: string): Promise<void> {
    this.lastScore = undefined;
    this.say(onlineTexts.joining, false);
    this.busy = true;
    const name = await this.named(false);
    this.client.join(code, name);
  }

  /** This phone's name to send: asked for once (unless `ask` is false), undefined when it has none. */
  private async named(ask = true): Promise<string | undefined> {
    let name = await this.storedName();
    if (name === undefined && ask) {
      name = (await this.platform.askName(undefined, nameProblem)) ?? '';
      await this.keepName(name);
    }
    return name === undefined ? undefined : (normalName(name) ?? undefined);
  }

  private async storedName(): Promise<string | undefined> {
    try {
      return (await this.table.host.store()).getText(nameKey);
    } catch {
      return undefined;
    }
  }

  private async keepName(name: string): Promise<void> {
    try {
      await (await this.table.host.store()).setText(nameKey, normalName(name) ?? '');
    } catch {
      // Not kept: asked again next time.
    }
  }

  private heard(report: OnlineReport): void {
    const host = this.table.host;
    switch (report.type) {
      case 'state':
        this.roomState(report.room);
        break;
      case 'friend':
        this.friendChanged(report.status);
        break;
      case 'friend_name':
        if (this.room === undefined) return;
        this.room = { ...this.room, friendName: report.name };
        this.table.friendNamed(this.friendName);
        this.lastScore = scoreLine(this.room);
        break;
      case 'reaction':
        if (this.room !== undefined) this.table.reacted(report.reaction, true);
        break;
      case 'move':
        this.moved(report);
        break;
      case 'result':
        this.ended(report.result);
        break;
      case 'rematch':
        this.rematchAsked(report.asked);
        break;
      case 'game':
        this.nextGame(report);
        break;
      case 'closed':
        this.endRoom(report.reason === 'friend_left' ? onlineTexts.friendLeft : onlineTexts.expired);
        break;
      case 'error':
        this.refused(report.code);
        break;
      case 'offline':
        this.say(onlineTexts.offline);
        break;
      case 'unreachable':
        this.say(unreachableText);
        break;
      case 'lost':
        this.endRoom(onlineTexts.lost, report.away === true);
        break;
      case 'link':
        if (this.room === undefined) return;
        this.reconnecting = !report.up;
        if (!report.up) host.announce(onlineTexts.reconnecting);
        host.requestFrame();
        break;
      default:
        report satisfies never;
    }
  }

  /**
   * The whole room, after a create, a join, a resume or an ask for it again. The game shown carries
   * on when the room is it with moves added (or its end): those moves drop, and nothing else
   * changes. Any other room is shown afresh. This phone's move that the room lacks is taken back.
   */
  private roomState(room: RoomSnapshot): void {
    const before = this.room;
    const shown = this.shown;
    this.forget();
    this.room = room;
    this.friendAway = room.friend === 'away';
    this.awaySince = this.table.host.clock.now() - (room.awayForMs ?? 0);
    this.notice = undefined;
    if (room.friend === 'waiting') {
      this.showWaiting();
      return;
    }
    this.lastScore = scoreLine(room);
    if (shown !== undefined && room.moves[shown.index] !== shown.column) this.missMove(shown);
    if (before !== undefined && carriesOn(before, room)) {
      for (let i = before.moves.length; i < room.moves.length; i++)
        this.table.onlineMoved(seatOfMove(room, i), room.moves[i], i);
      this.table.clockTold(room);
      if (before.result === null && room.result !== null) this.table.onlineEnded(room.result);
    } else {
      this.table.beginOnlineMatch(room, before !== undefined);
    }
  }

  /** A move of the server: the next drops, one held already is passed over, any other asks for the room. */
  private moved(move: MovedMessage): void {
    const room = this.room;
    if (room === undefined) return;
    const shown = this.shown;
    let fit: Fit = moveFit(room, move);
    if (fit === 'next' && shown?.index === move.index && shown.column !== move.column) fit = 'astray';
    if (fit === 'astray') this.resync(false);
    if (fit !== 'next') return;
    if (shown?.index === move.index) this.shown = undefined;
    else this.missed = false;
    this.room = { ...room, moves: [...room.moves, move.column] };
    this.table.onlineMoved(move.seat, move.column, move.index);
  }

  private ended(result: GameResult): void {
    const room = this.room;
    if (room === undefined) return;
    const forfeit: Fit = room.result === null ? 'next' : 'held';
    const fit = result.outcome === 'forfeit' ? forfeit : resultFit(room, result);
    if (fit === 'astray') this.resync(false);
    if (fit !== 'next') return;
    const score: [number, number] = [room.score[0], room.score[1]];
    if (result.outcome !== 'draw') score[result.winner]++;
    this.room = { ...room, result, turn: null, score };
    this.lastScore = scoreLine(this.room);
    this.shown = undefined;
    this.table.onlineEnded(result);
  }

  /** Both asked to play again: a new, empty game, unless the game before it had not ended here. */
  private nextGame(game: GameMessage): void {
    const room = this.room;
    if (room === undefined) return;
    if (!gameFits(room, game)) {
      this.resync(false);
      return;
    }
    this.room = {
      ...room,
      gameNumber: game.gameNumber,
      firstSeat: game.firstSeat,
      moves: [],
      turn: game.firstSeat,
      result: null,
      rematch: [false, false],
      clock: { elapsedMs: 0, running: room.friend === 'here' },
    };
    this.table.beginOnlineMatch(this.room);
  }

  private showWaiting(): void {
    this.table.setActiveView(ActiveView.online_waiting);
    this.table.host.announce(spokenCode(this.code));
  }

  private friendChanged(status: 'joined' | 'away' | 'back'): void {
    const room = this.room;
    if (room === undefined) return;
    if (status === 'joined') {
      this.room = { ...room, friend: 'here', clock: { elapsedMs: 0, running: true } };
      this.lastScore = scoreLine(this.room);
      this.table.beginOnlineMatch(this.room);
      return;
    }
    this.friendAway = status === 'away';
    this.awaySince = this.table.host.clock.now();
    this.room = { ...room, friend: this.friendAway ? 'away' : 'here' };
    this.table.friendChanged(this.friendAway);
    this.table.host.announce(this.friendAway ? onlineTexts.friendAway : onlineTexts.friendBack);
  }

  private rematchAsked(asked: readonly [boolean, boolean]): void {
    const room = this.room;
    if (room === undefined) return;
    this.room = { ...room, rematch: [asked[0], asked[1]] };
    const note = this.rematchNote();
    if (note === onlineTexts.friendAsked) this.table.host.announce(note);
    this.table.host.requestFrame();
  }

  /**
   * A refusal. Before a room, the menu says why, if it is one a player is told of, and a code typed
   * in the dialog is shown there again. In a room whose seat is gone, the room ends. Any other
   * refusal in a room means the server and this phone see it differently, or the server failed:
   * this phone's move on its way is taken back, and the room is asked for again. A reaction the
   * server dropped changes nothing.
   */
  private refused(code: ErrorCode): void {
    this.busy = false;
    const text = errorTexts[code];
    const room = this.room;
    if (room === undefined) {
      if (text !== undefined) this.say(text);
      const typed = this.typed;
      this.typed = undefined;
      if (typed !== undefined && text !== undefined && codeRefusals.has(code))
        void this.joinGame({ code: typed, problem: text });
      return;
    }
    if (!this.client.hasSeat) {
      this.endRoom(text ?? onlineTexts.lost);
      return;
    }
    const shown = this.shown;
    if (shown === undefined && code === 'rate_limited') return;
    if (shown !== undefined) this.missMove(shown);
    if (code === 'server_error' && !this.troubled) {
      this.troubled = true;
      this.table.host.announce(onlineTexts.retrying);
      this.table.host.requestFrame();
    }
    this.resync(true);
  }

  /** Asks for the room again; this phone's move on its way is taken back meanwhile. */
  private resync(missed: boolean): void {
    const shown = this.shown;
    if (shown !== undefined && !shown.back) {
      shown.back = true;
      this.table.takeBack();
    }
    if (missed) this.shown = undefined;
    this.client.resync();
  }

  /** This phone's move did not reach the game: its chip is taken back, and the player is told. */
  private missMove(shown: Shown): void {
    if (!shown.back) this.table.takeBack();
    this.shown = undefined;
    this.missed = true;
    this.table.host.announce(onlineTexts.missed);
  }

  /**
   * The room is over: whatever is played of it stops, and the online menu says why. A game that
   * has ended keeps its dialog, which says so. A game under way when this phone was `away` for
   * longer than the server holds its seat was forfeited: it counts as lost.
   */
  private endRoom(text: string, away = false): void {
    const room = this.room;
    // A forfeit's dialog says already that the friend left.
    const forfeit = room?.result?.outcome === 'forfeit';
    const underWay = room?.result === null && room.moves.length > 0;
    this.forget();
    this.missed = false;
    this.room = undefined;
    this.table.onlineLeft(away && underWay);
    if (this.table.activeView !== ActiveView.game_ended) {
      this.say(text);
    } else if (!forfeit) {
      this.notice = text;
      this.table.host.announce(text);
      this.table.host.requestFrame();
    }
  }

  /** Forgets what this phone waits for in the room. */
  private forget(): void {
    this.friendAway = false;
    this.shown = undefined;
    this.troubled = false;
    this.reconnecting = false;
    this.busy = false;
  }

  /** The online menu's line, shown and said; `loud` for news the screen reader must hear. */
  private say(text: string, loud = true): void {
    if (text !== onlineTexts.making && text !== onlineTexts.joining) this.busy = false;
    this.notice = text;
    if (this.table.activeView !== ActiveView.online_menu) this.table.setActiveView(ActiveView.online_menu);
    else this.table.host.requestFrame();
    if (loud) this.table.host.announce(text);
  }
}

/** The running score of a room from its seat's side: "Ana 2 – 1 You". */
function scoreLine(room: RoomSnapshot): string {
  const friend = room.seat === 0 ? 1 : 0;
  return `${room.friendName ?? friendWord} ${room.score[friend]} – ${room.score[room.seat]} You`;
}

/** The time left as the countdown shows it: 1:42. */
function countdown(ms: number): string {
  const seconds = Math.ceil(Math.max(0, Math.min(ms, seatHeldMs)) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Lines of text, one under another; undefined when there is none. */
function lines(...texts: (string | undefined)[]): string | undefined {
  return texts.filter((text) => text !== undefined).join('\n') || undefined;
}
