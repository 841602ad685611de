/** The grid of the game: 7 columns of 6 rows, a column filling from row 0 at the bottom. */
export const gridColumns = 7;
export const gridRows = 6;
/** The cells of the grid: a board with this many chips is full. */
export const gridCells = gridColumns * gridRows;
/** Chips in a line that win. */
export const lineLength = 4;
