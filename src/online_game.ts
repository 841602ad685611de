import { otherPlayer, type GameNav, type GameView } from './components/game_view';
import { inGameMenu } from './components/in_game_menu';
import type { MenuBackground } from './components/menu_background';
import { MenuScreen } from './components/menu_screen';
import { onlineMenu } from './components/online_menu';
import { ReactionBubbles } from './components/reaction_bubble';
import type { Screen } from './components/screen';
import { turnText } from './components/screen_reader_text';
import { titleStyle } from './components/text_styles';
import { waitingScreen } from './components/waiting_screen';
import { GameMode } from './enums/game_mode';
import { ActiveView } from './enums/game_state';
import type { Host, LifecycleState, OnlinePlatform } from './host/host';
import { ServerSide } from './friend_side';
import { Match, type MatchEnding, type MatchHalf } from './match';
import { OnlinePlay, type OnlineTable } from './online_play';
import { reactionTexts } from './online_texts';
import type { Records } from './records';
import type { Sounds } from './sounds';
import {
  reactions,
  type GameResult,
  type Reaction,
  type RoomSnapshot,
  type Seat,
} from './utils/online_protocol';

/** No side of an online game searches: the match's difficulty is a placeholder. */
const unsearched = 3;
/** How much narrower than a panel's name box the friend's name may be: room for the panel's chip. */
const nameMargin = 24;
/** The buzz that says it is this phone's turn, felt as the page shows again. */
const turnBuzzMs = 200;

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
}

/** "Leave this game?" over a game that would count as lost. */
const leaveQuestion = 'Leave this game?\nIt counts as a loss.';

/**
 * The game's half of online play: the match built from the room the server holds, this phone's
 * moves shown at once and the friend's on the server's word, the end on the server's result, the
 * online screens and menus, the friend's reactions, and the cue of a turn come on a hidden page.
 * `play` is the half that speaks to the server.
 */
export class OnlineGame implements OnlineTable, MatchHalf {
  readonly play: OnlinePlay;
  readonly endsOnBoard = false;
  readonly clockFollowsView = false;
  /** Whether the online game that ends next is recorded: not one that had ended before a reload. */
  private recordNext = true;
  private readonly bubbles: ReactionBubbles;
  private pageHidden = false;
  /** The turn came while the page was hidden: the title and the badge say so, and a buzz is due. */
  private cued = false;

  constructor(
    private readonly platform: OnlinePlatform,
    private readonly stage: OnlineStage,
    private readonly steps: OnlineSteps,
  ) {
    this.play = new OnlinePlay(platform, this);
    this.bubbles = new ReactionBubbles(stage);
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

  /** "Play online"'s menu: a new game, joining, this phone's name and the way back. */
  menu(background: MenuBackground): Screen {
    const online = this.play;
    return onlineMenu(this.stage, background, {
      notice: () => online.menuLine(),
      busy: () => online.busy,
      newGame: () => online.newGame(),
      joinGame: () => void online.joinGame(),
      name: () => void online.changeName(),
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

  /** The line over the board: news of the link or the friend, a move taken back, or whose turn it is. */
  bandLine(match: Match): string | undefined {
    return this.play.newsLine() ?? (match.inPlay ? turnText(match) : undefined);
  }

  /** A tap or a key on the friend's turn: the friend's panel pulses once, and it is said. */
  outOfTurn(match: Match): void {
    if (match.sideToMove.byHand || match.currentPlayer === match.local) return;
    this.bubbles.nudge(match.currentPlayer);
    this.host.announce(`${turnText(match)}.`);
  }

  renderOver(ctx: CanvasRenderingContext2D, match: Match): void {
    this.bubbles.render(ctx, match);
  }

  /** The in-game menu online: "Continue", "React" and "Leave game". */
  pauseMenu(match: Match): Screen {
    return inGameMenu(this.stage, this.stayNav(), {
      react: () => this.setActiveView(ActiveView.online_react),
      leave: () => this.askToLeave(match),
    });
  }

  /** The four reactions, keys 1 to 4, and the way back to the game. */
  reactMenu(): Screen {
    const rows = reactions.map((reaction) => ({
      label: reactionTexts[reaction],
      action: () => this.react(reaction),
    }));
    const back = { label: 'Back', icon: 'arrow_back' as const, action: () => this.backToPlay() };
    return new MenuScreen(this.stage, {
      describe: ['React', 'The game goes on'],
      firstRow: 2,
      rows: [...rows, back],
      escape: 'Back',
    });
  }

  /** "Leave this game? It counts as a loss.", with "Leave" and "Stay". */
  leaveMenu(): Screen {
    return new MenuScreen(this.stage, {
      describe: [leaveQuestion.replace('\n', ' ')],
      title: { text: leaveQuestion, style: titleStyle(28, 1.1), centreY: (t, h) => h / 2 - 2 * t },
      firstRow: 0,
      rows: [
        { label: 'Leave', action: () => this.leave(ActiveView.main_menu, true) },
        { label: 'Stay', action: () => this.backToPlay() },
      ],
      escape: 'Stay',
    });
  }

  /** The dialog's part over an ended online game. */
  ending(match: Match): MatchEnding {
    const online = this.play;
    return {
      nav: {
        initializeGame: () => (online.room === undefined ? online.newGame() : online.rematch()),
        setActiveView: (view) => this.leave(view),
      },
      note: () => online.dialogNote(),
      record: () => (this.recordNext ? this.stage.records.recordOnlineGame(outcome(match)) : undefined),
    };
  }

  beginOnlineMatch(room: RoomSnapshot, news = false): void {
    const local = this.play.seatIndex(room.seat);
    const mine = new ServerSide(() => !this.play.awaitingRoom);
    // The friend's side hears this phone's moves, which go to the server.
    const friend = new ServerSide(undefined, (column) =>
      this.play.ownMove(column, match.board.chips.length - 1),
    );
    const sides: [ServerSide, ServerSide] = local === 0 ? [mine, friend] : [friend, mine];
    const match = new Match(this.stage, GameMode.online, unsearched, sides, this, local);
    this.nameFriend(match, this.play.friendName);
    match.replay(room.moves, this.host.clock.now());
    this.steps.show(match);
    this.clockTold(room);
    if (room.result !== null) {
      // Unless it is news, the game had ended before this page came back to it: shown, not recorded again.
      this.conclude(match, room.result, news);
      return;
    }
    this.steps.askForMove(match);
    this.setActiveView(ActiveView.playing);
    this.host.announce(`${turnText(match)}.`);
    this.turnCame(match);
  }

  onlineMoved(seat: Seat, column: number, index: number): void {
    const match = this.onlineMatch();
    // A move the board shows already is this phone's own, shown as it was made.
    if (match === undefined || match.board.chips.length > index) return;
    const side = match.sides[this.play.seatIndex(seat)];
    if (side instanceof ServerSide) side.arrived(column);
    this.turnCame(match);
  }

  onlineEnded(result: GameResult): void {
    const match = this.onlineMatch(true);
    if (match !== undefined) this.conclude(match, result, true);
  }

  onlineLeft(forfeited: boolean): void {
    if (forfeited) void this.stage.records.recordOnlineGame('loss');
    this.stage.match?.leave();
  }

  takeBack(): void {
    const match = this.onlineMatch(true);
    if (match === undefined || match.undo(this.host.clock.now()) === undefined) return;
    this.steps.askForMove(match);
    this.host.requestFrame();
  }

  clockTold(room: RoomSnapshot): void {
    const clock = this.stage.match?.gameClock;
    if (clock === undefined) return;
    clock.pauseTimer();
    clock.elapsedBeforeStart = room.clock.elapsedMs;
    if (room.clock.running) clock.startTimer();
  }

  friendChanged(away: boolean): void {
    const clock = this.onlineMatch()?.gameClock;
    if (away) clock?.pauseTimer();
    else clock?.startTimer();
    this.host.requestFrame();
  }

  friendNamed(name: string): void {
    const match = this.stage.match;
    if (match?.mode !== GameMode.online) return;
    this.nameFriend(match, name);
    this.host.requestFrame();
  }

  reacted(reaction: Reaction, byFriend: boolean): void {
    const match = this.stage.match;
    if (match?.mode !== GameMode.online) return;
    this.bubbles.show(byFriend ? otherPlayer(match.local) : match.local, reactionTexts[reaction]);
    if (byFriend) this.host.announce(`Friend: ${reactionTexts[reaction]}`);
  }

  /** The page is hidden or shown again: shown, the cue of a turn is taken back and its buzz felt. */
  pageShown(state: LifecycleState): void {
    if (state !== 'paused' && state !== 'resumed') return;
    this.pageHidden = state === 'paused';
    if (this.pageHidden) return;
    this.play.wake();
    if (!this.cued) return;
    this.cued = false;
    this.platform.cueTurn(false);
    if (this.stage.sounds.gameSoundEnabled) this.host.vibrate(turnBuzzMs);
  }

  /**
   * The friend's panel shows `name`, cut with an ellipsis where it would not fit beside the panel's
   * chip: a name of 16 wide letters is wider than the panel.
   */
  private nameFriend(match: Match, name: string): void {
    const panel = otherPlayer(match.local) === 0 ? match.player1 : match.player2;
    const room = panel.panelWidth - nameMargin;
    const points = [...name];
    let shown = name;
    while (points.length > 1 && this.host.text.layout(shown, panel.nameStyle).width > room) {
      points.pop();
      shown = `${points.join('').trimEnd()}…`;
    }
    panel.rename(shown);
  }

  /** The turn has come to this phone's person: on a hidden page the title and the badge say so. */
  private turnCame(match: Match): void {
    if (!this.pageHidden || this.cued || !match.inPlay || match.currentPlayer !== match.local) return;
    this.cued = true;
    this.platform.cueTurn(true);
  }

  /** The online match in play (or, with `ending`, showing its end on the board), if one is. */
  private onlineMatch(ending = false): Match | undefined {
    const match = this.stage.match;
    if (match?.mode !== GameMode.online) return undefined;
    return match.inPlay || (ending && match.awaitingEnd) ? match : undefined;
  }

  /** The server's result ends `match`; `news` to this page, it is recorded and sounded. */
  private conclude(match: Match, result: GameResult, news: boolean): void {
    const draw = result.outcome === 'draw';
    match.end(draw ? -1 : this.play.seatIndex(result.winner), result.outcome === 'forfeit');
    this.recordNext = news;
    this.setActiveView(ActiveView.game_ended);
    if (news) this.stage.sounds.playGameEndedSound(draw, draw || match.winner === match.local);
  }

  private react(reaction: Reaction): void {
    if (this.play.react(reaction)) this.reacted(reaction, false);
    this.backToPlay();
  }

  /** "Leave game": a game under way asks first, as leaving it counts as a loss. */
  private askToLeave(match: Match): void {
    const underWay = this.play.room?.result === null && match.board.chips.length > 0;
    if (underWay) this.setActiveView(ActiveView.online_leave);
    else this.leave(ActiveView.main_menu);
  }

  private backToPlay(): void {
    this.setActiveView(ActiveView.playing);
  }

  /** The menus over the game lead back to it; none starts a new one. */
  private stayNav(): GameNav {
    return { setActiveView: (view) => this.setActiveView(view), initializeGame: () => undefined };
  }

  /** Leaves the online room for good, and the view for `view`; `forfeit`, the game counts as lost. */
  private leave(view: ActiveView, forfeit = false): void {
    if (forfeit) void this.stage.records.recordOnlineGame('loss');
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
