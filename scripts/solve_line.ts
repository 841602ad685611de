// One line of `npm run solve`: a position written as the columns played (1 to 7) and its answer.
import { parsePosition, type Solver } from '../src/utils/solver';

/**
 * `<moves> <score> <s1> ... <s7>`: the position's exact score and each column's, `x` for a column that
 * cannot be played; `<moves> invalid` for a line that is no position (a bad character, a full column,
 * a move after the game was won, or a full grid). An empty line is the empty grid.
 */
export function solveLine(solver: Solver, line: string): string {
  const reading = parsePosition(line);
  if ('invalid' in reading) return `${line} invalid`;
  const score = solver.score(reading.position)!;
  const columns = solver.columnScores(reading.position)!;
  return [line, score, ...columns.map((s) => s ?? 'x')].join(' ');
}
