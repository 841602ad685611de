// The production server: `npm run serve` builds this file to dist-server/main.js and hands over to
// node running it, so the signals sent to `npm run serve` reach this process. Settings in
// server/settings.ts and the README.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { wallClock } from './clock.ts';
import { startGameServer } from './http_server.ts';
import { makeLogger } from './logger.ts';
import { MemoryStore } from './memory_store.ts';
import { ServerMetrics } from './metrics.ts';
import { RedisStore } from './redis_store.ts';
import { readSettings } from './settings.ts';
import type { RoomStore } from './store.ts';

/**
 * How long a stop may take before the process exits anyway: a load balancer's own wait is often
 * 10 s, and a Redis that does not answer must not hold the process past it.
 */
const stopLimitMs = 8000;

const settings = readSettings(process.env);
const logger = makeLogger(settings.LOG_LEVEL);
// One registry for the endpoint and the store, so /metrics shows the Redis commands' times too.
const metrics = new ServerMetrics();
const store: RoomStore =
  settings.REDIS_URL === undefined
    ? new MemoryStore(wallClock)
    : new RedisStore(settings.REDIS_URL, undefined, { metrics });
// Beside server/ when run from source, beside dist-server/ when built: the game's build is ../dist.
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
if (!existsSync(distDir)) logger.warn({ distDir }, 'no build to serve: run `npm run build` first');
const server = await startGameServer({
  store,
  metrics,
  clock: wallClock,
  logger,
  allowedOrigins: settings.ALLOWED_ORIGINS,
  trustProxy: settings.TRUST_PROXY,
  metricsAllow: settings.METRICS_ALLOW,
  distDir: existsSync(distDir) ? distDir : undefined,
  port: settings.PORT,
  host: settings.HOST,
});
logger.info({ port: server.port, rooms: settings.REDIS_URL === undefined ? 'memory' : 'redis' }, 'serving');

let stopping = false;
// A terminal's Ctrl-C reaches npm and this process at once, and npm passes its own on: the second
// signal of a stop is one of those, not a request to hurry.
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  logger.info({ signal }, 'stopping: phones are told to reconnect');
  setTimeout(() => {
    logger.error({ limitMs: stopLimitMs }, 'stopping took too long: exiting now');
    logger.flush();
    process.exit(1);
  }, stopLimitMs);
  try {
    await server.shutdown();
    await store.close();
  } catch (error) {
    logger.error({ err: error }, 'stopping failed');
    logger.flush();
    process.exit(1);
  }
  logger.flush();
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
