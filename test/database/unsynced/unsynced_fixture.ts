// A real encrypted database in a temp directory, with the register binding in secure storage and
// small writers for the rows the sync-state tests need.
import { AppDatabase } from '../../../src/database/app_database.ts';
import { registerIdFromSecureStore } from '../../../src/database/sync_wire_ids.ts';
import type { SqlParams } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

export const registerId = 'reg-7';

export interface UnsyncedFixture {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  readonly loadRegisterId: () => Promise<string | null>;
  /**
   * The object is fixed but its two flags can be changed, so tests switch them in place and
   * sources that read them lazily see the new values.
   */
  readonly settings: { dirty: boolean; upload: boolean };
  insert(sql: string, params?: SqlParams): Promise<number>;
  one<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T>;
  cleanup(): Promise<void>;
}

/**
 * Each call makes its own temp platform and database, so two fixtures can live side by side in one
 * test. The caller must run `cleanup` on each of them.
 */
export async function makeUnsyncedFixture(): Promise<UnsyncedFixture> {
  const temp = await makeTempPlatform();
  // Stored with a blank on each side, so a reader that does not trim the value gets something
  // other than `registerId`.
  await temp.platform.secureStore.write('posRegisterServerId', ` ${registerId} `);
  const database = new AppDatabase({ platform: temp.platform });
  // A new file holds one unsynced default measurement unit; the tests start from no pending rows.
  await database.executor.execute('DELETE FROM product_measurement_units');
  // Returns the new row's id, which the seed writers pass on as the foreign key of dependent rows.
  const insert = async (sql: string, params: SqlParams = []): Promise<number> => (await database.executor.execute(sql, params)).lastInsertRowid;
  return {
    temp,
    database,
    loadRegisterId: registerIdFromSecureStore(temp.platform.secureStore),
    settings: { dirty: false, upload: false },
    insert,
    // Throws when the query gives no row, so a wrong query fails with its own SQL in the message.
    // Further rows are ignored, and `T` is a cast that nothing checks at run time.
    one: async <T,>(sql: string, params: SqlParams = []) => {
      const rows = await database.executor.query(sql, params);
      if (rows[0] === undefined) throw new Error(`no row: ${sql}`);
      return rows[0] as T;
    },
    cleanup: async () => {
      // The database is closed first, so that its file is no longer in use when the temp platform
      // is cleaned up.
      await database.close();
      await temp.cleanup();
    },
  };
}

/**
 * The defaults differ on purpose of use: users and sessions start as synced, while products,
 * invoices, lines and treasury rows start as unsynced. A parent seeded with defaults therefore
 * adds nothing to the pending figures of a test.
 */
export const seed = {
  user: (f: UnsyncedFixture, synced = 1) => f.insert("INSERT INTO users (name, password_hash, role, is_synced) VALUES ('u', 'h', 1, ?)", [synced]),
  // Inserts its own synced user on every call, because a session needs someone who opened it.
  // Tests that look at the users table have to allow for that row.
  session: async (f: UnsyncedFixture, synced = 1, syncUid: string | null = null) => {
    const userId = await seed.user(f);
    return f.insert('INSERT INTO work_sessions (opened_by_user_id, is_synced, sync_uid) VALUES (?, ?, ?)', [userId, synced, syncUid]);
  },
  product: (f: UnsyncedFixture, synced = 0, syncUid: string | null = null, name = 'p') =>
    f.insert('INSERT INTO products (name, price, quantity, is_synced, sync_uid) VALUES (?, 1.5, 3, ?, ?)', [name, synced, syncUid]),
  invoice: (f: UnsyncedFixture, sessionId: number, synced = 0, syncUid: string | null = null) =>
    f.insert(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced, sync_uid) VALUES (?, 1, '10', 'none', '10', 'cash', 'takeaway', ?, ?)",
      [sessionId, synced, syncUid],
    ),
  line: (f: UnsyncedFixture, invoiceId: number, productId: number, synced = 0) =>
    f.insert("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '1', '10', '10', ?)", [invoiceId, productId, synced]),
  // An omitted category is written as an explicit null, so a column default does not apply. An
  // empty string is kept as it is, because `??` replaces only null and undefined.
  treasury: (f: UnsyncedFixture, options: { category?: string | null; isServer?: number; sessionId?: number | null; synced?: number } = {}) =>
    f.insert("INSERT INTO treasury (amount, type, category, is_server, work_session_id, is_synced) VALUES ('5', 'expense', ?, ?, ?, ?)", [
      options.category ?? null,
      options.isServer ?? 0,
      options.sessionId ?? null,
      options.synced ?? 0,
    ]),
  supplier: (f: UnsyncedFixture, syncUid: string | null = null) => f.insert('INSERT INTO purchase_suppliers (name, is_synced, sync_uid) VALUES (?, 0, ?)', ['s', syncUid]),
  auditLog: (f: UnsyncedFixture) => f.insert("INSERT INTO audit_logs (entity_type, entity_id, action, is_synced) VALUES ('sale_invoice', 1, 'create', 0)"),
  // The random part of the operation id lets a test queue the same uid and status more than once
  // without repeating an id.
  outbox: (f: UnsyncedFixture, uid: string, status: string, options: { entity?: string; parentUid?: string | null; payload?: string } = {}) =>
    f.insert('INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES (?, ?, ?, ?, ?, ?, 0, ?)', [
      `op-${uid}-${status}-${Math.random()}`,
      options.entity ?? 'x',
      uid,
      'upsert',
      options.payload ?? '{}',
      options.parentUid ?? null,
      status,
    ]),
};
