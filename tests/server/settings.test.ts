// The server's settings as an operator writes them: the trusted proxies by address and range, none
// unless named, and a process that will not start on an entry that is no address.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../server/settings';

describe('TRUST_PROXY', () => {
  it('trusts no proxy unless set', () => {
    const { TRUST_PROXY } = readSettings({});
    for (const peer of ['127.0.0.1', '::1', '10.0.0.1']) expect(TRUST_PROXY.has(peer)).toBe(false);
  });

  it('names proxies by address and by CIDR range', () => {
    const { TRUST_PROXY } = readSettings({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,fd00::/8' });
    expect(['10.200.3.4', '127.0.0.1', '::ffff:127.0.0.1', 'fd12::1'].map((a) => TRUST_PROXY.has(a))).toEqual(
      [true, true, true, true],
    );
    expect(['11.0.0.1', '127.0.0.2', 'fe80::1'].map((a) => TRUST_PROXY.has(a))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each(['1', 'true', '10.0.0.0/33', 'localhost', '10.0.0.0/8/1'])(
    'refuses to start with %j',
    (setting) => {
      expect(() => readSettings({ TRUST_PROXY: setting })).toThrow(/TRUST_PROXY/);
    },
  );
});
