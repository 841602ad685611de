import type { Side, Turn } from './side';

/**
 * A side of an online duel: its moves are the server's. The friend's come from the other phone; this
 * phone's person taps, the tap is sent, and the chip drops only when the server sends the move back,
 * so both phones hold the same game and neither decides alone. The turn the match gives is kept until
 * the server's move for this seat arrives; a move for a turn already answered, or after the match
 * has ended or been left, changes nothing.
 */
export class ServerSide implements Side {
  private turn: Turn | undefined;

  /** `byHand` for this phone's person, whose taps answer; the friend's side is not. */
  constructor(readonly byHand: boolean) {}

  yourTurn(turn: Turn): void {
    this.turn = turn;
  }

  otherMoved(): void {}

  /** The server accepted this seat's move in `column`: the chip drops on the open turn. */
  arrived(column: number): boolean {
    const turn = this.turn;
    if (turn === undefined) return false;
    this.turn = undefined;
    turn.play(column);
    return true;
  }

  leave(): void {
    this.turn = undefined;
  }
}
