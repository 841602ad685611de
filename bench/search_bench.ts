// The phone's search against the literal reference search, on the same positions with the same noise:
// how long each takes at the two deepest settings, and whether they pick the same columns.

import { CpuPlayer } from '../src/utils/cpu_player';
import { mulberry32 } from '../src/utils/random';
import { randomPosition } from '../tests/support/boards';
import { oracleMove, type OracleBoard } from '../tests/support/oracle';

const positionCount = 32;
const positionSeed = 20240601;
const depths: readonly number[] = [7, 8];
const targetRatio = 30;

interface Timing {
  readonly ms: number;
  readonly move: number;
}

function noiseFor(position: number, depth: number): () => number {
  return mulberry32(position * 100 + depth);
}

// Positions from the empty grid to 31 chips, one per length of game.
function benchPositions(): OracleBoard[] {
  const random = mulberry32(positionSeed);
  return Array.from({ length: positionCount }, (_, plies) => randomPosition(random, plies));
}

function timeLiteral(board: OracleBoard, depth: number, random: () => number): Timing {
  const start = performance.now();
  const [move] = oracleMove(board, depth, random);
  return { ms: performance.now() - start, move };
}

function timeGame(board: OracleBoard, depth: number, random: () => number): Timing {
  const start = performance.now();
  const move = CpuPlayer.getNextInsertPosition([board, [[depth]]], random);
  return { ms: performance.now() - start, move };
}

function chips(board: OracleBoard): number {
  return board.flat().filter((cell) => cell !== -1).length;
}

function pad(value: string | number, width: number): string {
  return String(value).padStart(width);
}

export async function run(): Promise<void> {
  const positions = benchPositions();
  // Warm both searches up so that neither is timed while it is still being compiled; the game search
  // is short enough to be warmed at the full depths.
  for (const [i, board] of positions.slice(0, 8).entries()) {
    timeLiteral(board, 6, noiseFor(i, 6));
    for (const depth of depths) timeGame(board, depth, noiseFor(i, depth));
  }

  console.log('Position search: literal reference search vs the game search (same positions, same noise)');
  console.log(
    `${pad('pos', 4)} ${pad('chips', 6)} ${pad('depth', 6)} ${pad('literal ms', 10)} ${pad('game ms', 9)}` +
      ` ${pad('ratio', 7)} ${pad('moves', 6)}`,
  );
  let allAgree = true;
  let allLiteralMs = 0;
  let allGameMs = 0;
  const summary: string[] = [];
  for (const depth of depths) {
    let literalMs = 0;
    let gameMs = 0;
    let agreed = 0;
    for (const [i, board] of positions.entries()) {
      const literal = timeLiteral(board, depth, noiseFor(i, depth));
      const game = timeGame(board, depth, noiseFor(i, depth));
      literalMs += literal.ms;
      gameMs += game.ms;
      if (literal.move === game.move) agreed++;
      console.log(
        `${pad(i, 4)} ${pad(chips(board), 6)} ${pad(depth, 6)} ${pad(literal.ms.toFixed(1), 10)}` +
          ` ${pad(game.ms.toFixed(2), 9)} ${pad((literal.ms / game.ms).toFixed(1), 7)}` +
          ` ${pad(literal.move === game.move ? 'same' : 'DIFF', 6)}`,
      );
    }
    allAgree &&= agreed === positions.length;
    allLiteralMs += literalMs;
    allGameMs += gameMs;
    summary.push(
      `depth ${depth}: literal ${literalMs.toFixed(0)} ms, game ${gameMs.toFixed(1)} ms, ` +
        `${(literalMs / gameMs).toFixed(1)}x faster, moves agree ${agreed}/${positions.length}`,
    );
  }
  console.log('');
  for (const line of summary) console.log(line);
  console.log(
    `both depths: literal ${allLiteralMs.toFixed(0)} ms, game ${allGameMs.toFixed(1)} ms, ` +
      `${(allLiteralMs / allGameMs).toFixed(1)}x faster`,
  );
  console.log(allAgree ? 'all moves agree' : 'MOVES DIFFER');
  console.log(`target: ${targetRatio}x faster with every move the same`);
}
