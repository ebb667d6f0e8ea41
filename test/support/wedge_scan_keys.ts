import type { Page } from 'playwright-core';

interface ScanKey {
  readonly key: string;
  readonly code: string;
  readonly text: string;
  readonly windowsVirtualKeyCode: number;
}

function scanKey(char: string): ScanKey {
  const upper = char.toUpperCase();
  return { key: char, text: char, code: /\d/.test(char) ? `Digit${char}` : `Key${upper}`, windowsVirtualKeyCode: upper.charCodeAt(0) };
}

/**
 * Keys as a wedge scanner sends them into the page: a burst a few milliseconds apart, ended by
 * Enter. Each key carries its own event time, so a busy machine that delivers the keys late does
 * not stretch the burst past the scanner's gap (the page tells a scan apart by the events' times).
 */
export async function wedgeScan(page: Page, code: string, gapMs = 5): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const startS = Date.now() / 1000;
    const keys = [...[...code].map(scanKey), { key: 'Enter', code: 'Enter', text: '\r', windowsVirtualKeyCode: 13 }];
    for (const [n, key] of keys.entries()) {
      const timestamp = startS + (n * gapMs) / 1000;
      await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, timestamp });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: key.key, code: key.code, windowsVirtualKeyCode: key.windowsVirtualKeyCode, timestamp: timestamp + 0.001 });
    }
  } finally {
    await session.detach();
  }
}
