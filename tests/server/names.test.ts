// Players' names through a real server, with rooms in memory and in Redis: kept as plain data,
// trimmed and cut, refused with a control character, and told to the friend alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDuel, startHarness, storeKinds, type Harness } from './support/harness';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

const long = 'Abcdefghij'.repeat(20);

/** A name as sent, and as the friend is shown it: null for no name, `refused` for `bad_message`. */
const names: [string, string, string | null | 'refused'][] = [
  ['a plain name', 'Ana', 'Ana'],
  ['spaces around it', '  Ana  ', 'Ana'],
  ['only spaces', '   ', null],
  ['markup, as plain data', '<b>x</b>', '<b>x</b>'],
  ['200 characters, cut to 16', long, long.slice(0, 16)],
  ['emoji, cut by code points', '😀'.repeat(20), '😀'.repeat(16)],
  ['Arabic', 'ليلى', 'ليلى'],
  ['Hebrew with a right-to-left mark', 'דנה\u200f', 'דנה\u200f'],
  ['a NUL', 'A\u0000na', 'refused'],
  ['a newline', 'Ana\n', 'refused'],
  ['DEL', 'Ana\u007f', 'refused'],
  ['a C1 control', 'A\u0085na', 'refused'],
  ['a right-to-left override', '\u202eanA', 'refused'],
  ['a right-to-left isolate', '\u2067Ana\u2069', 'refused'],
  ['half of a surrogate pair', 'Ana\ud83d', 'refused'],
];

describe.each(storeKinds)('names with rooms in %s', (kind) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness(kind);
  });
  afterEach(() => harness.close());

  it.each(names)('a name with %s', async (_what, name, shown) => {
    const maker = await harness.phone();
    maker.send({ v: 1, type: 'create', name });
    if (shown === 'refused') {
      expect(await maker.error()).toBe('bad_message');
      maker.send({ v: 1, type: 'create' });
    }
    const { code } = await maker.next('seat');
    await maker.next('state');
    const joiner = await harness.phone();
    joiner.send({ v: 1, type: 'join', code, name });
    if (shown === 'refused') {
      expect(await joiner.error()).toBe('bad_message');
      joiner.send({ v: 1, type: 'join', code });
    }
    const { token } = await joiner.next('seat');
    expect((await joiner.next('state')).room.friendName).toBe(shown === 'refused' ? null : shown);
    expect(await maker.next('friend')).toMatchObject({ status: 'joined' });
    if (shown !== 'refused' && shown !== null)
      expect(await maker.next('friend_name')).toEqual({
        v: 1,
        type: 'friend_name',
        name: shown,
      });
    // The same name sent again changes nothing, and one refused is refused again; the room then
    // shown to the sender, and the next move, come after whatever the name made the friend hear.
    joiner.send({ v: 1, type: 'name', name });
    if (shown === 'refused') expect(await joiner.error()).toBe('bad_message');
    joiner.send({ v: 1, type: 'resume', code, token });
    await joiner.next('state');
    maker.send({ v: 1, type: 'move', column: 3 });
    expect(await maker.next('move')).toMatchObject({ column: 3 });
    await joiner.next('move');
  });

  it('sends a changed name to the friend alone, keeps it, and logs it at no level above debug', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    // Phones that send no name hear nothing of names.
    expect(maker.unread()).toEqual([]);
    const other = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    joiner.send({ v: 1, type: 'name', name: ' Zoë ' });
    expect(await maker.next('friend_name')).toMatchObject({ name: 'Zoë' });
    joiner.send({ v: 1, type: 'name', name: '' });
    expect(await maker.next('friend_name')).toMatchObject({ name: null });
    joiner.send({ v: 1, type: 'name', name: 'Zoë' });
    await maker.next('friend_name');
    maker.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect((await maker.next('state')).room.friendName).toBe('Zoë');
    joiner.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[1] });
    expect((await joiner.next('state')).room.friendName).toBeNull();
    // Nothing reached the other room, and no log line above debug holds the name.
    for (const phone of other.phones) expect(phone.unread()).toEqual([]);
    const loud = harness.logs.filter((line) => (JSON.parse(line) as { level: number }).level > 20);
    expect(loud.filter((line) => line.includes('Zo'))).toEqual([]);
  });

  it('refuses a name from a socket that holds no seat', async () => {
    const stranger = await harness.phone();
    stranger.send({ v: 1, type: 'name', name: 'Ana' });
    expect(await stranger.error()).toBe('not_in_room');
  });
});
