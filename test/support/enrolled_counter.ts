// An enrolled counter for journeys about something else than enrolment: its key in the secure
// store, the device's clock accepted as trusted time, and whatever rows the journey needs.
import type { Page } from 'playwright-core';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node_platform.ts';
import { makeDataDir } from './e2e_host.ts';

export async function seedEnrolledCounter(
  apiKey: string,
  seed: (database: AppDatabase, platform: NodePlatform) => Promise<void>,
): Promise<{ dir: string; remove(): Promise<void> }> {
  const data = await makeDataDir();
  const platform = await createNodePlatform({ dataDir: data.dir });
  try {
    await platform.secureStore.write('apiKey', apiKey);
    const now = Date.now();
    await platform.preferences.setInt('trusted_time_millis', now);
    await platform.preferences.setString('trusted_time_source', 'user');
    await platform.preferences.setInt('device_time_at_sync_millis', now);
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

/** The Arabic login page, as a person signs in on it. */
export async function signInOnCounter(page: Page, name: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: textsAr.register_5 }).waitFor();
  await page.getByTestId('auth-user').getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
  await page.getByLabel(textsAr.password_password_3).fill(password);
  await page.getByRole('button', { name: textsAr.register_5, exact: true }).click();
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
export async function openSessionOnSaleScreen(page: Page): Promise<void> {
  await page.getByTestId('sale-no-session').waitFor();
  await page.getByRole('button', { name: textsAr.open_session_2 }).click();
  await page.getByText(textsAr.done_open).waitFor();
  await page.getByRole('button', { name: textsAr.done, exact: true }).click();
}
