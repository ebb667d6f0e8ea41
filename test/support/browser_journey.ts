// What every Chromium journey file sets up: one browser for the file, and the clean-ups each test
// registers (data directory, host, page), run in reverse after the test.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from './browser.ts';

export interface BrowserJourney {
  browser(): Browser;
  readonly cleanups: Array<() => Promise<unknown>>;
}

export function browserJourney(): BrowserJourney {
  let browser: Browser | undefined;
  const cleanups: Array<() => Promise<unknown>> = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return {
    browser: () => {
      if (browser === undefined) throw new Error('the browser is used before it was launched');
      return browser;
    },
    cleanups,
  };
}
