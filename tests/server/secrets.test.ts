// A seat's token is the key to the seat: sent once to its phone, compared in constant time, never
// written to the log.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashToken, tokenMatches } from '../../server/online_endpoint';
import { startDuel, startHarness, type Harness } from './support/harness';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

describe('seat tokens', () => {
  let harness: Harness;
  afterEach(() => harness.close());

  it('are 128 random bits, told once, and never logged, even at the most verbose level', async () => {
    harness = await startHarness('memory');
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    for (const token of duel.tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(16);
    expect(duel.tokens[0]).not.toBe(duel.tokens[1]);
    const back = await harness.phone();
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    await back.next('state');
    expect(back.received.some((m) => JSON.stringify(m).includes(duel.tokens[0]))).toBe(false);
    const log = harness.logs.join('');
    expect(log).toContain('"type":"resume"');
    expect(log).toContain('[redacted]');
    for (const token of duel.tokens) expect(log).not.toContain(token);
  });

  it.each([
    ['its own token', 'AAAAAAAAAAAAAAAAAAAAAA', true],
    ['a token one character off', 'AAAAAAAAAAAAAAAAAAAAAB', false],
    ['an empty token', '', false],
  ])('match a seat by %s', (_what, token, matches) => {
    expect(tokenMatches(token, hashToken('AAAAAAAAAAAAAAAAAAAAAA'))).toBe(matches);
  });
});
