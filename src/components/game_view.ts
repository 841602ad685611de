import type { ActiveView } from '../enums/game_state';
import type { GameMode } from '../enums/game_mode';
import type { Size } from '../host/geometry';
import type { Host } from '../host/host';

/** A side's index: 0 plays yellow, 1 red. */
export type PlayerIndex = 0 | 1;

/** The other side's index. */
export function otherPlayer(index: PlayerIndex): PlayerIndex {
  return index === 0 ? 1 : 0;
}

/**
 * What the screen elements read of the game: the view they are laid out for, the host, and the few
 * facts of the game in force that change what they draw. The controller is one; a test may give
 * its own. Nothing here names a screen element, so the elements and the controller import it
 * without importing each other.
 */
export interface GameView {
  readonly host: Host;
  readonly screenSize: Size;
  /** The layout unit: the view's width / 7.5. */
  readonly tileSize: number;
  /** The top safe-area inset. */
  readonly topPadding: number;
  /**
   * Raised by every layout (a size, a pixel ratio or scale, the top inset, a font): a layer painted
   * before it is stale.
   */
  readonly layoutVersion: number;
  readonly activeView: ActiveView | undefined;
  /** The side to move in the game in force. */
  readonly currentPlayer: PlayerIndex;
  readonly gameSoundEnabled: boolean;
  /** The column lit before the drop, when the user may drop there. */
  readonly litColumn: number | undefined;
  /** A chip is about to land: its click, and the buzz with it. */
  playChipSound(): void;
}

/** Perfect play, the level above the search depths. */
export const masterLevel = 'master';

/** A difficulty of a game against the phone: a search depth, or perfect play. */
export type Difficulty = number | typeof masterLevel;

/** What a new game is: its mode and, against the phone, its difficulty; unnamed, as the last. */
export interface GameOptions {
  readonly newGameMode?: GameMode;
  readonly difficulty?: Difficulty;
}

/** Where the screens lead: another view, or a new game. */
export interface GameNav {
  setActiveView(view: ActiveView): void;
  initializeGame(options?: GameOptions): void;
}
