import type { PlayerIndex } from './components/game_view';
import { spokenCode } from './components/waiting_screen';
import { ActiveView } from './enums/game_state';
import type { Host, OnlineHost, ShareOutcome } from './host/host';
import { OnlineClient, type OnlineReport } from './online_client';
import { onlineTexts } from './online_texts';
import { carriesOn, gameFits, moveFit, resultFit, seatOfMove } from './utils/held_room';
import {
  normalRoomCode,
  type ErrorCode,
  type GameMessage,
  type GameResult,
  type MovedMessage,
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

/** Over the board while the room is asked for again, after the server failed to take a move. */
const retryingText = 'The server could not answer. Trying again…';
/** On the online menu when the network is there but the server's socket would not open. */
const unreachableText = 'The server could not be reached. Try again.';

/** What is wrong with a typed code, or undefined when it may be sent. */
export function codeProblem(text: string): string | undefined {
  return normalRoomCode(text) === undefined ? onlineTexts.badCode : undefined;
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
  /** The server accepted `seat`'s move. */
  onlineMoved(seat: Seat, column: number): void;
  /** The server ended the game. */
  onlineEnded(result: GameResult): void;
  /** The room is over: the match, if one shows, stops without a result. */
  onlineLeft(): void;
  /** A line of news over the board (the friend away), or none; the clock follows it. */
  onlineNotice(text: string | undefined): void;
}

/**
 * Online play on this phone: the client, the room as the server last told it, and what each report
 * of the server does to the game. The phone never decides a move or a result alone: a tap is sent,
 * and the chip drops when the server sends the move back; the game ends on the server's result.
 */
export class OnlinePlay {
  private readonly client: OnlineClient;
  /** The room this phone plays in, as the server last told it. */
  room: RoomSnapshot | undefined;
  /** The online menu's line: what went wrong, or where things stand. */
  notice: string | undefined;
  /** The friend's socket dropped, and the server holds the seat. */
  friendAway = false;
  /** A move sent and not yet answered: further taps wait for it. */
  private pending = false;
  /** The server failed to take a message, and the room is asked for again: said once, until it comes. */
  private troubled = false;

  constructor(
    private readonly platform: OnlineHost,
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

  newGame(): void {
    this.say(onlineTexts.making, false);
    this.client.create();
  }

  /** Asks for a code in the dialog, checked before anything is sent. */
  async joinGame(): Promise<void> {
    const typed = await this.platform.askCode(codeProblem);
    const code = typed === undefined ? undefined : normalRoomCode(typed);
    if (code === undefined) return;
    this.join(code);
  }

  /** The page opened on a join link: the game joins at once, unless the tab already plays a room. */
  joinFromLink(typed: string): void {
    const code = normalRoomCode(typed);
    if (code === undefined || this.client.hasSeat) return;
    this.table.setActiveView(ActiveView.online_menu);
    this.join(code);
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
    this.room = undefined;
    this.friendAway = false;
    this.pending = false;
    this.troubled = false;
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

  async share(): Promise<ShareOutcome> {
    const outcome = await this.platform.share(this.joinUrl);
    const text = { shared: onlineTexts.shared, copied: onlineTexts.copied, failed: onlineTexts.notShared }[
      outcome
    ];
    this.table.host.announce(text);
    return outcome;
  }

  /** Sends this phone's move; false when one is already on its way, or the room is asked for again. */
  move(column: number): boolean {
    if (this.pending || this.client.awaitingRoom) return false;
    this.pending = true;
    this.client.move(column);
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
  rematchNote(): string | undefined {
    const room = this.room;
    if (room === undefined) return undefined;
    const mine = room.rematch[room.seat];
    const friends = room.rematch[room.seat === 0 ? 1 : 0];
    if (mine && !friends) return onlineTexts.waitingForFriend;
    if (friends && !mine) return onlineTexts.friendAsked;
    return undefined;
  }

  /** The index in the match of a seat of the room: whoever starts the game plays yellow, 0. */
  seatIndex(seat: Seat): PlayerIndex {
    return seat === this.room?.firstSeat ? 0 : 1;
  }

  private join(code: string): void {
    this.say(onlineTexts.joining, false);
    this.client.join(code);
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
        this.endRoom(onlineTexts.lost);
        break;
      case 'link':
        if (this.room === undefined) return;
        this.table.onlineNotice(report.up ? undefined : onlineTexts.reconnecting);
        if (!report.up) host.announce(onlineTexts.reconnecting);
        break;
      default:
        report satisfies never;
    }
  }

  /**
   * The whole room, after a create, a join, a resume or an ask for it again. The game shown carries
   * on when the room is it with moves added (or its end): those moves drop, and nothing else
   * changes. Any other room is shown afresh.
   */
  private roomState(room: RoomSnapshot): void {
    const before = this.room;
    this.pending = false;
    this.troubled = false;
    this.room = room;
    this.friendAway = room.friend === 'away';
    this.notice = undefined;
    if (room.friend === 'waiting') {
      this.showWaiting();
      return;
    }
    if (before !== undefined && carriesOn(before, room)) {
      for (let i = before.moves.length; i < room.moves.length; i++)
        this.table.onlineMoved(seatOfMove(room, i), room.moves[i]);
      if (before.result === null && room.result !== null) this.table.onlineEnded(room.result);
    } else {
      this.table.beginOnlineMatch(room, before !== undefined);
    }
    this.table.onlineNotice(this.friendAway ? onlineTexts.friendAway : undefined);
  }

  /** A move of the server: the next drops, one held already is passed over, any other asks for the room. */
  private moved(move: MovedMessage): void {
    const room = this.room;
    if (room === undefined) return;
    const fit = moveFit(room, move);
    if (fit === 'astray') this.client.resync();
    if (fit !== 'next') return;
    this.pending = false;
    this.room = { ...room, moves: [...room.moves, move.column] };
    this.table.onlineMoved(move.seat, move.column);
  }

  private ended(result: GameResult): void {
    const room = this.room;
    if (room === undefined) return;
    const fit = resultFit(room, result);
    if (fit === 'astray') this.client.resync();
    if (fit !== 'next') return;
    this.room = { ...room, result, turn: null };
    this.table.onlineEnded(result);
  }

  /** Both asked to play again: a new, empty game, unless the game before it had not ended here. */
  private nextGame(game: GameMessage): void {
    const room = this.room;
    if (room === undefined) return;
    if (!gameFits(room, game)) {
      this.client.resync();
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
    const host = this.table.host;
    if (status === 'joined') {
      this.room = { ...room, friend: 'here' };
      this.table.beginOnlineMatch(this.room);
      return;
    }
    this.friendAway = status === 'away';
    this.room = { ...room, friend: this.friendAway ? 'away' : 'here' };
    const text = this.friendAway ? onlineTexts.friendAway : onlineTexts.friendBack;
    this.table.onlineNotice(this.friendAway ? text : undefined);
    host.announce(text);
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
   * A refusal. Before a room, the menu says why, if it is one a player is told of. In a room whose
   * seat is gone, the room ends. Any other refusal in a room means the server and this phone see it
   * differently, or the server failed: the room is asked for again, and a failure is said.
   */
  private refused(code: ErrorCode): void {
    this.pending = false;
    const text = errorTexts[code];
    if (this.room === undefined) {
      if (text !== undefined) this.say(text);
      return;
    }
    if (!this.client.hasSeat) {
      this.endRoom(text ?? onlineTexts.lost);
      return;
    }
    if (code === 'server_error' && !this.troubled) {
      this.troubled = true;
      this.table.onlineNotice(retryingText);
      this.table.host.announce(retryingText);
    }
    this.client.resync();
  }

  /** The room is over: whatever shows of it stops, and the online menu says why. */
  private endRoom(text: string): void {
    this.room = undefined;
    this.friendAway = false;
    this.pending = false;
    this.troubled = false;
    this.table.onlineLeft();
    this.say(text);
  }

  /** The online menu's line, shown and said; `loud` for news the screen reader must hear. */
  private say(text: string, loud = true): void {
    this.notice = text;
    if (this.table.activeView !== ActiveView.online_menu) this.table.setActiveView(ActiveView.online_menu);
    else this.table.host.requestFrame();
    if (loud) this.table.host.announce(text);
  }
}
