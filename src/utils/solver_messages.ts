// The messages of the solver worker (solver.worker.ts) and the worker's side of them, kept apart from
// the worker's entry so that Node tests can speak them.

import { Book } from './book';
import { gridColumns, gridRows } from './grid';
import { findHint, type HintKind } from './hint_search';
import { masterMove } from './master';
import { isMoveFacts, judgedMove, moveFacts } from './move_facts';
import { OutcomeOracle } from './oracle';
import { OutcomeBook } from './outcome_book';
import { positionFromMoves, type Budget, type Position, type Solver } from './solver';
import type { MoveFacts } from '../host/host';

/**
 * One question to the solver worker, numbered so its answer can be matched: Master's column or a hint
 * after `moves` (0-based columns from the empty grid, a game still going). `budgetMs` and `maxNodes`
 * bound the exact search; past them the answer comes from the depth-limited search. `bookUrl` is where
 * Master's opening book is fetched from, once, on the first 'master' question, and `outcomeBookUrl`
 * the outcome book, on the first hint or review. A 'review' asks for the facts of the last of `moves`
 * (the game may end with it), the exact scores too with `exact`.
 */
export interface SolverRequest {
  readonly id: number;
  readonly kind: 'master' | 'hint' | 'review';
  readonly exact?: boolean;
  readonly moves: readonly number[];
  readonly budgetMs?: number;
  readonly maxNodes?: number;
  readonly bookUrl?: string;
  readonly outcomeBookUrl?: string;
}

/** The worker's answer: Master's column, a hint, or why the question was refused. */
export type SolverReply =
  | { readonly id: number; readonly kind: 'master'; readonly column: number }
  | { readonly id: number; readonly kind: 'hint'; readonly column: number; readonly hint: HintKind }
  | { readonly id: number; readonly kind: 'review'; readonly facts: MoveFacts }
  | { readonly id: number; readonly error: string };

/**
 * What the worker's side needs: its solver, the loaders of the books, a clock in ms and a random
 * source. Without an outcome book loader, or a `sleep` to stop waiting for the book, the hints and the
 * review do without the book, or wait for it as long as it takes.
 */
export interface SolverContext {
  readonly solver: Solver;
  readonly loadBook: (url: string) => Promise<Book | undefined>;
  readonly loadOutcomeBook?: (url: string) => Promise<OutcomeBook | undefined>;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly random: () => number;
}

/**
 * The share of a question's budget it waits at most for the outcome book on its first use; past it the
 * question is answered without the book, which goes on loading for the next one.
 */
const outcomeBookWaitShare = 0.5;

/** Whether a message that reached the worker is a question about a game still going. */
export function isSolverRequest(value: unknown): value is SolverRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { id, kind, moves, budgetMs, maxNodes, bookUrl, exact } = value as Record<string, unknown>;
  if (!Number.isInteger(id) || (kind !== 'master' && kind !== 'hint' && kind !== 'review')) return false;
  if (budgetMs !== undefined && !(typeof budgetMs === 'number' && budgetMs >= 0)) return false;
  if (maxNodes !== undefined && !(typeof maxNodes === 'number' && maxNodes >= 0)) return false;
  if (bookUrl !== undefined && typeof bookUrl !== 'string') return false;
  const { outcomeBookUrl } = value as Record<string, unknown>;
  if (outcomeBookUrl !== undefined && typeof outcomeBookUrl !== 'string') return false;
  // A review's last move may be the one that fills the grid.
  const longest = gridColumns * gridRows - (kind === 'review' ? 0 : 1);
  if (!Array.isArray(moves) || moves.length > longest) return false;
  if (!moves.every((m) => Number.isInteger(m) && m >= 0 && m < gridColumns)) return false;
  if (kind === 'review')
    return (exact === undefined || typeof exact === 'boolean') && judgedMove(moves as number[]) !== undefined;
  const reading = positionFromMoves(moves as number[]);
  return !('invalid' in reading) && !reading.position.ended;
}

/** Whether a message from the worker answers a question: a column of the grid, or a refusal. */
export function isSolverReply(value: unknown): value is SolverReply {
  if (typeof value !== 'object' || value === null) return false;
  const { id, kind, column, hint: hintKind, error, facts } = value as Record<string, unknown>;
  if (!Number.isInteger(id)) return false;
  if (typeof error === 'string') return column === undefined;
  if (kind === 'review') return column === undefined && isMoveFacts(facts);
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
  const deadline = budgetMs === undefined ? undefined : context.now() + budgetMs;
  const book = kind === 'master' && bookUrl !== undefined ? await context.loadBook(bookUrl) : undefined;
  const oracle = new OutcomeOracle(context.solver, await outcomeBook(value, context, budgetMs));
  const budget: Budget = {
    maxNodes,
    shouldStop: deadline === undefined ? undefined : () => context.now() >= deadline,
  };
  if (kind === 'master')
    return { id, kind, column: masterMove(context.solver, moves, book, context.random, budget) };
  if (kind === 'review')
    return {
      id,
      kind,
      facts: moveFacts(oracle, moves, budget, value.exact === true),
    };
  const positionOf = (played: readonly number[]) =>
    (positionFromMoves(played) as { position: Position }).position;
  const parent = moves.length === 0 ? undefined : positionOf(moves.slice(0, -1));
  const time = { now: context.now, deadline: deadline ?? Infinity, maxNodes };
  const answer = findHint(oracle, positionOf(moves), time, parent);
  return { id, kind, column: answer.column, hint: answer.kind };
}

/**
 * The outcome book for a hint or a review, loaded on the first that names it: waited for at most a
 * share of the question's budget, undefined for a question that names none, or where the book cannot be
 * had (offline before it was ever fetched) or comes too late.
 */
async function outcomeBook(
  request: SolverRequest,
  context: SolverContext,
  budgetMs: number | undefined,
): Promise<OutcomeBook | undefined> {
  const url = request.outcomeBookUrl;
  if (request.kind === 'master' || url === undefined || context.loadOutcomeBook === undefined)
    return undefined;
  const loading = context.loadOutcomeBook(url);
  if (budgetMs === undefined || context.sleep === undefined) return loading;
  const late = context.sleep(budgetMs * outcomeBookWaitShare).then(() => undefined);
  return Promise.race([loading, late]);
}

/** A loader of Master's opening book (see `loader`). */
export function bookLoader(
  fetchBytes: (url: string) => Promise<ArrayBuffer>,
): (url: string) => Promise<Book | undefined> {
  return loader(fetchBytes, (bytes) => new Book(bytes));
}

/** A loader of the outcome book (see `loader`). */
export function outcomeBookLoader(
  fetchBytes: (url: string) => Promise<ArrayBuffer>,
): (url: string) => Promise<OutcomeBook | undefined> {
  return loader(fetchBytes, (bytes) => new OutcomeBook(bytes));
}

/**
 * A book loader that fetches once and keeps the book; a failed fetch or unreadable bytes answer no book,
 * and the next question tries again.
 */
function loader<B>(
  fetchBytes: (url: string) => Promise<ArrayBuffer>,
  read: (bytes: ArrayBuffer) => B,
): (url: string) => Promise<B | undefined> {
  const books = new Map<string, Promise<B | undefined>>();
  return (url) => {
    let book = books.get(url);
    if (book === undefined) {
      book = fetchBytes(url)
        .then(read)
        .catch(() => {
          books.delete(url);
          return undefined;
        });
      books.set(url, book);
    }
    return book;
  };
}
