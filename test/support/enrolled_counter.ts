// An enrolled counter for journeys about something else than enrolment: its key in the secure
// store, the device's clock accepted as trusted time, and whatever rows the journey needs.
import type { Page } from 'playwright-core';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node_platform.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { hashPassword } from '../../src/features/pos/user/controllers/password_digest.ts';
import type { RunningShopServer } from './shop_server/shop_server.ts';
import type { BrowserJourney } from './browser_journey.ts';
import { makeDataDir, startHost, trustClockNow, type RunningHost } from './e2e_host.ts';

export async function seedEnrolledCounter(
  apiKey: string,
  seed: (database: AppDatabase, platform: NodePlatform) => Promise<void>,
): Promise<{ dir: string; remove(): Promise<void> }> {
  const data = await makeDataDir();
  const platform = await createNodePlatform({ dataDir: data.dir });
  try {
    await platform.secureStore.write('apiKey', apiKey);
    await trustClockNow(platform.preferences);
    const database = new AppDatabase({ platform });
    try {
      await seed(database, platform);
    } finally {
      await database.close();
    }
  } finally {
    await platform.close();
  }
  return data;
}

/**
 * A counter the stand-in knows as one of its devices, bound to its seeded shop and register, with
 * automatic sync off and the manager "mona" (password 1234) already on the server.
 */
export function seedStandInCounter(server: RunningShopServer, seed: (database: AppDatabase, platform: NodePlatform) => Promise<void> = () => Promise.resolve()): Promise<{ dir: string; remove(): Promise<void> }> {
  const shop = server.seed!;
  const device = server.store.addDevice(shop.shop.id, shop.register.id, 'e2e counter');
  return seedEnrolledCounter(device.api_key, async (database, platform) => {
    await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
    await platform.secureStore.write(SecureStorageKeys.posShopServerId, String(shop.shop.id));
    await platform.secureStore.write(SecureStorageKeys.posRegisterServerId, String(shop.register.id));
    await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json, is_synced) VALUES (?, ?, ?, ?, 1)', ['mona', hashPassword('1234'), 2, null]);
    await seed(database, platform);
  });
}

/**
 * The host of a seeded data directory started and a page opened on it (1280 × 800 unless told);
 * the directory, the host and the page are cleaned up after the test.
 */
export async function openSeededCounter(
  journey: BrowserJourney,
  data: { readonly dir: string; remove(): Promise<void> },
  options: { readonly env?: Record<string, string>; readonly viewport?: { readonly width: number; readonly height: number } } = {},
): Promise<{ readonly page: Page; readonly host: RunningHost }> {
  journey.cleanups.push(data.remove);
  const host = await startHost(data.dir, options.env);
  journey.cleanups.push(host.stop);
  const page = await journey.browser().newPage({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  journey.cleanups.push(() => page.close());
  await page.goto(host.url);
  return { page, host };
}

/** The Arabic login page, as a person signs in on it. */
export async function signInOnCounter(page: Page, name: string, password: string, texts: { readonly register_5: string; readonly password_password_3: string } = textsAr): Promise<void> {
  await page.getByRole('heading', { name: texts.register_5 }).waitFor();
  await page.getByTestId('auth-user').getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
  await page.getByLabel(texts.password_password_3, { exact: true }).fill(password);
  await page.getByRole('button', { name: texts.register_5, exact: true }).click();
}

/** Opens the shop file of a data directory beside (or after) the running host, for seeding and checks. */
export async function withShopFile<T>(dir: string, work: (database: AppDatabase) => Promise<T>): Promise<T> {
  const platform = await createNodePlatform({ dataDir: dir });
  const database = new AppDatabase({ platform });
  try {
    return await work(database);
  } finally {
    await database.close();
    await platform.close();
  }
}

/** On the sale screen with no session open: opens one, as a person does, and closes the notice. */
export async function openSessionOnSaleScreen(page: Page, texts: { readonly open_session_2: string; readonly done_open: string; readonly done: string } = textsAr): Promise<void> {
  await page.getByTestId('sale-no-session').waitFor();
  await page.getByRole('button', { name: texts.open_session_2 }).click();
  await page.getByText(texts.done_open).waitFor();
  await page.getByRole('button', { name: texts.done, exact: true }).click();
}
