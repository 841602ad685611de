// The positions the hint bench asks about, and the hints' times and kinds: the same in Node and in the
// browser page. Every position of seeded games of random moves from the empty grid, as a player who
// asks for a hint at every move would meet them.

import type { HintKind } from '../src/utils/hint_search';
import { mulberry32 } from '../src/utils/random';
import { Position, cells } from '../src/utils/solver';

/** The moves of every position of `count` seeded random games, each game from the empty grid on. */
export function hintPositions(count: number, seed: number): number[][] {
  const random = mulberry32(seed);
  const positions: number[][] = [];
  for (let game = 0; game < count; game++) {
    const moves: number[] = [];
    let position = Position.start();
    while (!position.ended && position.moveCount < cells) {
      positions.push([...moves]);
      const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => position.canPlay(c));
      const column = open[Math.floor(random() * open.length)];
      moves.push(column);
      position = position.play(column);
    }
  }
  return positions;
}

export interface HintTimes {
  readonly ms: readonly number[];
  readonly kinds: Readonly<Partial<Record<HintKind, number>>>;
}

/** Each hint asked in turn, with its time in ms and the count of each kind of answer. */
export async function hintTimes(
  positions: readonly (readonly number[])[],
  hint: (moves: readonly number[]) => Promise<HintKind | undefined>,
  now: () => number,
): Promise<HintTimes> {
  const ms: number[] = [];
  const kinds: Partial<Record<HintKind, number>> = {};
  for (const moves of positions) {
    const start = now();
    const kind = await hint(moves);
    ms.push(now() - start);
    if (kind !== undefined) kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  return { ms, kinds };
}
