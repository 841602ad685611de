// Who a request comes from. Behind a load balancer the peer is the proxy, and the client's address is
// in `X-Forwarded-For`; that header is believed only from the proxies named in `TRUST_PROXY`, since
// anyone else who reaches the port could write any address there. Limits count an IPv4 client by its
// address and an IPv6 client by its /64, the block one subscriber is usually given.
import { BlockList, isIP } from 'node:net';

/** The proxies whose `X-Forwarded-For` is believed: addresses and CIDR ranges. */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly empty: boolean;

  /** `10.0.0.0/8,127.0.0.1,::1`; an empty list trusts no one. Throws on an entry that is no address. */
  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address, bits, ...rest] = entry.split('/');
      const family = isIP(address);
      if (family === 0 || rest.length > 0) throw new Error(`not an address or range: ${entry}`);
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) {
        this.list.addAddress(address, type);
        continue;
      }
      const prefix = Number(bits);
      if (!/^\d+$/.test(bits) || prefix > (family === 4 ? 32 : 128))
        throw new Error(`not an address or range: ${entry}`);
      this.list.addSubnet(address, prefix, type);
    }
    this.empty = entries.length === 0;
  }

  static parse(setting: string | undefined): TrustedProxies {
    const entries = (setting ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    return new TrustedProxies(entries);
  }

  has(address: string): boolean {
    const plain = unmapped(address);
    const family = isIP(plain);
    if (family === 0) return false;
    return this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  }
}

/** `::ffff:1.2.3.4`, as Node names an IPv4 peer on a dual-stack socket, is `1.2.3.4`. */
function unmapped(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped === null ? address : mapped[1];
}

/**
 * The client's address: the peer's, unless the peer is a trusted proxy; then the right-most
 * `X-Forwarded-For` entry that is not a trusted proxy (each proxy appends the peer it heard from).
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | readonly string[] | undefined,
  trusted: TrustedProxies,
): string {
  const direct = unmapped(peer ?? 'unknown');
  if (trusted.empty || !trusted.has(direct) || forwardedFor === undefined) return direct;
  const hops = (typeof forwardedFor === 'string' ? forwardedFor : forwardedFor.join(','))
    .split(',')
    .map((hop) => unmapped(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i];
    if (isIP(hop) === 0) return direct;
    if (!trusted.has(hop)) return hop;
  }
  return direct;
}

/** The name a client's limits are counted under: its IPv4 address, or its IPv6 /64. */
export function limitKey(address: string): string {
  const plain = unmapped(address);
  if (isIP(plain) !== 6) return plain;
  return `${expandIpv6(plain).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, each as 1-4 lowercase hex digits without leading zeros. */
function expandIpv6(address: string): string[] {
  const withoutZone = address.split('%')[0].toLowerCase();
  let text = withoutZone;
  // An embedded IPv4 tail (`::1.2.3.4`) is two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail !== null) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const middle = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((group) => parseInt(group, 16).toString(16));
}
