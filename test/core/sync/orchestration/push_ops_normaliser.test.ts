/*
 * Checks that queued operations are brought in line with the local rows just before they are sent.
 * A row is found by the operation's local id or by its uid, and its present uid, its parent's uid
 * and some of its values then replace what was queued earlier. Uids may be stored in the row or
 * derived from table and row id, and both kinds are mixed throughout. The last test goes through
 * the preparation object, which reads the database again when a list contains an operation it has
 * not met.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeOpsFromLocalDb } from '../../../../src/core/sync/orchestration/push_ops_normaliser.ts';
import type { PushOperation } from '../../../../src/core/sync/orchestration/push_operations.ts';
import { localDbOperationPreparation } from '../../../../src/core/sync/orchestration/push_preparation.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

const ids = new SyncWireIds(registerId);
const op = (entity: string, uid: string, payload: Record<string, unknown>, parent?: string): PushOperation => ({ op_id: `op-${uid}`, entity, uid, intent: 'upsert', payload, ...(parent === undefined ? {} : { parent_uid: parent }) });
const normalise = (operations: PushOperation[]) => normalizeOpsFromLocalDb(f.database.executor, ids, operations);

describe('normalising operations from the local rows', () => {
  it('children take the current uids of the rows they name, whether stored or derived', async () => {
    const category = await f.insert("INSERT INTO product_categories (name, sync_uid) VALUES ('c', 'cat-server')");
    // No sync_uid is given here, nor for the supplier, the purchase invoice and its line or the
    // attendance, so their uids are expected in derived form. The category, payable and employee
    // have stored ones.
    const product = await f.insert('INSERT INTO products (name, price, quantity, category_id) VALUES (?, 1, 1, ?)', ['p', category]);
    const session = await seed.session(f, 0, 'sess-now');
    const invoice = await seed.invoice(f, session, 0, 'inv-1');
    await f.insert("UPDATE sale_invoices SET credit_paid_amount = 4, credit_debtor_name = ' Ali ' WHERE id = ?", [invoice]);
    const supplier = await seed.supplier(f);
    const payable = await f.insert("INSERT INTO payables (amount, sync_uid) VALUES (5, 'pay-now')");
    const purchase = await f.insert('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (?, 1, 5, ?)', [supplier, payable]);
    const line = await f.insert('INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price) VALUES (?, ?, 1, 1)', [purchase, product]);
    const employee = await f.insert("INSERT INTO employees (name, daily_salary, sync_uid) VALUES ('Sara', 40, 'emp-now')");
    // Times are stored in seconds and sent in milliseconds, so updated_at 1000 leaves as
    // 1_000_000.
    const attendance = await f.insert('INSERT INTO employee_attendances (employee_id, date, daily_amount, updated_at) VALUES (?, 0, 40, 1000)', [employee]);

    // The uids in these operations are out of date on purpose. The sale invoice carries no local
    // id and is found by its uid alone, while the movement names its product by a local id held as
    // text.
    const out = await normalise([
      op('product', 'p-old', { local_id: product, category_uid: 'cat-derived-before' }, 'cat-derived-before'),
      op('sale_invoice', 'inv-1', { session_uid: 'sess-before' }, 'sess-before'),
      op('purchase_invoice', 'pi', { local_id: purchase, supplier_uid: 'stale', payable_uid: 'stale' }),
      op('purchase_invoice_line', 'pl', { local_id: line, invoice_uid: 'stale', product_uid: 'stale' }),
      op('employee_attendance', 'att', { local_id: attendance, employee_uid: 'stale' }),
      op('inventory_movement', 'mv', { productLocalId: String(product), delta: -1 }),
    ]);
    // An operation has one parent even where it names two rows: the purchase invoice goes under
    // its supplier and not the payable, the line under its invoice and not the product. The
    // movement keeps its own uid and gains a numeric product_local_id beside the text one. The
    // debtor name keeps its blanks.
    expect(out.map((o) => [o.uid, o.parent_uid, o.payload])).toEqual([
      [ids.externalId('products', product), 'cat-server', { local_id: product, category_uid: 'cat-server' }],
      ['inv-1', 'sess-now', { session_uid: 'sess-now', local_id: invoice, credit_paid_amount: 4, credit_debtor_name: ' Ali ' }],
      [ids.externalId('purchase_invoices', purchase), ids.externalId('purchase_suppliers', supplier), { local_id: purchase, supplier_uid: ids.externalId('purchase_suppliers', supplier), payable_uid: 'pay-now' }],
      [ids.externalId('purchase_invoice_lines', line), ids.externalId('purchase_invoices', purchase), { local_id: line, invoice_uid: ids.externalId('purchase_invoices', purchase), product_uid: ids.externalId('products', product) }],
      [
        ids.externalId('employee_attendances', attendance),
        'emp-now',
        { local_id: attendance, employee_uid: 'emp-now', updated_at_ms: 1_000_000, date_ms: 0, is_present: 1, daily_amount: 40, is_paid: 0 },
      ],
      ['mv', ids.externalId('products', product), { productLocalId: String(product), delta: -1, product_local_id: product, product_uid: ids.externalId('products', product) }],
    ]);
  });

  it('a whole batch comes out as each of its operations would alone: shared parents, uids stored, derived or unknown, rows gone', async () => {
    const sessionA = await seed.session(f, 0, 'sess-a');
    const sessionB = await seed.session(f);
    const category = await f.insert("INSERT INTO product_categories (name, sync_uid) VALUES ('c', 'cat-1')");
    const products: number[] = [];
    // The third product has no category, so a batch that resolves parents together must not give
    // it the category of the other two.
    for (let n = 0; n < 3; n += 1) products.push(await f.insert('INSERT INTO products (name, price, quantity, category_id) VALUES (?, 1, 1, ?)', [`p${n}`, n === 2 ? null : category]));
    await seed.invoice(f, sessionA, 0, 'inv-stored');
    const derived = await seed.invoice(f, sessionB, 0);
    const other = await seed.invoice(f, sessionA, 0);
    // Several operations meet on the same row: two share a local id, two share inv-stored, and the
    // second product comes once by local id and once by derived uid. Others point at rows that do
    // not exist.
    const batch = [
      op('sale_invoice', 'inv-stored', { session_uid: 'x' }),
      op('sale_invoice', ids.externalId('sale_invoices', derived), {}),
      op('sale_invoice', 'inv-nowhere', { note: 1 }),
      op('sale_invoice', 'dup', { local_id: other }),
      op('sale_invoice', 'dup-again', { local_id: other }),
      op('sale_invoice', 'inv-stored', { second: true }),
      ...products.map((id) => op('product', `p-${id}`, { local_id: id })),
      op('product', ids.externalId('products', products[1]!), {}),
      op('product', 'p-gone', { local_id: 999 }),
      op('product_category', 'c-old', { local_id: category }),
      op('daily_expense', 'e', { local_id: 4 }),
    ];
    const together = await normalise(batch);
    const alone: PushOperation[] = [];
    // Normalising can store uids, so these single runs may find rows the batch run has already
    // changed. The results must be equal all the same, in the same order and number.
    for (const operation of batch) alone.push(...(await normalise([operation])));
    expect(together).toEqual(alone);
    // This operation came with an empty payload and only a derived uid. That was enough to find
    // the row, add its local id and name the session by its derived uid.
    expect(together[1]).toMatchObject({ uid: ids.externalId('sale_invoices', derived), parent_uid: ids.externalId('work_sessions', sessionB), payload: { local_id: derived } });
    // No row has this uid, so nothing is added, not even a local id.
    expect(together[2]!.payload).toEqual({ note: 1 });
    // The derived uid has also been written to the row, so normalising is not a read-only step.
    expect(await f.one('SELECT sync_uid AS u FROM sale_invoices WHERE id = ?', [derived])).toEqual({ u: ids.externalId('sale_invoices', derived) });
  });

  it('leaves an operation whose row is gone, or of another entity, as it came, and changes no input', async () => {
    // One operation points at a missing row, one is of an entity that is left alone, and one names
    // a product uid that no row has. Even the category uid of the first stays, as there is no row
    // to correct it from.
    const input = [op('product', 'gone', { local_id: 999, category_uid: 'c' }, 'c'), op('audit_log', 'a', { local_id: 1, session_uid: 's' }), op('inventory_movement', 'mv', { product_uid: 'nowhere' })];
    const frozen = JSON.stringify(input);
    const out = await normalise(input);
    // Comparing the JSON text is stricter than comparing objects, because it also fails when keys
    // change order.
    expect(JSON.stringify(out)).toBe(frozen);
    expect(JSON.stringify(input)).toBe(frozen);
  });

  it('an attendance goes with its row as it stands now, under the op id of that revision', async () => {
    const employee = await f.insert("INSERT INTO employees (name, daily_salary, sync_uid) VALUES ('Sara', 40, 'emp-now')");
    // Months count from zero in Date.UTC, so this is 14 March; the division turns milliseconds
    // into the seconds the date column holds.
    const day = Date.UTC(2026, 2, 14) / 1000;
    const attendance = await f.insert('INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, is_paid, updated_at) VALUES (?, ?, 1, 40, 0, 1000)', [employee, day]);
    const queued = op('employee_attendance', 'att', { local_id: attendance, employee_uid: 'stale', is_present: 1, daily_amount: 40, is_paid: 0, updated_at_ms: 1_000_000, comment: 'kept' });
    const [first] = await normalise([queued]);
    // The queued op id is replaced by one computed from table, row id and the row's update time in
    // milliseconds, so the same revision gets the same op id whenever it is prepared.
    expect(first!.op_id).toBe(ids.operationIdForRevision('employee_attendances', attendance, 1_000_000));

    // The fixture's insert helper is also used to run updates. Moving updated_at from 1000 to 2000
    // is what makes this a new revision.
    await f.insert('UPDATE employee_attendances SET is_present = 0, daily_amount = 12.5, is_paid = 1, updated_at = 2000 WHERE id = ?', [attendance]);
    // The same queued operation goes in again, still saying present, 40 and unpaid. The row's 0,
    // 12.5 and 1 must win, under an op id that differs from the first one.
    const [edited] = await normalise([queued]);
    // Keys the row does not supply, such as the comment, survive from the queued payload, while
    // date_ms is added from the row.
    expect(edited).toEqual({
      op_id: ids.operationIdForRevision('employee_attendances', attendance, 2_000_000),
      entity: 'employee_attendance',
      uid: ids.externalId('employee_attendances', attendance),
      intent: 'upsert',
      parent_uid: 'emp-now',
      payload: { local_id: attendance, employee_uid: 'emp-now', is_present: 0, daily_amount: 12.5, is_paid: 1, updated_at_ms: 2_000_000, comment: 'kept', date_ms: day * 1000 },
    });
  });

  // The linked treasury row holds sync_uid tr-own and a digital payment in both cases; only the
  // server flag and category differ. They decide whether the adjustment refers to the row by uid
  // or carries its payment details instead.
  it.each([
    ['a treasury row of its own: its uid, no payment extras', 0, "'expense'", { treasury_uid: 'tr-own' }],
    ['the server\'s employee mirror row: no uid, its payment method and reference', 1, "'سلف موظفين'", { payment_method: 'digital', payment_ref: 'REF-9' }],
  ])('an adjustment linked to %s', async (_name, isServer, category, expected) => {
    const employee = await f.insert("INSERT INTO employees (name, daily_salary) VALUES ('Omar', 40)");
    // The reference is stored with blanks around it but is expected as REF-9, so it is trimmed on
    // the way out. The category is placed in the SQL as a quoted literal, and only the server flag
    // is bound.
    const entry = await f.insert(`INSERT INTO treasury (amount, type, payment_method, payment_ref, category, is_server, sync_uid) VALUES (5, 'expense', 'digital', ' REF-9 ', ${category}, ?, 'tr-own')`, [isServer]);
    const adjustment = await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, treasury_id, updated_at) VALUES (?, 5, 'advance', ?, 3000)", [employee, entry]);
    const [out] = await normalise([op('employee_adjustment', 'adj', { local_id: adjustment, amount: 5 })]);
    expect(out!.op_id).toBe(ids.operationIdForRevision('employee_adjustments', adjustment, 3_000_000));
    expect(out!.parent_uid).toBe(ids.externalId('employees', employee));
    // The comparison is exact, so it also proves what is absent: no payment fields in the first
    // case and no treasury_uid in the second.
    expect(out!.payload).toEqual({ local_id: adjustment, amount: 5, updated_at_ms: 3_000_000, employee_uid: ids.externalId('employees', employee), ...expected });
  });

  it("a batch's passes through the preparation give what one pass gives; a list with an operation new to it is read again", async () => {
    const category = await f.insert("INSERT INTO product_categories (name, sync_uid) VALUES ('c', 'cat-1')");
    const product = await f.insert('INSERT INTO products (name, price, quantity, category_id) VALUES (?, 1, 1, ?)', ['p', category]);
    const preparation = localDbOperationPreparation(() => f.database.executor, f.temp.platform.secureStore);
    const first = await preparation.preparePushOpsFromLocalDb([op('product', 'p-1', { local_id: product, category_uid: 'stale' }, 'stale')]);
    expect(first.map((o) => o.parent_uid)).toEqual(['cat-1']);
    // Expanding and preparing a finished list again must change nothing, so a batch may pass
    // through these steps more than once.
    expect(await preparation.preparePushOpsFromLocalDb(await preparation.expandOpsWithLocalParents(first))).toEqual(first);

    // The category takes the server's uid (an adopt), and a parent built for the server joins the batch.
    await f.database.executor.execute("UPDATE product_categories SET sync_uid = 'cat-server' WHERE id = ?", [category]);
    // The product was already prepared with cat-1, which its category no longer holds. The
    // category operation is new to the preparation, so the whole list is read again and the
    // product moves to cat-server; reusing the earlier result would send it with a parent uid that
    // no local row has.
    const merged = await preparation.preparePushOpsFromLocalDb([op('product_category', 'cat-server', { local_id: category, name: 'c' }), ...first]);
    // The category has no parent_uid at all, and null stands in for it so that the pairs can be
    // compared.
    expect(merged.map((o) => [o.uid, o.parent_uid ?? null])).toEqual([
      ['cat-server', null],
      [ids.externalId('products', product), 'cat-server'],
    ]);
  });
});
