// A real load balancer in front: haproxy before two server processes that share one Redis, with
// TRUST_PROXY naming the proxy. Two phones, each from an address of its own, play through it; the
// servers count each by the address the proxy forwards; one process is killed, the proxy sends the
// phones that were on it to the other, and they resume and finish the game.
import { afterEach, describe, expect, it } from 'vitest';
import type { Seat } from '../../src/utils/online_protocol';
import { columnsOf, startDuel, type Duel } from './support/harness';
import { PhoneLine, startLoadBalancer, type LoadBalancer } from './support/load_balancer';
import { Phone } from './support/phone';
import { killServerProcess, startServerProcess, type ServerProcess } from './support/server_process';

const phoneAddresses = ['127.0.0.2', '127.0.0.3'] as const;

/** Plays the moves `from` to `to` of `columns`, each seen by both phones before the next. */
async function playOn(duel: Duel, columns: readonly number[], from: number, to: number): Promise<void> {
  for (let index = from; index < to; index++) {
    duel.phones[index % 2].send({ v: 1, type: 'move', column: columns[index] });
    for (const phone of duel.phones) expect(await phone.skipTo('move')).toMatchObject({ index });
  }
}

/** The addresses a server's sockets were counted under, from its log. */
function counted(server: ServerProcess): unknown[] {
  return server.logs.filter((entry) => entry.msg === 'socket opened').map((entry) => entry.address);
}

/**
 * Waits until `servers` have logged sockets from `addresses`: a process's log comes through its
 * stdout, which may reach the test after the messages the socket itself carried.
 */
async function loggedFrom(servers: readonly ServerProcess[], addresses: readonly string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!addresses.every((address) => servers.flatMap(counted).includes(address))) {
    if (Date.now() > deadline) throw new Error(`no socket logged from ${addresses.join(', ')}`);
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

describe('behind haproxy', { timeout: 120_000 }, () => {
  const servers: ServerProcess[] = [];
  const phones: Phone[] = [];
  const lines: PhoneLine[] = [];
  let balancer: LoadBalancer | undefined;
  afterEach(async () => {
    for (const phone of phones.splice(0)) phone.socket.terminate();
    await Promise.all(lines.splice(0).map((line) => line.close()));
    await balancer?.stop();
    balancer = undefined;
    await Promise.all(servers.splice(0).map(killServerProcess));
  });

  it('plays a game through it, counts each phone by its own address, and outlives a killed process', async () => {
    const env = { TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'debug' };
    servers.push(await startServerProcess(env), await startServerProcess(env));
    balancer = await startLoadBalancer(servers.map((server) => server.port));
    const { port } = balancer;
    lines.push(...(await Promise.all(phoneAddresses.map((address) => PhoneLine.open(address, port)))));
    const dial = async (seat: Seat) => {
      const phone = await Phone.connect(lines[seat].url);
      phones.push(phone);
      return phone;
    };

    const duel = await startDuel(await dial(0), await dial(1));
    const columns = columnsOf('0101010');
    await playOn(duel, columns, 0, 4);
    // Each phone was counted by the address it came from, as X-Forwarded-For from the proxy said.
    await loggedFrom(servers, phoneAddresses);
    const seen = servers.flatMap(counted);
    expect([...new Set(seen)].sort()).toEqual([...phoneAddresses]);

    // The process that holds the first phone's socket dies; the proxy sends its phones to the other.
    const doomed = servers.find((server) => counted(server).includes(phoneAddresses[0]))!;
    await killServerProcess(doomed);
    const survivor = servers.find((server) => server !== doomed)!;
    const resumed = await Promise.all(
      duel.phones.map(async (phone, seat) => {
        if (!counted(doomed).includes(phoneAddresses[seat])) return phone;
        await phone.closed;
        const back = await dial(seat as Seat);
        back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[seat] });
        expect((await back.next('state')).room).toMatchObject({ moves: [0, 1, 0, 1] });
        return back;
      }),
    );
    await loggedFrom([survivor], [phoneAddresses[0]]);
    expect(counted(survivor)).toContain(phoneAddresses[0]);
    const after = { ...duel, phones: [resumed[0], resumed[1]] as const };
    await playOn(after, columns, 4, columns.length);
    for (const phone of after.phones)
      expect((await phone.skipTo('result')).result).toMatchObject({ outcome: 'win', winner: 0 });
  });
});
