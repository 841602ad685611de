// The depth-limited search, for when no exact answer comes in time: negamax with alpha-beta cut-offs
// to a depth, deeper and deeper until its positions are spent, the last depth it finished deciding.
// A leaf scores the cells where the side to move would complete four less the other side's; a win it
// sees scores above every such value, a sooner win higher, so it takes a win at once and never plays
// into a loss it can see while another move avoids it. It names a column, never a result.

import * as bits from './bitboard';
import type { Position } from './bitboard';

// Held in this module's own bindings, as the exact solver holds them: read at every node.
const { boardHi, boardLo, bottomHi, bottomLo, cells, centreOrder, popcount, winningHi, winningLo } = bits;

// A win the search sees scores above every heuristic value, a sooner win higher.
const seenWin = 10_000;

/** What the depth-limited search may name and how deep it goes. */
export interface LookAheadOptions {
  /** The columns it chooses among (those of them that can be played); every playable one by default. */
  readonly columns?: readonly number[];
  /** The deepest search it tries; by default as deep as its positions allow. */
  readonly maxDepth?: number;
}

/** Thrown through the search when its positions are spent. */
class OutOfNodes extends Error {}

export class LookAhead {
  /** Positions searched by the last call. */
  nodes = 0;
  private nodeLimit = Infinity;

  /**
   * The column the search likes best among the options' columns of `position`, which must not have
   * ended and must have one of them playable: deeper and deeper searches until `maxNodes` positions
   * are spent.
   */
  choose(position: Position, maxNodes = 200_000, options: LookAheadOptions = {}): number {
    const allowed = options.columns ?? centreOrder;
    const playable = centreOrder.filter((c) => allowed.includes(c) && position.canPlay(c));
    const winning = playable.find((c) => position.isWinningMove(c));
    if (winning !== undefined) return winning;
    let best = playable[0];
    this.nodes = 0;
    this.nodeLimit = maxNodes;
    const deepest = Math.min(options.maxDepth ?? cells, cells - position.moveCount);
    try {
      for (let depth = 1; depth <= deepest; depth++) best = this.root(position, playable, depth);
    } catch (error) {
      if (!(error instanceof OutOfNodes)) throw error;
    }
    return best;
  }

  private root(position: Position, playable: readonly number[], depth: number): number {
    let best = playable[0];
    let alpha = -Infinity;
    for (const c of playable) {
      const child = position.play(c);
      const value = 0 - this.search(child, depth - 1, -Infinity, 0 - alpha);
      if (value > alpha) {
        alpha = value;
        best = c;
      }
    }
    return best;
  }

  // Negamax to `depth` over the heuristic: the side to move's cells of four minus the other side's.
  private search(position: Position, depth: number, alpha: number, beta: number): number {
    if (++this.nodes >= this.nodeLimit) throw new OutOfNodes();
    const { currentLo: cl, currentHi: ch, maskLo: ml, maskHi: mh, moveCount } = position;
    const emptyLo = boardLo & ~ml;
    const emptyHi = boardHi & ~mh;
    const possLo = (ml + bottomLo) & boardLo;
    const possHi = (mh + bottomHi) & boardHi;
    if ((winningLo(cl, ch, emptyLo) & possLo) | (winningHi(cl, ch, emptyHi) & possHi))
      return seenWin - moveCount;
    if (moveCount >= cells - 1) return 0;
    if (depth === 0) {
      const mine = popcount(winningLo(cl, ch, emptyLo)) + popcount(winningHi(cl, ch, emptyHi));
      const theirs =
        popcount(winningLo(cl ^ ml, ch ^ mh, emptyLo)) + popcount(winningHi(cl ^ ml, ch ^ mh, emptyHi));
      return mine - theirs;
    }
    let best = -Infinity;
    for (const c of centreOrder) {
      if (!position.canPlay(c)) continue;
      const value = 0 - this.search(position.play(c), depth - 1, 0 - beta, 0 - Math.max(alpha, best));
      if (value > best) {
        best = value;
        if (best >= beta) break;
      }
    }
    return best;
  }
}
