import type { PlayerIndex } from './components/game_view';

/**
 * A side of a game: where its moves come from. The match asks the side to move for its column and
 * tells each side of the other's moves. A side answers when it likes, through the turn it was
 * given: at once, after a search, after a message from far away, or never (it failed or left). An
 * answer that comes after the match has ended or been left changes nothing: the match has told its
 * sides to `leave` by then, and the turn itself refuses a late answer.
 */
export interface Side {
  /** Whether this side's moves are the taps and keys of a person on this phone. */
  readonly byHand: boolean;
  /** It is this side's turn: answer with `turn.play(column)`, now, later or never. */
  yourTurn(turn: Turn): void;
  /** The other side dropped a chip in `column` (0 to 6): any move of the game, its last one too. */
  otherMoved(column: number): void;
  /** The match has ended or been left: whatever the side still has under way changes nothing. */
  leave(): void;
}

/** One turn of a side: which side is to move, the grid it moves on and the way to answer. */
export interface Turn {
  /** The index of the side to move: 0 plays yellow, 1 red. */
  readonly player: PlayerIndex;
  /** The grid by column and row from the bottom: -1 empty, else the owner's index. */
  readonly cells: number[][];
  /** The columns played from the start, in order. */
  readonly moves: readonly number[];
  /** Drops the side's chip; refused once the turn is over (answered, the game ended or left). */
  play(column: number): void;
}

/** A person on this phone: the controller plays its taps and keys, so its turn asks nothing. */
export class PersonSide implements Side {
  readonly byHand = true;

  yourTurn(): void {}

  otherMoved(): void {}

  leave(): void {}
}
