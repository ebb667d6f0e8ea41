// Every row kind the counter mirrors, with each optional column filled, pushed by one sync of the
// shipped wiring: the shop server takes each operation and holds exactly the keys the counter's
// payload of that kind names, in their order. A key dropped by the counter, or one the server's
// store loses, shows here as a difference in the key list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../../../src/platform/index.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;
/**
 * Local row ids by seed name. Later seeds read them as foreign keys, and the cases below find
 * their row through the same name, so a name here must match the third column of the kinds table.
 */
const id: Record<string, number> = {};
/**
 * Seconds, as most of the seeded date columns hold. The two tables seeded in milliseconds,
 * session_treasury_entries and debt_payment_session_links, get t0 * 1000, which is
 * 1_790_000_000_000.
 */
const t0 = 1_790_000_000;

/**
 * Runs one INSERT and keeps its row id under the given name. A name used twice would replace the
 * earlier id, and every later foreign key or case reading that name would point at the newer row.
 */
async function insert(name: string, sql: string, params: readonly SqlValue[] = []): Promise<number> {
  const rowId = Number((await counter.database.executor.execute(sql, params)).lastInsertRowid);
  id[name] = rowId;
  return rowId;
}

/** One row of every mirrored kind, as unsynced local writes leave them. */
async function seedEveryKind(): Promise<void> {
  // This is the counter's own user, which fills the opened_by, closed_by and created_by columns.
  // It is not the row seeded below as 'user', which is there to be mirrored itself.
  const user = counter.userId;
  // No sync_uid is given here, nor in most of the seeds below. The cases read it back from the row
  // after the sync, so the counter has to have assigned one by then.
  await insert('tenant', `INSERT INTO tenants (name, phone_number, tenant_number, status, pyment, image_path, escorts_number, escorts, notes, address, created_at, updated_at, is_synced) VALUES ('Nader', '0500', 'T-1', 'booked', 'paid', '/p/n.jpg', 2, 'Ali', 'quiet', 'Main st', ${t0}, ${t0}, 0)`);
  await insert('user', `INSERT INTO users (name, password_hash, role, permissions_json, created_at, updated_at, created_by_name, last_modified_by_name, is_synced) VALUES ('Omar', 'h', 1, '{"a":1}', ${t0}, ${t0}, 'Huda', 'Sara', 0)`);
  // Comes before the attendance, adjustment and salary rows because each of them takes this row's
  // id as employee_id.
  await insert('employee', `INSERT INTO employees (name, monthly_salary, daily_salary, is_active, notes, created_at, updated_at, created_by_name, last_modified_by_name, sync_uid, is_synced) VALUES ('Sara', 1200, 40, 1, 'night', ${t0}, ${t0}, 'Huda', 'Omar', 'emp-1', 0)`);
  await insert('waiter', `INSERT INTO pos_waiters (name, created_at, created_by_name, last_modified_by_name, is_synced) VALUES ('Zaid', ${t0}, 'Huda', 'Omar', 0)`);
  // Closed one hour after opening (t0 + 3600) and with a closing user, so that closed_at_ms and
  // closed_by_user_uid have a value to carry.
  await insert('session', `INSERT INTO work_sessions (opened_at, closed_at, opened_by_user_id, closed_by_user_id, opened_by_name, closed_by_name, note, sync_uid, is_synced) VALUES (${t0}, ${t0 + 3600}, ?, ?, 'Huda', 'Omar', 'busy', 'ws-1', 0)`, [user, user]);
  // The adjustment below points at this row. It belongs to the counter and has its own sync_uid,
  // and the adjustment's key list therefore names treasury_uid.
  await insert('wageRow', `INSERT INTO treasury (amount, type, category, payment_method, created_at, updated_at, sync_uid, is_synced) VALUES ('15', 'expense', 'صرف رواتب', 'cash', ${t0}, ${t0}, 'tr-wage', 0)`);
  // A second wage row, so that the attendance and the adjustment each have a treasury row of their
  // own.
  await insert('attendanceRow', `INSERT INTO treasury (amount, type, category, payment_method, created_at, updated_at, sync_uid, is_synced) VALUES ('40', 'expense', 'صرف رواتب', 'cash', ${t0}, ${t0}, 'tr-att', 0)`);
  // The contrast to the two wage rows above: is_server is 1 and it is already synced. The salary
  // payment that points at it is expected to go without treasury_uid, while the attendance and the
  // adjustment carry that key.
  await insert('salaryMirror', `INSERT INTO treasury (amount, type, category, payment_method, payment_ref, is_server, sync_uid, is_synced) VALUES ('90', 'expense', 'صرف رواتب', 'digital', 'TX9', 1, 'srv-tr', 1)`);
  await insert('attendance', `INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, is_paid, treasury_id, comment, created_at, updated_at, created_by_name, last_modified_by_name, is_synced) VALUES (?, ${t0}, 1, 40, 1, ?, 'late', ${t0}, ${t0}, 'Huda', 'Omar', 0)`, [id.employee!, id.attendanceRow!]);
  await insert('adjustment', `INSERT INTO employee_adjustments (employee_id, amount, type, treasury_id, comment, created_at, updated_at, created_by_name, last_modified_by_name, is_synced) VALUES (?, 15, 'bonus', ?, 'eid', ${t0}, ${t0}, 'Huda', 'Omar', 0)`, [id.employee!, id.wageRow!]);
  // Its own method and reference ('cash', 'own-ref') differ from those of the treasury row it
  // points at ('digital', 'TX9'). The case checks the key names, not which of the two values went
  // up.
  await insert('salary', `INSERT INTO employee_salary_payments (employee_id, amount, payment_method, payment_ref, comment, payment_date, treasury_id, created_by_name, last_modified_by_name, is_synced) VALUES (?, 90, 'cash', 'own-ref', 'march', ${t0}, ?, 'Huda', 'Omar', 0)`, [id.employee!, id.salaryMirror!]);
  // This table is seeded in milliseconds, and updated_at is 5 ms after created_at. The entry is
  // also what the debt payment link below refers to, so it has to be written before that one.
  await insert('entry', `INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, comment, payment_ref, created_by_user_id, created_at, updated_at, is_synced) VALUES (?, '7', 'income', 'cash', 'tips', 'table 4', 'R-1', ?, ${t0 * 1000}, ${t0 * 1000 + 5}, 0)`, [id.session!, user]);
  await insert('expense', `INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment, payment_ref, created_by_user_id, created_by_name, created_at, updated_at, is_synced) VALUES (?, '3', 'cash', 'ice', 'bag', 'E-1', ?, 'Huda', ${t0}, ${t0}, 0)`, [id.session!, user]);
  // Both bank labels are filled although one side is cash, because the key list expects
  // digital_bank_label and digital_bank_label_to together.
  await insert('reconciliation', `INSERT INTO payment_bucket_reconciliations (session_id, amount, from_method, to_method, digital_bank_label, digital_bank_label_to, note, created_by_user_id, created_by_name, created_at, is_synced) VALUES (?, '5', 'cash', 'digital', 'Bank A', 'Bank B', 'moved', ?, 'Huda', ${t0}, 0)`, [id.session!, user]);
  await insert('supplier', `INSERT INTO purchase_suppliers (name, created_at, updated_at, is_synced) VALUES ('Acme', ${t0}, ${t0}, 0)`);
  await insert('company', `INSERT INTO insurance_companies (name, coverage_percent, is_active, created_at, updated_at, is_synced) VALUES ('Care', '12.5', 1, ${t0}, ${t0}, 0)`);
  await insert('member', `INSERT INTO insurance_members (company_id, customer_name, insurance_number, phone, created_at, updated_at, is_synced) VALUES (?, 'Mona', 'N-7', '0911', ${t0}, ${t0}, 0)`, [id.company!]);
  // Fully paid, 50 of 50, with a paid date. The purchase invoice below takes its id, which is
  // where that payload's payable_uid comes from.
  await insert('payable', `INSERT INTO payables (amount, paid_amount, comment, payment_status, due_date, paid_date, payment_method, payment_ref, creditor_name, user_id, created_at, updated_at, last_modified_by_name, is_synced) VALUES (50, 50, 'stock', 'paid', ${t0 + 86400}, ${t0}, 'cash', 'P-1', 'Acme', ?, ${t0}, ${t0}, 'Huda', 0)`, [user]);
  await insert('purchase', `INSERT INTO purchase_invoices (supplier_id, internal_number, external_invoice_ref, total_amount, use_manual_total, payable_id, created_at, updated_at, is_synced) VALUES (?, 3, 'INV-9', 50, 1, ?, ${t0}, ${t0}, 0)`, [id.supplier!, id.payable!]);
  // The category and the product are seeded as parents for the purchase and sale lines. Neither
  // has a case of its own in the kinds table.
  await insert('category', "INSERT INTO product_categories (name, is_synced) VALUES ('Drinks', 0)");
  await insert('product', "INSERT INTO products (name, price, quantity, category_id, is_synced) VALUES ('Tea', 2, 50, ?, 0)", [id.category!]);
  // product_name is filled here, yet the key list of this kind does not name it: the payload
  // identifies the product by product_uid alone.
  await insert('purchaseLine', "INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, bonus_quantity, product_name, is_synced) VALUES (?, ?, 10, 5, 1, 'Tea', 0)", [id.purchase!, id.product!]);
  // The settlement and its payment share no foreign key. They belong together by company, year and
  // month, so the payment below repeats the same company and 2026, 9.
  await insert('settlement', `INSERT INTO insurance_company_settlements (company_id, year, month, amount_paid, note, created_at, is_synced) VALUES (?, 2026, 9, '70', 'september', ${t0}, 0)`, [id.company!]);
  // Unlike the wage rows, this one is seeded without a sync_uid, and the settlement payment that
  // points at it must still name treasury_uid.
  await insert('insurerRow', `INSERT INTO treasury (amount, type, category, payment_method, created_at, updated_at, is_synced) VALUES ('70', 'income', 'insurance', 'cash', ${t0}, ${t0}, 0)`);
  await insert('settlementPayment', `INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, payment_method, payment_ref, comment, treasury_id, payment_date, is_synced) VALUES (?, 2026, 9, '70', 'cash', 'S-1', 'first', ?, ${t0}, 0)`, [id.company!, id.insurerRow!]);
  // Partly paid, 4 of 10, so paid_date is NULL. The key list still holds paid_date_ms: for this
  // kind an empty date does not remove the key.
  await insert('receivable', `INSERT INTO receivables (amount, paid_amount, comment, payment_status, due_date, paid_date, payment_method, payment_ref, tenant_id, created_at, updated_at, last_modified_by_name, is_synced) VALUES (10, 4, 'tab', 'unpaid', ${t0 + 86400}, NULL, 'cash', 'R-9', ?, ${t0}, ${t0}, 'Huda', 0)`, [id.tenant!]);
  // The payment behind the 4 already paid. It has no case in the kinds table and is here because
  // the link below needs a payment id.
  await insert('receivablePayment', `INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date, is_synced) VALUES (?, 4, 'cash', ${t0}, 0)`, [id.receivable!]);
  // Joins three earlier rows: the debt payment, the session and the session's treasury entry.
  // Their uids are what payment_uid, work_session_uid and session_treasury_uid stand for in the
  // payload, so all three must exist first. Its created_at is in milliseconds.
  await insert('link', `INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES ('receivable', ?, ?, ?, ${t0 * 1000 + 7}, 0)`, [id.receivablePayment!, id.session!, id.entry!]);
  // One invoice that uses the insurance, waiter and credit columns at once, so that every optional
  // key has a source. The insurance figures agree: 12.5 percent of 10 is 1.25 covered, which
  // leaves 8.75 for the customer. The placeholders are filled in order by session, company,
  // member, waiter, receivable and user; a column added in between has to keep that order.
  await insert(
    'invoice',
    `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, discount_percent, discount_fixed, vat_percent, grand_total, payment_method, order_type, note, discount_is_percent, vat_is_percent, vat_fixed, table_ref,
       insurance_company_id, insurance_member_id, insurance_coverage_percent, insurance_covered_amount, insurance_customer_pay_amount, insurance_customer_name, insurance_card_number, waiter_id, waiter_paid_note, payment_ref,
       receivable_id, credit_paid_amount, credit_paid_method, credit_debtor_name, cash_paid_amount, digital_paid_amount, is_active, created_by_user_id, created_by_name, last_modified_by_name, created_at, updated_at, last_reprinted_at,
       inventory_deducted, track_inventory_at_sale, track_components_at_sale, is_return, is_synced)
     VALUES (?, 7, '10', 'none', '0', '0', '0', '10', 'credit', 'local', 'no sugar', 0, 1, '0', 'T4', ?, ?, '12.5', '1.25', '8.75', 'Mona', 'N-7', ?, 1, 'C-1',
       ?, 6, 'cash', 'Nader', 4, 0, 1, ?, 'Huda', 'Omar', ${t0}, ${t0 + 9}, ${t0 + 60}, 1, 1, 1, 0, 0)`,
    [id.session!, id.company!, id.member!, id.waiter!, id.receivable!, user],
  );
  // The main line. It has no case of its own and serves as the parent of the add-on below.
  await insert('line', "INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_removed, skip_inventory_on_sale, is_synced) VALUES (?, ?, '5', '2', '10', 0, 0, 0)", [id.invoice!, id.product!]);
  // The add-on is the line the kinds table checks, because only a line with a parent can fill
  // parent_line_uid. It is priced at 0 and skips the inventory.
  await insert('addOn', "INSERT INTO sale_invoice_lines (invoice_id, product_id, parent_line_id, quantity, unit_price, line_total, is_removed, skip_inventory_on_sale, is_synced) VALUES (?, ?, ?, '1', '0', '0', 0, 1, 0)", [id.invoice!, id.product!, id.line!]);
  // No product 912 is ever seeded; the tombstone stands alone. The uid to delete is found in the
  // external_id inside deleted_data, so the server is expected to be told of product p-912 and not
  // of 912.
  await insert('tombstone', `INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('products', 912, '{"id":912,"external_id":"p-912"}', 0)`);
  // entity_id is the invoice's local row id, so this seed has to come after the invoice.
  await insert('audit', `INSERT INTO audit_logs (entity_type, entity_id, user_id, action, payload, created_at, is_synced) VALUES ('sale_invoice', ?, ?, 'edit', '{"total":"10"}', ${t0}, 0)`, [id.invoice!, user]);
  await insert('notification', `INSERT INTO notifications (server_id, title, message, image_url, action_url, notification_type, is_read, created_at, is_synced) VALUES (77, 'T', 'M', 'https://x.test/i.png', 'https://x.test/a', 'broadcast', 1, ${t0}, 0)`);
}

// Seeded and pushed once for the whole file. The cases only read the counter and the server, so
// they don't depend on each other's order.
beforeAll(async () => {
  ({ server, counter } = await openShopWithCounter());
  // The first sync learns the server's switches and takes its seed.
  expect(await counter.sync()).toBe(true);
  // Seeding after the first sync leaves the whole set to the second one, which makes that single
  // push the thing under test.
  await seedEveryKind();
  expect(await counter.sync()).toBe(true);
}, 120_000);
afterAll(() => closeShopWithCounter({ server, counter }));

/**
 * The uid a row carries after the sync. A missing row and a row without a uid both come back as an
 * empty text instead of throwing, so the failure surfaces in the case that asked. The table name
 * goes straight into the SQL and comes from the fixed kinds table.
 */
async function uidOf(table: string, rowId: number): Promise<string> {
  const [row] = await counter.rows<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ?`, [rowId]);
  return row?.sync_uid ?? '';
}

/**
 * Gives each name in two spellings, snake case first: 'opened' yields opened_by_name and
 * openedByName, and 'last_modified' yields last_modified_by_name and lastModifiedByName, the
 * replace turning "_m" into "M". The pairs follow the order of the arguments, which matters
 * because the key lists are compared in order.
 */
const sessionNames = (...names: readonly string[]) => names.flatMap((name) => [`${name}_by_name`, `${name.replace(/_(.)/g, (_, c: string) => c.toUpperCase())}ByName`]);
/**
 * The kinds that use this pair carry the snake case spelling alone, without the camel case twin
 * that sessionNames adds.
 */
const people = ['created_by_name', 'last_modified_by_name'];

// Each kind: the wire entity, the local row it comes from, and the keys its payload names in order.
const kinds: readonly (readonly [string, string, string, readonly string[]])[] = [
  ['tenant', 'tenants', 'tenant', ['local_id', 'name', 'phone_number', 'tenant_number', 'status', 'pyment', 'image_path', 'escorts_number', 'escorts', 'notes', 'address', 'created_at_ms', 'updated_at_ms']],
  ['app_user', 'users', 'user', ['local_id', 'name', 'password_hash', 'role', 'permissions_json', 'created_at_ms', 'updated_at_ms', ...people]],
  ['employee', 'employees', 'employee', ['local_id', 'name', 'monthly_salary', 'daily_salary', 'is_active', 'notes', 'created_at_ms', 'updated_at_ms', ...people]],
  ['pos_waiter', 'pos_waiters', 'waiter', ['local_id', 'name', 'created_at_ms', 'updated_at_ms', ...people]],
  [
    'employee_attendance',
    'employee_attendances',
    'attendance',
    ['local_id', 'employee_local_id', 'employee_uid', 'date_ms', 'is_present', 'daily_amount', 'is_paid', 'treasury_uid', 'comment', 'created_at_ms', 'updated_at_ms', ...people],
  ],
  ['employee_adjustment', 'employee_adjustments', 'adjustment', ['local_id', 'employee_local_id', 'employee_uid', 'amount', 'type', 'treasury_uid', 'comment', 'created_at_ms', 'updated_at_ms', ...people]],
  // Paid through a server-made wage row: no treasury uid, and that row's method and reference in place.
  [
    'employee_salary_payment',
    'employee_salary_payments',
    'salary',
    ['local_id', 'employee_local_id', 'employee_uid', 'amount', 'payment_method', 'payment_ref', 'comment', 'payment_date_ms', 'created_at_ms', 'updated_at_ms', ...people],
  ],
  [
    'work_session',
    'work_sessions',
    'session',
    ['local_id', 'opened_at_ms', 'closed_at_ms', 'opened_by_user_uid', 'closed_by_user_uid', 'note', 'created_at_ms', 'updated_at_ms', ...sessionNames('opened', 'closed')],
  ],
  [
    'treasury_entry',
    'session_treasury_entries',
    'entry',
    ['local_id', 'source_table', 'source_local_id', 'amount', 'type', 'payment_method', 'category', 'comment', 'payment_ref', 'user_uid', 'work_session_uid', 'created_at_ms', 'updated_at_ms'],
  ],
  [
    'daily_expense',
    'daily_expenses',
    'expense',
    ['local_id', 'session_uid', 'amount', 'payment_method', 'category', 'comment', 'payment_ref', 'created_by_user_uid', 'created_at_ms', 'updated_at_ms', ...sessionNames('created')],
  ],
  [
    'payment_bucket_reconciliation',
    'payment_bucket_reconciliations',
    'reconciliation',
    ['local_id', 'session_uid', 'amount', 'from_method', 'to_method', 'digital_bank_label', 'digital_bank_label_to', 'note', 'created_by_user_uid', 'created_at_ms', 'updated_at_ms', ...sessionNames('created')],
  ],
  ['purchase_supplier', 'purchase_suppliers', 'supplier', ['local_id', 'name', 'created_at_ms', 'updated_at_ms']],
  ['insurance_company', 'insurance_companies', 'company', ['local_id', 'name', 'coverage_percent', 'is_active', 'created_at_ms', 'updated_at_ms']],
  ['insurance_member', 'insurance_members', 'member', ['local_id', 'company_uid', 'customer_name', 'insurance_number', 'phone', 'created_at_ms', 'updated_at_ms']],
  [
    'payable',
    'payables',
    'payable',
    ['local_id', 'id', 'external_id', 'amount', 'paid_amount', 'comment', 'payment_status', 'due_date_ms', 'paid_date_ms', 'payment_method', 'payment_ref', 'creditor_name', 'user_uid', 'created_at_ms', 'updated_at_ms', 'last_modified_by_name'],
  ],
  ['purchase_invoice', 'purchase_invoices', 'purchase', ['local_id', 'supplier_uid', 'internal_number', 'external_invoice_ref', 'total_amount', 'use_manual_total', 'payable_uid', 'created_at_ms', 'updated_at_ms']],
  ['purchase_invoice_line', 'purchase_invoice_lines', 'purchaseLine', ['local_id', 'invoice_uid', 'product_uid', 'quantity', 'unit_price', 'bonus_quantity']],
  ['insurance_company_settlement', 'insurance_company_settlements', 'settlement', ['local_id', 'company_uid', 'year', 'month', 'amount_paid', 'note', 'created_at_ms', 'updated_at_ms']],
  [
    'insurance_company_settlement_payment',
    'insurance_company_settlement_payments',
    'settlementPayment',
    ['local_id', 'company_uid', 'year', 'month', 'amount', 'payment_method', 'payment_ref', 'comment', 'treasury_uid', 'created_at_ms', 'updated_at_ms'],
  ],
  [
    'receivable',
    'receivables',
    'receivable',
    ['local_id', 'id', 'external_id', 'amount', 'paid_amount', 'comment', 'payment_status', 'due_date_ms', 'paid_date_ms', 'payment_method', 'payment_ref', 'tenant_uid', 'created_at_ms', 'updated_at_ms', 'last_modified_by_name'],
  ],
  [
    'debt_payment_session_link',
    'debt_payment_session_links',
    'link',
    ['local_id', 'source_table', 'source_local_id', 'debt_kind', 'payment_id', 'payment_local_id', 'payment_uid', 'receivable_uid', 'work_session_uid', 'session_treasury_uid', 'created_at_ms'],
  ],
  [
    'sale_invoice',
    'sale_invoices',
    'invoice',
    [
      'local_id',
      'session_uid',
      'invoice_number',
      'subtotal',
      'adjustment_kind',
      'discount_percent',
      'discount_fixed',
      'vat_percent',
      'grand_total',
      'payment_method',
      'order_type',
      'note',
      'discount_is_percent',
      'vat_is_percent',
      'vat_fixed',
      'table_ref',
      'insurance_company_uid',
      'insurance_member_uid',
      'insurance_coverage_percent',
      'insurance_covered_amount',
      'insurance_customer_pay_amount',
      'insurance_customer_name',
      'insurance_card_number',
      'waiter_uid',
      'waiter_paid_note',
      'payment_ref',
      'is_active',
      'created_by_user_id',
      'created_by_user_uid',
      'created_by_user_name',
      'createdByUserName',
      ...sessionNames('created', 'last_modified'),
      'last_reprinted_at_ms',
      'inventory_deducted',
      'track_inventory',
      'track_components',
      'is_return',
      'credit_paid_amount',
      'credit_paid_method',
      'credit_debtor_name',
      'cash_paid_amount',
      'digital_paid_amount',
      'receivable_id',
      'receivable_uid',
      'created_at_ms',
      'updated_at_ms',
    ],
  ],
  [
    'sale_invoice_line',
    'sale_invoice_lines',
    'addOn',
    ['local_id', 'invoice_uid', 'product_uid', 'product_local_id', 'product_name', 'productName', 'category_name', 'categoryName', 'parent_line_uid', 'quantity', 'unit_price', 'line_total', 'is_removed', 'skip_inventory_on_sale', 'updated_at_ms'],
  ],
  ['tombstone', 'deleted_items', 'tombstone', ['local_id', 'deleted_table_name', 'deleted_local_id', 'entity', 'target_external_id', 'deleted_data']],
  ['audit_log', 'audit_logs', 'audit', ['local_id', 'entity_type', 'entity_id', 'user_uid', 'action', 'payload', 'created_at_ms']],
  ['notification', 'notifications', 'notification', ['local_id', 'server_id', 'title', 'message', 'image_url', 'action_url', 'notification_type', 'is_read', 'created_at_ms']],
];

describe('every mirrored kind reaches the shop server whole', () => {
  it('leaves nothing waiting in the outbox', async () => {
    // Entity and last_error are selected so that a failure prints which operation was left and
    // why. Any operation still pending or failed breaks the test, including those of rows that
    // have no case below.
    expect(await counter.rows("SELECT entity, status, last_error FROM sync_outbox WHERE status IN ('pending', 'failed')")).toEqual([]);
  });

  // One case per tuple, titled by its entity. The table and the seed name lead to the local row,
  // that row's uid leads to the server's record, and the keys are what the record must hold.
  it.each(kinds)('%s: the server holds every key of the payload', async (entity, table, name, keys) => {
    const uid = await uidOf(table, id[name]!);
    const record = server.sync.record(entity, uid);
    // The message names the entity and the uid, so an empty uid (the row never got one) can be
    // told from a record the server does not have.
    expect(record, `${entity} ${uid}`).toBeDefined();
    // Object.keys gives the keys in the order they were added, and toEqual compares arrays
    // position by position. A key that is missing, extra or merely moved therefore fails, so a
    // change to a payload builder needs the same change in the list above.
    expect(Object.keys(record!.payload)).toEqual(keys);
    // The one value compared. It ties the record to the row seeded under this name, so a record
    // holding the right keys but built from another row does not pass.
    expect(record!.payload['local_id']).toBe(id[name]);
  });

  // The tombstone case above shows that the operation arrived; this one shows that it took effect,
  // with the local table name 'products' turned into the wire entity 'product'.
  it("the tombstone's delete reached the server under the deleted row's uid", () => {
    expect(server.sync.isDeleted('product', 'p-912')).toBe(true);
  });
});
