// `npm run serve`: the production server. Settings in server/settings.ts and the README.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { wallClock } from './clock.ts';
import { startGameServer } from './http_server.ts';
import { makeLogger } from './logger.ts';
import { MemoryStore } from './memory_store.ts';
import { RedisStore } from './redis_store.ts';
import { readSettings } from './settings.ts';
import type { RoomStore } from './store.ts';

const settings = readSettings(process.env);
const logger = makeLogger(settings.LOG_LEVEL);
const store: RoomStore =
  settings.REDIS_URL === undefined ? new MemoryStore(wallClock) : new RedisStore(settings.REDIS_URL);
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
if (!existsSync(distDir)) logger.warn({ distDir }, 'no build to serve: run `npm run build` first');
const server = await startGameServer({
  store,
  clock: wallClock,
  logger,
  allowedOrigins: settings.ALLOWED_ORIGINS,
  trustProxy: settings.TRUST_PROXY,
  distDir: existsSync(distDir) ? distDir : undefined,
  port: settings.PORT,
  host: settings.HOST,
});
logger.info({ port: server.port, rooms: settings.REDIS_URL === undefined ? 'memory' : 'redis' }, 'serving');

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  logger.info({ signal }, 'stopping: phones are told to reconnect');
  await server.shutdown();
  await store.close();
  logger.flush();
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
