import type { SearchMessage } from '../host/host';
import { gridColumns, gridRows } from './grid';

/** What the page sends the search worker: one search, numbered so its answer can be matched. */
export interface SearchRequest {
  readonly id: number;
  readonly message: SearchMessage;
}

/** The worker's answer to a request: the chosen column, or why the request was refused. */
export type SearchReply =
  { readonly id: number; readonly column: number } | { readonly id: number; readonly error: string };

/** Whether a message that reached the worker is a search request on the game's grid. */
export function isSearchRequest(value: unknown): value is SearchRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { id, message } = value as Record<string, unknown>;
  if (!Number.isInteger(id) || !Array.isArray(message) || message.length !== 2) return false;
  const [board, depth] = message as unknown[];
  return isGrid(board) && isDepth(depth);
}

/** Whether a message from the worker answers a request: a column of the grid, or a refusal. */
export function isSearchReply(value: unknown): value is SearchReply {
  if (typeof value !== 'object' || value === null) return false;
  const { id, column, error } = value as Record<string, unknown>;
  if (!Number.isInteger(id)) return false;
  if (typeof error === 'string') return column === undefined;
  return Number.isInteger(column) && (column as number) >= 0 && (column as number) < gridColumns;
}

/**
 * The worker's side: searches a valid request, and refuses anything else at once, so the page falls
 * back without waiting for its watchdog.
 */
export function answerRequest(value: unknown, search: (message: SearchMessage) => number): SearchReply {
  if (!isSearchRequest(value)) {
    const id = (value as { id?: unknown } | null)?.id;
    return { id: Number.isInteger(id) ? (id as number) : -1, error: 'not a search request' };
  }
  return { id: value.id, column: search(value.message) };
}

function isGrid(board: unknown): boolean {
  return (
    Array.isArray(board) &&
    board.length === gridColumns &&
    board.every(
      (column) =>
        Array.isArray(column) &&
        column.length === gridRows &&
        column.every((cell) => cell === -1 || cell === 0 || cell === 1),
    )
  );
}

function isDepth(depth: unknown): boolean {
  return (
    Array.isArray(depth) &&
    depth.length === 1 &&
    Array.isArray(depth[0]) &&
    depth[0].length === 1 &&
    Number.isInteger(depth[0][0]) &&
    depth[0][0] >= 0 &&
    depth[0][0] <= gridColumns * gridRows
  );
}
