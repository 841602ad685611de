import { Board } from './components/board';
import type { GameChip } from './components/game_chip';
import { GameClock } from './components/game_clock';
import { otherPlayer, type Difficulty, type GameView, type PlayerIndex } from './components/game_view';
import { Player } from './components/player';
import type { GameNav } from './components/game_view';
import type { Screen } from './components/screen';
import { GameMode } from './enums/game_mode';
import type { Side } from './side';
import { gridColumns, gridRows } from './utils/grid';

/** A hint shown in play: its column, lit, and the sentence drawn above the panels. */
export interface MatchHint {
  readonly column: number;
  readonly sentence: string;
}

/**
 * What a drop did: the turn passed, the game ended, or the board shows its end and the match waits
 * to be told it (`Match.end`), as online, where the server ends a game.
 */
export type DropResult = 'next' | 'won' | 'draw' | 'awaited';

/** What the dialog over an ended match does: where its buttons lead, the line under them, the record. */
export interface MatchEnding {
  readonly nav: GameNav;
  readonly note?: () => string | undefined;
  /** Records the game: the record's write, or undefined when the game is not recorded. */
  record(): Promise<void> | undefined;
}

/**
 * The half of the game that made a match and plays what differs between kinds of match beyond their
 * sides: the game on this phone (against the phone, a duel), or online play.
 */
export interface MatchHalf {
  /** Whether a line of four or a full grid ends the match here; where not, its end is told (`end`). */
  readonly endsOnBoard: boolean;
  /**
   * Whether the clock counts only while the game shows on a page in view; where not, the half sets
   * it to a time told from elsewhere, and it runs behind the menus and a hidden page.
   */
  readonly clockFollowsView: boolean;
  /** The line between the bar and the panels while no hint shows there, if any. */
  bandLine(match: Match): string | undefined;
  /** A tap or a key on the board while the side to move is not played by hand here. */
  outOfTurn(match: Match): void;
  /** The in-game menu over the match. */
  pauseMenu(match: Match): Screen;
  /** The dialog's part once the match has ended. */
  ending(match: Match): MatchEnding;
  /** Draws what the half shows over the playing screen (online, a friend's reaction). */
  renderOver?(ctx: CanvasRenderingContext2D, match: Match): void;
}

/**
 * The panel's name of a side: "You" and "Phone" against the phone, "Player 1" and "Player 2" in a
 * duel, "You" and "Friend" online, where `local` is the index this phone's person plays.
 */
export function playerName(mode: GameMode, index: PlayerIndex, local: PlayerIndex = 0): string {
  if (mode === GameMode.duel) return index === 0 ? 'Player 1' : 'Player 2';
  if (mode === GameMode.online) return index === local ? 'You' : 'Friend';
  return index === 0 ? 'You' : 'Phone';
}

/** The winner's name in the result: the colour in a duel. */
export function playerWinName(mode: GameMode, index: PlayerIndex, local: PlayerIndex = 0): string {
  if (mode === GameMode.duel) return index === 0 ? 'Yellow' : 'Red';
  if (mode === GameMode.online) return index === local ? 'You' : 'Your friend';
  return index === 0 ? 'You' : 'Phone';
}

/**
 * One game, made whole when it starts: its board, its two panels, its clock, its two sides, whose
 * turn it is and who won. It stays after it has ended or been left, so that its board still shows
 * (and its chips still fall) under the dialog and the menus; its sides are told to leave then, so
 * a move that comes late changes nothing.
 */
export class Match {
  readonly board: Board;
  readonly player1: Player;
  readonly player2: Player;
  readonly gameClock: GameClock;
  currentPlayer: PlayerIndex = 0;
  /** -1 while no line exists, else the side that made it. */
  winner: -1 | PlayerIndex = -1;
  /** When the last chip was dropped, or the game began. */
  lastTurnTime: number;
  /** The column a hint named for the person to move, and what it said; gone with the next drop. */
  hint: MatchHint | undefined;
  /** Whether the game was ended by a side that gave up: online, the friend left. */
  forfeit = false;
  private live = true;
  /** The board shows the end, which the match waits to be told. */
  private awaiting = false;

  constructor(
    game: GameView,
    readonly mode: GameMode,
    readonly difficulty: Difficulty,
    readonly sides: readonly [Side, Side],
    readonly half: MatchHalf,
    /** The index this phone's person plays, when only one side is: online. */
    readonly local: PlayerIndex = 0,
  ) {
    this.lastTurnTime = game.host.clock.now();
    this.board = new Board(game);
    this.player1 = new Player(game, playerName(mode, 0, local), 0);
    this.player2 = new Player(game, playerName(mode, 1, local), 1);
    this.gameClock = new GameClock(game);
  }

  /** The columns played from the start, in order. */
  get moves(): number[] {
    return this.board.chips.map((chip) => chip.gridX);
  }

  /** Whether the game is still played: not ended, not left, and its end not shown on the board. */
  get inPlay(): boolean {
    return this.live && !this.awaiting;
  }

  /** Whether the board shows the end of the game, which the match waits to be told. */
  get awaitingEnd(): boolean {
    return this.live && this.awaiting;
  }

  /** The side to move. */
  get sideToMove(): Side {
    return this.sides[this.currentPlayer];
  }

  playerName(index: PlayerIndex): string {
    return playerName(this.mode, index, this.local);
  }

  playerWinName(index: PlayerIndex): string {
    return playerWinName(this.mode, index, this.local);
  }

  /**
   * The end of a move whose chip is in: the time stamped, the other side told of the move, the line
   * looked for (and marked), and the turn passed while the game goes on. A board that shows the end
   * ends the game, unless the match's end is told from elsewhere: it then waits for it.
   */
  afterDrop(now: number): DropResult {
    this.lastTurnTime = now;
    this.hint = undefined;
    const chip = this.board.chips[this.board.chips.length - 1];
    this.sides[otherPlayer(chip.owner)].otherMoved(chip.gridX);
    const winner = this.board.detectWin();
    if (winner === -1 && this.board.chips.length < gridRows * gridColumns) {
      this.currentPlayer = otherPlayer(this.currentPlayer);
      return 'next';
    }
    if (!this.half.endsOnBoard) {
      this.awaiting = true;
      return 'awaited';
    }
    this.end(winner);
    return winner === -1 ? 'draw' : 'won';
  }

  /**
   * A game shown from its moves, each dropped in turn from the side to move: no side is told of
   * them, and the end is not looked for.
   */
  replay(columns: readonly number[], now: number): void {
    for (const column of columns) {
      this.board.insertChip(column, this.currentPlayer);
      this.currentPlayer = otherPlayer(this.currentPlayer);
    }
    this.lastTurnTime = now;
  }

  /** The game ends with `winner` (-1 a draw): its line marked, its sides stopped. */
  end(winner: -1 | PlayerIndex, forfeit = false): void {
    this.board.detectWin();
    this.winner = winner;
    this.forfeit = forfeit;
    this.leave();
  }

  /** Takes back the last chip, landed or falling, and gives its side the turn again. */
  undo(now: number): GameChip | undefined {
    const chip = this.board.removeLastChip();
    if (chip === undefined) return undefined;
    this.currentPlayer = chip.owner;
    this.lastTurnTime = now;
    this.hint = undefined;
    // The end the chip made on the board, waited for, is gone with it.
    this.awaiting = false;
    for (const other of this.board.chips) other.isWinningChip = undefined;
    return chip;
  }

  /** The game is over or left: its sides stop, and nothing they answer later counts. */
  leave(): void {
    if (!this.live) return;
    this.live = false;
    for (const side of this.sides) side.leave();
  }
}
