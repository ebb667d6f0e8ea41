// Round-trip budgets: how many frames a page sends to the host for one operation. Every frame is a
// round trip a page waits for (about 0.7 ms from Chromium), so a budget test fails when a change
// makes a hot operation chattier. The page is the real browser platform over a real test host.
import { AppDatabase } from '../../src/database/app_database.ts';
import type { BrowserPlatform } from '../../src/platform/browser/index.ts';
import { connectPage } from '../host/support/connect_page.ts';
import { startTestHost, type TestHost } from '../host/support/test_host.ts';

export interface BudgetPage {
  readonly host: TestHost;
  readonly page: BrowserPlatform;
  /** The application's database as the page sees it, opened (and brought up to date) already. */
  readonly database: AppDatabase;
  /** Runs `work` and counts the frames the page sent meanwhile. */
  framesOf<T>(work: () => Promise<T>): Promise<{ readonly result: T; readonly frames: number }>;
  cleanup(): Promise<void>;
}

export async function framesOf<T>(page: BrowserPlatform, work: () => Promise<T>): Promise<{ readonly result: T; readonly frames: number }> {
  const before = page.traffic.framesSent;
  const result = await work();
  return { result, frames: page.traffic.framesSent - before };
}

export async function startBudgetPage(): Promise<BudgetPage> {
  const host = await startTestHost();
  const page = await connectPage(host);
  const database = new AppDatabase({ platform: page });
  await database.executor.query('SELECT 1');
  return {
    host,
    page,
    database,
    framesOf: (work) => framesOf(page, work),
    async cleanup() {
      await database.close();
      await page.close();
      await host.cleanup();
    },
  };
}
