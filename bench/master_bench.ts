// Master's move times, the solver's speed and the book's size. In Node: the worst and the 99th-percentile
// time of Master's searched moves (those beyond the book) over games against the random player and the
// rule of thumb, the solver's positions per second on a fixed set of middle-game positions, each from an
// empty table, and the book's size raw and gzipped. Then the same games in headless Chromium, on the
// page's thread, with the CPU as it is and slowed 4x by CDP's Emulation.setCPUThrottlingRate.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Book } from '../src/utils/book';
import { mulberry32 } from '../src/utils/random';
import { Position, Solver } from '../src/utils/solver';
import { benchPageResults } from './bench_pages';
import { playMasterGames, timeSummary, type MoveTimes } from './master_play';

const root = resolve(import.meta.dirname, '..');
const bookFile = join(root, 'assets/book/master.bin');
const nodeGames = 240;
const browserGames = 200;
const seed = 20261220;
const throttleRate = 4;
// The solver's speed: positions of this many chips from seeded random games.
const speedPositions = 24;
const speedPlies = 14;

function line(name: string, times: MoveTimes): string {
  const { count, worst, p99, median } = timeSummary(times.searchMs);
  return (
    `${name.padEnd(34)} ${String(times.games).padStart(5)} games ${String(times.masterLosses).padStart(3)} lost ` +
    `${String(times.bookMoves).padStart(6)} book ${String(count).padStart(6)} searched   median ${median.toFixed(1)} ms  ` +
    `p99 ${p99.toFixed(1)} ms  worst ${worst.toFixed(1)} ms`
  );
}

function speed(): string {
  const random = mulberry32(seed);
  const solver = new Solver();
  let nodes = 0;
  let ms = 0;
  for (let i = 0; i < speedPositions; i++) {
    let position = Position.start();
    while (position.moveCount < speedPlies) {
      const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => position.canPlay(c) && !position.isWinningMove(c));
      position = open.length > 0 ? position.play(open[Math.floor(random() * open.length)]) : Position.start();
    }
    solver.reset();
    const start = performance.now();
    solver.score(position);
    ms += performance.now() - start;
    nodes += solver.nodes;
  }
  return `solver: ${speedPositions} positions of ${speedPlies} chips, ${nodes} positions searched in ${ms.toFixed(0)} ms: ${(nodes / ms / 1000).toFixed(2)} million a second`;
}

async function browserRuns(): Promise<string[]> {
  const rates = [1, throttleRate];
  const results = await benchPageResults<MoveTimes>(
    'master_page',
    `games=${browserGames}&seed=${seed}`,
    rates,
  );
  return results.map((times, i) =>
    line(rates[i] === 1 ? 'Chromium' : `Chromium, CPU slowed ${rates[i]}x`, times),
  );
}

export async function run(): Promise<void> {
  const bytes = readFileSync(bookFile);
  const book = new Book(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  console.log('');
  console.log(
    'Master: move times of the searched moves (beyond the book), against random and the rule of thumb',
  );
  console.log(line('Node', playMasterGames(book, nodeGames, seed)));
  for (const browserLine of await browserRuns()) console.log(browserLine);
  console.log(speed());
  console.log(
    `book: ${book.size} positions to ${book.depth} chips, ${bytes.length} bytes, ${gzipSync(bytes, { level: 9 }).length} bytes gzipped`,
  );
}
