import type { Side, Turn } from './side';

/**
 * A side of an online duel, either seat. This phone's person plays by hand: its chip drops at once,
 * as in a duel, and the friend's side hears of the move and passes it on to the server. The friend's
 * moves come from the server, and answer the friend's open turn; so may this phone's own moves,
 * when the server tells of one the board does not show yet (after a reload, or a move taken back
 * that had reached it after all). A move for a turn already answered, or after the match has ended
 * or been left, changes nothing.
 */
export class ServerSide implements Side {
  private turn: Turn | undefined;

  constructor(
    /** For this phone's person: whether its taps may move now. The friend's side is never by hand. */
    private readonly hand: (() => boolean) | undefined,
    /** For the friend's side: hears each move of this phone's person. */
    private readonly heard: (column: number) => void = () => undefined,
  ) {}

  get byHand(): boolean {
    return this.hand?.() ?? false;
  }

  yourTurn(turn: Turn): void {
    this.turn = turn;
  }

  otherMoved(column: number): void {
    this.heard(column);
  }

  /** The server tells this seat's move in `column`: the chip drops on the open turn. */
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
