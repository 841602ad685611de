// The room as a phone holds it, and whether what the server says next fits it. Every move carries
// its place in the game (`index`, 0 for the first), so a move the phone already holds is known and
// passed over, and a move past the next one shows that one was missed. A move that cannot be played
// on the held game (a full column, after the end, by the seat that waits), a result the board does
// not show, or a new game while one is played shows the same. The phone then asks for the whole room
// again; it never guesses what it missed.
import { emptyGrid, findLine, gridColumns, gridRows } from './grid';
import type { GameMessage, GameResult, MovedMessage, RoomSnapshot, Seat } from './online_protocol';

/** What a message is to the held room: the next step of it, one it already holds, or one that does not fit. */
export type Fit = 'next' | 'held' | 'astray';

/** The seat whose move is the game's `index`th: the game's first seat on the even ones. */
export function seatOfMove(room: RoomSnapshot, index: number): Seat {
  return index % 2 === 0 ? room.firstSeat : room.firstSeat === 0 ? 1 : 0;
}

/** How a `move` of the server fits the held room. */
export function moveFit(room: RoomSnapshot, move: Omit<MovedMessage, 'v' | 'type' | 'row'>): Fit {
  const { index, seat, column } = move;
  const next = room.moves.length;
  if (!Number.isInteger(index) || index < 0) return 'astray';
  if (index < next)
    return room.moves[index] === column && seatOfMove(room, index) === seat ? 'held' : 'astray';
  if (index > next || room.friend === 'waiting' || room.result !== null) return 'astray';
  if (seat !== seatOfMove(room, index) || !Number.isInteger(column) || column < 0 || column >= gridColumns)
    return 'astray';
  return room.moves.filter((c) => c === column).length < gridRows ? 'next' : 'astray';
}

/**
 * How a `result` fits: the held board has the winner's line of four (found by the scan the server
 * uses), or is full for a draw.
 */
export function resultFit(room: RoomSnapshot, result: GameResult): Fit {
  if (room.result !== null) return 'held';
  const shown =
    result.outcome === 'draw'
      ? room.moves.length === gridRows * gridColumns
      : findLine(gridOf(room))?.owner === result.winner;
  return shown ? 'next' : 'astray';
}

/** Whether a new `game` fits: it follows the held game's result, numbered one more. */
export function gameFits(room: RoomSnapshot, game: Omit<GameMessage, 'v' | 'type'>): boolean {
  return room.result !== null && game.gameNumber === room.gameNumber + 1;
}

/**
 * Whether `now` is the held game `before` carried on: the same game, every held move in it, and no
 * move after a result the phone already had. The phone then plays the moves it lacks, and ends the
 * game if `now` has the result; anything else is shown afresh.
 */
export function carriesOn(before: RoomSnapshot, now: RoomSnapshot): boolean {
  if (before.friend === 'waiting' || before.gameNumber !== now.gameNumber) return false;
  if (before.firstSeat !== now.firstSeat || before.moves.length > now.moves.length) return false;
  if (before.result !== null && now.moves.length !== before.moves.length) return false;
  return before.moves.every((column, i) => now.moves[i] === column);
}

/** The held game's grid by column and row from the bottom: -1 empty, else the seat of the chip. */
function gridOf(room: RoomSnapshot): number[][] {
  const grid = emptyGrid();
  const heights = new Array<number>(gridColumns).fill(0);
  room.moves.forEach((column, i) => (grid[column][heights[column]++] = seatOfMove(room, i)));
  return grid;
}
