// What every Chromium journey file sets up: one browser for the file, and the clean-ups each test
// registers (data directory, host, page), run in reverse after the test. Every page the browser
// opens is watched: a 404 or an uncaught page error fails the test that made it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchChromium } from './browser.ts';

/** Records what a page's console would show as missing or broken. */
export function watchPageProblems(page: Page, problems: string[]): void {
  page.on('response', (response) => {
    if (response.status() === 404) problems.push(`404 ${response.url()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // The browser's own requests (the favicon) reach only the console.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('status of 404')) problems.push(`console: ${message.text()} (${message.location().url})`);
  });
}

async function printPages(pages: readonly Page[]): Promise<void> {
  for (const page of pages) {
    if (page.isClosed()) continue;
    const text = await page.locator('body').innerText({ timeout: 2_000 }).catch((error: unknown) => `(unreadable: ${String(error)})`);
    console.error(`--- page ${page.url().replace(/token=[^&#]+/, 'token=…')} showed:\n${text.slice(0, 4_000)}`);
  }
}

export interface BrowserJourney {
  browser(): Browser;
  readonly cleanups: Array<() => Promise<unknown>>;
}

export function browserJourney(options: { readonly chromiumArgs?: () => Promise<readonly string[]> } = {}): BrowserJourney {
  let browser: Browser | undefined;
  const cleanups: Array<() => Promise<unknown>> = [];
  let problems: string[] = [];
  const pages: Page[] = [];
  beforeAll(async () => {
    browser = await launchChromium((await options.chromiumArgs?.()) ?? []);
    const newPage = browser.newPage.bind(browser);
    browser.newPage = async (...args) => {
      const page = await newPage(...args);
      watchPageProblems(page, problems);
      pages.push(page);
      return page;
    };
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async (context) => {
    // A failed journey prints what its pages showed, so a failure met only in CI can be read there.
    if ((context.task.result?.errors?.length ?? 0) > 0) await printPages(pages);
    pages.splice(0);
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    const seen = problems;
    problems = [];
    expect(seen, 'a page showed a 404 or an uncaught error').toEqual([]);
  });
  return {
    browser: () => {
      if (browser === undefined) throw new Error('the browser is used before it was launched');
      return browser;
    },
    cleanups,
  };
}
