// An enrolled counter whose receipts go to a network printer at the given address, with a manager
// "mona" (password 1234) and one product, and its sale screen with a session opened as a person does.
import type { Page } from 'playwright-core';
import { hashPassword } from '../../src/features/pos/user/controllers/password_digest.ts';
import type { NodePreferences } from '../../src/platform/node/node_preferences.ts';
import { line, saleInput } from '../core/services/sale_fixture.ts';
import type { BrowserJourney } from './browser_journey.ts';
import { startHost, type RunningHost } from './e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from './enrolled_counter.ts';
import { shippedPosServiceFor } from './shipped_pos_service.ts';

export async function seedPrinterCounter(journey: BrowserJourney, apiKey: string, printerAddress: string): Promise<{ dir: string; productId: number }> {
  let productId = 0;
  const data = await seedEnrolledCounter(apiKey, async (database, platform) => {
    await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
    await platform.preferences.setBool('pos_sales_network_thermal_enabled', true);
    await platform.preferences.setString('pos_sales_network_printer_host', printerAddress);
    await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    productId = Number((await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, ?, ?)', ['شاي', 12.5, 10])).lastInsertRowid);
  });
  journey.cleanups.push(data.remove);
  return { dir: data.dir, productId };
}

/** The host on the counter's directory and a page signed in as mona, on the sale screen with a session open. */
export async function openSaleScreenWithSession(journey: BrowserJourney, dir: string): Promise<{ page: Page; host: RunningHost }> {
  const host = await startHost(dir);
  journey.cleanups.push(host.stop);
  const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
  journey.cleanups.push(() => page.close());
  await page.goto(host.url);
  await signInOnCounter(page, 'mona', '1234');
  await openSessionOnSaleScreen(page);
  return { page, host };
}

/** An enrolled counter with mona and one stored sale of three teas, its printers set by `setPrinters`. */
export async function seedCounterWithSale(apiKey: string, setPrinters: (preferences: NodePreferences) => Promise<void>): Promise<{ dir: string; remove(): Promise<void> }> {
  return seedEnrolledCounter(apiKey, async (database, platform) => {
    await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
    await setPrinters(platform.preferences);
    await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
    const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
    const session = await service.startSession(1);
    const tea = Number((await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('شاي', 10, 100)")).lastInsertRowid);
    await service.createSaleInvoice(saleInput(session.id, 1, [line(1, tea, 3, 10)]));
  });
}

/** From the launcher: the session's invoices, and the reprint of the latest asked. */
export async function askReprintOfLatest(page: Page): Promise<void> {
  await page.getByTestId('launcher-tile-2').click();
  const row = page.getByTestId('sale-invoices-page').getByTestId('session-invoice-row').first();
  await row.getByTestId('invoice-reprint').click();
}
