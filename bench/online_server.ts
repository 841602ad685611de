// A server process for the online bench: the real endpoint with the per-address limits and the
// connection caps lifted (every bench socket comes from 127.0.0.1, and the bench sizes its rooms to
// the open-file limit), rooms in memory or in REDIS_URL's Redis, its counts kept as in production
// (the store's command times among them), TRUST_PROXY read as the server reads it. It prints its port,
// answers the bench's requests for its memory over IPC, and stops on SIGTERM. With BENCH_ECHO set it
// is a bare `ws` echo server instead, the yardstick of the relay times.
import { pino } from 'pino';
import { WebSocketServer } from 'ws';
import { TrustedProxies } from '../server/addresses';
import { wallClock } from '../server/clock';
import { startGameServer } from '../server/http_server';
import { MemoryStore } from '../server/memory_store';
import { ServerMetrics } from '../server/metrics';
import { RedisStore } from '../server/redis_store';

const unlimited = 1e9;

function memory(): { heapUsed: number; rss: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, rss } = process.memoryUsage();
  return { heapUsed, rss };
}

process.on('message', (request) => {
  if (request === 'memory') process.send?.({ memory: memory() });
});

if (process.env.BENCH_ECHO) {
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  echo.on('connection', (socket) =>
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  echo.on('listening', () => {
    const address = echo.address();
    process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
  });
  process.on('SIGTERM', () => echo.close(() => process.exit(0)));
} else {
  const url = process.env.REDIS_URL;
  const metrics = new ServerMetrics();
  const store = url === undefined ? new MemoryStore(wallClock) : new RedisStore(url, 'bench:', { metrics });
  const server = await startGameServer({
    store,
    metrics,
    trustProxy: TrustedProxies.parse(process.env.TRUST_PROXY),
    connectionLimits: { perAddress: unlimited, total: unlimited },
    clock: wallClock,
    logger: pino({ level: 'warn' }),
    port: 0,
    host: '127.0.0.1',
    allowedOrigins: ['http://bench.invalid'],
    limits: { roomsPerMinute: unlimited, joinsPerMinute: unlimited, connectionsPerAddress: unlimited },
  });
  process.send?.({ port: server.port });
  process.on('SIGTERM', () => {
    void server
      .shutdown()
      .then(() => store.close())
      .then(() => process.exit(0));
  });
}
