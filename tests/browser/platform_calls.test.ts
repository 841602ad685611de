// The table of ways to call the platform, run in Chromium: what its bindings do is what the strict
// fakes of the host's Node tests do (tests/platform_calls.test.ts runs the same table on them).
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { callShapes, outcomeOf } from '../support/platform_call_shapes';
import { openContext, useBrowser } from './support';

const browser = useBrowser();
let page: Page;

beforeAll(async () => {
  const context = await openContext(browser(), { viewport: { width: 360, height: 720 } });
  page = await context.newPage();
  await page.goto(inject('baseUrl'));
});

describe("Chromium's bindings", () => {
  it.each(callShapes)('%s: %s', async (_name, source, outcome) => {
    expect(await page.evaluate(outcomeOf, source)).toBe(outcome);
  });
});
