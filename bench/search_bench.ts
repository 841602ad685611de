// The phone's search against the literal reference search, in the same process, on the same positions
// with the same noise: how long each takes at the two deepest settings, position by position, and
// whether the two choose the same column after the same number of draws from the noise source.

import { CpuPlayer } from '../src/utils/cpu_player';
import { mulberry32 } from '../src/utils/random';
import { maxV, minV } from '../src/utils/fast_search';
import { randomPosition, type Grid } from '../tests/support/boards';

const depths: readonly number[] = [7, 8];
// Random games of 0 to maxPlies - 1 chips, as in the equivalence tests.
const randomCount = 100;
const randomSeed = 20261220;
const maxPlies = 36;
// The bench's own set: one position per length of game from the empty grid to 31 chips.
const ownCount = 32;
const ownSeed = 20240601;
const targetRatio = 50;
// Searches shorter than this are timed over repeats.
const minSampleMs = 2;

interface PositionSet {
  readonly name: string;
  readonly positions: readonly Grid[];
}

interface Run {
  readonly ms: number;
  readonly move: number;
  readonly draws: number;
}

interface Pair {
  readonly literal: Run;
  readonly game: Run;
}

function randomPositions(): Grid[] {
  const random = mulberry32(randomSeed);
  return Array.from({ length: randomCount }, () => randomPosition(random, Math.floor(random() * maxPlies)));
}

function ownPositions(): Grid[] {
  const random = mulberry32(ownSeed);
  return Array.from({ length: ownCount }, (_, plies) => randomPosition(random, plies));
}

/**
 * Times one search with a fresh noise source seeded by `seed`, counting the draws it takes. A search
 * shorter than `minSampleMs` is repeated, each time with the same fresh source, and its fastest run
 * counts, so that neither the timer's grain nor a pause of the process decides a short search's ratio.
 */
function timed(seed: number, search: (random: () => number) => number): Run {
  let draws = 0;
  let move = 0;
  let fastest = Infinity;
  const start = performance.now();
  do {
    const source = mulberry32(seed);
    draws = 0;
    const random = () => {
      draws++;
      return source();
    };
    const runStart = performance.now();
    move = search(random);
    fastest = Math.min(fastest, performance.now() - runStart);
  } while (performance.now() - start < minSampleMs);
  return { ms: fastest, move, draws };
}

function searchBoth(board: Grid, depth: number, seed: number): Pair {
  const literal = timed(seed, (random) => CpuPlayer.miniMax(board, true, depth, minV, maxV, random).move);
  const game = timed(seed, (random) => CpuPlayer.getNextInsertPosition([board, [[depth]]], random));
  return { literal, game };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function chips(board: Grid): number {
  return board.flat().filter((cell) => cell !== -1).length;
}

function warmUp(positions: readonly Grid[]): void {
  // Neither search is timed while it is still being compiled; the game search is short enough to be
  // warmed at the full depths, the literal one at a shallower depth.
  for (const [i, board] of positions.slice(0, 12).entries()) {
    timed(i, (random) => CpuPlayer.miniMax(board, true, 6, minV, maxV, random).move);
    for (const depth of depths)
      timed(i, (random) => CpuPlayer.getNextInsertPosition([board, [[depth]]], random));
  }
}

const columns: readonly (readonly [title: string, width: number])[] = [
  ['positions', 24],
  ['depth', 5],
  ['agree', 9],
  ['literal ms', 11],
  ['game ms', 9],
  ['total', 7],
  ['median', 7],
  ['worst', 7],
  ['slowest literal', 16],
  ['slowest game', 13],
];

function row(cells: readonly string[]): string {
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(columns[i][1]) : cell.padStart(columns[i][1])))
    .join(' ');
}

function summaryRow(
  set: PositionSet,
  depth: number,
  pairs: readonly Pair[],
): { line: string; worst: string } {
  const agreed = pairs.filter((p) => p.game.move === p.literal.move && p.game.draws === p.literal.draws);
  const literalMs = pairs.reduce((sum, p) => sum + p.literal.ms, 0);
  const gameMs = pairs.reduce((sum, p) => sum + p.game.ms, 0);
  const ratios = pairs.map((p) => p.literal.ms / p.game.ms);
  const worst = ratios.indexOf(Math.min(...ratios));
  const slowestLiteral = Math.max(...pairs.map((p) => p.literal.ms));
  const slowestGame = Math.max(...pairs.map((p) => p.game.ms));
  const x = (v: number) => `${v.toFixed(1)}x`;
  const line = row([
    set.name,
    String(depth),
    `${agreed.length}/${pairs.length}`,
    literalMs.toFixed(0),
    gameMs.toFixed(1),
    x(literalMs / gameMs),
    x(median(ratios)),
    x(ratios[worst]),
    `${slowestLiteral.toFixed(1)} ms`,
    `${slowestGame.toFixed(2)} ms`,
  ]);
  const { literal, game } = pairs[worst];
  const worstLine =
    `  worst of ${set.name} at depth ${depth}: position ${worst} (${chips(set.positions[worst])} chips), ` +
    `literal ${literal.ms.toFixed(3)} ms, game ${game.ms.toFixed(3)} ms, ${literal.draws} draws`;
  return { line, worst: worstLine };
}

export async function run(): Promise<void> {
  const sets: readonly PositionSet[] = [
    { name: `${randomCount} random, 0-${maxPlies - 1} plies`, positions: randomPositions() },
    { name: `own ${ownCount}, 0-${ownCount - 1} chips`, positions: ownPositions() },
  ];
  warmUp(sets[0].positions);
  const lines: string[] = [];
  const worstLines: string[] = [];
  const differing: string[] = [];
  let literalTotal = 0;
  let gameTotal = 0;
  for (const set of sets) {
    for (const depth of depths) {
      const pairs = set.positions.map((board, i) => searchBoth(board, depth, i * 100 + depth));
      pairs.forEach((p, i) => {
        if (p.game.move !== p.literal.move || p.game.draws !== p.literal.draws)
          differing.push(
            `  ${set.name}, depth ${depth}, position ${i} (${chips(set.positions[i])} chips): ` +
              `literal column ${p.literal.move} after ${p.literal.draws} draws, ` +
              `game column ${p.game.move} after ${p.game.draws} draws`,
          );
      });
      literalTotal += pairs.reduce((sum, p) => sum + p.literal.ms, 0);
      gameTotal += pairs.reduce((sum, p) => sum + p.game.ms, 0);
      const summary = summaryRow(set, depth, pairs);
      lines.push(summary.line);
      worstLines.push(summary.worst);
    }
  }
  console.log('');
  console.log(
    'Position search: the game search against the literal reference search ' +
      '(same positions, same noise, searched one after the other)',
  );
  console.log(
    '  agree: same column after the same number of draws; total, median, worst: literal time / game time ' +
      '(of the totals, and per position)',
  );
  console.log(row(columns.map(([title]) => title)));
  for (const line of lines) console.log(line);
  for (const line of worstLines) console.log(line);
  console.log(
    `all searches: literal ${literalTotal.toFixed(0)} ms, game ${gameTotal.toFixed(1)} ms, ` +
      `${(literalTotal / gameTotal).toFixed(1)}x; target ${targetRatio}x with every column and draw count the same`,
  );
  if (differing.length === 0) {
    console.log('every column and every draw count agree');
  } else {
    console.log(`${differing.length} searches DIFFER:`);
    for (const line of differing) console.log(line);
    process.exitCode = 1;
  }
}
