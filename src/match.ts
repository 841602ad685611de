import { Board } from './components/board';
import type { GameChip } from './components/game_chip';
import { GameClock } from './components/game_clock';
import { otherPlayer, type Difficulty, type GameView, type PlayerIndex } from './components/game_view';
import { Player } from './components/player';
import { GameMode } from './enums/game_mode';
import type { Side } from './side';
import { gridColumns, gridRows } from './utils/grid';

/** A hint shown in play: its column, lit, and the sentence drawn above the panels. */
export interface MatchHint {
  readonly column: number;
  readonly sentence: string;
}

/** What a drop did: refused (a full column), the turn passed, or the game ended. */
export type DropResult = 'refused' | 'next' | 'won' | 'draw';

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
  /** A line of news drawn where the hint goes, while there is no hint: the friend away, online. */
  notice: string | undefined;
  private live = true;

  constructor(
    game: GameView,
    readonly mode: GameMode,
    readonly difficulty: Difficulty,
    readonly sides: readonly [Side, Side],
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

  /** Whether the game is still played: not ended, not left. */
  get inPlay(): boolean {
    return this.live;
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
   * Drops the chip of the side to move into `column`, stamps the move's time and looks for the end:
   * a line of four or a full grid ends the game, otherwise the turn passes and the other side hears
   * of the move.
   */
  drop(column: number, now: number): DropResult {
    if (!this.board.insertChip(column, this.currentPlayer)) return 'refused';
    return this.afterDrop(now);
  }

  /** The end of a move whose chip is in: the time stamped, the line looked for, the turn passed. */
  afterDrop(now: number): DropResult {
    this.lastTurnTime = now;
    this.hint = undefined;
    this.winner = this.board.detectWin();
    if (this.winner !== -1 || this.board.chips.length === gridRows * gridColumns) {
      this.leave();
      return this.winner === -1 ? 'draw' : 'won';
    }
    const column = this.board.chips[this.board.chips.length - 1].gridX;
    this.currentPlayer = otherPlayer(this.currentPlayer);
    this.sideToMove.otherMoved(column);
    return 'next';
  }

  /**
   * The end of an online move whose chip is in: the turn passes, and the end is not looked for,
   * since only the server's result ends an online game.
   */
  passTurn(now: number): void {
    this.lastTurnTime = now;
    this.hint = undefined;
    const column = this.board.chips[this.board.chips.length - 1].gridX;
    this.currentPlayer = otherPlayer(this.currentPlayer);
    this.sideToMove.otherMoved(column);
  }

  /** The server's result of an online game: its line marked, its winner named, its sides stopped. */
  finish(winner: -1 | PlayerIndex): void {
    this.board.detectWin();
    this.winner = winner;
    this.leave();
  }

  /** Takes back the last chip, landed or falling, and gives its side the turn again. */
  undo(now: number): GameChip | undefined {
    const chip = this.board.removeLastChip();
    if (chip === undefined) return undefined;
    this.currentPlayer = chip.owner;
    this.lastTurnTime = now;
    this.hint = undefined;
    return chip;
  }

  /** The game is over or left: its sides stop, and nothing they answer later counts. */
  leave(): void {
    if (!this.live) return;
    this.live = false;
    for (const side of this.sides) side.leave();
  }
}
