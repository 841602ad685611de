// The messages of the solver worker (solver.worker.ts) and the worker's side of them, kept apart from
// the worker's entry so that Node tests can speak them.

import { Book } from './book';
import { gridColumns, gridRows } from './grid';
import { hint, masterMove, type HintKind } from './master';
import { positionFromMoves, type Budget, type Solver } from './solver';

/**
 * One question to the solver worker, numbered so its answer can be matched: Master's column or a hint
 * after `moves` (0-based columns from the empty grid, a game still going). `budgetMs` and `maxNodes`
 * bound the exact search; past them the answer comes from the depth-limited search. `bookUrl` is where
 * Master's opening book is fetched from, once, on the first 'master' question.
 */
export interface SolverRequest {
  readonly id: number;
  readonly kind: 'master' | 'hint';
  readonly moves: readonly number[];
  readonly budgetMs?: number;
  readonly maxNodes?: number;
  readonly bookUrl?: string;
}

/** The worker's answer: Master's column, a hint, or why the question was refused. */
export type SolverReply =
  | { readonly id: number; readonly kind: 'master'; readonly column: number }
  | { readonly id: number; readonly kind: 'hint'; readonly column: number; readonly hint: HintKind }
  | { readonly id: number; readonly error: string };

/** What the worker's side needs: its solver, a book loader, a clock in ms and a random source. */
export interface SolverContext {
  readonly solver: Solver;
  readonly loadBook: (url: string) => Promise<Book | undefined>;
  readonly now: () => number;
  readonly random: () => number;
}

/** Whether a message that reached the worker is a question about a game still going. */
export function isSolverRequest(value: unknown): value is SolverRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { id, kind, moves, budgetMs, maxNodes, bookUrl } = value as Record<string, unknown>;
  if (!Number.isInteger(id) || (kind !== 'master' && kind !== 'hint')) return false;
  if (budgetMs !== undefined && !(typeof budgetMs === 'number' && budgetMs >= 0)) return false;
  if (maxNodes !== undefined && !(typeof maxNodes === 'number' && maxNodes >= 0)) return false;
  if (bookUrl !== undefined && typeof bookUrl !== 'string') return false;
  if (!Array.isArray(moves) || moves.length >= gridColumns * gridRows) return false;
  if (!moves.every((m) => Number.isInteger(m) && m >= 0 && m < gridColumns)) return false;
  const reading = positionFromMoves(moves as number[]);
  return !('invalid' in reading) && !reading.position.ended;
}

/** Whether a message from the worker answers a question: a column of the grid, or a refusal. */
export function isSolverReply(value: unknown): value is SolverReply {
  if (typeof value !== 'object' || value === null) return false;
  const { id, kind, column, hint: hintKind, error } = value as Record<string, unknown>;
  if (!Number.isInteger(id)) return false;
  if (typeof error === 'string') return column === undefined;
  if (!Number.isInteger(column) || (column as number) < 0 || (column as number) >= gridColumns) return false;
  if (kind === 'master') return hintKind === undefined;
  return kind === 'hint' && ['wins', 'draw', 'longest', 'lost', 'looks_best'].includes(hintKind as string);
}

/**
 * The worker's side: answers a valid question, and refuses anything else at once, so the page falls
 * back without waiting.
 */
export async function answerSolverRequest(value: unknown, context: SolverContext): Promise<SolverReply> {
  if (!isSolverRequest(value)) {
    const id = (value as { id?: unknown } | null)?.id;
    return { id: Number.isInteger(id) ? (id as number) : -1, error: 'not a solver request' };
  }
  const { id, kind, moves, budgetMs, maxNodes, bookUrl } = value;
  const book = kind === 'master' && bookUrl !== undefined ? await context.loadBook(bookUrl) : undefined;
  const deadline = budgetMs === undefined ? undefined : context.now() + budgetMs;
  const budget: Budget = {
    maxNodes,
    shouldStop: deadline === undefined ? undefined : () => context.now() >= deadline,
  };
  if (kind === 'master')
    return { id, kind, column: masterMove(context.solver, moves, book, context.random, budget) };
  const answer = hint(context.solver, moves, budget);
  return { id, kind, column: answer.column, hint: answer.kind };
}

/**
 * A book loader that fetches once and keeps the book; a failed fetch or unreadable bytes answer no book,
 * and the next question tries again.
 */
export function bookLoader(
  fetchBytes: (url: string) => Promise<ArrayBuffer>,
): (url: string) => Promise<Book | undefined> {
  const books = new Map<string, Promise<Book | undefined>>();
  return (url) => {
    let book = books.get(url);
    if (book === undefined) {
      book = fetchBytes(url)
        .then((bytes) => new Book(bytes))
        .catch(() => {
          books.delete(url);
          return undefined;
        });
      books.set(url, book);
    }
    return book;
  };
}
