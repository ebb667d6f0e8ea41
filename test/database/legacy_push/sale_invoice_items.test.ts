/*
 * Checks the sale invoice item: its keys and order, its decimal text, its nested lines and its
 * references to session, creator and insurance rows. Each test inserts a session and an invoice,
 * then passes only the invoice to `build`; lines, product and category names, the session uid and
 * the creator's name are read from the database at that point. Line names therefore reflect the
 * catalogue as it is when the payload is built. One database is shared by the tests, so those that
 * disturb it repair it in `finally`.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPosSyncV2PayloadFromUnsynced } from '../../../src/database/legacy_push/build_legacy_push_payload.ts';
import type { LegacyPushInput } from '../../../src/database/legacy_push/legacy_push_input.ts';
import { legacyWireIds } from '../../../src/database/legacy_push/wire_ids.ts';
import { productCategories, products } from '../../../src/database/tables/catalog_tables.ts';
import { insuranceCompanies, insuranceMembers } from '../../../src/database/tables/insurance_tables.ts';
import { saleInvoiceLines } from '../../../src/database/tables/sale_invoice_tables.ts';
import { openPayloadDatabase, type PayloadDatabase } from './support/payload_database.ts';
import { addInvoice, addSession, addUser } from './support/seed_rows.ts';

let db: PayloadDatabase;
const register = 'reg-1';
const ids = legacyWireIds(register);
const build = (input: LegacyPushInput) => buildPosSyncV2PayloadFromUnsynced(input, db.dependencies(register));

beforeAll(async () => {
  db = await openPayloadDatabase();
});

afterAll(async () => {
  await db.cleanup();
});

describe('sale invoice items', () => {
  it('sends every key in order, decimals as text and the derived wire id despite a stored sync uid', async () => {
    // The spaces around the stored uid must be trimmed away, giving `session-uid`; the cashier's
    // name below is trimmed in the same way.
    const session = await addSession(db, { syncUid: ' session-uid ' });
    const cashier = await addUser(db, '  Salma  ');
    // 5 % of 100.50 is 5.025, so the total is 95.475, and its third decimal must survive. The two
    // `never sent` names and `cashPaidAmount` have no key in the list below, and `syncUid` gives
    // way to the derived id.
    const invoice = await addInvoice(db, session.id, {
      invoiceNumber: 7,
      subtotal: new Decimal('100.50'),
      adjustmentKind: 'discountPercent',
      discountPercent: new Decimal('5'),
      grandTotal: new Decimal('95.475'),
      paymentMethod: 'mixed',
      orderType: 'delivery',
      cashPaidAmount: 50,
      creditDebtorName: 'never sent',
      createdByUserId: cashier.id,
      createdByName: 'never sent',
      createdAt: new Date('2026-03-01T09:15:30Z'),
      updatedAt: new Date('2026-03-01T09:16:00Z'),
      syncUid: 'random-v4-uid',
    });
    const [item] = (await build({ saleInvoices: [invoice] })).sale_invoices;
    // This is the exact list, so a new key must be added at its place here. The insurance
    // percentage, amounts, name and card number appear in both key styles, and the external ids of
    // company and member are absent because this invoice is given neither.
    expect(Object.keys(item!)).toEqual([
      'id', 'sessionId', 'session_external_id', 'invoiceNumber', 'subtotal', 'adjustmentKind', 'discountPercent', 'discountFixed',
      'vatPercent', 'vatFixed', 'grandTotal', 'paymentMethod', 'orderType', 'note', 'discountIsPercent', 'vatIsPercent', 'tableRef',
      'paymentRef', 'isActive', 'createdByUserId', 'createdByUserName', 'createdAt', 'updatedAt', 'lastReprintedAt',
      'inventoryDeducted', 'trackInventoryAtSale', 'trackComponentsAtSale', 'isReturn', 'waiterId', 'waiterPaidNote',
      'insuranceCompanyId', 'insuranceMemberId', 'insuranceCoveragePercent', 'insuranceCoveredAmount', 'insuranceCustomerPayAmount',
      'insuranceCustomerName', 'insuranceCardNumber', 'insurance_coverage_percent', 'insurance_covered_amount',
      'insurance_customer_pay_amount', 'insurance_customer_name', 'insurance_card_number', 'lines', 'external_id', 'operation_id', 'register_id',
    ]);
    // Checks just the listed values. `discountFixed`, `vatIsPercent` and the insurance percentage
    // are not passed to `addInvoice` above, so they pin what goes out when a caller leaves them
    // unset.
    expect(item).toMatchObject({
      session_external_id: 'session-uid',
      invoiceNumber: 7,
      subtotal: '100.5',
      adjustmentKind: 'discountPercent',
      discountPercent: '5',
      discountFixed: '0',
      grandTotal: '95.475',
      paymentMethod: 'mixed',
      orderType: 'delivery',
      vatIsPercent: true,
      createdByUserName: 'Salma',
      createdAt: '2026-03-01T09:15:30.000Z',
      lastReprintedAt: null,
      insuranceCoveragePercent: '0',
      insurance_coverage_percent: '0',
      lines: [],
      external_id: ids.externalId('sale_invoices', invoice.id),
      operation_id: ids.operationId('sale_invoices', invoice.id),
      register_id: register,
    });
  });

  it('sends lines with names read now, the removed ones included', async () => {
    const session = await addSession(db);
    const named = await db.add(productCategories, { name: '  Hot drinks ' });
    const blank = await db.add(productCategories, { name: '   ' });
    const tea = await db.add(products, { name: ' Tea ', categoryId: named.id, price: 3, quantity: 1 });
    const plain = await db.add(products, { name: 'Water', price: 1, quantity: 1 });
    const odd = await db.add(products, { name: '  ', categoryId: blank.id, price: 1, quantity: 1 });
    const invoice = await addInvoice(db, session.id);
    // `extra` is spread last, so its values override or add to the shared ones. 2 × 1.50 gives the
    // line total 3.00.
    const line = (productId: number, extra: { parentLineId?: number; isRemoved?: boolean } = {}) =>
      db.add(saleInvoiceLines, {
        invoiceId: invoice.id,
        productId,
        quantity: new Decimal('2'),
        unitPrice: new Decimal('1.50'),
        lineTotal: new Decimal('3.00'),
        ...extra,
      });
    const root = await line(tea.id);
    // Needs the root's id, so the root line is inserted first. Marked as removed, it must still be
    // sent, with `isRemoved` set to true.
    const addOn = await line(plain.id, { parentLineId: root.id, isRemoved: true });
    await line(odd.id);
    // The product of this line was deleted since the sale.
    await db.database.executor.execute('PRAGMA foreign_keys = OFF');
    // Product 999999 does not exist, so the insert passes only with foreign keys off. That is a
    // setting of the connection, hence the `finally`: later inserts would otherwise go unchecked.
    try {
      await line(999_999);
    } finally {
      await db.database.executor.execute('PRAGMA foreign_keys = ON');
    }

    const [item] = (await build({ saleInvoices: [invoice] })).sale_invoices;
    const lines = item!['lines'] as Record<string, unknown>[];
    // In insertion order: a full name, a product without category, blank names, and a deleted
    // product. A missing product gives an empty name instead of an error, and the fallback
    // category covers the last three cases.
    expect(lines.map((each) => [each['productName'], each['product_name'], each['categoryName'], each['category_name'], each['isRemoved']])).toEqual([
      ['Tea', 'Tea', 'Hot drinks', 'Hot drinks', false],
      ['Water', 'Water', 'بدون فئة', 'بدون فئة', true],
      ['', '', 'بدون فئة', 'بدون فئة', false],
      ['', '', 'بدون فئة', 'بدون فئة', false],
    ]);
    // A line has no `external_id`, `operation_id` or `register_id`; it travels inside the invoice,
    // which carries them. `1.50` and `3.00` lose their trailing zeros.
    expect(Object.entries(lines[1]!)).toEqual([
      ['id', addOn.id],
      ['invoiceId', invoice.id],
      ['productId', plain.id],
      ['productName', 'Water'],
      ['product_name', 'Water'],
      ['categoryName', 'بدون فئة'],
      ['category_name', 'بدون فئة'],
      ['parentLineId', root.id],
      ['quantity', '2'],
      ['unitPrice', '1.5'],
      ['lineTotal', '3'],
      ['isRemoved', true],
    ]);
  });

  it('names the session by its derived uid when it has no stored one, and leaves out a blank creator', async () => {
    const session = await addSession(db);
    const nameless = await addUser(db, '   ');
    const invoice = await addInvoice(db, session.id, { createdByUserId: nameless.id });
    const [item] = (await build({ saleInvoices: [invoice] })).sale_invoices;
    expect(item!['session_external_id']).toBe(ids.externalId('work_sessions', session.id));
    // A creator exists, but the name is empty once trimmed; the key must be missing, not an empty
    // string.
    expect(item).not.toHaveProperty('createdByUserName');
  });

  it('points at insurance rows by derived ids, never their stored uids', async () => {
    const session = await addSession(db);
    const company = await db.add(insuranceCompanies, { name: 'Care', syncUid: 'stored-company' });
    const member = await db.add(insuranceMembers, { companyId: company.id, customerName: 'Hala', insuranceNumber: 'N1', syncUid: 'stored-member' });
    const invoice = await addInvoice(db, session.id, {
      insuranceCompanyId: company.id,
      insuranceMemberId: member.id,
      insuranceCoveragePercent: new Decimal('80'),
      insuranceCoveredAmount: new Decimal('8'),
      insuranceCustomerPayAmount: new Decimal('2'),
      insuranceCustomerName: 'Hala',
    });
    const [item] = (await build({ saleInvoices: [invoice] })).sale_invoices;
    expect(item).toMatchObject({
      insurance_company_external_id: ids.externalId('insurance_companies', company.id),
      insurance_member_external_id: ids.externalId('insurance_members', member.id),
      insuranceCoveragePercent: '80',
      insurance_covered_amount: '8',
      insurance_customer_pay_amount: '2',
      insurance_customer_name: 'Hala',
    });
    const keys = Object.keys(item!);
    // When present, the company key comes directly after `insuranceCardNumber`, a place the full
    // key list above cannot show because its invoice has no company.
    expect(keys.indexOf('insurance_company_external_id')).toBe(keys.indexOf('insuranceCardNumber') + 1);
  });

  it('names its lines even when another row of the catalogue holds a value its column cannot hold', async () => {
    const session = await addSession(db);
    const drinks = await db.add(productCategories, { name: 'Drinks' });
    const tea = await db.add(products, { name: 'Tea', categoryId: drinks.id, price: 3, quantity: 1 });
    const invoice = await addInvoice(db, session.id);
    await db.add(saleInvoiceLines, { invoiceId: invoice.id, productId: tea.id, quantity: new Decimal('1'), unitPrice: new Decimal('3'), lineTotal: new Decimal('3') });
    // Synced rows that only the names are read from: a time that is no time, a price that is no number.
    await db.database.executor.execute("UPDATE product_categories SET updated_at = 'soon' WHERE id = ?", [drinks.id]);
    await db.database.executor.execute("UPDATE products SET price = 'abc' WHERE id = ?", [tea.id]);
    // Not linked to the invoice at all: a builder that decoded the whole category table would
    // still meet this bad time.
    const odd = await db.database.executor.execute("INSERT INTO product_categories (name, created_at) VALUES ('Odd', 'soon')");
    try {
      const [item] = (await build({ saleInvoices: [invoice] })).sale_invoices;
      // The names must come through, so reading them may not depend on decoding the other columns
      // of those rows.
      expect((item!['lines'] as Record<string, unknown>[]).map((line) => [line['productName'], line['categoryName']])).toEqual([['Tea', 'Drinks']]);
    } finally {
      // Runs even when the check fails, since the broken rows would stay in the shared database.
      // The time and price become numbers again, and the extra category goes away.
      await db.database.executor.execute('DELETE FROM product_categories WHERE id = ?', [Number(odd.lastInsertRowid)]);
      await db.database.executor.execute("UPDATE product_categories SET updated_at = 0 WHERE id = ?", [drinks.id]);
      await db.database.executor.execute('UPDATE products SET price = 3 WHERE id = ?', [tea.id]);
    }
  });
});
