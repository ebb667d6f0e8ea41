/*
 * Checks how the lock passes between pages when several ask at once, when the holder leaves and
 * when a waiting page leaves. Each test gets a new host, and the pages it opens are collected so
 * that they can be closed before that host. The outcome is read from what holders record or from
 * promises still pending after short real waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserPlatform } from '../../src/platform/browser/index.ts';
import { connectPage } from './support/connect_page.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

// The installation's one sync lock as two or three tabs of one host hold it.

describe('the sync lock over the host', () => {
  let fixture: TestHost;
  const pages: BrowserPlatform[] = [];
  const page = async () => {
    const opened = await connectPage(fixture);
    pages.push(opened);
    return opened;
  };
  beforeEach(async () => {
    fixture = await startTestHost();
  });
  afterEach(async () => {
    for (const opened of pages.splice(0)) await opened.close();
    await fixture.cleanup();
  });

  it('holders of three tabs asking at once are served one after another, never two at a time', async () => {
    const [a, b, c] = [await page(), await page(), await page()];
    const order: string[] = [];
    const hold = async (name: string, tab: BrowserPlatform) => {
      const release = await tab.installationLock.acquire();
      order.push(`${name} in`);
      await new Promise((resolve) => setTimeout(resolve, 30));
      order.push(`${name} out`);
      await release();
    };
    await Promise.all([hold('a', a), hold('b', b), hold('c', c)]);
    expect(order).toHaveLength(6);
    // Which tab comes first is left open, only the pairs count. 'b in', 'b out' passes, while 'a
    // in', 'b in' fails at i = 0 because the second entry is not 'a out'.
    for (let i = 0; i < 6; i += 2) expect(order[i + 1]).toBe(order[i]!.replace(' in', ' out'));
  });

  it('a tab that goes frees the lock it held, and the waiting tab gets it', async () => {
    const [a, b] = [await page(), await page()];
    await a.installationLock.acquire();
    const waiting = b.installationLock.acquire();
    await a.close();
    const release = await waiting;
    // Releasing twice lets go once: the next holder is not joined by a third.
    await release();
    await release();
    const releaseAgain = await b.installationLock.acquire();
    let third = false;
    const thirdHolder = b.installationLock.acquire().then((r) => {
      third = true;
      return r;
    });
    // Gives a wrongly granted lock time to arrive; without the wait the flag could be false merely
    // because no answer had come yet.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(third).toBe(false);
    await releaseAgain();
    await (await thirdHolder)();
  });

  it('a tab that goes while it waits does not keep the lock from the next one', async () => {
    const [a, b, c] = [await page(), await page(), await page()];
    const releaseA = await a.installationLock.acquire();
    // Both outcomes become text at once, so the rejection caused by closing b is already handled
    // when it happens and can be checked at the end.
    const lost = b.installationLock.acquire().then(
      () => 'granted',
      () => 'refused',
    );
    // Gives b's request time to reach the host ahead of c's, so that b is next in line when it
    // leaves.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const third = c.installationLock.acquire();
    await b.close();
    await releaseA();
    const releaseC = await third;
    await releaseC();
    expect(await lost).toBe('refused');
  });
});
