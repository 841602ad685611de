/*
 * Narrows an untyped worker message to a search request by checking it from the outside in: the
 * envelope, then the board, then the depth, so that no check reads into a value whose shape is
 * still unknown.
 */
import type { SearchMessage } from '../host/host';

export interface CheckedRequest {
  readonly id: number;
  readonly message: SearchMessage;
}

/** Whether a message that reached the worker is a search request on a 7 x 6 grid. */
export function isSearchRequest(value: unknown): value is CheckedRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { id, message } = value as Record<string, unknown>;
  if (!Number.isInteger(id) || !Array.isArray(message) || message.length !== 2) return false;
  const [board, depth] = message as unknown[];
  return isGrid(board) && isDepth(depth);
}

function isGrid(board: unknown): boolean {
  return (
    Array.isArray(board) &&
    board.length === 7 &&
    board.every(
      (column) =>
        Array.isArray(column) &&
        column.length === 6 &&
        column.every((cell) => cell === -1 || cell === 0 || cell === 1),
    )
  );
}

/**
 * The depth comes wrapped twice, with a whole number from 0 to 42, the cell count of the grid:
 * [[5]] passes, [5] and [[43]] do not.
 */
function isDepth(depth: unknown): boolean {
  return (
    Array.isArray(depth) &&
    depth.length === 1 &&
    Array.isArray(depth[0]) &&
    depth[0].length === 1 &&
    Number.isInteger(depth[0][0]) &&
    depth[0][0] >= 0 &&
    depth[0][0] <= 42
  );
}
