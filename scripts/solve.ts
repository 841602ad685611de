// `npm run solve`: reads positions from standard input, one a line, and prints each one's answer (see
// solve_line.ts) as soon as it is found, so it can stand at the end of a pipe.
import { createInterface } from 'node:readline';
import { Solver } from '../src/utils/solver';
import { solveLine } from './solve_line';

const solver = new Solver();
for await (const line of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
  process.stdout.write(`${solveLine(solver, line)}\n`);
}
