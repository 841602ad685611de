// Makes Master's opening book, assets/book/master.bin: `npx tsx scripts/make_book.ts [--depth N]
// [--threads N]`; `--from 4455` makes only the tree below one position, to try the script quickly,
// into book-work/.
// Master plays perfectly; in the first plies the exact search takes too long, so the book holds
// Master's reply in the positions Master can meet there, with Master's own reply fixed: the tree
// branches only on the person's 7 moves, and a position and its mirror image are one entry.
//
// The tree starts from the empty grid (Master first) and from each first move of the person (Master
// second). At each of Master's positions the reply is the book's rule: the first column, centre first,
// that scores as much as the position. Up to `splitPlies` chips the position's children are each solved
// as a task of their own, so the slowest positions spread over every thread; below, a thread solves the
// position and then tests its columns with null-window searches. From `alwaysBelow` chips on, a thread
// first times the search Master would run there and leaves an easy position (and the tree below it) to
// that search. Results are kept in a file in the system's temporary folder as they arrive, so an
// interrupted run resumes where it stopped.
//
// The file format (read by src/utils/book.ts): a 12-byte header, the ASCII letters "CFBK", a version
// byte (1), the book's depth, two zero bytes and the entry count (uint32, little-endian); then the
// entries, sorted by key, of 7 bytes each: key * 8 + reply as a little-endian 56-bit number. The key
// is the smaller of the position's key and its mirror image's (`Position.key`, below 2^49) and the
// reply the column (0-6) in that orientation.

import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort } from 'node:worker_threads';
import { gridColumns } from '../src/utils/grid';
import { Position, Solver, cells, columnsFromCentre, positionFromMoves } from '../src/utils/solver';
import { bookHeaderBytes, bookMagic, bookVersion, entryBytes } from '../src/utils/book';
import { WorkerPool } from './worker_pool';

// Master's positions with fewer chips than this are all in the book.
const alwaysBelow = 8;
// From `alwaysBelow` chips on, a position is in the book only when the search Master would run there
// (`Solver.bestColumns` from an empty table) takes more positions than this: about a tenth of a second
// in Node. An easy position ends its branch of the book: below it Master searches.
const easyNodes = 400_000;
// No position of the book holds more chips than this.
const defaultDepth = 16;
// Positions with at most this many chips are answered from their children's scores, each child a task.
const splitPlies = 2;
const outFile = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/book/master.bin');
const cacheFile = join(tmpdir(), 'chipfall-book-cache.jsonl');
const workDir = resolve(dirname(fileURLToPath(import.meta.url)), '../book-work');

// A worker runs this file again, through tsx's loader, which a worker does not inherit.
const workerSource = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); });`;

type Task = { readonly kind: 'score' | 'reply' | 'hard reply'; readonly moves: readonly number[] };
// `reply` is undefined for a 'hard reply' task whose position is easy.
type Answer = { readonly score: number; readonly reply?: number };

function positionOf(moves: readonly number[]): Position {
  const reading = positionFromMoves(moves);
  if ('invalid' in reading) throw new Error(`no position ${moves.join('')}: ${reading.invalid}`);
  return reading.position;
}

function canonicalKey(position: Position): number {
  return Math.min(position.key(), position.mirroredKey());
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}

async function main(): Promise<void> {
  const depth = option('--depth', defaultDepth);
  const threads = option('--threads', availableParallelism());
  const started = performance.now();
  const pool = new WorkerPool<Task, Answer>(threads, workerSource);
  // Answers of earlier runs, by task kind and canonical key.
  const cached = new Map<string, Answer>();
  if (existsSync(cacheFile)) {
    for (const line of readFileSync(cacheFile, 'utf8').split('\n')) {
      if (line === '') continue;
      const { id, answer } = JSON.parse(line) as { id: string; answer: Answer };
      cached.set(id, answer);
    }
  }
  const scores = new Map<number, Promise<number>>();
  const entries = new Map<number, number>();
  const seen = new Set<number>();
  let solved = 0;

  const runTask = async (task: Task): Promise<Answer> => {
    const id = `${task.kind} ${canonicalKey(positionOf(task.moves))}`;
    const known = cached.get(id);
    if (known) return known;
    const answer = await pool.run(task);
    appendFileSync(cacheFile, `${JSON.stringify({ id, answer })}\n`);
    return answer;
  };

  // The score of the position after `moves` for its side to move; the same promise for a mirror image.
  const scoreOf = (moves: readonly number[]): Promise<number> => {
    const position = positionOf(moves);
    const key = canonicalKey(position);
    let score = scores.get(key);
    if (score === undefined) {
      score =
        moves.length < splitPlies
          ? childScores(moves).then((s) => Math.max(...s.filter((v): v is number => v !== null)))
          : runTask({ kind: 'score', moves }).then((answer) => answer.score);
      scores.set(key, score);
    }
    return score;
  };

  // The score of each column from the mover's view, null for a full one.
  const childScores = (moves: readonly number[]): Promise<(number | null)[]> => {
    const position = positionOf(moves);
    return Promise.all(
      Array.from({ length: gridColumns }, async (_, c) => {
        if (!position.canPlay(c)) return null;
        if (position.isWinningMove(c)) return (cells + 1 - position.moveCount) >> 1;
        if (position.moveCount + 1 === cells) return 0;
        return 0 - (await scoreOf([...moves, c]));
      }),
    );
  };

  // Master's reply after `moves`, or undefined when the position is easy enough to leave to the search.
  const replyOf = async (moves: readonly number[]): Promise<number | undefined> => {
    if (moves.length >= alwaysBelow) return (await runTask({ kind: 'hard reply', moves })).reply;
    if (moves.length > splitPlies) return (await runTask({ kind: 'reply', moves })).reply!;
    const s = await childScores(moves);
    const best = Math.max(...s.filter((v): v is number => v !== null));
    return columnsFromCentre.find((c) => s[c] === best)!;
  };

  // Master to move after `moves`: its reply, then each move of the person's that leaves the game going.
  const visit = async (moves: readonly number[]): Promise<void> => {
    const position = positionOf(moves);
    const key = canonicalKey(position);
    if (seen.has(key)) return;
    seen.add(key);
    const reply = await replyOf(moves);
    if (reply === undefined) return;
    entries.set(key, key === position.key() ? reply : gridColumns - 1 - reply);
    solved++;
    if (solved % 500 === 0)
      console.log(`${solved} positions, ${((performance.now() - started) / 1000).toFixed(0)} s`);
    const afterReply = position.play(reply);
    if (afterReply.ended || afterReply.moveCount + 1 > depth) return;
    const children: Promise<void>[] = [];
    for (let c = 0; c < gridColumns; c++) {
      if (!afterReply.canPlay(c)) continue;
      const next = afterReply.play(c);
      if (next.ended || next.moveCount === cells) continue;
      children.push(visit([...moves, reply, c]));
    }
    await Promise.all(children);
  };

  // `--from 4455` makes the book of the tree below one position only, to try the script quickly.
  const from = process.argv.indexOf('--from');
  const roots =
    from === -1
      ? [[], ...Array.from({ length: gridColumns }, (_, c) => [c])]
      : [[...process.argv[from + 1]].map((ch) => Number(ch) - 1)];
  await Promise.all(roots.map((moves) => visit(moves)));
  await pool.close();
  // A trial book of one position's tree goes beside the work files, never over the game's book.
  const target = from === -1 ? outFile : join(workDir, `master-from-${process.argv[from + 1]}.bin`);
  writeBook(target, depth, entries);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${entries.size} positions to depth ${depth} in ${seconds.toFixed(0)} s on ${threads} threads: ${target}`,
  );
}

function writeBook(file: string, depth: number, entries: ReadonlyMap<number, number>): void {
  const sorted = [...entries].sort((a, b) => a[0] - b[0]);
  const bytes = new Uint8Array(bookHeaderBytes + sorted.length * entryBytes);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode(bookMagic), 0);
  view.setUint8(4, bookVersion);
  view.setUint8(5, depth);
  view.setUint32(8, sorted.length, true);
  sorted.forEach(([key, reply], i) => {
    let value = key * 8 + reply;
    const at = bookHeaderBytes + i * entryBytes;
    for (let b = 0; b < entryBytes; b++) {
      bytes[at + b] = value % 256;
      value = Math.floor(value / 256);
    }
  });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

if (!isMainThread) {
  const solver = new Solver();
  parentPort!.on('message', (task: Task) => {
    const position = positionOf(task.moves);
    if (task.kind === 'score') {
      parentPort!.postMessage({ score: solver.score(position)! });
      return;
    }
    if (task.kind === 'hard reply') {
      solver.reset();
      const { score } = solver.bestColumns(position)!;
      if (solver.nodes <= easyNodes) {
        parentPort!.postMessage({ score });
        return;
      }
    }
    const best = solver.keepingColumn(position)!;
    parentPort!.postMessage({ score: best.score, reply: best.column });
  });
} else {
  await main();
}
