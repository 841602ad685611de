// The online bench's driver, run by bench/online_bench.ts with the file-descriptor limit raised:
// rooms held at once by one process (two sockets each), memory per room, and a move's relay time
// from one phone to the other at p50 and p99 beside a bare `ws` echo server's round trip; then the
// same with rooms in Redis and the two phones of each room on two processes; then the same two
// processes behind Debian's haproxy, every phone through it (haproxy holds two sockets for each of
// the bench's, so fewer rooms fit the open-file limit). Loopback only; every loop is bounded and
// every process is stopped at the end.
import { fork, type ChildProcess } from 'node:child_process';
import { Redis } from 'ioredis';
import WebSocket from 'ws';
import { startLoadBalancer } from '../tests/server/support/load_balancer';
import { startRedisServer } from '../tests/server/support/redis_server';

const wantedRooms = Number(process.env.BENCH_ROOMS ?? 10_000);
/** Each room holds two sockets in this process and two in the servers: what the open-file limit allows. */
const fileLimit = Number(process.env.BENCH_FILE_LIMIT ?? 1024);
const targetRooms = Math.min(wantedRooms, Math.floor((fileLimit - 256) / 2));
/** Behind haproxy: its two sockets for each phone's count against the same limit as the bench's one. */
const proxiedRooms = Math.min(wantedRooms, Math.floor((fileLimit - 512) / 4));
const relaySamples = 2000;
const echoSamples = 2000;
const inFlight = 200;
const origin = 'http://bench.invalid';

interface Child {
  readonly process: ChildProcess;
  readonly port: number;
}

/** Every server started and not yet stopped: a bench that fails leaves none running. */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

async function startChild(env: Record<string, string>): Promise<Child> {
  const child = fork('bench/online_server.ts', [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const port = await new Promise<number>((found, failed) => {
    child.once('exit', () => failed(new Error('a bench server ended before serving')));
    child.on('message', (message: { port?: number }) => {
      if (message.port !== undefined) found(message.port);
    });
  });
  return { process: child, port };
}

function memoryOf(child: Child): Promise<{ heapUsed: number; rss: number }> {
  return new Promise((done) => {
    const listener = (message: { memory?: { heapUsed: number; rss: number } }) => {
      if (message.memory === undefined) return;
      child.process.off('message', listener);
      done(message.memory);
    };
    child.process.on('message', listener);
    child.process.send('memory');
  });
}

async function stopChild(child: Child): Promise<void> {
  const exited = new Promise<void>((done) => child.process.once('exit', () => done()));
  child.process.kill('SIGTERM');
  await exited;
}

/** A socket whose messages are kept in order for whoever waits for the next. */
class Client {
  private readonly unread: string[] = [];
  private waiting: ((data: string) => void) | undefined;
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting === undefined) this.unread.push(String(data));
      else waiting(String(data));
    });
    socket.on('error', () => undefined);
  }
  static async open(port: number, path: string): Promise<Client> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { origin, perMessageDeflate: false });
    await new Promise<void>((open, failed) => {
      socket.once('open', () => open());
      socket.once('error', failed);
    });
    return new Client(socket);
  }
  next(): Promise<string> {
    const kept = this.unread.shift();
    if (kept !== undefined) return Promise.resolve(kept);
    return new Promise((done) => (this.waiting = done));
  }
  /** The next message whose type is `type`. */
  async nextOf(type: string): Promise<Record<string, unknown>> {
    for (;;) {
      const message = JSON.parse(await this.next()) as Record<string, unknown>;
      if (message.type === type) return message;
    }
  }
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }
}

interface Room {
  readonly maker: Client;
  readonly joiner: Client;
  moves: number;
}

async function openRoom(makerPort: number, joinerPort: number): Promise<Room> {
  const maker = await Client.open(makerPort, '/online');
  const seat = maker.nextOf('seat');
  maker.send({ v: 1, type: 'create' });
  const { code } = (await seat) as { code: string };
  const joiner = await Client.open(joinerPort, '/online');
  const joined = joiner.nextOf('state');
  const told = maker.nextOf('friend');
  joiner.send({ v: 1, type: 'join', code });
  await Promise.all([joined, told]);
  return { maker, joiner, moves: 0 };
}

/** Runs `task` for 0..count-1 with at most `inFlight` running at once. */
async function pooled<T>(count: number, task: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(inFlight, count) }, async () => {
      while (next < count) {
        const index = next++;
        results[index] = await task(index);
      }
    }),
  );
  return results;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples: number[]): { p50: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** One move's time from the mover's send to the friend's receipt, in ms; columns cycle without a win. */
async function relayOnce(room: Room): Promise<number> {
  // Columns 0..6 twice, each column filled to row 2 in turns: no line of four forms within 14 moves.
  const column = [0, 1, 2, 3, 4, 5, 6, 1, 0, 3, 2, 5, 4, 6][room.moves % 14];
  const [mover, friend] = room.moves % 2 === 0 ? [room.maker, room.joiner] : [room.joiner, room.maker];
  const heard = friend.nextOf('move');
  const echoed = mover.nextOf('move');
  const start = performance.now();
  mover.send({ v: 1, type: 'move', column });
  await heard;
  const ms = performance.now() - start;
  await echoed;
  room.moves++;
  return ms;
}

async function echoTimes(): Promise<{ p50: number; p99: number }> {
  const echo = await startChild({ BENCH_ECHO: '1' });
  const client = await Client.open(echo.port, '/');
  const samples: number[] = [];
  const message = JSON.stringify({ v: 1, type: 'move', seat: 0, column: 3, row: 0, index: 0 });
  for (let i = 0; i < echoSamples; i++) {
    const back = client.next();
    const start = performance.now();
    client.send(message);
    await back;
    samples.push(performance.now() - start);
  }
  client.socket.close();
  await stopChild(echo);
  return summary(samples);
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Where the phones of a room connect: the maker, then the joiner. */
interface Route {
  readonly maker: number;
  readonly joiner: number;
}

async function measure(
  name: string,
  servers: Child[],
  redisUrl: string | undefined,
  echo: { p50: number; p99: number },
  route: Route = { maker: servers[0].port, joiner: servers[servers.length - 1].port },
  roomCount = targetRooms,
) {
  const before = await Promise.all(servers.map(memoryOf));
  const redis = redisUrl === undefined ? undefined : new Redis(redisUrl);
  const redisBefore = redis === undefined ? 0 : await usedMemory(redis);
  const start = performance.now();
  const rooms = await pooled(roomCount, () => openRoom(route.maker, route.joiner));
  const openMs = performance.now() - start;
  const after = await Promise.all(servers.map(memoryOf));
  const heap = after.reduce((sum, m, i) => sum + m.heapUsed - before[i].heapUsed, 0);
  const rss = after.reduce((sum, m, i) => sum + m.rss - before[i].rss, 0);
  const redisAfter = redis === undefined ? 0 : await usedMemory(redis);
  const relays: number[] = [];
  for (let i = 0; i < relaySamples; i++) relays.push(await relayOnce(rooms[(i * 7919) % rooms.length]));
  const relay = summary(relays);
  console.log(`  ${name}`);
  console.log(
    `    rooms held at once         ${rooms.length} (${rooms.length * 2} sockets), opened in ${(openMs / 1000).toFixed(1)} s`,
  );
  console.log(
    `    memory per room (servers)  heap ${(heap / rooms.length / 1024).toFixed(2)} kB, rss ${(rss / rooms.length / 1024).toFixed(2)} kB (total heap +${mb(heap)}, rss +${mb(rss)})`,
  );
  if (redis !== undefined)
    console.log(
      `    memory per room (Redis)    ${((redisAfter - redisBefore) / rooms.length / 1024).toFixed(2)} kB`,
    );
  console.log(
    `    move relay, phone to phone p50 ${relay.p50.toFixed(3)} ms (${(relay.p50 / echo.p50).toFixed(2)}x echo), p99 ${relay.p99.toFixed(3)} ms (${(relay.p99 / echo.p99).toFixed(2)}x echo)`,
  );
  for (const room of rooms) {
    room.maker.socket.terminate();
    room.joiner.socket.terminate();
  }
  redis?.disconnect();
}

async function usedMemory(redis: Redis): Promise<number> {
  const info = await redis.info('memory');
  return Number(/used_memory:(\d+)/.exec(info)?.[1] ?? 0);
}

const echo = await echoTimes();
console.log('');
console.log(
  `Online server: ${targetRooms} rooms (of ${wantedRooms} wanted; open-file limit ${fileLimit}), ${relaySamples} relayed moves (loopback)`,
);
console.log(
  `  bare ws echo server       round trip p50 ${echo.p50.toFixed(3)} ms, p99 ${echo.p99.toFixed(3)} ms`,
);

const memory = await startChild({});
await measure('one process, rooms in memory', [memory], undefined, echo);
await stopChild(memory);

const redisServer = await startRedisServer();
try {
  const servers = [
    await startChild({ REDIS_URL: redisServer.url }),
    await startChild({ REDIS_URL: redisServer.url }),
  ];
  await measure('two processes sharing Redis, each room split across them', servers, redisServer.url, echo);
  await Promise.all(servers.map(stopChild));

  // haproxy takes turns between the two, so the two phones of a room land on different processes.
  const proxied = [
    await startChild({ REDIS_URL: redisServer.url, TRUST_PROXY: '127.0.0.1' }),
    await startChild({ REDIS_URL: redisServer.url, TRUST_PROXY: '127.0.0.1' }),
  ];
  // Each phone is one of haproxy's connections, with two sockets (the phone's and the server's).
  const balancer = startLoadBalancer(
    proxied.map((child) => child.port),
    2 * proxiedRooms + 64,
  );
  try {
    const { port } = await balancer;
    const through = { maker: port, joiner: port };
    await measure(
      'the same two processes behind haproxy, every phone through it',
      proxied,
      redisServer.url,
      echo,
      through,
      proxiedRooms,
    );
  } finally {
    await balancer.then((started) => started.stop()).catch(() => undefined);
    await Promise.all(proxied.map(stopChild));
  }
} finally {
  await redisServer.stop();
}
