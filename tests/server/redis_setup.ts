// Global setup of the Node tests: one redis-server for the whole run, its URL given to the tests.
import type { TestProject } from 'vitest/node';
import { startRedisServer } from './support/redis_server';

declare module 'vitest' {
  export interface ProvidedContext {
    redisUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const redis = await startRedisServer();
  project.provide('redisUrl', redis.url);
  return () => redis.stop();
}
