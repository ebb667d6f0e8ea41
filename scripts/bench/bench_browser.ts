// One headless Chromium for the whole bench run: each benchmark's page gets a context of its own in
// it (no cookies, storage or cache shared), and the browser starts once instead of once a stack.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../test/support/browser.ts';

let launched: Promise<Browser> | null = null;

/** A fresh page in a context of its own; closing its context closes it. */
export async function benchPage(): Promise<Page> {
  launched ??= launchChromium();
  const context = await (await launched).newContext();
  return context.newPage();
}

/** Closes the run's browser, if one was started; run.ts calls it once every file has finished. */
export async function closeBenchBrowser(): Promise<void> {
  const browser = await launched?.catch(() => null);
  launched = null;
  await browser?.close();
}
