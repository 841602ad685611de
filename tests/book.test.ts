/*
 * Checks the opening book's reader on a tiny handmade book, for lookups, mirror images and refused
 * files, then the shipped file, for coverage and the quality of its replies. For the latter it
 * decodes the shipped keys without the reader, rebuilds positions from them and compares the
 * book's column with the solver's. Text positions number columns from 1, replies from 0.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Book } from '../src/utils/book';
import { emptyCell, gridColumns, gridRows } from '../src/utils/grid';
import { Position, Solver, parsePosition } from '../src/utils/solver';
import { handmadeBook } from './support/handmade_book';

// Faults these tests were seen to catch: a reader that forgets to turn the reply of a mirror image, and
// a binary search that never reaches the last entry.

const shipped = readFileSync(new URL('../assets/book/master.bin', import.meta.url));

function positionOf(text: string): Position {
  return (parsePosition(text) as { position: Position }).position;
}

/**
 * The position of a key: each column's 7 bits hold its mask of h chips (2^h - 1) plus the mover's chips,
 * a number from 2^h - 1 to 2^(h+1) - 2.
 */
function positionOfKey(key: number): Position {
  // For two chips with the mover's at the bottom the sum is 3 + 1 = 4: the height is 31 - clz32(5)
  // = 2 and the code 4 - 3 = 1, so row 0 gets 0 and row 1 gets 1. A key can take 49 bits, hence
  // division where a 32-bit shift would lose the upper columns.
  const grid: number[][] = [];
  for (let c = 0; c < gridColumns; c++) {
    const sum = Math.floor(key / 2 ** (7 * c)) % 128;
    const height = 31 - Math.clz32(sum + 1);
    const code = sum - ((1 << height) - 1);
    grid.push(
      Array.from({ length: gridRows }, (_, r) => (r >= height ? emptyCell : (code >> r) & 1 ? 0 : 1)),
    );
  }
  return Position.fromGrid(grid, 0);
}

function shippedKeys(): number[] {
  const view = new DataView(shipped.buffer, shipped.byteOffset, shipped.byteLength);
  return Array.from({ length: view.getUint32(8, true) }, (_, i) => {
    const at = 12 + i * 7;
    // The two 32-bit reads overlap by one byte, which the shift drops, so the last 7-byte entry is
    // not read past its end. Key and three low bits need at most 52 bits, exact in a double;
    // dividing by 8 leaves the key.
    return Math.floor((view.getUint32(at, true) + (view.getUint32(at + 3, true) >>> 8) * 2 ** 32) / 8);
  });
}

describe('the book reader', () => {
  const tiny = new Book(
    handmadeBook(4, [
      ['1123', 2],
      ['776', 1],
      ['4', 3],
    ]),
  );

  // '7765' mirrors '1123', so the stored 2 comes back as 6 - 2 = 4; '112' mirrors '776', which
  // turns 1 into 5.
  it.each([
    ['1123', 2],
    ['7765', 4],
    ['776', 1],
    ['112', 5],
    ['4', 3],
    ['', undefined],
    ['1124', undefined],
  ])('answers %j with %s', (text, reply) => {
    expect(tiny.reply(positionOf(text))).toBe(reply);
  });

  it('reads its depth and size', () => {
    expect([tiny.depth, tiny.size]).toEqual([4, 3]);
  });

  it.each([
    ['another format', () => new Uint8Array([0x43, 0x34, 0x42, 0x4b, 1, 0, 0, 0, 0, 0, 0, 0]).buffer],
    ['another version', () => new Uint8Array([0x43, 0x46, 0x42, 0x4b, 2, 0, 0, 0, 0, 0, 0, 0]).buffer],
    ['a cut file', () => handmadeBook(4, [['1', 1]]).slice(0, 15)],
    ['no header', () => new ArrayBuffer(3)],
  ])('refuses %s', (_, bytes) => {
    expect(() => new Book(bytes())).toThrow();
  });
});

describe('the shipped book', () => {
  // A Buffer may be a view into a larger ArrayBuffer, so just its own bytes are copied out.
  const book = new Book(shipped.buffer.slice(shipped.byteOffset, shipped.byteOffset + shipped.byteLength));

  it('opens in the centre column, where the first player wins', () => {
    expect(book.reply(Position.start())).toBe(3);
  });

  it('holds every position Master meets in its first moves, as first or second player', () => {
    const missing: string[] = [];
    // Plays the book's reply, then tries every answer to it. From the empty grid this checks
    // positions of 0 and 2 chips, and from each first move those of 1 and 3.
    const walk = (position: Position, text: string) => {
      if (position.moveCount >= 4) return;
      const reply = book.reply(position);
      if (reply === undefined) {
        missing.push(text);
        return;
      }
      const after = position.play(reply);
      for (let c = 0; c < gridColumns; c++) {
        if (after.canPlay(c)) walk(after.play(c), `${text}${reply + 1}${c + 1}`);
      }
    };
    walk(Position.start(), '');
    for (let c = 0; c < gridColumns; c++) walk(Position.start().play(c), `${c + 1}`);
    expect(missing).toEqual([]);
  });

  it.each([16, 15, 14, 13, 12])(
    'plays a best-scoring column, the first from the centre as the position or its mirror image was met, in a sample of its positions of %i chips',
    (chips) => {
      const solver = new Solver();
      const sample = shippedKeys()
        .map(positionOfKey)
        .filter((position) => position.moveCount === chips)
        .filter((_, i) => i % 97 === 0)
        .slice(0, 6);
      // Without this, an empty sample would pass with nothing compared.
      expect(sample.length).toBeGreaterThan(0);
      for (const position of sample) {
        const reply = book.reply(position)!;
        expect(solver.bestColumns(position)!.columns).toContain(reply);
        const firstHere = solver.keepingColumn(position)!.column;
        // The mirror's column is turned back with 6 - c, so a 2 found there means 4 here.
        const firstInMirror =
          gridColumns - 1 - solver.keepingColumn(positionOfKey(position.mirroredKey()))!.column;
        expect([firstHere, firstInMirror]).toContain(reply);
      }
    },
    120_000,
  );
});
