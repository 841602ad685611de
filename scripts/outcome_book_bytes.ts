// The bytes of an outcome book (the format is described in src/utils/outcome_book.ts): each static
// function's slots for a list of canonical keys and their bits, found by peeling the three-slot
// hypergraph of the keys; a seed whose hypergraph does not peel is followed by the next.
import {
  BitFunction,
  outcomeBookHeaderBytes,
  outcomeBookMagic,
  outcomeBookVersion,
  slotsOf,
  type Outcome,
} from '../src/utils/outcome_book';

// Slots per position of the static function: peeling succeeds with high probability above 1.23.
const slotsPerKey = 1.23;

/** A static function's slots for `bits` (0 or 1 each): each key's bit is the XOR of its three slots. */
export function buildSlots(
  keys: readonly number[],
  bits: Uint8Array,
): { seed: number; segment: number; slots: Uint8Array } {
  const n = keys.length;
  const segment = Math.ceil((n * slotsPerKey) / 3) + 16;
  const m = 3 * segment;
  const picked = new Uint32Array(3);
  const edges = new Uint32Array(3 * n);
  for (let seed = 1; seed < 100; seed++) {
    const count = new Uint32Array(m);
    const xorKey = new Uint32Array(m);
    for (let k = 0; k < n; k++) {
      slotsOf(keys[k], seed, segment, picked);
      for (let i = 0; i < 3; i++) {
        edges[3 * k + i] = picked[i];
        count[picked[i]]++;
        xorKey[picked[i]] ^= k;
      }
    }
    const stack: number[] = [];
    for (let s = 0; s < m; s++) if (count[s] === 1) stack.push(s);
    const order = new Uint32Array(n);
    const freeSlot = new Uint32Array(n);
    let peeled = 0;
    while (stack.length > 0) {
      const s = stack.pop()!;
      if (count[s] !== 1) continue;
      const k = xorKey[s];
      order[peeled] = k;
      freeSlot[peeled] = s;
      peeled++;
      for (let i = 0; i < 3; i++) {
        const t = edges[3 * k + i];
        count[t]--;
        xorKey[t] ^= k;
        if (count[t] === 1) stack.push(t);
      }
    }
    if (peeled < n) continue;
    const value = new Uint8Array(m);
    for (let j = n - 1; j >= 0; j--) {
      const k = order[j];
      const s = freeSlot[j];
      let code = bits[k];
      for (let i = 0; i < 3; i++) {
        const t = edges[3 * k + i];
        if (t !== s) code ^= value[t];
      }
      value[s] = code;
    }
    const slots = new Uint8Array(BitFunction.bytesFor(segment));
    for (let s = 0; s < m; s++) slots[s >> 3] |= value[s] << (s & 7);
    return { seed, segment, slots };
  }
  throw new Error('no seed gave a static function');
}

/**
 * A whole book: `keys` (canonical, distinct) and their outcomes, for positions up to `depth` chips. A
 * position whose side to move completes four at once may be left out: the reader sees that win itself.
 */
export function outcomeBookBytes(
  depth: number,
  keys: readonly number[],
  outcomes: readonly Outcome[],
): Uint8Array {
  const won = buildSlots(
    keys,
    Uint8Array.from(outcomes, (o) => (o === 1 ? 1 : 0)),
  );
  const rest = keys.flatMap((key, i) => (outcomes[i] === 1 ? [] : [i]));
  const drawn = buildSlots(
    rest.map((i) => keys[i]),
    Uint8Array.from(rest, (i) => (outcomes[i] === 0 ? 1 : 0)),
  );
  const bytes = new Uint8Array(outcomeBookHeaderBytes + won.slots.length + drawn.slots.length);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode(outcomeBookMagic), 0);
  view.setUint8(4, outcomeBookVersion);
  view.setUint8(5, depth);
  view.setUint32(8, won.seed, true);
  view.setUint32(12, won.segment, true);
  view.setUint32(16, drawn.seed, true);
  view.setUint32(20, drawn.segment, true);
  view.setUint32(24, keys.length, true);
  bytes.set(won.slots, outcomeBookHeaderBytes);
  bytes.set(drawn.slots, outcomeBookHeaderBytes + won.slots.length);
  return bytes;
}
