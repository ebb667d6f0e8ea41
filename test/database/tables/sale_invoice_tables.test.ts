/*
 * Checks sale invoices and their lines from companion to stored row and back: which values are
 * bound, which defaults SQLite fills in, what the insert check reports and what a delete does to
 * related rows. The tests share one database and build on each other's rows, so their order
 * matters. Decimals are held as text and flags as 0 or 1, which is why many checks read the raw
 * row before it is mapped.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { productCategories, productMeasurementUnits, products } from '../../../src/database/tables/catalog_tables.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoiceLinesCompanion, type SaleInvoicesCompanion } from '../../../src/database/tables/sale_invoice_tables.ts';
import { posWaiters, users, workSessions } from '../../../src/database/tables/users_sessions_waiters_tables.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([users, workSessions, productCategories, productMeasurementUnits, products, posWaiters, saleInvoices, saleInvoiceLines]);
  // Stand-ins for the referenced tables of the other schema group: references need only their key.
  for (const name of ['insurance_companies', 'insurance_members', 'receivables']) await database.db.execute(`CREATE TABLE "${name}" ("id" INTEGER PRIMARY KEY)`);
  // The helper opens the database with foreign keys off; clearing the waiter and the cascading
  // deletes below work only once they are on.
  await database.db.execute('PRAGMA foreign_keys = ON');
});

afterAll(async () => {
  await database.close();
});

/**
 * The smallest invoice the table accepts. The subtotal is written 10.50 on purpose: Decimal drops
 * the trailing zero, so it is bound as 10.5. Tests that store a further invoice spread this object
 * and replace invoiceNumber.
 */
const requiredInvoice = {
  sessionId: 1,
  invoiceNumber: 1,
  subtotal: new Decimal('10.50'),
  adjustmentKind: 'none',
  grandTotal: new Decimal('10.5'),
  paymentMethod: 'cash',
  orderType: 'takeaway',
} as const;

/**
 * Without a second argument the line is a root line; passing a line's id makes it an add-on of
 * that line.
 */
const requiredLine = (invoiceId: number, parentLineId: number | null = null) =>
  saleInvoiceLines.insert({ invoiceId, productId: 1, parentLineId, quantity: new Decimal(1), unitPrice: new Decimal('2.5'), lineTotal: new Decimal('2.5') });

// Needs the database opened by the hook above. Each insert is the first into its table and so gets
// id 1, the value that sessionId and productId rely on in the fixtures. The user comes first
// because the session names it.
beforeAll(async () => {
  await database.insert(users, users.insert({ name: 'Ana', passwordHash: 'd', role: 1 }));
  await database.insert(workSessions, workSessions.insert({ openedByUserId: 1 }));
  await database.insert(products, products.insert({ name: 'Tea', price: 2.5, quantity: 10 }));
});

describe('sale_invoices', () => {
  it('binds exactly the seven required values and reads back every default', async () => {
    const companion = saleInvoices.insert(requiredInvoice);
    // Columns left out of the companion are not bound at all, which is what lets the defaults
    // checked below apply.
    expect([...companion.toColumns()]).toEqual([
      ['session_id', 1],
      ['invoice_number', 1],
      ['subtotal', '10.5'],
      ['adjustment_kind', 'none'],
      ['grand_total', '10.5'],
      ['payment_method', 'cash'],
      ['order_type', 'takeaway'],
    ]);
    const raw = await database.rawRow(saleInvoices, await database.insert(saleInvoices, companion));
    const decimals = ['discount_percent', 'discount_fixed', 'vat_percent', 'vat_fixed', 'insurance_coverage_percent', 'insurance_covered_amount', 'insurance_customer_pay_amount'];
    // The default is the text '0', not the number 0; toEqual tells the two apart.
    expect(decimals.map((column) => raw[column])).toEqual(decimals.map(() => '0'));
    const ones = ['vat_is_percent', 'is_active', 'inventory_deducted', 'track_inventory_at_sale', 'track_components_at_sale', 'is_synced'];
    expect(ones.map((column) => raw[column])).toEqual(ones.map(() => 1));
    // Unlike the decimals above, the three paid amounts are numeric columns, so they share this
    // list with the flags that default to false.
    const zeros = ['discount_is_percent', 'waiter_paid_note', 'is_return', 'is_server', 'credit_paid_amount', 'cash_paid_amount', 'digital_paid_amount'];
    expect(zeros.map((column) => raw[column])).toEqual(zeros.map(() => 0));

    const json = saleInvoices.map(raw).toJson();
    // Decimals go out as text, the paid amounts as numbers.
    expect([json.subtotal, json.discountPercent, json.cashPaidAmount, json.orderType]).toEqual(['10.5', '0', 0, 'takeaway']);
  });

  it('vets only session and number; a missing decimal is left to NOT NULL', async () => {
    expect([...saleInvoices.validateIntegrity(saleInvoices.companion(), { isInserting: true }).failures.keys()]).toEqual(['sessionId', 'invoiceNumber']);
    // Takes subtotal out of the fixture, leaving the other six required values in place.
    const { subtotal: _subtotal, ...allButSubtotal } = requiredInvoice;
    const withoutSubtotal = saleInvoices.companion(allButSubtotal);
    expect(saleInvoices.validateIntegrity(withoutSubtotal, { isInserting: true }).isValid).toBe(true);
    // The insert check lets the companion through, so the refusal comes from SQLite when the
    // statement runs.
    await expect(database.insert(saleInvoices, withoutSubtotal)).rejects.toThrow(/NOT NULL/);
  });

  it('has a copyWith on the invoice companion only, for the insert hook', () => {
    expectTypeOf<SaleInvoicesCompanion>().toHaveProperty('copyWith');
    expectTypeOf<SaleInvoiceLinesCompanion>().not.toHaveProperty('copyWith');
    const hooked = saleInvoices.insert(requiredInvoice).copyWith({ createdByName: 'Ana', isServer: false, isSynced: false });
    // The three stamped columns follow the seven required ones. is_server and is_synced appear
    // although false, because a given false is still a bound value.
    expect([...hooked.toColumns().keys()].slice(-3)).toEqual(['created_by_name', 'is_server', 'is_synced']);
  });

  it('clears the waiter of an invoice when the waiter is deleted', async () => {
    const waiterId = await database.insert(posWaiters, posWaiters.insert({ name: 'Sam' }));
    const id = await database.insert(saleInvoices, saleInvoices.insert({ ...requiredInvoice, invoiceNumber: 2, waiterId }));
    await database.db.execute('DELETE FROM pos_waiters WHERE id = ?', [waiterId]);
    // rawRow throws when the row is gone, so this also shows that the invoice outlives its waiter.
    expect((await database.rawRow(saleInvoices, id)).waiter_id).toBeNull();
  });
});

describe('sale_invoice_lines', () => {
  it('vets only invoice and product, never the three required decimals', () => {
    expect([...saleInvoiceLines.validateIntegrity(saleInvoiceLines.companion(), { isInserting: true }).failures.keys()]).toEqual(['invoiceId', 'productId']);
  });

  it('keeps a NULL skip flag apart from false, also when given as a present null', async () => {
    const unset = saleInvoiceLines.map(await database.rawRow(saleInvoiceLines, await database.insert(saleInvoiceLines, requiredLine(1))));
    expect([unset.skipInventoryOnSale, unset.isRemoved]).toEqual([null, false]);
    expect(String(unset)).toContain('skipInventoryOnSale: null');

    const presentNull = saleInvoiceLines.companion({ invoiceId: 1, productId: 1, skipInventoryOnSale: null });
    // An absent column would give undefined here, so toBeNull proves that the null was bound as a
    // value.
    expect(presentNull.toColumns().get('skip_inventory_on_sale')).toBeNull();
    expect(saleInvoiceLines.validateIntegrity(presentNull, { isInserting: true }).isValid).toBe(true);
  });

  it('deletes the add-ons with their root line, and every line with the invoice', async () => {
    const invoice = await database.insert(saleInvoices, saleInvoices.insert({ ...requiredInvoice, invoiceNumber: 3 }));
    const root = await database.insert(saleInvoiceLines, requiredLine(invoice));
    await database.insert(saleInvoiceLines, requiredLine(invoice, root));
    const other = await database.insert(saleInvoiceLines, requiredLine(invoice));
    // Queries afresh on each call, so the same helper serves after both deletes.
    const linesOf = async () => (await database.db.query('SELECT id FROM sale_invoice_lines WHERE invoice_id = ? ORDER BY id', [invoice])).map((row) => row.id);

    await database.db.execute('DELETE FROM sale_invoice_lines WHERE id = ?', [root]);
    // Three lines were stored: the root, its add-on and an unrelated one. Deleting the root takes
    // the add-on with it and leaves only the third.
    expect(await linesOf()).toEqual([other]);
    await database.db.execute('DELETE FROM sale_invoices WHERE id = ?', [invoice]);
    expect(await linesOf()).toEqual([]);
  });
});
