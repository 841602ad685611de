// `npm run lighthouse`: Lighthouse 12's mobile audit of the built app for accessibility and best
// practices, served from dist/ on loopback, in the Chromium the tests use. Lighthouse is fetched by
// npx on first use rather than kept among the project's dependencies. Exits non-zero below 100.
import { spawn } from 'node:child_process';
import { serveDirectory } from '../tests/support/static_server';
import { findChromium } from './find_chromium.mjs';

const categories = ['accessibility', 'best-practices'];

interface Report {
  readonly lighthouseVersion: string;
  readonly categories: Record<string, { readonly title: string; readonly score: number | null }>;
}

const served = await serveDirectory('dist');
try {
  // Chromium refuses to start as root with its sandbox on; a user's run keeps it.
  const sandbox = process.getuid?.() === 0 ? ' --no-sandbox' : '';
  // Run asynchronously: the page is served from this very process.
  const run = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(
      'npx',
      [
        '--yes',
        'lighthouse@12',
        served.url,
        `--only-categories=${categories.join(',')}`,
        '--form-factor=mobile',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--chrome-flags=--headless=new --disable-gpu --disable-background-networking${sandbox}`,
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
  if (run.status !== 0) throw new Error(`lighthouse failed: ${run.stderr}`);
  const report = JSON.parse(run.stdout) as Report;
  console.log(`Lighthouse ${report.lighthouseVersion}, mobile, ${served.url}`);
  const scores = categories.map((id) => report.categories[id]);
  for (const { title, score } of scores) console.log(`  ${title}: ${Math.round((score ?? 0) * 100)}`);
  process.exitCode = scores.every(({ score }) => score === 1) ? 0 : 1;
} finally {
  await served.close();
}
