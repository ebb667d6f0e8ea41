// Restore and import as pages do them, over a real host: the host holds the one connection to the
// database file, so the swap must move that connection (and every page) to the new file. A sale
// rung up after the swap must be in the file the next start opens.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedPosServiceFor } from '../support/shipped_pos_service.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import type { DatabaseFileServices } from '../../src/database/backups/database_file_services.ts';
import { importDatabaseFromLocalFile } from '../../src/database/backups/import_database_from_local_file.ts';
import { restoreDatabaseFromBackup } from '../../src/database/backups/restore_database_from_backup.ts';
import type { DatabaseSlot } from '../../src/database/current_database.ts';
import { DatabaseClosedError } from '../../src/database/database_errors.ts';
import { databaseFileName } from '../../src/database/database_file.ts';
import { insertStatement } from '../../src/database/schema/index.ts';
import { products } from '../../src/database/tables/catalog_tables.ts';
import { users, workSessions } from '../../src/database/tables/users_sessions_waiters_tables.ts';
import type { BrowserPlatform } from '../../src/platform/browser/index.ts';
import type { Files, PickedFile, SqlStatement } from '../../src/platform/index.ts';
import { categoryNames, makeDatabaseFileWith } from '../database/backups/support/backup_fixture.ts';
import { HttpBackupServer } from '../database/backups/support/backup_test_server.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/index.ts';
import { connectPage } from './support/connect_page.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

let fixture: TestHost;
let server: RunningShopServer;
/**
 * Pages in the order they were opened. expectSwappedForEveryPage takes pages[1] as the second
 * page, so that order matters.
 */
const pages: BrowserPlatform[] = [];
/**
 * Holds each instance made through databaseOf, including those a swap opens through the file
 * services, so that all of them are closed after the test.
 */
const databases: AppDatabase[] = [];
const logs: string[] = [];

beforeEach(async () => {
  fixture = await startTestHost({ txIdleLimitMs: 60_000 });
  // The first test activates with this same code, so the two strings have to stay equal.
  server = await startShopServer({ seed: { enrolmentCode: 'SWAP-0001' } });
});
afterEach(async () => {
  // Databases close before the pages that carry their calls, and pages before the host. splice(0)
  // empties each list as it hands over the contents, so pages[1] counts from the start again in
  // the next test. Instances that a swap already closed are closed once more here, so close has to
  // accept a second call.
  for (const database of databases.splice(0)) await database.close();
  for (const page of pages.splice(0)) await page.close();
  logs.length = 0;
  await fixture.cleanup();
  await server.close();
});

async function page(): Promise<BrowserPlatform> {
  const opened = await connectPage(fixture);
  pages.push(opened);
  return opened;
}

function databaseOf(platform: BrowserPlatform): AppDatabase {
  const database = new AppDatabase({ platform });
  databases.push(database);
  return database;
}

/** The page's own database slot and the file services over its platform, as the backups page has them. */
function fileServices(platform: BrowserPlatform, first: AppDatabase): { services: DatabaseFileServices; slot: { database: AppDatabase } } {
  // The slot is an object, so the replace closure and the test see the same field. After a swap,
  // slot.database tells the test which instance the page now uses.
  const slot = { database: first };
  const database: DatabaseSlot = { current: () => slot.database, replace: (next) => void (slot.database = next) };
  // openDatabase builds another instance on the same platform, so the swapped file is reached
  // through the page's existing connection to the host.
  const services: DatabaseFileServices = { files: platform.files, sql: platform.sql, openDatabase: () => databaseOf(platform), database, log: (line) => logs.push(line) };
  return { services, slot };
}

/** The page's files, with the file dialog answered by the test. */
function answeringPick(files: Files, answer: () => PickedFile | null): Files {
  // The new object inherits everything from the page's files and overrides pick alone, leaving the
  // original unchanged. The answer is asked for at the moment of the pick, so a test may set it
  // after this call.
  return Object.assign(Object.create(files) as Files, { pick: () => Promise.resolve(answer()) });
}

/**
 * Adds the rows a sale needs and rings one up through the sale service. Two units at 5 with no
 * discount and no VAT give 10, which is the grand total both tests look for after the restart.
 */
async function sellOnce(platform: BrowserPlatform, database: AppDatabase): Promise<number> {
  // The row id is turned into a plain number because the statements after it and the invoice use
  // it as an id.
  const run = async (statement: SqlStatement) => Number((await database.executor.execute(statement.sql, statement.params)).lastInsertRowid);
  const userId = await run(insertStatement(users, users.insert({ name: 'Cashier', passwordHash: 'x', role: 1 })));
  const productId = await run(insertStatement(products, products.insert({ name: 'Tea', price: 5, quantity: 10, categoryId: null })));
  // The session refers to the user, so the user has to be inserted first.
  const sessionId = await run(insertStatement(workSessions, workSessions.insert({ openedByUserId: userId, note: null, openedAt: new Date() })));
  const service = await shippedPosServiceFor(platform, () => database, { sync: 'legacy' });
  const invoice = await service.createSaleInvoice({
    sessionId, userId, lines: [{ lineId: 1, parentLineId: null, productId, quantity: 2, unitPrice: 5, skipInventoryOnSale: null }], paymentMethod: 'cash',
    orderType: 'takeaway', isReturn: false, discountValue: new Decimal(0), discountIsPercent: false, vatValue: new Decimal(0), vatIsPercent: false, trackStock: true,
  });
  return invoice.id;
}

/** After the host's restart: what a fresh page finds in the file now in place. */
async function afterRestart(): Promise<{ categories: string[]; invoices: unknown[] }> {
  // The restart makes the host open the file by itself again, so what is read next comes from disk
  // and not from the connection the swap left behind. A fresh page is opened because the earlier
  // ones belong to the run before the restart.
  await fixture.restart();
  const database = databaseOf(await page());
  return { categories: await categoryNames(database), invoices: await database.executor.query('SELECT id, grand_total FROM sale_invoices') };
}

/**
 * Expects that the caller has opened two pages, with the other instance on the second. The
 * swapping page must read the new content, the old instance must be closed, and a new instance on
 * the second page must read the new content too.
 */
async function expectSwappedForEveryPage(other: AppDatabase, swapped: AppDatabase, name: string): Promise<void> {
  expect(await categoryNames(swapped)).toEqual([name]);
  // The other page's instance sat on the old connection: it is closed now, and a new one sees the new file.
  await expect(other.executor.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
  expect(other.isClosed).toBe(true);
  expect(await categoryNames(databaseOf(pages[1]!))).toEqual([name]);
}

describe('a file swapped in from a page', () => {
  it('restored from a server backup reaches every page, and a sale rung up after it is in the file after a restart', async () => {
    // The awaits run one after the other, so the first page lands in pages[0] and the second in
    // pages[1].
    const [first, second] = [await page(), await page()];
    const firstDatabase = databaseOf(first);
    const secondDatabase = databaseOf(second);
    await firstDatabase.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['current']);
    // Shows that both pages share one file before the swap; without this, the later check on the
    // second page would prove little.
    expect(await categoryNames(secondDatabase)).toEqual(['current']);
    // Activating over HTTP yields a device id and a key that the server itself issued. The backup
    // below is then filed under that device and its shop.
    const activation = (await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code: 'SWAP-0001' }) })).json()) as Record<string, unknown>;
    const device = server.store.device(activation.device_id as number)!;
    const backup = server.store.addBackup(device.shop_id, device.id, '2026-03-03 04:05:06', 'shop.sqlite', await makeDatabaseFileWith('restored'));
    const connection = new HttpBackupServer(first.http, server.url);
    // The key is set before the restore, so that the backup is requested as the activated device.
    connection.apiKey = activation.apiKey as string;
    const { services, slot } = fileServices(first, firstDatabase);

    expect(await restoreDatabaseFromBackup({ ...services, server: connection }, backup.id, () => undefined)).toEqual({ restored: true });

    // The page must end up with a new instance; the one it had belonged to the connection that was
    // replaced.
    expect(slot.database).not.toBe(firstDatabase);
    await expectSwappedForEveryPage(secondDatabase, slot.database, 'restored');
    const invoiceId = await sellOnce(first, slot.database);
    // Finding this one invoice next to the restored category shows that the sale went into the new
    // file and not into the one that was moved out of the way.
    expect(await afterRestart()).toEqual({ categories: ['restored'], invoices: [{ id: invoiceId, grand_total: '10' }] });
  });

  it('imported from a picked file does the same', async () => {
    // Stays null until the file is ready; the pick answer reads the variable when it is called, so
    // the later assignment is what the import receives.
    let picked: PickedFile | null = null;
    const [first, second] = [await page(), await page()];
    const files = answeringPick(first.files, () => picked);
    const firstDatabase = databaseOf(first);
    const secondDatabase = databaseOf(second);
    await firstDatabase.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['current']);
    // One statement puts the second page's instance to use before the swap, so that its closing
    // afterwards means something.
    await secondDatabase.executor.query('SELECT 1');
    picked = { name: 'other.sqlite', bytes: await makeDatabaseFileWith('imported') };
    const { services, slot } = fileServices(first, firstDatabase);

    // Placing files after the spread replaces the platform's own, so the answered dialog is used
    // while the slot and the log stay the same.
    expect(await importDatabaseFromLocalFile({ ...services, files })).toBe(true);

    await expectSwappedForEveryPage(secondDatabase, slot.database, 'imported');
    const invoiceId = await sellOnce(first, slot.database);
    expect(await afterRestart()).toEqual({ categories: ['imported'], invoices: [{ id: invoiceId, grand_total: '10' }] });
    // The import keeps the replaced database beside the new one, under the same name with .old
    // added.
    const previous = await readFile(join(fixture.platform.documentsDir, `${databaseFileName}.old`));
    expect(previous.length).toBeGreaterThan(0);
  });

  it('refuses a file the check does not pass and leaves every page on the database it had', async () => {
    const first = await page();
    const firstDatabase = databaseOf(first);
    await firstDatabase.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['current']);
    // 400 lines of 11 characters make 4,400 bytes of plain text, so the file has some size and a
    // database-like name but is no database.
    const files = answeringPick(first.files, () => ({ name: 'notes.sqlite', bytes: new TextEncoder().encode('name,price\n'.repeat(400)) }));
    const { services, slot } = fileServices(first, firstDatabase);

    expect(await importDatabaseFromLocalFile({ ...services, files })).toBe(false);

    // toBe compares identity: a refused file must leave the very same instance in the slot, and
    // the next line shows that it still answers.
    expect(slot.database).toBe(firstDatabase);
    expect(await categoryNames(firstDatabase)).toEqual(['current']);
    // Either reason is accepted, but there must be exactly one log line and it must name the file.
    expect(logs).toEqual([expect.stringMatching(/notes\.sqlite was refused \((cannot_open|damaged)\)/)]);
  });
});
