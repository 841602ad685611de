// Games planned ahead with the game's own search: the phone's worker is seeded, so the same generator
// run in Node answers each of the user's moves as the page will, and a line of moves that ends a game
// in a wanted result can be found before the game is played.
import type { BrowserContext } from 'playwright-core';
import { CpuPlayer } from '../../src/utils/cpu_player';
import type { GridCells } from '../../src/utils/grid';
import { mulberry32 } from '../../src/utils/random';
import { drop, emptyBoard, outcome, type Grid } from '../support/boards';

/** A finished game from the user's side (index 0). */
export type Result = 'win' | 'loss' | 'draw';

/**
 * Makes the phone's search reproducible: the worker's script is served with a seeded Math.random in
 * front (mulberry32 from `seed`), so the same moves of the user always meet the same answers.
 */
export async function seedPhone(context: BrowserContext, seed: number): Promise<void> {
  await context.route('**/search.worker-*.js', async (route) => {
    const response = await route.fetch();
    const prelude = `{const mulberry32 = ${mulberry32.toString()};Math.random = mulberry32(${seed});}\n`;
    await route.fulfill({ response, body: prelude + (await response.text()) });
  });
}

/**
 * The same generator in Node, with a state that can be copied: mulberry32 steps its state by one
 * constant per draw, so the state after n draws is the seed plus n of them.
 */
export function seededRandom(seed: number): { next: () => number; state: () => number } {
  const next = mulberry32(seed);
  let draws = 0;
  return {
    next: () => {
      draws++;
      return next();
    },
    state: () => (seed + Math.imul(draws, 0x6d2b79f5)) | 0,
  };
}

/**
 * A strong move for the user (index 0): the game's own search run for the user's side, deeper than
 * any difficulty, without noise.
 */
export function userBestMove(board: GridCells, depth = 8): number {
  const swapped = board.map((column) => column.map((cell) => (cell === -1 ? -1 : 1 - cell)));
  return CpuPlayer.getNextInsertPosition([swapped, [[depth]]], () => 0.5);
}

/**
 * A line of the user's moves that ends a game against the seeded phone in `wanted`, found by trying
 * the user's moves depth first while the phone answers as its worker will: the game's search at
 * `depth` with the worker's generator, continued from `state`. The phone starts when `starter` is 1.
 */
export function planGame(
  state: number,
  depth: number,
  wanted: Result,
  starter = 0,
  budget = 200_000,
): number[] | undefined {
  const goal = wanted === 'draw' ? -1 : wanted === 'win' ? 0 : 1;
  const order =
    wanted === 'draw'
      ? [0, 6, 1, 5, 2, 4, 3]
      : wanted === 'win'
        ? [3, 2, 4, 1, 5, 0, 6]
        : [0, 0, 0, 0, 0, 0, 0].map((_, i) => i);
  let nodes = 0;
  const phone = (board: Grid, from: number): { state: number; ended: number | undefined } => {
    const random = seededRandom(from);
    drop(board, CpuPlayer.getNextInsertPosition([board, [[depth]]], random.next), 1);
    return { state: random.state(), ended: outcome(board) };
  };
  const search = (board: Grid, from: number, line: number[]): number[] | undefined => {
    for (const column of order) {
      if (++nodes > budget) return undefined;
      if (board[column][5] !== -1) continue;
      const next = board.map((cells) => [...cells]);
      drop(next, column, 0);
      let ended = outcome(next);
      let after = from;
      if (ended === undefined) ({ state: after, ended } = phone(next, from));
      if (ended === goal) return [...line, column];
      if (ended !== undefined) continue;
      const found = search(next, after, [...line, column]);
      if (found) return found;
    }
    return undefined;
  };
  const board = emptyBoard();
  let from = state;
  if (starter === 1) from = phone(board, from).state;
  return search(board, from, []);
}

/** The state the seeded worker's generator has reached after the searches of a played line. */
export function stateAfter(state: number, depth: number, line: readonly number[], starter = 0): number {
  const board = emptyBoard();
  let from = state;
  const phone = () => {
    const random = seededRandom(from);
    drop(board, CpuPlayer.getNextInsertPosition([board, [[depth]]], random.next), 1);
    from = random.state();
  };
  if (starter === 1) phone();
  for (const column of line) {
    drop(board, column, 0);
    if (outcome(board) === undefined) phone();
  }
  return from;
}
