// Debian's Chromium driven by playwright-core (Playwright's own browser downloads are not used).
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../scripts/lib/find_chromium.mjs';

/** `extraArgs` add switches for one journey file (a fake camera, for example). */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium is not installed: set CHROMIUM_PATH or put chromium on PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    // The machine's network is closed: keep Chromium from reaching out on its own.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}
