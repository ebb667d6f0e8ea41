// A parent the server names as missing, held here as a row that went up by another road (no
// operation of it in the outbox): the push builds it from the local row and sends it first, and
// the sync ends clean with the parent and its child on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;
// A fresh shop and counter for each case, so a parent sent in one case is not already on the
// server in the next. The opening sync is done before any row is seeded.
beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
  expect(await counter.sync()).toBe(true);
}, 60_000);
afterEach(() => closeShopWithCounter({ server, counter }));

/**
 * In seconds, as the seeded date columns hold it; the hand-written payload further down multiplies
 * it by 1000 for its _ms fields.
 */
const t0 = 1_790_000_000;

async function insert(sql: string, params: readonly (string | number)[] = []): Promise<number> {
  return Number((await counter.database.executor.execute(sql, params)).lastInsertRowid);
}

// Each case: the parent as a synced row with no operation, and an unsynced child that names it.
const cases: readonly { readonly label: string; readonly entity: string; readonly uid: string; readonly field: string; readonly expected: unknown; readonly seed: () => Promise<void> }[] = [
  {
    label: 'an insurance company of a new member',
    entity: 'insurance_company',
    uid: 'co-old',
    field: 'name',
    expected: 'Care',
    // A function and not ready rows, because the table of cases is built before beforeEach has
    // opened a counter. The company is marked synced under 'co-old' while its member is not, so
    // only the member gives the sync a reason to push.
    seed: async () => {
      const company = await insert(`INSERT INTO insurance_companies (name, coverage_percent, is_active, created_at, updated_at, sync_uid, is_synced) VALUES ('Care', '12.5', 1, ${t0}, ${t0}, 'co-old', 1)`);
      await insert(`INSERT INTO insurance_members (company_id, customer_name, insurance_number, created_at, updated_at, is_synced) VALUES (?, 'Mona', 'N-7', ${t0}, ${t0}, 0)`, [company]);
    },
  },
  {
    label: 'the work session of a new expense',
    entity: 'work_session',
    uid: 'ws-old',
    field: 'note',
    expected: 'morning',
    // The session is a closed one with a note. The note exists nowhere but in this row, so finding
    // 'morning' on the server shows where the payload came from.
    seed: async () => {
      const session = await insert(`INSERT INTO work_sessions (opened_at, closed_at, opened_by_user_id, closed_by_user_id, note, sync_uid, is_synced) VALUES (${t0}, ${t0 + 3600}, ?, ?, 'morning', 'ws-old', 1)`, [counter.userId, counter.userId]);
      await insert(`INSERT INTO daily_expenses (session_id, amount, payment_method, category, created_by_user_id, created_at, updated_at, is_synced) VALUES (?, '3', 'cash', 'ice', ?, ${t0}, ${t0}, 0)`, [session, counter.userId]);
    },
  },
  {
    label: 'the supplier of a new purchase invoice',
    entity: 'purchase_supplier',
    uid: 'sup-old',
    field: 'name',
    expected: 'Acme',
    // The payable is left unsynced and can go up by itself, which leaves the supplier as the one
    // parent of the invoice without a push of its own.
    seed: async () => {
      const supplier = await insert(`INSERT INTO purchase_suppliers (name, created_at, updated_at, sync_uid, is_synced) VALUES ('Acme', ${t0}, ${t0}, 'sup-old', 1)`);
      const payable = await insert(`INSERT INTO payables (amount, paid_amount, payment_status, created_at, updated_at, is_synced) VALUES (50, 0, 'unpaid', ${t0}, ${t0}, 0)`);
      await insert(`INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, use_manual_total, payable_id, created_at, updated_at, is_synced) VALUES (?, 3, 50, 1, ?, ${t0}, ${t0}, 0)`, [supplier, payable]);
    },
  },
  {
    label: 'the debt of a new payment',
    entity: 'receivable',
    uid: 'debt-old',
    field: 'comment',
    expected: 'tab',
    // The debt already counts the payment, 4 of 10 paid, as it would after a payment saved here.
    seed: async () => {
      const debt = await insert(`INSERT INTO receivables (amount, paid_amount, comment, payment_status, created_at, updated_at, sync_uid, is_synced) VALUES (10, 4, 'tab', 'unpaid', ${t0}, ${t0}, 'debt-old', 1)`);
      await insert(`INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date, is_synced) VALUES (?, 4, 'cash', ${t0}, 0)`, [debt]);
    },
  },
];

describe('a missing parent that only the local tables hold', () => {
  it.each(cases)('$label is built from its row and sent', async ({ entity, uid, field, expected, seed }) => {
    await seed();
    // Guards the setup: if seeding had queued an operation for the parent, the sync would send
    // that one and the case would pass without building anything from the row.
    expect(await counter.rows('SELECT id FROM sync_outbox WHERE uid = ?', [uid])).toEqual([]);
    expect(await counter.sync()).toBe(true);
    // The field was written only to the local row, so its value on the server proves the parent
    // was rebuilt with its content and not just as a bare uid.
    expect(server.sync.record(entity, uid)?.payload[field]).toBe(expected);
    // The child must be gone from the waiting operations too; a parent that arrives while its
    // child stays failed is not enough.
    expect(await counter.rows("SELECT uid FROM sync_outbox WHERE status IN ('pending', 'failed')")).toEqual([]);
  }, 60_000);
});

describe('a missing work session that only a waiting treasury entry names', () => {
  it('goes as an open session restored for it, opened by the first user, and the entry goes with it', async () => {
    const x = counter.database.executor;
    const payload = { local_id: 91, amount: '25', type: 'income', payment_method: 'cash', work_session_uid: 'ws-lost', created_at_ms: t0 * 1000, updated_at_ms: t0 * 1000 };
    // The entry names ws-lost in its payload and as parent_uid, and no work_sessions row has that
    // uid, so there is nothing local to build the parent from. It starts as 'failed', which means
    // the sync also has to take up operations that failed before.
    await x.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES ('op-tr-lost', 'treasury_entry', 'tr-lost', 'upsert', ?, 'ws-lost', 0, 'failed')", [JSON.stringify(payload)]);
    expect(await counter.sync()).toBe(true);
    const [firstUser] = await counter.rows<{ id: number }>('SELECT id FROM users LIMIT 1');
    const session = server.sync.record('work_session', 'ws-lost');
    expect(session?.payload).toMatchObject({ note: 'جلسة مُستعادة من مزامنة المديونية' });
    // No closing time is sent, which is what makes the restored session an open one.
    expect(session?.payload['closed_at_ms']).toBeUndefined();
    // Loaded after the sync, so that the ids read from the secure store include any the push has
    // assigned.
    const ids = await SyncWireIds.load(counter.temp.platform.secureStore);
    expect(session?.payload['opened_by_user_uid']).toBe(ids.externalId('users', firstUser!.id));
    expect(server.sync.record('treasury_entry', 'tr-lost')?.payload['amount']).toBe('25');
    // The session is made up for the push alone: the local table stays empty.
    expect(await counter.rows('SELECT id FROM work_sessions')).toEqual([]);
  }, 60_000);
});
