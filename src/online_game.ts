import { columnAt } from './components/board';
import type { GameNav, GameView } from './components/game_view';
import type { MenuBackground } from './components/menu_background';
import { inGameMenu } from './components/in_game_menu';
import { onlineMenu } from './components/online_menu';
import type { Screen } from './components/screen';
import { moveAnnouncement, turnText } from './components/screen_reader_text';
import { waitingScreen } from './components/waiting_screen';
import { GameMode } from './enums/game_mode';
import { ActiveView } from './enums/game_state';
import type { TapDetails } from './host/geometry';
import type { Host, OnlineHost } from './host/host';
import { ServerSide } from './friend_side';
import { Match } from './match';
import { OnlinePlay, type OnlineTable } from './online_play';
import type { Records } from './records';
import type { Sounds } from './sounds';
import { gridRows } from './utils/grid';
import { gameResultOf, type GameResult, type RoomSnapshot, type Seat } from './utils/online_protocol';

/** No side of an online game searches: the match's difficulty is a placeholder. */
const unsearched = 3;

/** The game as online play sees it: its views, the match in force, its sounds and records. */
export interface OnlineStage extends GameView {
  readonly match: Match | undefined;
  readonly sounds: Sounds;
  readonly records: Records;
  setActiveView(view: ActiveView): void;
}

/** The game's own steps that online play takes part in. */
export interface OnlineSteps {
  /** Shows `match` in play in place of the last match. */
  show(match: Match): void;
  /** Asks the side to move in `match` for its column. */
  askForMove(match: Match): void;
  /** The game's clock runs or stops as the view, the page and the friend allow. */
  followGameClock(): void;
}

/** What the dialog over an ended online game does. */
export interface OnlineEnd {
  /** "Play again" asks the friend for a rematch, and "Main menu" leaves the room. */
  readonly nav: GameNav;
  readonly note: () => string | undefined;
  /**
   * Records the game, unless it had ended before this page came back to it; the record's write, or
   * undefined when the game was not recorded.
   */
  record(): Promise<void> | undefined;
}

/**
 * The game's half of online play: the match built from the room the server holds, the turn passed
 * on the server's moves, the end on the server's result, and the online screens. `play` is the
 * half that speaks to the server.
 */
export class OnlineGame implements OnlineTable {
  readonly play: OnlinePlay;
  /** Whether the online game that ends next is recorded: not one that had ended before a reload. */
  private recordNext = true;
  /** Whether the game's clock stands for the friend away: it follows only a change of it. */
  private heldForFriend = false;

  constructor(
    platform: OnlineHost,
    private readonly stage: OnlineStage,
    private readonly steps: OnlineSteps,
  ) {
    this.play = new OnlinePlay(platform, this);
  }

  get host(): Host {
    return this.stage.host;
  }

  get activeView(): ActiveView | undefined {
    return this.stage.activeView;
  }

  setActiveView(view: ActiveView): void {
    this.stage.setActiveView(view);
  }

  /** The friend's socket dropped while an online game is in force: its clock stands still. */
  get holdsClock(): boolean {
    return this.play.friendAway && this.stage.match?.mode === GameMode.online;
  }

  /** "Play online"'s menu: a new game, joining, and the way back. */
  menu(background: MenuBackground): Screen {
    const online = this.play;
    return onlineMenu(this.stage, background, {
      notice: () => online.notice,
      newGame: () => online.newGame(),
      joinGame: () => void online.joinGame(),
      back: () => this.setActiveView(ActiveView.main_menu),
    });
  }

  /** The made room's code, its QR code and its link, while the friend has not joined. */
  waiting(background: MenuBackground): Screen {
    const online = this.play;
    return waitingScreen(this.stage, background, {
      code: online.code,
      joinUrl: online.joinUrl,
      share: () => online.share(),
      cancel: () => online.cancelWaiting(),
    });
  }

  /** A tap on the board: the column is sent, and its chip drops when the server sends the move back. */
  tap(match: Match, details: TapDetails, onSent: () => void): void {
    const rect = match.board.boardRect;
    if (!rect.contains(details.localPosition)) return;
    const column = columnAt(rect, details.localPosition.x);
    if (match.board.cells()[column][gridRows - 1] !== -1) return;
    if (this.play.move(column)) onSent();
  }

  /** A chip is in: the turn passes, whatever the board shows, since only the server's result ends the game. */
  afterDrop(match: Match): void {
    match.passTurn(this.host.clock.now());
    const board = match.board;
    const chip = board.chips[board.chips.length - 1];
    // The words only: whose turn is not said after a move that the server's result will follow.
    const last = gameResultOf(board.cells()) !== null;
    this.host.announce(moveAnnouncement(match, chip, !last));
    this.steps.askForMove(match);
  }

  /** The in-game menu online: "Continue" and "Leave game" only. */
  pauseMenu(nav: GameNav): Screen {
    return inGameMenu(this.stage, nav, { leave: () => this.leave(ActiveView.main_menu) });
  }

  /** The dialog's part over an ended online game. */
  end(match: Match): OnlineEnd {
    const online = this.play;
    return {
      nav: { initializeGame: () => online.rematch(), setActiveView: (view) => this.leave(view) },
      note: () => online.rematchNote(),
      record: () => (this.recordNext ? this.stage.records.recordOnlineGame(outcome(match)) : undefined),
    };
  }

  beginOnlineMatch(room: RoomSnapshot, news = false): void {
    const local = this.play.seatIndex(room.seat);
    const mine = new ServerSide(true);
    const friend = new ServerSide(false);
    const sides: [ServerSide, ServerSide] = local === 0 ? [mine, friend] : [friend, mine];
    const match = new Match(this.stage, GameMode.online, unsearched, sides, local);
    const now = this.host.clock.now();
    for (const column of room.moves) {
      match.board.insertChip(column, match.currentPlayer);
      match.passTurn(now);
    }
    this.heldForFriend = false;
    this.steps.show(match);
    if (room.result !== null) {
      // Unless it is news, the game had ended before this page came back to it: shown, not recorded again.
      this.conclude(match, room.result, news);
      return;
    }
    this.steps.askForMove(match);
    this.setActiveView(ActiveView.playing);
    this.host.announce(`${turnText(match)}.`);
  }

  onlineMoved(seat: Seat, column: number): void {
    const match = this.onlineMatch();
    const side = match?.sides[this.play.seatIndex(seat)];
    if (side instanceof ServerSide) side.arrived(column);
  }

  onlineEnded(result: GameResult): void {
    const match = this.onlineMatch();
    if (match !== undefined) this.conclude(match, result, true);
  }

  onlineLeft(): void {
    this.stage.match?.leave();
  }

  onlineNotice(text: string | undefined): void {
    const match = this.stage.match;
    if (match?.mode !== GameMode.online) return;
    match.notice = text;
    const away = this.play.friendAway;
    if (away !== this.heldForFriend) {
      this.heldForFriend = away;
      this.steps.followGameClock();
    }
    this.host.requestFrame();
  }

  /** The online match in play, if one is. */
  private onlineMatch(): Match | undefined {
    const match = this.stage.match;
    return match?.mode === GameMode.online && match.inPlay ? match : undefined;
  }

  /** The server's result ends `match`; `news` to this page, it is recorded and sounded. */
  private conclude(match: Match, result: GameResult, news: boolean): void {
    match.finish(result.outcome === 'draw' ? -1 : this.play.seatIndex(result.winner));
    this.recordNext = news;
    this.setActiveView(ActiveView.game_ended);
    const draw = result.outcome === 'draw';
    if (news) this.stage.sounds.playGameEndedSound(draw, draw || match.winner === match.local);
  }

  /** Leaves the online room for good, and the view for `view`. */
  private leave(view: ActiveView): void {
    this.play.leave();
    this.stage.match?.leave();
    this.setActiveView(view);
  }
}

/** The end of an online game for this phone's person. */
function outcome(match: Match): 'win' | 'loss' | 'draw' {
  if (match.winner === -1) return 'draw';
  return match.winner === match.local ? 'win' : 'loss';
}
