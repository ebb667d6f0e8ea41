// A shop of realistic size in a real encrypted database: 100,000 products and 200,000 sale invoice
// lines (20,000 invoices of 10 lines), with one row in a hundred of each left unsynced.
import type { AppDatabase } from '../../src/database/app_database.ts';
import type { SqlStatement } from '../../src/platform/index.ts';
import type { TempPlatform } from '../../test/support/temp_platform.ts';
import { cachedFixtureDatabase } from './fixture_cache.ts';

export const productCount = 100_000;
export const invoiceCount = 20_000;
export const linesPerInvoice = 10;

const unsynced = (index: number): number => (index % 100 === 0 ? 0 : 1);
const chunkSize = 20_000;

async function runInChunks(database: AppDatabase, statements: Iterable<SqlStatement>): Promise<void> {
  await database.transaction(async (tx) => {
    let chunk: SqlStatement[] = [];
    for (const statement of statements) {
      chunk.push(statement);
      if (chunk.length === chunkSize) {
        await tx.batch(chunk);
        chunk = [];
      }
    }
    if (chunk.length > 0) await tx.batch(chunk);
  });
}

function* shopRows(): Generator<SqlStatement> {
  yield { sql: "INSERT INTO users (id, name, password_hash, role) VALUES (1, 'owner', 'x', 1)" };
  yield { sql: 'INSERT INTO work_sessions (id, opened_by_user_id) VALUES (1, 1)' };
  for (let i = 1; i <= productCount; i += 1) {
    yield {
      sql: 'INSERT INTO products (id, name, price, quantity, is_synced, sync_uid) VALUES (?, ?, ?, ?, ?, ?)',
      params: [i, `product ${i}`, 1 + (i % 97), i % 50, unsynced(i), `p-${i}`],
    };
  }
  for (let i = 1; i <= invoiceCount; i += 1) {
    yield {
      sql: "INSERT INTO sale_invoices (id, session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced) VALUES (?, 1, ?, '25', 'none', '25', 'cash', 'takeaway', ?)",
      params: [i, i, unsynced(i)],
    };
  }
  for (let line = 1; line <= invoiceCount * linesPerInvoice; line += 1) {
    yield {
      sql: "INSERT INTO sale_invoice_lines (id, invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, ?, '1', '2.5', '2.5', ?)",
      params: [line, Math.ceil(line / linesPerInvoice), 1 + (line % productCount), unsynced(line)],
    };
  }
}

/** The version of the rows above: bump it when they change, so the cached file is built again. */
const shopFixtureVersion = 1;

/** Gives `temp` the shop's database file (built once, then copied from the cache); the returned database is open. */
export function buildShopDatabase(temp: TempPlatform): Promise<AppDatabase> {
  return cachedFixtureDatabase(temp, 'shop', shopFixtureVersion, async (database) => {
    await database.executor.execute('DELETE FROM product_measurement_units');
    await runInChunks(database, shopRows());
  });
}
