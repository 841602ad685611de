// The headless Chromium every browser bench runs in: the one the tests use, found on PATH or in
// CHROMIUM_PATH, started without the background traffic this machine's closed network refuses.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/find_chromium.mjs';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
