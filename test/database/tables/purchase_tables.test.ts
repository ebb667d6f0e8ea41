/*
 * Stores purchase suppliers, invoices and lines in a temporary database and checks defaults,
 * delete rules and insert validation. One database serves the whole suite, so rows left by one
 * test are still there in the next. Rows go in through companions and come back through rawRow and
 * the table's map, while deletes run as plain SQL so that SQLite's own foreign keys answer.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { productCategories, productMeasurementUnits, products } from '../../../src/database/tables/catalog_tables.ts';
import {
  purchaseInvoiceLines,
  purchaseInvoices,
  purchaseSuppliers,
  type PurchaseInvoiceLinesCompanion,
  type PurchaseInvoicesCompanion,
  type PurchaseSuppliersCompanion,
} from '../../../src/database/tables/purchase_tables.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([productCategories, productMeasurementUnits, products, purchaseSuppliers, purchaseInvoices, purchaseInvoiceLines]);
  // A stand-in for the payables table of the other schema group: the reference needs only its key.
  await database.db.execute('CREATE TABLE "payables" ("id" INTEGER PRIMARY KEY)');
  // newInvoice names payable 1, so this row must exist before the first invoice is stored.
  await database.db.execute('INSERT INTO payables (id) VALUES (1)');
  // openTableDatabase leaves foreign keys off. Without this switch the refused deletes would
  // succeed and the cascade would not run.
  await database.db.execute('PRAGMA foreign_keys = ON');
  // The first row of a fresh table gets id 1, which is the productId the lines below use.
  await database.insert(products, products.insert({ name: 'Flour', price: 3, quantity: 0 }));
});

afterAll(async () => {
  await database.close();
});

const newInvoice = async (supplierId: number, internalNumber: number) =>
  database.insert(purchaseInvoices, purchaseInvoices.insert({ supplierId, internalNumber, totalAmount: 20, payableId: 1 }));

describe('purchase tables', () => {
  it('stores a line without bonus or name as 0.0 and the empty text', async () => {
    const supplier = await database.insert(purchaseSuppliers, purchaseSuppliers.insert({ name: 'Mill' }));
    const invoice = purchaseInvoices.map(await database.rawRow(purchaseInvoices, await newInvoice(supplier, 1)));
    expect([invoice.useManualTotal, invoice.externalInvoiceRef, invoice.isSynced]).toEqual([false, null, true]);

    const line = purchaseInvoiceLines.insert({ invoiceId: invoice.id, productId: 1, quantity: 2, unitPrice: 10 });
    const row = purchaseInvoiceLines.map(await database.rawRow(purchaseInvoiceLines, await database.insert(purchaseInvoiceLines, line)));
    // Neither field was given to the insert, so 0 and the empty text come from column defaults,
    // not from null handling in the test.
    expect([row.bonusQuantity, row.productName]).toEqual([0, '']);
    // Whole numbers in these columns print with a decimal part: 2 becomes 2.0 and 10 becomes 10.0.
    // The empty name leaves nothing between its colon and the comma.
    expect(String(row)).toContain('quantity: 2.0, unitPrice: 10.0, bonusQuantity: 0.0, productName: , ');
  });

  it('refuses to delete a supplier or payable an invoice names, and deletes an invoice with its lines', async () => {
    const supplier = await database.insert(purchaseSuppliers, purchaseSuppliers.insert({ name: 'Dairy' }));
    const invoice = await newInvoice(supplier, 2);
    await database.insert(purchaseInvoiceLines, purchaseInvoiceLines.insert({ invoiceId: invoice, productId: 1, quantity: 1, unitPrice: 1 }));

    // The refused deletes must come before the invoice is deleted, since its row is what holds
    // this supplier in place.
    await expect(database.db.execute('DELETE FROM purchase_suppliers WHERE id = ?', [supplier])).rejects.toThrow(/FOREIGN KEY/);
    await expect(database.db.execute('DELETE FROM payables WHERE id = 1')).rejects.toThrow(/FOREIGN KEY/);
    await expect(database.db.execute('DELETE FROM products WHERE id = 1')).rejects.toThrow(/FOREIGN KEY/);
    await database.db.execute('DELETE FROM purchase_invoices WHERE id = ?', [invoice]);
    // No statement deleted the line itself, so an empty result shows that the delete cascaded from
    // the invoice.
    expect(await database.db.query('SELECT id FROM purchase_invoice_lines WHERE invoice_id = ?', [invoice])).toEqual([]);
  });

  it('gives all three companions a copyWith', () => {
    // expectTypeOf is checked by the type checker only; at run time these lines assert nothing.
    expectTypeOf<PurchaseSuppliersCompanion>().toHaveProperty('copyWith');
    expectTypeOf<PurchaseInvoicesCompanion>().toHaveProperty('copyWith');
    expectTypeOf<PurchaseInvoiceLinesCompanion>().toHaveProperty('copyWith');
  });

  it('reports only the payable missing from an invoice without it, and nothing for an update', () => {
    const withoutPayable = purchaseInvoices.companion({ supplierId: 1, internalNumber: 3, totalAmount: 5 });
    expect([...purchaseInvoices.validateIntegrity(withoutPayable, { isInserting: true }).failures.keys()]).toEqual(['payableId']);
    // Without isInserting an absent field means "leave unchanged", so the same companion is valid
    // as an update.
    expect(purchaseInvoices.validateIntegrity(withoutPayable).isValid).toBe(true);
  });
});
