/*
 * Checks what the mirror writes to the outbox for each kind of unsynced row, and in which order.
 * Every test starts on a new fixture database, inserts rows by SQL, runs a mirror entry point and
 * reads the outbox back through the `ops` or `written` helper. The golden cases compare the whole
 * outbox with exact payloads, while the later tests cover repeated runs, tombstones, the row
 * limit, audit payloads and rows that cannot be read. The helpers share the mutable `f` and
 * `deps`, which the setup hook must fill before any of them is called. The record of set-aside
 * rows lives outside the fixture, so the tests that assert on it reset it themselves first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enqueueFromUnsynced, enqueueSaleInvoicesAndLinesTopUp } from '../../../../src/core/sync/outbox/extended_outbox_mirror.ts';
import { getUnsyncedDataForMirror } from '../../../../src/database/unsynced_data.ts';
import type { ExtendedMirrorDeps } from '../../../../src/core/sync/outbox/mirror_run.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { fixtureMirrorDeps, mirrorAllUnsynced, outboxOps } from './mirror_test_rows.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';
import { SetAsideUnsyncedRows } from '../../../../src/database/set_aside_rows.ts';

let f: UnsyncedFixture;
/**
 * Held in a variable and not a constant because one test swaps in a copy with a later clock. The
 * setup hook builds it anew, so that change does not reach the next test.
 */
let deps: ExtendedMirrorDeps;
/**
 * The mirror's clock, set far after `t0ms` so that a time taken from the run cannot be mistaken
 * for a time taken from a row.
 */
const nowMs = 1_800_000_000_000;
/**
 * Derives uids from the same register id the fixture module exports. The expected uids are
 * computed with it instead of being written out, so they depend on table name and local id.
 */
const ids = syncWireIds(registerId);
/**
 * Most row times are stored in seconds and sent in milliseconds: 1_700_000_000 in a column becomes
 * 1_700_000_000_000 in the payload. An offset of one second in a seed therefore shows up as 1000
 * in the expected value.
 */
const t0 = 1_700_000_000;
const t0ms = t0 * 1000;

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  // Must follow the fixture line, since the dependencies are built on the database that was just
  // made.
  deps = fixtureMirrorDeps(f, nowMs);
});
afterEach(() => f.cleanup());

/**
 * Reads `deps` when called, not when defined, so a test that reassigns `deps` changes the next
 * run.
 */
const mirror = () => mirrorAllUnsynced(deps);
const ops = () => outboxOps(f.database.executor);
/**
 * Reduces each op to the tuple the golden cases list. Parsing the payload makes its key order
 * irrelevant, but a key too many still fails, and so does a null where the key should be absent.
 */
const written = async () => (await ops()).map((op) => [op.entity, op.uid, op.parent_uid, JSON.parse(op.payload_json) as unknown]);
/**
 * The uid derived from a table's SQL name and a local id. It can be computed for a row that does
 * not exist, which several tests rely on.
 */
const x = (table: string, id: number) => ids.externalId(table, id);

/**
 * Stored as synced, so the user adds no op of its own to the outbox and serves just as a row
 * others point to.
 */
async function user(name = 'Huda'): Promise<number> {
  return f.insert("INSERT INTO users (name, password_hash, role, is_synced) VALUES (?, 'h', 1, 1)", [name]);
}
/**
 * By default the employee is synced and has a uid. Pass null to test the case where the mirror has
 * to derive one, and another uid when a test needs two employees.
 */
async function employee(syncUid: string | null = 'emp-1', synced = 1): Promise<number> {
  return f.insert(`INSERT INTO employees (name, daily_salary, created_at, updated_at, sync_uid, is_synced) VALUES ('Sara', 40, ${t0}, ${t0}, ?, ?)`, [syncUid, synced]);
}
async function session(): Promise<number> {
  // Also inserts the user who opened it. Seeds that write user id 1 literally count on this being
  // the first user in the new database. The session is synced, and its fixed uid 'ws-1' is what
  // the payloads are expected to carry.
  return f.insert(`INSERT INTO work_sessions (opened_by_user_id, opened_at, sync_uid, is_synced) VALUES (?, ${t0}, 'ws-1', 1)`, [await user()]);
}

/**
 * Entity, uid, parent uid and payload, in the same order as the array `written` builds. Change
 * both together.
 */
type Written = readonly [string, string, string | null, Record<string, unknown>];
interface GoldenCase {
  readonly name: string;
  /**
   * Returns the local ids of the inserted rows by a name of the case's choosing, because they are
   * known only after the inserts.
   */
  seed(): Promise<Record<string, number>>;
  /**
   * Receives the ids that `seed` returned and lists the complete outbox content in order, so an
   * unexpected extra op fails the case too.
   */
  expected(id: Record<string, number>): readonly Written[];
}

/**
 * The employee op expected ahead of a record that belongs to the employee, even though `employee`
 * stores the row as synced. The insert sets no monthly salary or notes, and those keys are absent
 * here, while `is_active` is expected as 1 without being set.
 */
const employeeParent = (id: number, uid = 'emp-1'): Written => [
  'employee',
  uid,
  null,
  { local_id: id, name: 'Sara', daily_salary: 40, is_active: 1, created_at_ms: t0ms, updated_at_ms: t0ms },
];

/**
 * Each case runs alone on its own database, so cases may reuse uids such as 'emp-1' or 'co-1'
 * without clashing.
 */
const cases: readonly GoldenCase[] = [
  {
    name: 'tenant (always the derived uid)',
    // The row holds the uid 'stored', yet the derived one is expected, so a tenant's stored uid
    // does not count. The notes are only spaces and must vanish from the payload. The update time
    // `t0 + 1` must come out as `t0ms + 1000`.
    seed: async () => ({
      tenant: await f.insert(`INSERT INTO tenants (name, phone_number, status, pyment, escorts_number, notes, address, created_at, updated_at, sync_uid, is_synced) VALUES ('Nader', '0500', 'booked', 'paid', 2, '  ', 'Main st', ${t0}, ${t0 + 1}, 'stored', 0)`),
    }),
    expected: (id) => [
      ['tenant', x('tenants', id.tenant!), null, { local_id: id.tenant, name: 'Nader', phone_number: '0500', status: 'booked', pyment: 'paid', escorts_number: 2, address: 'Main st', created_at_ms: t0ms, updated_at_ms: t0ms + 1000 }],
    ],
  },
  {
    name: 'app_user with its attribution',
    // The creator's name has spaces around it and is expected trimmed. The last editor's name is a
    // single space and must be left out, not sent as an empty value.
    seed: async () => ({
      user: await f.insert(`INSERT INTO users (name, password_hash, role, permissions_json, created_at, updated_at, created_by_name, last_modified_by_name, is_synced) VALUES ('Omar', '202', 1, '{"a":1}', ${t0}, ${t0}, ' Ali ', ' ', 0)`),
    }),
    expected: (id) => [
      ['app_user', x('users', id.user!), null, { local_id: id.user, name: 'Omar', password_hash: '202', role: 1, permissions_json: '{"a":1}', created_at_ms: t0ms, updated_at_ms: t0ms, created_by_name: 'Ali' }],
    ],
  },
  {
    name: 'employee',
    // `is_active` is 0 here so that the case proves a zero is sent like any other value and is not
    // dropped the way null and blank fields are.
    seed: async () => ({
      employee: await f.insert(`INSERT INTO employees (name, monthly_salary, daily_salary, is_active, notes, created_at, updated_at, is_synced) VALUES ('Sara', 1200, 40.5, 0, 'night', ${t0}, ${t0}, 0)`),
    }),
    expected: (id) => [
      ['employee', x('employees', id.employee!), null, { local_id: id.employee, name: 'Sara', monthly_salary: 1200, daily_salary: 40.5, is_active: 0, notes: 'night', created_at_ms: t0ms, updated_at_ms: t0ms }],
    ],
  },
  {
    name: 'purchase_supplier, insurance_company and insurance_member (parent the company)',
    // The supplier has no stored uid and gets the derived one, while the company keeps its stored
    // 'co-1'. The member shows the link: both its parent uid and its `company_uid` must be the
    // company's stored uid, not a derived one.
    seed: async () => {
      const supplier = await f.insert(`INSERT INTO purchase_suppliers (name, created_at, updated_at, is_synced) VALUES ('Acme', ${t0}, ${t0}, 0)`);
      const company = await f.insert(`INSERT INTO insurance_companies (name, coverage_percent, created_at, updated_at, sync_uid, is_synced) VALUES ('Care', '12.5', ${t0}, ${t0}, 'co-1', 0)`);
      const member = await f.insert(`INSERT INTO insurance_members (company_id, customer_name, insurance_number, created_at, updated_at, is_synced) VALUES (?, 'Mona', 'N-7', ${t0}, ${t0}, 0)`, [company]);
      return { supplier, company, member };
    },
    // The company has to stand before the member that names it. Its coverage is stored as the text
    // '12.5' and must stay text.
    expected: (id) => [
      ['purchase_supplier', x('purchase_suppliers', id.supplier!), null, { local_id: id.supplier, name: 'Acme', created_at_ms: t0ms, updated_at_ms: t0ms }],
      ['insurance_company', 'co-1', null, { local_id: id.company, name: 'Care', coverage_percent: '12.5', is_active: 1, created_at_ms: t0ms, updated_at_ms: t0ms }],
      ['insurance_member', x('insurance_members', id.member!), 'co-1', { local_id: id.member, company_uid: 'co-1', customer_name: 'Mona', insurance_number: 'N-7', created_at_ms: t0ms, updated_at_ms: t0ms }],
    ],
  },
  {
    name: "pos_waiter (its update time is the operation's)",
    // The insert gives no update time. The expected `updated_at_ms` is therefore the mirror's
    // clock, `nowMs`, while the creation time still comes from the row.
    seed: async () => ({ waiter: await f.insert(`INSERT INTO pos_waiters (name, created_at, last_modified_by_name, is_synced) VALUES ('Zaid', ${t0}, 'Huda', 0)`) }),
    expected: (id) => [['pos_waiter', x('pos_waiters', id.waiter!), null, { local_id: id.waiter, name: 'Zaid', created_at_ms: t0ms, updated_at_ms: nowMs, last_modified_by_name: 'Huda' }]],
  },
  {
    name: 'employee_attendance after its employee, with its treasury row',
    // The attendance date is cut to the start of its UTC day. `t0` lies 80,000 seconds into its
    // day, and the extra 3600 make 83,600, still below 86,400, so `date_ms` becomes
    // 1_699_920_000_000. Adding 6400 seconds or more instead would move the record to the next
    // day.
    seed: async () => {
      const emp = await employee();
      const treasury = await f.insert(`INSERT INTO treasury (amount, type, category, created_at, updated_at, sync_uid, is_synced) VALUES ('40', 'expense', 'صرف رواتب', ${t0}, ${t0}, 'tr-1', 0)`);
      const attendance = await f.insert(
        `INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, is_paid, treasury_id, created_at, updated_at, is_synced) VALUES (?, ${t0 + 3600}, 1, 40, 1, ?, ${t0}, ${t0 + 5}, 0)`,
        [emp, treasury],
      );
      // By the time the mirror runs the treasury row counts as synced, so its op can come only
      // from the attendance that points to it. Without this update the row would also be sent for
      // its own sake and the case would prove less.
      await f.database.executor.execute('UPDATE treasury SET is_synced = 1 WHERE id = ?', [treasury]);
      return { emp, treasury, attendance };
    },
    // The treasury row goes straight through the writer, before the buffered operations.
    expected: (id) => [
      [
        'treasury_entry',
        'tr-1',
        null,
        { local_id: id.treasury, amount: '40', type: 'expense', category: 'صرف رواتب', created_at_ms: t0ms, updated_at_ms: t0ms },
      ],
      employeeParent(id.emp!),
      [
        'employee_attendance',
        x('employee_attendances', id.attendance!),
        'emp-1',
        { local_id: id.attendance, employee_local_id: id.emp, employee_uid: 'emp-1', date_ms: Math.floor(t0ms / 86_400_000) * 86_400_000, is_present: 1, daily_amount: 40, is_paid: 1, treasury_uid: 'tr-1', created_at_ms: t0ms, updated_at_ms: t0ms + 5000 },
      ],
    ],
  },
  {
    name: 'employee_adjustment (the employee without uid gets the derived one stamped)',
    // With no uid on the employee, the derived one must appear in three places: as the employee
    // op's uid, as the adjustment's parent and as `employee_uid` in its payload. If they differed,
    // the adjustment would point to an employee the receiver does not know.
    seed: async () => {
      const emp = await employee(null);
      const adjustment = await f.insert(`INSERT INTO employee_adjustments (employee_id, amount, type, comment, created_at, updated_at, is_synced) VALUES (?, 15, 'bonus', 'eid', ${t0}, ${t0}, 0)`, [emp]);
      return { emp, adjustment };
    },
    expected: (id) => [
      employeeParent(id.emp!, x('employees', id.emp!)),
      [
        'employee_adjustment',
        x('employee_adjustments', id.adjustment!),
        x('employees', id.emp!),
        { local_id: id.adjustment, employee_local_id: id.emp, employee_uid: x('employees', id.emp!), amount: 15, type: 'bonus', comment: 'eid', created_at_ms: t0ms, updated_at_ms: t0ms },
      ],
    ],
  },
  {
    name: "employee_salary_payment on a server-made mirror row: no treasury uid, the row's method and reference",
    seed: async () => {
      // This employee has a uid, so the payment's parent is 'emp-1' and nothing is derived for it.
      const emp = await employee();
      // Marked `is_server`, which is why the payload below has no `treasury_uid` and no treasury
      // op is expected. The local name `mirror` hides the helper of the same name inside this
      // function.
      const mirror = await f.insert(`INSERT INTO treasury (amount, type, category, payment_method, payment_ref, is_server, sync_uid, is_synced) VALUES ('90', 'expense', 'صرف رواتب', 'digital', ' TX9 ', 1, 'srv-tr', 1)`);
      // The payment says 'cash' but the treasury row says 'digital', and the treasury row wins.
      // Its reference is sent trimmed, as 'TX9'. The insert gives a payment date and no other
      // time, and the expected creation and update times equal that date.
      const pay = await f.insert(`INSERT INTO employee_salary_payments (employee_id, amount, payment_method, payment_date, treasury_id, is_synced) VALUES (?, 90, 'cash', ${t0}, ?, 0)`, [emp, mirror]);
      return { emp, pay };
    },
    expected: (id) => [
      employeeParent(id.emp!),
      [
        'employee_salary_payment',
        x('employee_salary_payments', id.pay!),
        'emp-1',
        { local_id: id.pay, employee_local_id: id.emp, employee_uid: 'emp-1', amount: 90, payment_method: 'digital', payment_date_ms: t0ms, created_at_ms: t0ms, updated_at_ms: t0ms, payment_ref: 'TX9' },
      ],
    ],
  },
  {
    name: 'receivable before its credit sale_invoice, then the sale_invoice_line',
    seed: async () => {
      const ws = await session();
      // The category and product names carry outer spaces to show that the line's payload gets
      // them trimmed.
      const cat = await f.insert("INSERT INTO product_categories (name, is_synced) VALUES (' Drinks ', 1)");
      const product = await f.insert("INSERT INTO products (name, price, quantity, category_id, sync_uid, is_synced) VALUES (' Tea ', 2, 5, ?, 'p-tea', 1)", [cat]);
      // Synced and without a uid, so the receivable must name the tenant by the derived uid
      // although no tenant op is sent.
      const tenant = await f.insert("INSERT INTO tenants (name, is_synced) VALUES ('Nader', 1)");
      const receivable = await f.insert(`INSERT INTO receivables (amount, paid_amount, payment_status, created_at, updated_at, tenant_id, is_synced) VALUES (10, 0, 'unpaid', ${t0}, ${t0}, ?, 0)`, [tenant]);
      // Paid fully on credit: 10 of 10 is the credit part, so the cash and digital parts are
      // expected as 0. The update time is nine seconds after the creation time, and the line below
      // depends on that difference.
      const invoice = await f.insert(
        `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, receivable_id, credit_paid_amount, created_by_user_id, created_at, updated_at, is_synced) VALUES (?, 7, '10', 'none', '10', 'credit', 'takeaway', ?, 10, 1, ${t0}, ${t0 + 9}, 0)`,
        [ws, receivable],
      );
      // The line has no time of its own in this insert. Its expected `updated_at_ms` is the
      // invoice's, `t0ms + 9000`, which tells it apart from the invoice's creation time.
      const line = await f.insert("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '5', '2', '10', 0)", [invoice, product]);
      return { ws, tenant, receivable, invoice, line, product };
    },
    // The receivable comes first because the invoice names it in `receivable_uid`, and the invoice
    // comes before the line that has it as parent. Two rules differ by entity: a receivable sends
    // its missing dates as null instead of leaving them out, and the invoice and line repeat some
    // names under both snake case and camel case keys.
    expected: (id) => [
      [
        'receivable',
        x('receivables', id.receivable!),
        null,
        { local_id: id.receivable, id: id.receivable, external_id: x('receivables', id.receivable!), amount: 10, paid_amount: 0, payment_status: 'unpaid', due_date_ms: null, paid_date_ms: null, tenant_uid: x('tenants', id.tenant!), created_at_ms: t0ms, updated_at_ms: t0ms },
      ],
      [
        'sale_invoice',
        x('sale_invoices', id.invoice!),
        'ws-1',
        {
          local_id: id.invoice,
          session_uid: 'ws-1',
          invoice_number: 7,
          subtotal: '10',
          adjustment_kind: 'none',
          discount_percent: '0',
          discount_fixed: '0',
          vat_percent: '0',
          grand_total: '10',
          payment_method: 'credit',
          order_type: 'takeaway',
          discount_is_percent: 0,
          vat_is_percent: 1,
          vat_fixed: '0',
          insurance_coverage_percent: '0',
          insurance_covered_amount: '0',
          insurance_customer_pay_amount: '0',
          waiter_paid_note: 0,
          is_active: 1,
          created_by_user_id: 1,
          created_by_user_uid: x('users', 1),
          created_by_user_name: 'Huda',
          createdByUserName: 'Huda',
          created_by_name: 'Huda',
          createdByName: 'Huda',
          inventory_deducted: 1,
          track_inventory: 1,
          track_components: 1,
          is_return: 0,
          credit_paid_amount: 10,
          cash_paid_amount: 0,
          digital_paid_amount: 0,
          receivable_id: id.receivable,
          receivable_uid: x('receivables', id.receivable!),
          created_at_ms: t0ms,
          updated_at_ms: t0ms + 9000,
        },
      ],
      [
        'sale_invoice_line',
        x('sale_invoice_lines', id.line!),
        x('sale_invoices', id.invoice!),
        {
          local_id: id.line,
          invoice_uid: x('sale_invoices', id.invoice!),
          product_uid: 'p-tea',
          product_local_id: id.product,
          product_name: 'Tea',
          productName: 'Tea',
          category_name: 'Drinks',
          categoryName: 'Drinks',
          quantity: '5',
          unit_price: '2',
          line_total: '10',
          is_removed: 0,
          updated_at_ms: t0ms + 9000,
        },
      ],
    ],
  },
  {
    name: 'payable before its purchase_invoice (parent the supplier), then the purchase_invoice_line',
    seed: async () => {
      const supplier = await f.insert("INSERT INTO purchase_suppliers (name, sync_uid, is_synced) VALUES ('Acme', 'sup-1', 1)");
      const clerk = await user();
      // The due date is one day after `t0`, so 86400 seconds in the row must become 86_400_000
      // milliseconds in the payload. The absent paid date is sent as null, as for a receivable.
      const payable = await f.insert(`INSERT INTO payables (amount, paid_amount, payment_status, due_date, creditor_name, user_id, created_at, updated_at, is_synced) VALUES (50, 0, 'unpaid', ${t0 + 86400}, 'Acme', ?, ${t0}, ${t0}, 0)`, [clerk]);
      const invoice = await f.insert(`INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id, created_at, updated_at, is_synced) VALUES (?, 3, 50, ?, ${t0}, ${t0}, 0)`, [supplier, payable]);
      const product = await f.insert("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Rice', 2, 5, 1)");
      // The line stores a product name, but the expected payload identifies the product by uid
      // alone. The product has no stored uid, so that uid is derived.
      const line = await f.insert("INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, bonus_quantity, product_name, is_synced) VALUES (?, ?, 10, 5, 1, 'Rice', 0)", [invoice, product]);
      return { supplier, clerk, payable, invoice, product, line };
    },
    // The debt goes first so that the invoice's `payable_uid` refers to something already sent.
    // The invoice's parent is the supplier's stored uid, and the line's parent is the invoice's
    // derived one.
    expected: (id) => [
      [
        'payable',
        x('payables', id.payable!),
        null,
        {
          local_id: id.payable,
          id: id.payable,
          external_id: x('payables', id.payable!),
          amount: 50,
          paid_amount: 0,
          payment_status: 'unpaid',
          due_date_ms: t0ms + 86_400_000,
          paid_date_ms: null,
          creditor_name: 'Acme',
          user_uid: x('users', id.clerk!),
          created_at_ms: t0ms,
          updated_at_ms: t0ms,
        },
      ],
      [
        'purchase_invoice',
        x('purchase_invoices', id.invoice!),
        'sup-1',
        { local_id: id.invoice, supplier_uid: 'sup-1', internal_number: 3, total_amount: 50, use_manual_total: 0, payable_uid: x('payables', id.payable!), created_at_ms: t0ms, updated_at_ms: t0ms },
      ],
      [
        'purchase_invoice_line',
        x('purchase_invoice_lines', id.line!),
        x('purchase_invoices', id.invoice!),
        { local_id: id.line, invoice_uid: x('purchase_invoices', id.invoice!), product_uid: x('products', id.product!), quantity: 10, unit_price: 5, bonus_quantity: 1 },
      ],
    ],
  },
  {
    name: 'insurance_company_settlement and its payment name the company by the uid it stores',
    // The settlement insert gives only a creation time and the payment insert only a payment date.
    // In both payloads the creation and update times are expected to fall back to that single
    // value.
    seed: async () => {
      const company = await f.insert("INSERT INTO insurance_companies (name, sync_uid, is_synced) VALUES ('Care', 'co-1', 1)");
      const settlement = await f.insert(`INSERT INTO insurance_company_settlements (company_id, year, month, amount_paid, note, created_at, is_synced) VALUES (?, 2026, 3, '70', 'march', ${t0}, 0)`, [company]);
      // The stored uid is a decoy: the payment must name this row by the derived uid, whereas an
      // attendance names its treasury row by the stored one. The row is synced, and here no
      // treasury op is expected for it.
      const treasury = await f.insert("INSERT INTO treasury (amount, type, sync_uid, is_synced) VALUES ('70', 'income', 'stored-tr', 1)");
      const payment = await f.insert(`INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_method, treasury_id, payment_date, is_synced) VALUES (?, 2026, 3, '70', 'cash', ?, ${t0}, 0)`, [company, treasury]);
      return { company, settlement, treasury, payment };
    },
    expected: (id) => [
      ['insurance_company_settlement', x('insurance_company_settlements', id.settlement!), 'co-1', { local_id: id.settlement, company_uid: 'co-1', year: 2026, month: 3, amount_paid: '70', note: 'march', created_at_ms: t0ms, updated_at_ms: t0ms }],
      [
        'insurance_company_settlement_payment',
        x('insurance_company_settlement_payments', id.payment!),
        'co-1',
        { local_id: id.payment, company_uid: 'co-1', year: 2026, month: 3, amount: '70', payment_method: 'cash', treasury_uid: x('treasury', id.treasury!), created_at_ms: t0ms, updated_at_ms: t0ms },
      ],
    ],
  },
  {
    name: 'debt_payment_session_link under its payment',
    seed: async () => {
      const ws = await session();
      const receivable = await f.insert('INSERT INTO receivables (amount, is_synced) VALUES (10, 1)');
      // The link stores just the payment's id. The receivable's uid in the expected payload can be
      // found only by going through this row to its receivable.
      const payment = await f.insert('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (?, 4, 1)', [receivable]);
      // The creation time is already in milliseconds and must pass through unchanged, unlike the
      // columns in seconds elsewhere. Session treasury entry 6 is not inserted, yet its uid is
      // expected, since it follows from table name and id.
      const link = await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES ('receivable', ?, ?, 6, 1700000000123, 0)", [payment, ws]);
      return { receivable, payment, link };
    },
    expected: (id) => [
      [
        'debt_payment_session_link',
        x('debt_payment_session_links', id.link!),
        x('receivable_payments', id.payment!),
        {
          local_id: id.link,
          source_table: 'debt_payment_session_links',
          source_local_id: id.link,
          debt_kind: 'receivable',
          payment_id: id.payment,
          payment_local_id: id.payment,
          payment_uid: x('receivable_payments', id.payment!),
          receivable_uid: x('receivables', id.receivable!),
          work_session_uid: 'ws-1',
          session_treasury_uid: x('session_treasury_entries', 6),
          created_at_ms: 1_700_000_000_123,
        },
      ],
    ],
  },
  {
    name: 'tombstone and the delete of its row',
    // The external id inside the deleted data has spaces around it. It must be trimmed when used
    // as the target, while `deleted_data` itself is sent exactly as stored.
    seed: async () => ({ tomb: await f.insert(`INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('products', 12, '{"id":12,"external_id":" p-12 "}', 0)`) }),
    // One tombstone gives two ops: the tombstone itself, then a delete of the product addressed by
    // the uid found in the deleted data. The delete's payload carries nothing but the local id.
    expected: (id) => [
      ['tombstone', x('deleted_items', id.tomb!), null, { local_id: id.tomb, deleted_table_name: 'products', deleted_local_id: 12, entity: 'products', target_external_id: 'p-12', deleted_data: '{"id":12,"external_id":" p-12 "}' }],
      ['product', 'p-12', null, { local_id: 12 }],
    ],
  },
  {
    name: 'audit_log with the session of its invoice and the local editor; notification',
    seed: async () => {
      const ws = await session();
      // Synced, so it sends no op. It is there for the audit row to reach the session, as the
      // stored audit payload does not mention one.
      const invoice = await f.insert("INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced) VALUES (?, 1, '1', 'none', '1', 'cash', 'takeaway', 1)", [ws]);
      const audit = await f.insert(`INSERT INTO audit_logs (entity_type, entity_id, user_id, action, payload, created_at, is_synced) VALUES ('sale_invoice', ?, 1, 'edit', '{"total":"5"}', ${t0}, 0)`, [invoice]);
      const note = await f.insert(`INSERT INTO notifications (server_id, title, message, notification_type, is_read, created_at, is_synced) VALUES (77, 'T', 'M', 'broadcast', 1, ${t0}, 0)`);
      return { ws, invoice, audit, note };
    },
    // The audit row's `payload` is JSON text inside the op's JSON and is compared as a string. Key
    // order matters here, unlike in the outer payload: the stored keys come first, then the
    // session keys, then the editor's.
    expected: (id) => [
      [
        'audit_log',
        x('audit_logs', id.audit!),
        null,
        {
          local_id: id.audit,
          entity_type: 'sale_invoice',
          entity_id: id.invoice,
          user_uid: x('users', 1),
          action: 'edit',
          payload: JSON.stringify({ total: '5', sessionExternalId: 'ws-1', session_external_id: 'ws-1', sessionId: id.ws, last_modified_by_name: 'المستخدم', lastModifiedByName: 'المستخدم' }),
          created_at_ms: t0ms,
        },
      ],
      ['notification', x('notifications', id.note!), null, { local_id: id.note, server_id: 77, title: 'T', message: 'M', notification_type: 'broadcast', is_read: 1, created_at_ms: t0ms }],
    ],
  },
];

describe('the golden payload of each wire entity', () => {
  // The destructured `seed` is the case's own function and hides the imported `seed` within this
  // callback.
  it.each(cases)('$name', async ({ seed, expected }) => {
    const id = await seed();
    // True means the run enqueued something; the test of the deleted employee shows the false
    // result.
    expect(await mirror()).toBe(true);
    // Compares the full list, so order, missing ops and surplus ops are all checked at once.
    expect(await written()).toEqual(expected(id));
  });
});

describe('the mirror walk', () => {
  // Rows stay unsynced after being mirrored, so each run meets them again. A new op id for
  // unchanged content would make the same data look like a new change.
  it('a second run over unchanged rows keeps every op id, sale invoice lines included', async () => {
    const ws = await session();
    const product = await f.insert("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Tea', 2, 5, 1)");
    const invoice = await f.insert(`INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, updated_at, is_synced) VALUES (?, 1, '2', 'none', '2', 'cash', 'takeaway', ${t0}, 0)`, [ws]);
    await f.insert("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '1', '2', '2', 0)", [invoice, product]);
    // An expense with no time in its insert, so a payload that borrowed the clock would differ
    // between the two runs.
    await f.insert("INSERT INTO daily_expenses (session_id, amount, payment_method, category, is_synced) VALUES (?, '3', 'cash', 'x', 0)", [ws]);
    await mirror();
    const first = await ops();
    // Moves the clock on by a minute. With the same clock in both runs, an op id that depended on
    // the current time would go unnoticed.
    deps = { ...deps, nowMs: () => nowMs + 60_000 };
    await mirror();
    expect((await ops()).map((op) => [op.uid, op.op_id])).toEqual(first.map((op) => [op.uid, op.op_id]));
  });

  // The counterpart of the previous test: when the content changes, the id must change as well.
  // The invoice is synced, so the line is the single op in the outbox.
  it('an edited line takes a new op id on the same outbox row', async () => {
    const ws = await session();
    const product = await f.insert("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Tea', 2, 5, 1)");
    const invoice = await f.insert("INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced) VALUES (?, 1, '2', 'none', '2', 'cash', 'takeaway', 1)", [ws]);
    const line = await f.insert("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '1', '2', '2', 0)", [invoice, product]);
    await mirror();
    const [before] = await ops();
    // Changes the content but not the sync flag, so the second run picks the line up because it
    // was still unsynced.
    await f.database.executor.execute("UPDATE sale_invoice_lines SET quantity = '2', line_total = '4' WHERE id = ?", [line]);
    await mirror();
    const after = await ops();
    // The length proves that the edit replaced the waiting op. An appended second op would leave
    // the old quantity in the outbox as well.
    expect(after).toHaveLength(1);
    expect(after[0]?.op_id).not.toBe(before?.op_id);
    expect(JSON.parse(after[0]?.payload_json ?? '{}')).toMatchObject({ quantity: '2', line_total: '4' });
  });

  it("a deleted employee's attendance is marked synced and sends nothing, no employee either", async () => {
    const emp = await employee();
    const attendance = await f.insert(`INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, ${t0}, 40, 0)`, [emp]);
    // The deletion record is itself synced, so it sends no tombstone and the outbox can be
    // expected to be empty.
    await f.insert("INSERT INTO deleted_items (deleted_table_name, deleted_id, is_synced) VALUES ('employees', ?, 1)", [emp]);
    expect(await mirror()).toBe(false);
    expect(await ops()).toEqual([]);
    // Marking the attendance synced keeps it from coming up in later runs, where it could never be
    // sent for lack of an employee.
    expect(await f.one('SELECT is_synced FROM employee_attendances WHERE id = ?', [attendance])).toEqual({ is_synced: 1 });
  });

  it("an attendance of an employee without uid stamps the derived uid on the employee, marks it unsynced and names it so", async () => {
    // Synced but without a uid. Stamping a uid changes the row, so it has to become unsynced again
    // for the change to be sent.
    const emp = await employee(null, 1);
    await f.insert(`INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, ${t0}, 40, 0)`, [emp]);
    await mirror();
    expect(await f.one('SELECT sync_uid, is_synced FROM employees WHERE id = ?', [emp])).toEqual({ sync_uid: x('employees', emp), is_synced: 0 });
    const attendance = (await ops()).find((op) => op.entity === 'employee_attendance');
    // Both the op's parent and the payload must carry the uid that was just stamped, or the
    // attendance and the employee would not match.
    expect([attendance?.parent_uid, (JSON.parse(attendance?.payload_json ?? '{}') as Record<string, unknown>)['employee_uid']]).toEqual([x('employees', emp), x('employees', emp)]);
  });

  it('two attendances of one employee make one employee row', async () => {
    const emp = await employee();
    // Places the records on two successive days, `t0` and `t0 + 86400`, both for the same synced
    // employee. The employee op is expected once and before both attendances.
    for (const day of [0, 1]) await f.insert(`INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, ${t0 + day * 86400}, 40, 0)`, [emp]);
    await mirror();
    expect((await ops()).map((op) => op.entity)).toEqual(['employee', 'employee_attendance', 'employee_attendance']);
  });

  it('tombstones: lines first, headers last, ids in order within a priority; a treasury delete takes the uid it was pushed under', async () => {
    // Adds an unsynced deletion record. The table name is passed through as given, so both the
    // camel case keys and the SQL names can be tried.
    const add = (table: string, deletedId: number, data: string | null = null) =>
      f.insert('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 0)', [table, deletedId, data]);
    // Inserted first but expected last, because a header must be deleted after its lines. The line
    // deletion, inserted third, is expected as the first tombstone.
    await add('saleInvoices', 5);
    await add('employeeAttendances', 3);
    await add('saleInvoiceLines', 9);
    // Its data holds the external id 'other', which must lose to the uid found in the outbox row
    // seeded below.
    await add('treasury', 4, '{"external_id":"other"}');
    // An id of 0 names no row, so this tombstone goes without a target and causes no delete.
    await add('treasury', 0);
    // This and the next record mean the same row under two spellings. Two tombstones are expected
    // but a single delete, standing after the second of them.
    await add('pos_waiters', 2);
    await add('posWaiters', 2);
    // Neither the table nor the data can be interpreted. The tombstone is still expected, with no
    // target and no delete, so one odd record does not stop the others.
    await add('unknownTable', 1, 'not json');
    // Simulates an earlier push of treasury row 4 under 'tr-pushed'. The delete has to use that
    // uid. In the expected list the uid appears once, as a delete, so this earlier upsert no
    // longer stands.
    await f.insert("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES ('o1', 'treasury_entry', 'tr-pushed', 'upsert', '{\"local_id\":4}', 1, 'acked')");
    // A session treasury entry with the same local id is another row.
    await f.insert("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES ('o2', 'treasury_entry', 'ste-4', 'upsert', '{\"local_id\":4,\"source_table\":\"session_treasury_entries\"}', 2, 'acked')");
    await mirror();
    // Drops the seeded row 'o2', which the run does not concern. A tombstone is shown by its
    // deleted table name instead of its uid, which makes the order readable.
    const sent = (await ops()).filter((op) => op.op_id !== 'o2').map((op) => {
      const payload = JSON.parse(op.payload_json) as Record<string, unknown>;
      return [op.entity, op.intent, op.entity === 'tombstone' ? payload['deleted_table_name'] : op.uid, payload['target_external_id'] ?? null];
    });
    // Tombstones follow priority first and insertion order second: the middle group runs
    // attendances, treasury, treasury, waiters, waiters, unknown, just as inserted. The attendance
    // has a tombstone and no delete op, while lines, waiters and invoices have both.
    expect(sent).toEqual([
      ['treasury_entry', 'delete', 'tr-pushed', null],
      ['tombstone', 'append', 'saleInvoiceLines', x('sale_invoice_lines', 9)],
      ['sale_invoice_line', 'delete', x('sale_invoice_lines', 9), null],
      ['tombstone', 'append', 'employeeAttendances', x('employee_attendances', 3)],
      ['tombstone', 'append', 'treasury', 'tr-pushed'],
      ['tombstone', 'append', 'treasury', null],
      ['tombstone', 'append', 'pos_waiters', x('pos_waiters', 2)],
      ['tombstone', 'append', 'posWaiters', x('pos_waiters', 2)],
      ['pos_waiter', 'delete', x('pos_waiters', 2), null],
      ['tombstone', 'append', 'unknownTable', null],
      ['tombstone', 'append', 'saleInvoices', x('sale_invoices', 5)],
      ['sale_invoice', 'delete', x('sale_invoices', 5), null],
    ]);
  });

  // The accrued-salary reconciliation files an attendance it deletes under the SQL name: the same
  // row as under the key, sent to the server the same way.
  it('an attendance tombstone under the SQL name goes as the one under the key does', async () => {
    for (const table of ['employeeAttendances', 'employee_attendances']) {
      await f.insert('INSERT INTO deleted_items (deleted_table_name, deleted_id, is_synced) VALUES (?, 3, 0)', [table]);
    }
    await mirror();
    const sent = (await ops()).map((op) => {
      const payload = JSON.parse(op.payload_json) as Record<string, unknown>;
      return [op.entity, payload['deleted_table_name'], payload['entity'] ?? null, payload['target_external_id'] ?? null];
    });
    // The stored table name is sent as it was written, but `entity` and the target uid are the
    // same for both spellings. Neither record adds a delete op.
    expect(sent).toEqual([
      ['tombstone', 'employeeAttendances', 'employee_attendances', x('employee_attendances', 3)],
      ['tombstone', 'employee_attendances', 'employee_attendances', x('employee_attendances', 3)],
    ]);
  });

  it('450 unsynced invoices: the first 400 headers go, the lines of all 450 wait again, and the 400 lowest lines go', async () => {
    const ws = await session();
    const product = await f.insert("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Tea', 2, 5, 1)");
    const statements = Array.from({ length: 450 }, (_, n) => [
      { sql: "INSERT INTO sale_invoices (id, session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced) VALUES (?, ?, ?, '2', 'none', '2', 'cash', 'takeaway', 0)", params: [n + 1, ws, n + 1] },
      // Each invoice's line sits at the id after the invoice's, the last invoice's line first.
      { sql: "INSERT INTO sale_invoice_lines (id, invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, ?, '1', '2', '2', 1)", params: [1000 - n, n + 1, product] },
    ]).flat();
    await f.database.executor.batch(statements);
    // Takes the two steps directly, not through `mirror`, so that the limit of 400 is visible in
    // the test. It applies to the headers and, as the assertions show, to the lines as well.
    await enqueueFromUnsynced(deps, await getUnsyncedDataForMirror({ executor: f.database.executor, settingsDirty: () => false }, 400));
    const sent = await ops();
    const headers = sent.filter((op) => op.entity === 'sale_invoice').map((op) => (JSON.parse(op.payload_json) as { local_id: number }).local_id);
    const lines = sent.filter((op) => op.entity === 'sale_invoice_line').map((op) => (JSON.parse(op.payload_json) as { local_id: number }).local_id);
    expect(headers).toEqual(Array.from({ length: 400 }, (_, n) => n + 1));
    expect(lines).toEqual(Array.from({ length: 400 }, (_, n) => 551 + n));
    // Counts the lines of all 450 invoices, including the 50 whose headers were beyond the limit.
    // The 400 sent lines also still count as unsynced after being enqueued.
    expect(await f.one('SELECT COUNT(*) AS n FROM sale_invoice_lines WHERE is_synced = 0')).toEqual({ n: 450 });
  });

  it('a purchase invoice whose payable is synced goes alone, still naming the payable', async () => {
    const supplier = await f.insert("INSERT INTO purchase_suppliers (name, sync_uid, is_synced) VALUES ('Acme', 'sup-1', 1)");
    // Synced with a stored uid. The invoice must use 'pay-1' and not a derived uid, and the debt
    // must not be sent again just because an invoice points to it.
    const payable = await f.insert("INSERT INTO payables (amount, paid_amount, payment_status, sync_uid, is_synced) VALUES (50, 0, 'unpaid', 'pay-1', 1)");
    await f.insert(`INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id, created_at, updated_at, is_synced) VALUES (?, 3, 50, ?, ${t0}, ${t0}, 0)`, [supplier, payable]);
    await mirror();
    expect((await ops()).map((op) => [op.entity, (JSON.parse(op.payload_json) as Record<string, unknown>)['payable_uid']])).toEqual([['purchase_invoice', 'pay-1']]);
  });

  // Each row gives the debt kind, the table its payments live in, whether the payment row is
  // inserted, and the debt key expected. The insurance row has its payment present and still
  // expects no debt key, as that kind has neither a receivable nor a payable.
  it.each([
    ['insurance', 'insurance_company_settlement_payments', true, {}],
    ['receivable', 'receivable_payments', false, {}],
    ['payable', 'payable_payments', true, { payable_uid: 'pay-1' }],
    ['employee_salary', 'employee_salary_payments', false, {}],
  ] as const)('a session link of a %s payment names its payment under that table and its debt only when found', async (kind, paymentTable, paymentHere, debtKeys) => {
    const ws = await session();
    // Stands for a payment that is not in the database. The uid is still expected, because it
    // needs only the table and the id, while the debt's uid needs the row.
    let paymentId = 4242;
    if (paymentHere && kind === 'payable') {
      const payable = await f.insert("INSERT INTO payables (amount, paid_amount, payment_status, sync_uid, is_synced) VALUES (50, 0, 'unpaid', 'pay-1', 1)");
      paymentId = await f.insert('INSERT INTO payable_payments (payable_id, amount, is_synced) VALUES (?, 5, 1)', [payable]);
    }
    if (paymentHere && kind === 'insurance') {
      const company = await f.insert("INSERT INTO insurance_companies (name, is_synced) VALUES ('Care', 1)");
      paymentId = await f.insert("INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_date, is_synced) VALUES (?, 2026, 3, '5', 1, 1)", [company]);
    }
    await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES (?, ?, ?, 6, 1, 0)", [kind, paymentId, ws]);
    await mirror();
    const [link] = (await ops()).filter((op) => op.entity === 'debt_payment_session_link');
    const payload = JSON.parse(link!.payload_json) as Record<string, unknown>;
    expect([link!.parent_uid, payload['payment_uid']]).toEqual([x(paymentTable, paymentId), x(paymentTable, paymentId)]);
    // A key missing from the payload reads as undefined, which is the default for both debts.
    // Spreading `debtKeys` over it replaces only the one a case expects, so a wrong extra debt
    // fails too.
    expect({ receivable_uid: payload['receivable_uid'], payable_uid: payload['payable_uid'] }).toEqual({ receivable_uid: undefined, payable_uid: undefined, ...debtKeys });
  });

  it('the sale invoice top-up sends headers and pending lines only', async () => {
    const ws = await session();
    // Unsynced and so ready for the full mirror, but the top-up must leave it alone.
    await f.insert("INSERT INTO daily_expenses (session_id, amount, payment_method, category, is_synced) VALUES (?, '3', 'cash', 'x', 0)", [ws]);
    const product = await f.insert("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Tea', 2, 5, 1)");
    // The header is synced, so just its pending line should go.
    const synced = await f.insert("INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced) VALUES (?, 1, '2', 'none', '2', 'cash', 'takeaway', 1)", [ws]);
    await f.insert("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '1', '2', '2', 0)", [synced, product]);
    // Marked `is_server`. Its line is pending exactly like the other one, yet must not be sent,
    // which leaves one op in the result.
    const server = await f.insert("INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_server, is_synced) VALUES (?, 2, '2', 'none', '2', 'cash', 'takeaway', 1, 1)", [ws]);
    await f.insert("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '1', '2', '2', 0)", [server, product]);
    expect(await enqueueSaleInvoicesAndLinesTopUp(deps)).toBe(true);
    expect((await ops()).map((op) => [op.entity, op.parent_uid])).toEqual([['sale_invoice_line', x('sale_invoices', synced)]]);
  });
});

describe('the audit payload', () => {
  // Both spellings of the editor key are expected together whenever the local editor is filled in.
  const editor = { last_modified_by_name: 'المستخدم', lastModifiedByName: 'المستخدم' };
  // Each row: its entity type, whether it names the session's invoice, its stored payload, and the payload sent.
  it.each([
    ['a sale invoice row without a session id gets its invoice\'s session', 'sale_invoice', true, '{"total":"5"}', (ws: number) => ({ total: '5', sessionExternalId: 'ws-1', session_external_id: 'ws-1', sessionId: ws, ...editor })],
    ['a session id held as text stays text and names its session', 'other', false, (ws: number) => `{"sessionId":" ${ws} "}`, (ws: number) => ({ sessionId: ` ${ws} `, sessionExternalId: 'ws-1', session_external_id: 'ws-1', ...editor })],
    ['a stored payload that is no JSON keeps the session keys and the editor', 'sale_invoice', true, 'not json', (ws: number) => ({ sessionExternalId: 'ws-1', session_external_id: 'ws-1', sessionId: ws, ...editor })],
    ['a creator already named adds no editor', 'other', false, '{"created_by_name":"Huda"}', () => ({ created_by_name: 'Huda' })],
    ['a blank editor name is replaced by the local one', 'other', false, '{"lastModifiedByName":"  "}', () => ({ lastModifiedByName: 'المستخدم', last_modified_by_name: 'المستخدم' })],
    ['an empty payload of another kind sends the local editor alone', 'other', false, '', () => editor],
  ] as const)('%s', async (_case, entityType, namesInvoice, stored, sent) => {
    // Creates the session before the payload is built, since some cases need its numeric id inside
    // the stored or the expected text.
    const ws = await session();
    const invoice = await f.insert("INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced) VALUES (?, 1, '1', 'none', '1', 'cash', 'takeaway', 1)", [ws]);
    const payload = typeof stored === 'function' ? stored(ws) : stored;
    // For cases that do not name the invoice, 999 is an id no invoice here has. A session key can
    // then come only from the stored payload.
    await f.insert(`INSERT INTO audit_logs (entity_type, entity_id, action, payload, created_at, is_synced) VALUES (?, ?, 'edit', ?, ${t0}, 0)`, [entityType, namesInvoice ? invoice : 999, payload]);
    await mirror();
    const [op] = await ops();
    // Parses twice: the op's payload holds the audit payload as JSON text. Comparing the parsed
    // value leaves key order open, in contrast to the golden case for the audit log.
    expect(JSON.parse(String((JSON.parse(op!.payload_json) as Record<string, unknown>)['payload']))).toEqual(sent(ws));
  });
});

describe("an employee's record whose employee or treasury row cannot be read", () => {
  // Each case: the record's table, its insert given the employee and the treasury row, and which of
  // the two holds the unreadable value. The rows after it, and the audit row of a later step, still go.
  it.each([
    ['an attendance whose employee is unreadable', 'employee_attendances', 'employee', (emp: number) => `INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (${emp}, ${t0}, 40, 0)`],
    ['an attendance whose treasury row is unreadable', 'employee_attendances', 'treasury', (emp: number, tr: number) => `INSERT INTO employee_attendances (employee_id, date, daily_amount, treasury_id, is_synced) VALUES (${emp}, ${t0}, 40, ${tr}, 0)`],
    ['an adjustment whose treasury row is unreadable', 'employee_adjustments', 'treasury', (emp: number, tr: number) => `INSERT INTO employee_adjustments (employee_id, amount, type, treasury_id, is_synced) VALUES (${emp}, 15, 'bonus', ${tr}, 0)`],
    ['a salary payment whose employee is unreadable', 'employee_salary_payments', 'employee', (emp: number) => `INSERT INTO employee_salary_payments (employee_id, amount, payment_date, is_synced) VALUES (${emp}, 90, ${t0}, 0)`],
    ['a salary payment whose treasury row is unreadable', 'employee_salary_payments', 'treasury', (emp: number, tr: number) => `INSERT INTO employee_salary_payments (employee_id, amount, payment_date, treasury_id, is_synced) VALUES (${emp}, 90, ${t0}, ${tr}, 0)`],
  ] as const)('%s is set aside alone', async (_case, table, unreadable, insert) => {
    // The set-aside record is reached through the class and not through the fixture, so a new
    // database does not empty it. Entries from an earlier test would break the exact list compared
    // at the end.
    SetAsideUnsyncedRows.reset();
    const emp = await employee('emp-bad');
    const tr = await f.insert("INSERT INTO treasury (amount, type, category, sync_uid, is_synced) VALUES ('40', 'expense', 'صرف رواتب', 'tr-bad', 1)");
    // The bad value is written after the insert, because the helper inserts a readable employee.
    // Text where a number is expected makes the row unreadable when the mirror looks it up.
    if (unreadable === 'employee') await f.database.executor.execute("UPDATE employees SET daily_salary = 'forty' WHERE id = ?", [emp]);
    else await f.database.executor.execute("UPDATE treasury SET amount = 'forty' WHERE id = ?", [tr]);
    // Inserted before the good record so that the failure has the chance to stop what follows.
    const bad = await f.insert(insert(emp, tr));
    // Belongs to a second, readable employee, so nothing about the broken rows can hold it back.
    const good = await f.insert(`INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, ${t0 + 86400}, 40, 0)`, [await employee('emp-ok')]);
    await seed.auditLog(f);
    expect(await mirror()).toBe(true);
    const sent = (await ops()).map((op) => [op.entity, op.uid]);
    expect(sent).toContainEqual(['employee_attendance', x('employee_attendances', good)]);
    expect(sent.map(([entity]) => entity)).toContain('audit_log');
    expect(sent.map(([, uid]) => uid)).not.toContain(x(table, bad));
    // The record itself is set aside, not the employee or treasury row that holds the bad value,
    // and it is listed once.
    expect(SetAsideUnsyncedRows.all().map((row) => [row.table, row.id])).toEqual([[table, bad]]);
  });
});

it('a waiting line whose invoice cannot be read waits alone: the lines of other invoices and the later steps still go', async () => {
  SetAsideUnsyncedRows.reset();
  const ws = await session();
  const product = await f.insert("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Tea', 2, 5, 1)");
  const invoice = (number: number) =>
    f.insert(`INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced) VALUES (?, ?, '2', 'none', '2', 'cash', 'takeaway', 1)`, [ws, number]);
  const line = (invoiceId: number) => f.insert("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '1', '2', '2', 0)", [invoiceId, product]);
  const bad = await invoice(1);
  // The invoice is synced, so it is read only because a waiting line needs it. That is the path
  // this test covers, unlike an invoice that is waiting itself.
  await f.database.executor.execute("UPDATE sale_invoices SET grand_total = 'two' WHERE id = ?", [bad]);
  // Created before the good line, so it has the lower id and comes first if lines are taken by id.
  const badLine = await line(bad);
  const goodLine = await line(await invoice(2));
  await seed.auditLog(f);
  expect(await mirror()).toBe(true);
  const sent = (await ops()).map((op) => [op.entity, op.uid]);
  expect(sent).toContainEqual(['sale_invoice_line', x('sale_invoice_lines', goodLine)]);
  expect(sent.map(([, uid]) => uid)).not.toContain(x('sale_invoice_lines', badLine));
  expect(sent.map(([entity]) => entity)).toContain('audit_log');
  // Here the invoice is the one set aside, since it holds the unreadable value, even though it is
  // the line that waits. The tests above work the other way and list the dependent record.
  expect(SetAsideUnsyncedRows.all().map((row) => [row.table, row.id])).toEqual([['sale_invoices', bad]]);
});

describe('an invoice whose debt cannot be read', () => {
  // Each case makes two invoices with a debt each, the first debt holding an unreadable amount,
  // and names the table of the invoice that must wait.
  const credit = async (): Promise<[number, number]> => {
    const ws = await session();
    const sale = async (number: number) => {
      const receivable = await f.insert(`INSERT INTO receivables (amount, paid_amount, payment_status, created_at, updated_at, is_synced) VALUES (10, 0, 'unpaid', ${t0}, ${t0}, 0)`);
      const invoice = await f.insert(
        `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, receivable_id, credit_paid_amount, is_synced) VALUES (?, ?, '10', 'none', '10', 'credit', 'takeaway', ?, 10, 0)`,
        [ws, number, receivable],
      );
      return [invoice, receivable] as const;
    };
    // The broken pair is made first, so the good invoice must get through after a failure.
    const [bad, badDebt] = await sale(1);
    const [good] = await sale(2);
    // Done after both inserts, so the invoice itself stays readable and the failure comes purely
    // from its debt. The purchase variant below does the same with its payable.
    await f.database.executor.execute("UPDATE receivables SET amount = 'ten' WHERE id = ?", [badDebt]);
    return [bad, good];
  };
  const purchase = async (): Promise<[number, number]> => {
    const supplier = await f.insert("INSERT INTO purchase_suppliers (name, sync_uid, is_synced) VALUES ('Acme', 'sup-1', 1)");
    const bought = async (number: number) => {
      const payable = await f.insert(`INSERT INTO payables (amount, paid_amount, payment_status, created_at, updated_at, is_synced) VALUES (50, 0, 'unpaid', ${t0}, ${t0}, 0)`);
      const invoice = await f.insert(`INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id, created_at, updated_at, is_synced) VALUES (?, ?, 50, ?, ${t0}, ${t0}, 0)`, [supplier, number, payable]);
      return [invoice, payable] as const;
    };
    const [bad, badDebt] = await bought(1);
    const [good] = await bought(2);
    await f.database.executor.execute("UPDATE payables SET amount = 'fifty' WHERE id = ?", [badDebt]);
    return [bad, good];
  };
  // The two factories return the bad id first and the good id second, which lets one test body
  // serve both kinds of invoice.
  it.each([
    ['a credit sale whose receivable', 'sale_invoices', 'sale_invoice', credit],
    ['a purchase invoice whose payable', 'purchase_invoices', 'purchase_invoice', purchase],
  ] as const)('%s cannot be read waits alone; the other invoice and the later steps go', async (_case, table, entity, make) => {
    SetAsideUnsyncedRows.reset();
    const [bad, good] = await make();
    await seed.auditLog(f);
    expect(await mirror()).toBe(true);
    const sent = (await ops()).map((op) => [op.entity, op.uid]);
    // The good invoice has an unsynced debt too, so this also shows that one failing debt does not
    // hold up another invoice's.
    expect(sent).toContainEqual([entity, x(table, good)]);
    expect(sent.map(([, uid]) => uid)).not.toContain(x(table, bad));
    expect(sent.map(([kind]) => kind)).toContain('audit_log');
    // The unsynced debt itself is set aside as the snapshot is read; the invoice by the mirror.
    expect(SetAsideUnsyncedRows.all().map((row) => row.table)).toEqual([table === 'sale_invoices' ? 'receivables' : 'payables', table]);
    // The list above compares table names only. This line adds that the invoice set aside is the
    // one with the broken debt.
    expect(SetAsideUnsyncedRows.has(table, bad)).toBe(true);
  });
});
