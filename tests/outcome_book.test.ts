/*
 * Packs known outcomes into book bytes with the script's outcomeBookBytes and checks that
 * OutcomeBook gives the same outcomes back by position. Seeded random games supply the positions,
 * and their outcomes are made up, since storage is tested here and not play. One set of bytes is
 * built once and shared, and the tests copy it into a buffer of their own before reading. The last
 * suite goes a layer down and tests the bit function alone, at a size where hash collisions would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { buildSlots, outcomeBookBytes } from '../scripts/outcome_book_bytes';
import { BitFunction, OutcomeBook, canonicalKey, type Outcome } from '../src/utils/outcome_book';
import { mulberry32 } from '../src/utils/random';
import { Position } from '../src/utils/solver';
import { positionOf } from './support/outcome_books';

/** Every distinct position of seeded random games up to `depth` chips, none ended, with a made-up outcome. */
function randomEntries(depth: number, games: number): Map<number, { position: Position; outcome: Outcome }> {
  const random = mulberry32(7);
  const entries = new Map<number, { position: Position; outcome: Outcome }>();
  for (let game = 0; game < games; game++) {
    let position = Position.start();
    while (!position.ended && position.moveCount <= depth) {
      const outcome = ([-1, 0, 1] as const)[Math.floor(random() * 3)];
      const key = canonicalKey(position);
      // The first outcome met for a key stays, and mirror images share a key. A position with a
      // win at once is left out: the book answers 1 for it whatever is stored, so a made-up -1 or
      // 0 would not read back.
      if (!entries.has(key) && !position.canWinAtOnce()) entries.set(key, { position, outcome });
      const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => position.canPlay(c));
      position = position.play(open[Math.floor(random() * open.length)]);
    }
  }
  return entries;
}

describe('the outcome book', () => {
  const entries = randomEntries(12, 400);
  const keys = [...entries.keys()];
  const bytes = outcomeBookBytes(
    12,
    keys,
    [...entries.values()].map((e) => e.outcome),
  );

  it('reads back every outcome it was made with, a position and its mirror image alike', () => {
    const book = new OutcomeBook(new Uint8Array(bytes).buffer);
    expect(book.size).toBe(keys.length);
    const outcomes = new Set<Outcome>();
    for (const { position, outcome } of entries.values()) {
      expect(book.outcome(position)).toBe(outcome);
      outcomes.add(outcome);
    }
    expect(outcomes.size).toBe(3);
    // Mirror images: the first move at each edge.
    const made = outcomeBookBytes(1, [canonicalKey(positionOf('1'))], [0]);
    expect(new OutcomeBook(new Uint8Array(made).buffer).outcome(positionOf('7'))).toBe(0);
  });

  it('answers a position whose side to move completes four at once as a win, stored or not, and nothing past its depth', () => {
    const book = new OutcomeBook(new Uint8Array(bytes).buffer);
    expect(book.outcome(positionOf('112233'))).toBe(1);
    // Seven chips are within the depth of 12, but the game has already ended, so there is no
    // answer. The depth itself is tried next: a book of depth 5 is asked about six chips.
    expect(book.outcome(positionOf('1122334'))).toBeUndefined();
    expect(
      new OutcomeBook(new Uint8Array(outcomeBookBytes(5, [], [])).buffer).outcome(positionOf('112233')),
    ).toBeUndefined();
  });

  it.each([
    ['a cut book', (b: Uint8Array) => b.slice(0, b.length - 1)],
    ['another version', (b: Uint8Array) => Uint8Array.from(b, (v, i) => (i === 4 ? 1 : v))],
    ['another file', (b: Uint8Array) => Uint8Array.from(b, (v, i) => (i === 0 ? 0 : v))],
  ])('refuses %s', (_, change) => {
    expect(() => new OutcomeBook(new Uint8Array(change(bytes)).buffer)).toThrow();
  });
});

describe("the outcome book's static function", () => {
  it('is made for 300,000 random keys and reads back each bit', () => {
    // With slots picked from one 32-bit hash, about ten pairs of these keys would share all three
    // slots for every seed, and no function could be made.
    const random = mulberry32(11);
    // The Set drops repeated keys, which could otherwise be given two different bits that no
    // function can satisfy.
    const keys = [...new Set(Array.from({ length: 300_000 }, () => Math.floor(random() * 2 ** 49)))];
    const bits = Uint8Array.from(keys, () => (random() < 0.5 ? 1 : 0));
    const { seed, segment, slots } = buildSlots(keys, bits);
    const read = new BitFunction(seed, segment, slots);
    expect(keys.filter((key, i) => read.bit(key) !== bits[i])).toEqual([]);
  });
});
