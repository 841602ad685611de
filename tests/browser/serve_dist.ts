/*
 * Serves the built app from dist/ over HTTP for the browser tests: setup starts the server and
 * provides its address as baseUrl, which the tests inject, and teardown closes that same server.
 */
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { serveDirectory, type StaticServer } from '../support/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let served: StaticServer | undefined;

/** Serves dist/ on a free loopback port for the browser tests. */
export async function setup(project: TestProject): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first.');
  served = await serveDirectory('dist');
  project.provide('baseUrl', served.url);
}

export async function teardown(): Promise<void> {
  // There is nothing to close when setup threw before a server was started.
  await served?.close();
}
