import type { Host, HintKind } from './host/host';
import type { Match, MatchHint } from './match';

/**
 * How long the solver's worker may search for a hint, from the moment it reads the question: the
 * hint comes within a second of asking, the message there and back included.
 */
export const hintBudgetMs = 900;
/** The depth of the search that names a column when the solver cannot answer at all. */
const fallbackDepth = 7;

/** The hint's words, with the column counted from 1. */
export function hintSentence(column: number, kind: HintKind): string {
  const n = column + 1;
  switch (kind) {
    case 'wins':
      return `Column ${n} wins.`;
    case 'draw':
      return `Column ${n} holds the draw.`;
    case 'longest':
      return `Column ${n} holds out longest.`;
    case 'lost':
      return `Column ${n} loses, as every column does.`;
    case 'looks_best':
      return `Column ${n} looks best.`;
  }
}

/**
 * A hint for the person to move: the exact solver's best column and what it leads to; when the
 * solver cannot answer, the phone's own search from the person's side, which only looks best.
 */
export async function findHint(host: Host, match: Match): Promise<MatchHint> {
  try {
    const answer = await host.solver.ask({ kind: 'hint', moves: match.moves, budgetMs: hintBudgetMs });
    return { column: answer.column, sentence: hintSentence(answer.column, answer.hint ?? 'looks_best') };
  } catch {
    // The search plays index 1: for index 0 the grid is searched with the owners swapped.
    const mover = match.currentPlayer;
    const cells = match.board
      .cells()
      .map((column) => column.map((cell) => (cell === -1 || mover === 1 ? cell : 1 - cell)));
    const column = await host.search.run([cells, [[fallbackDepth]]]);
    return { column, sentence: hintSentence(column, 'looks_best') };
  }
}
