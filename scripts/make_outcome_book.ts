// Makes the outcome book, assets/book/outcomes.bin (read by src/utils/outcome_book.ts): win, draw or
// loss for the side to move in every position with at most `--depth` chips (default 10), a position
// and its mirror image as one entry.
//
//   npm run book -- [--depth 10] [--threads N] [--sample 300] [--from 4455]
//
// `--from 4455` (columns from 1) makes a book of the tree below one position only, into book-work/,
// to try the script quickly.
//
// The deepest layer is solved on worker threads, one per core unless `--threads` says otherwise, each
// keeping its solver's table from one position to the next (a bound in it is a fact about a position,
// so it stays true). Positions go out in batches of siblings, which share most of their trees. Every
// answer is appended to a checkpoint file in book-work/ as it arrives, so a stopped run resumes where
// it stopped and loses at most the batches in flight. The shallower layers follow from the deepest by
// minimax, the whole book is read back through the reader and checked against that minimax, and a
// random sample of the solved layer (and of the two above it) is checked against a plain exact search
// from an empty table.
//
// A run whose layer above has been solved before (book-work/outcomes-depth-9.txt for a book of 10, left
// by `--depth 9`) starts from it: a position after a lost one is won with no search, one after a drawn
// one takes a single null-window search, and the layer above found again by minimax must agree with it
// position for position.

import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { gridColumns } from '../src/utils/grid';
import { OutcomeBook, canonicalKey, type Outcome } from '../src/utils/outcome_book';
import { outcomeBookBytes } from './outcome_book_bytes';
import { Position, Solver, positionFromMoves } from '../src/utils/solver';
import { WorkerPool } from './worker_pool';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outFile = join(root, 'assets/book/outcomes.bin');
const workDir = join(root, 'book-work');
const batchSize = 48;

// A worker runs this file again, through tsx's loader, which a worker does not inherit.
const workerSource = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); });`;

/**
 * Positions to solve or to check; `atLeast`, where given, is each position's known lower bound for its
 * side to move (from a parent in the layer above), so a drawn bound needs only a null-window search.
 */
type Task = {
  readonly kind: 'solve' | 'check';
  readonly moves: readonly string[];
  readonly atLeast?: readonly Outcome[];
};

function positionOf(moves: string): Position {
  const reading = positionFromMoves([...moves].map(Number));
  if ('invalid' in reading) throw new Error(`no position ${moves}: ${reading.invalid}`);
  return reading.position;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}

/**
 * Every position with `depth` chips or fewer whose game goes on, by chips, keyed canonically: from the
 * empty grid, or only those below the position after `from` (to try the script quickly).
 */
function enumerate(depth: number, from: string): Map<number, string>[] {
  const layers: Map<number, string>[] = Array.from({ length: from.length }, () => new Map());
  layers.push(new Map([[canonicalKey(positionOf(from)), from]]));
  for (let d = from.length + 1; d <= depth; d++) {
    const layer = new Map<number, string>();
    for (const moves of layers[d - 1].values()) {
      const position = positionOf(moves);
      for (let c = 0; c < gridColumns; c++) {
        if (!position.canPlay(c) || position.isWinningMove(c)) continue;
        const key = canonicalKey(position.play(c));
        if (!layer.has(key)) layer.set(key, moves + c);
      }
    }
    layers.push(layer);
  }
  return layers;
}

/** The outcome of a position one chip above the known layer, from its children's outcomes. */
function outcomeFromChildren(position: Position, below: ReadonlyMap<number, Outcome>): Outcome {
  let best: Outcome = -1;
  for (let c = 0; c < gridColumns; c++) {
    if (!position.canPlay(c)) continue;
    if (position.isWinningMove(c)) return 1;
    const child = below.get(canonicalKey(position.play(c)));
    if (child === undefined) throw new Error('a child missing from the layer below');
    const mine = (0 - child) as Outcome;
    if (mine > best) best = mine;
    if (best === 1) return 1;
  }
  return best;
}

/** A seeded generator, so a run's sample can be named and repeated. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The outcomes of a checkpoint file (a line cut short by a stopped run is dropped). */
function readCheckpoint(file: string): Map<number, Outcome> {
  const known = new Map<number, Outcome>();
  if (!existsSync(file)) return known;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [key, value] = line.split(' ');
    if (value === undefined || !/^-?[01]$/.test(value)) continue;
    known.set(Number(key), Number(value) as Outcome);
  }
  return known;
}

/**
 * Each position's lower bound from the solved layer above it: the chip that made it left its mover at
 * best what that side had before, so the side to move now has at least the opposite of each parent's
 * outcome. Positions without a parent in `above` have none (-1).
 */
function lowerBounds(
  layer: ReadonlyMap<number, string>,
  parents: ReadonlyMap<number, string>,
  above: ReadonlyMap<number, Outcome>,
): Map<number, Outcome> {
  const bounds = new Map<number, Outcome>();
  if (above.size === 0) return bounds;
  for (const [parentKey, moves] of parents) {
    const parentOutcome = above.get(parentKey);
    if (parentOutcome === undefined) continue;
    const position = positionOf(moves);
    for (let c = 0; c < gridColumns; c++) {
      if (!position.canPlay(c) || position.isWinningMove(c)) continue;
      const key = canonicalKey(position.play(c));
      if (!layer.has(key)) continue;
      const bound = (0 - parentOutcome) as Outcome;
      if (bound > (bounds.get(key) ?? -1)) bounds.set(key, bound);
    }
  }
  return bounds;
}

async function main(): Promise<void> {
  const depth = option('--depth', 10);
  const threads = option('--threads', availableParallelism());
  const sampleSize = option('--sample', 300);
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(0);

  const fromAt = process.argv.indexOf('--from');
  const from = fromAt === -1 ? '' : [...process.argv[fromAt + 1]].map((ch) => Number(ch) - 1).join('');
  const target = from === '' ? outFile : join(workDir, `outcomes-from-${from}.bin`);
  const layers = enumerate(depth, from);
  console.log(`positions by chips: ${layers.map((l) => l.size).join(', ')} (${seconds()} s)`);

  mkdirSync(workDir, { recursive: true });
  const checkpoint = join(workDir, `outcomes-depth-${depth}${from === '' ? '' : `-from-${from}`}.txt`);
  const known = readCheckpoint(checkpoint);
  if (known.size > 0) console.log(`resuming: ${known.size} of ${layers[depth].size} solved before`);
  // A whole book made before one chip shallower bounds this layer from below: a position after a
  // lost one is won with no search, and one after a drawn one needs a single null-window search.
  const aboveFile = join(workDir, `outcomes-depth-${depth - 1}${from === '' ? '' : `-from-${from}`}.txt`);
  const above = depth - 1 > from.length ? readCheckpoint(aboveFile) : new Map<number, Outcome>();
  const bounds = lowerBounds(layers[depth], layers[depth - 1] ?? new Map(), above);
  let free = 0;
  for (const [key, bound] of bounds)
    if (bound === 1 && !known.has(key)) {
      known.set(key, 1);
      free++;
    }
  if (above.size > 0)
    console.log(
      `from ${aboveFile}: ${free} won at once, ${[...bounds.values()].filter((b) => b === 0).length} at least drawn`,
    );

  const pool = new WorkerPool<Task, number[]>(threads, workerSource);
  const todo = [...layers[depth]].filter(([key]) => !known.has(key));
  let done = 0;
  let lastReport = performance.now();
  const solvedAtStart = known.size;
  const batches: Promise<void>[] = [];
  for (let i = 0; i < todo.length; i += batchSize) {
    const batch = todo.slice(i, i + batchSize);
    batches.push(
      pool
        .run({
          kind: 'solve',
          moves: batch.map(([, moves]) => moves),
          atLeast: batch.map(([key]) => bounds.get(key) ?? -1),
        })
        .then((values) => {
          let lines = '';
          batch.forEach(([key], j) => {
            known.set(key, values[j] as Outcome);
            lines += `${key} ${values[j]}\n`;
          });
          appendFileSync(checkpoint, lines);
          done += batch.length;
          if (performance.now() - lastReport > 30_000) {
            lastReport = performance.now();
            const rate = done / ((performance.now() - started) / 1000);
            const left = (todo.length - done) / rate;
            console.log(
              `${solvedAtStart + done} of ${layers[depth].size} solved, ${seconds()} s, about ${(left / 60).toFixed(0)} min left`,
            );
          }
        }),
    );
  }
  await Promise.all(batches);

  // The shallower layers, each from the one below.
  const values: Map<number, Outcome>[] = [];
  values[depth] = new Map([...layers[depth].keys()].map((key) => [key, known.get(key)!]));
  for (let d = 0; d < from.length; d++) values[d] = new Map();
  for (let d = depth - 1; d >= from.length; d--) {
    values[d] = new Map();
    for (const [key, moves] of layers[d])
      values[d].set(key, outcomeFromChildren(positionOf(moves), values[d + 1]));
  }
  // The layer above, where an earlier run solved it, must agree with the one found from this layer.
  for (const [key, outcome] of above)
    if (values[depth - 1]?.get(key) !== outcome) throw new Error(`the layer above disagrees at key ${key}`);
  if (above.size > 0) console.log(`all ${above.size} positions of ${aboveFile} agree with this layer`);
  const start = values[from.length].get(canonicalKey(positionOf(from)));
  console.log(
    `the first position: ${start === 1 ? 'a win' : start === 0 ? 'a draw' : 'a loss'} for its side to move`,
  );

  // A position whose side to move completes four at once is left out: the reader sees that win itself.
  const keys: number[] = [];
  const outcomes: Outcome[] = [];
  for (let d = 0; d <= depth; d++)
    for (const [key, outcome] of values[d]) {
      if (positionOf(layers[d].get(key)!).canWinAtOnce()) continue;
      keys.push(key);
      outcomes.push(outcome);
    }
  const bytes = outcomeBookBytes(depth, keys, outcomes);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(`${target}.tmp`, bytes);
  renameSync(`${target}.tmp`, target);

  // Every position read back through the reader.
  const book = new OutcomeBook(bytes.slice().buffer);
  for (let d = from.length; d <= depth; d++)
    for (const [key, moves] of layers[d])
      if (book.outcome(positionOf(moves)) !== values[d].get(key))
        throw new Error(`read back wrong at ${moves}`);

  // A sample checked by a plain exact search, from an empty table each time.
  const random = mulberry32(20270104);
  const sample: string[] = [];
  const fromLayer = (d: number, count: number) => {
    const all = [...layers[d].values()];
    for (let i = 0; i < count && all.length > 0; i++) sample.push(all[Math.floor(random() * all.length)]);
  };
  fromLayer(depth, Math.round(sampleSize * 0.8));
  fromLayer(depth - 1, Math.round(sampleSize * 0.17));
  fromLayer(depth - 2, Math.round(sampleSize * 0.03));
  const checks = await Promise.all(sample.map((moves) => pool.run({ kind: 'check', moves: [moves] })));
  await pool.close();
  const wrong = sample.filter((moves, i) => checks[i][0] !== book.outcome(positionOf(moves)));
  if (wrong.length > 0) throw new Error(`the plain search disagrees at ${wrong.join(', ')}`);

  const zipped = gzipSync(bytes, { level: 9 }).length;
  console.log(
    `${values.reduce((n, layer) => n + layer.size, 0)} positions to depth ${depth}, ${keys.length} stored ` +
      `(the rest won at once): ${bytes.length} bytes, ${zipped} gzipped, ` +
      `${sample.length} sampled positions agree with a plain search; ${seconds()} s on ${threads} threads: ${target}`,
  );
}

if (!isMainThread) {
  const solver = new Solver();
  parentPort!.on('message', (task: Task) => {
    if (task.kind === 'solve') {
      parentPort!.postMessage(
        task.moves.map((moves, i) => {
          const position = positionOf(moves);
          if ((task.atLeast?.[i] ?? -1) < 0) return solver.outcome(position)!;
          return solver.atMost(position, 0)! ? 0 : 1;
        }),
      );
      return;
    }
    const plain = new Solver();
    parentPort!.postMessage(task.moves.map((moves) => Math.sign(plain.score(positionOf(moves))!)));
  });
} else {
  await main();
}
