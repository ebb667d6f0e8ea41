/*
 * Runs the shared platform suites against a browser platform connected to a test host, one suite
 * call per service. Each suite is handed a factory, which starts a host through `page`, connects a
 * page to it and returns the service to test along with the `cleanup` that ends both. Where a
 * suite also takes `reopen`, a further page connects to the same host, so what it reads comes over
 * a second connection and not from the first page's own objects.
 */
import type { BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { connectPage } from '../../host/support/connect_page.ts';
import { startTestHost, type TestHost } from '../../host/support/test_host.ts';
import { blockPreferencesFile } from '../../support/blocked_preferences_file.ts';
import { documentsSuite } from '../suites/documents_suite.ts';
import { filesSuite } from '../suites/files_suite.ts';
import { httpClientSuite } from '../suites/http_client_suite.ts';
import { notificationsSuite } from '../suites/notifications_suite.ts';
import { preferencesSuite } from '../suites/preferences_suite.ts';
import { secureStoreSuite } from '../suites/secure_store_suite.ts';
import { sqlDriverSuite } from '../suites/sql_driver_suite.ts';
import { thermalPrintersSuite } from '../suites/thermal_printers_suite.ts';

// The same behaviour the node platform shows in-process, seen from a page through a real host.
const over = 'browser client over the host';

interface Page {
  readonly platform: BrowserPlatform;
  /** Another page connecting later, as after a reload or from a second tab. */
  another(): Promise<BrowserPlatform>;
  readonly dataDir: string;
  cleanup(): Promise<void>;
}

/**
 * `options` goes to the host unchanged, so a suite that needs a special host has to say so before
 * it starts. The list holds the first page and those `another` adds later, which lets one
 * `cleanup` reach them all.
 */
async function page(options: Parameters<typeof startTestHost>[0] = {}): Promise<Page> {
  const fixture: TestHost = await startTestHost(options);
  const pages = [await connectPage(fixture)];
  return {
    platform: pages[0]!,
    dataDir: fixture.dataDir,
    async another() {
      const next = await connectPage(fixture);
      pages.push(next);
      return next;
    },
    // Pages close one after the other and before the host, so none is still connected when the
    // host goes away.
    async cleanup() {
      for (const open of pages) await open.close();
      await fixture.cleanup();
    },
  };
}

sqlDriverSuite(over, async () => {
  const { platform, cleanup } = await page();
  return { sql: platform.sql, cleanup };
});

// `blockWrites` acts on the host's data directory, not on the page: a refused write has to travel
// back over the connection to be seen.
preferencesSuite(over, async () => {
  const { platform, another, dataDir, cleanup } = await page();
  return { preferences: platform.preferences, reopen: async () => (await another()).preferences, blockWrites: () => blockPreferencesFile(dataDir), cleanup };
});

secureStoreSuite(over, async () => {
  const { platform, another, cleanup } = await page();
  return { secureStore: platform.secureStore, reopen: async () => (await another()).secureStore, cleanup };
});

notificationsSuite(over, async () => {
  const { platform, another, cleanup } = await page();
  return { notifications: platform.notifications, reopen: async () => (await another()).notifications, cleanup };
});

filesSuite(over, async () => {
  const { platform, cleanup } = await page();
  return { files: platform.files, cleanup };
});

httpClientSuite(over, async () => {
  const { platform, cleanup } = await page();
  return { http: platform.http, cleanup };
});

documentsSuite(over, async () => {
  const { platform, cleanup } = await page();
  return { documents: platform.documents, cleanup };
});

thermalPrintersSuite(over, async (devices) => {
  const { platform, cleanup } = await page({ printerDevices: devices.dirs });
  return { thermal: platform.printers.thermal, documents: platform.documents, cleanup };
});
