// A purchase invoice of 200 lines (200 products, each with a new purchase price, sale price and
// name) and then an edit that changes 20 of its lines, through the purchase store, beside the same
// rows and tombstones written as hand-made transactions of prepared statements on a second
// connection to the same file, committed with the application's durability (synchronous = FULL).
import { shippedPosServiceOptionsFor } from '../../test/support/shipped_pos_service.ts';
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { v4 as uuidv4 } from 'uuid';
import { createPosServiceContext } from '../../src/core/services/pos_service/pos_service_context_factory.ts';
import { UserRole } from '../../src/core/labels/index.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { databaseFileName } from '../../src/database/database_file.ts';
import { defaultDatabasePassphrase, keyPragmaSql } from '../../src/database/database_passphrase.ts';
// The services themselves: the feature's entry also carries its pages, which this runner cannot load.
import { PurchaseInvoicesRepository } from '../../src/features/pos/purchase_invoices/services/purchase_invoices_repository.ts';
import { purchasePayableDeletion } from '../../src/features/pos/purchase_invoices/services/purchase_payable_deletion.ts';
import type { PurchaseInvoiceInput } from '../../src/features/pos/purchase_invoices/services/purchase_invoice_input.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';

const lineCount = 200;
const changed = 20;

let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let repository: PurchaseInvoicesRepository | null = null;
let raw: Database.Database | null = null;
/**
 * Position in this list ties a product to its line, its name and whether the edit touches it:
 * positions 0 to 19 are the changed ones.
 */
let productIds: number[] = [];
let supplierId = 0;
let rawRun: (() => void) | null = null;
let round = 0;

/**
 * The step sets the prices and names, and the edited flag alters nothing but the quantity of the
 * first 20 lines. In step 1 a line costs 3 and the sale price is 6; the lines add up to 200 × 10 ×
 * 3 = 6,000 when created and 20 × 7 × 3 + 180 × 10 × 3 = 5,820 once edited.
 */
function invoiceInput(step: number, edited: boolean): PurchaseInvoiceInput {
  const lines = productIds.map((productId, i) => ({ productId, quantity: edited && i < changed ? 7 : 10, unitPrice: 2 + step, bonusQuantity: 1, productName: `Product ${i} v${step}` }));
  return {
    supplierId,
    supplierName: 'Nile',
    externalInvoiceRef: `R-${step}`,
    lines,
    manualTotal: 0,
    useManualTotal: false,
    purchasePriceUpdates: new Map(productIds.map((id) => [id, 2 + step])),
    salePriceUpdates: new Map(productIds.map((id) => [id, 5 + step])),
    nameUpdates: new Map(productIds.map((id, i) => [id, `Product ${i} v${step}`])),
  };
}

/**
 * Prepares the statements once and returns a function that runs one create and one edit.
 * supplierId and productIds are read when that function runs, not while preparing.
 */
function prepareRaw(db: Database.Database): () => void {
  const maxNumber = db.prepare('SELECT MAX(internal_number) AS n FROM purchase_invoices');
  const insertPayable = db.prepare("INSERT INTO payables (amount, comment, creditor_name, payment_status, last_modified_by_name, is_server, is_synced, sync_uid) VALUES (?, ?, 'Nile', 'unpaid', 'owner', 0, 0, ?)");
  const insertInvoice = db.prepare('INSERT INTO purchase_invoices (supplier_id, internal_number, external_invoice_ref, total_amount, use_manual_total, payable_id, is_synced, sync_uid) VALUES (?, ?, ?, ?, 0, ?, 0, ?)');
  const insertLine = db.prepare('INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, bonus_quantity, product_name, is_synced, sync_uid) VALUES (?, ?, ?, ?, 1, ?, 0, ?)');
  const readProduct = db.prepare('SELECT id, quantity FROM products WHERE id = ?');
  const updateProduct = db.prepare('UPDATE products SET quantity = ?, purchase_price = ?, price = ?, name = ?, updated_at = ?, is_synced = 0 WHERE id = ?');
  const updateStock = db.prepare('UPDATE products SET quantity = ?, updated_at = ?, is_synced = 0 WHERE id = ?');
  const touchSupplier = db.prepare('UPDATE purchase_suppliers SET updated_at = ?, is_synced = 0 WHERE id = ?');
  const readLines = db.prepare('SELECT id, sync_uid FROM purchase_invoice_lines WHERE invoice_id = ?');
  const tombstone = db.prepare("INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('purchaseInvoiceLines', ?, ?, 0)");
  const deleteLines = db.prepare('DELETE FROM purchase_invoice_lines WHERE invoice_id = ?');
  const updateInvoice = db.prepare('UPDATE purchase_invoices SET external_invoice_ref = ?, total_amount = ?, updated_at = ?, is_synced = 0 WHERE id = ?');
  const updatePayable = db.prepare('UPDATE payables SET amount = ?, comment = ?, updated_at = ?, is_synced = 0, is_server = 0 WHERE id = ?');
  // Commits by itself and returns the invoice id the edit needs.
  const create = db.transaction((step: number): number => {
    const now = Math.trunc(Date.now() / 1000);
    // MAX over an empty table is NULL, so the first invoice gets number 1.
    const number = Number((maxNumber.get() as { n: number | null }).n ?? 0) + 1;
    // The payable goes in first because the invoice row stores its id. At step 1001 the amount is
    // 200 × 10 × 1003 = 2,006,000; bonus units are not charged.
    const payable = Number(insertPayable.run(lineCount * 10 * (2 + step), `[CAT:x] مرجع مورد: R-${step} — مورد: Nile`, uuidv4()).lastInsertRowid);
    const invoice = Number(insertInvoice.run(supplierId, number, `R-${step}`, lineCount * 10 * (2 + step), payable, uuidv4()).lastInsertRowid);
    productIds.forEach((id, i) => {
      insertLine.run(invoice, id, 10, 2 + step, `Product ${i} v${step}`, uuidv4());
      // Read inside the transaction, as the update below writes an absolute quantity, not a
      // difference.
      const product = readProduct.get(id) as { quantity: number };
      // Stock rises by 11: ten bought and one bonus.
      updateProduct.run(product.quantity + 11, 2 + step, 5 + step, `Product ${i} v${step}`, now, id);
    });
    touchSupplier.run(now, supplierId);
    return invoice;
  });
  // A second transaction, so one baseline run commits twice and pays for durability both times.
  const edit = db.transaction((invoice: number, step: number) => {
    const now = Math.trunc(Date.now() / 1000);
    // Must run before the delete, which would leave no ids or sync_uids to record. all() returns
    // the rows as an array, so the read is finished before the first tombstone is written.
    for (const line of readLines.all(invoice) as { id: number; sync_uid: string }[]) tombstone.run(line.id, JSON.stringify({ id: line.id, external_id: line.sync_uid, entity: 'purchase_invoice_lines' }));
    deleteLines.run(invoice);
    // All 200 lines are written anew with fresh uids, though only 20 differ.
    productIds.forEach((id, i) => {
      insertLine.run(invoice, id, i < changed ? 7 : 10, 2 + step, `Product ${i} v${step}`, uuidv4());
      // Stock moves for the changed lines alone: 7 + 1 units replace 10 + 1, a difference of -3.
      // The other 180 bring in what they brought in before.
      if (i < changed) updateStock.run((readProduct.get(id) as { quantity: number }).quantity - 3, now, id);
    });
    updateInvoice.run(`R-${step}`, 100, now, invoice);
    updatePayable.run(100, 'x', now, invoice);
    touchSupplier.run(now, supplierId);
  });
  // Starts far above the round counter of ours, so the references and names of the two sides stay
  // apart: R-1001 here beside R-1 there.
  let step = 1000;
  return () => {
    step += 1;
    // The argument is evaluated first, so the create has committed before the edit begins.
    edit(create(step), step);
  };
}

export default {
  name: `purchase createInvoice of ${lineCount} lines, then an edit changing ${changed}`,
  iterations: 4,
  async setup(): Promise<void> {
    temp = await makeTempPlatform();
    const opened = new AppDatabase({ platform: temp.platform });
    database = opened;
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(temp.platform, () => opened, { sync: 'v4' }));
    // Hands out the same context on every call instead of building a new one.
    const context = () => ctx;
    repository = new PurchaseInvoicesRepository({
      context,
      // A fixed manager with the right to edit debts stands in for the signed-in user.
      editor: () => ({ id: null, role: UserRole.manager, canEditDebts: true }),
      payableDeletion: purchasePayableDeletion(context),
      // Both refreshes resolve at once, so no screen update enters the timing.
      refreshPayablesUi: () => Promise.resolve(),
      refreshProducts: () => Promise.resolve(),
    });
    supplierId = await repository.insertSupplier('Nile');
    // Emptied first, so a repeated setup does not keep ids that belong to an earlier database.
    productIds = [];
    // Products start with no stock at price 1, and their ids are collected in the order of the
    // names.
    for (let i = 0; i < lineCount; i += 1) productIds.push(Number((await opened.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, 1, 0)', [`Product ${i}`])).lastInsertRowid));
    // Opened after the application's connection has created the file and put the supplier and
    // products in it.
    raw = new Database(join(await temp.platform.files.documentsDirectory(), databaseFileName));
    // The cipher and its legacy mode must be chosen before the key is given, and the key before
    // anything that reads the file; otherwise the encrypted pages cannot be opened.
    raw.pragma("cipher = 'sqlcipher'");
    raw.pragma('legacy = 4');
    raw.exec(keyPragmaSql(defaultDatabasePassphrase));
    raw.pragma('journal_mode = WAL');
    // This setting belongs to a connection, not to the file, so the second connection has to set
    // it for itself.
    raw.pragma('synchronous = FULL');
    rawRun = prepareRaw(raw);
  },
  async ours(): Promise<void> {
    if (repository === null) throw new Error('not set up');
    round += 1;
    const id = await repository.createInvoice(invoiceInput(round, false));
    // Uses the same round as the create, so prices, names and reference repeat and only the first
    // 20 quantities change, from 10 to 7.
    await repository.updatePurchaseInvoice(id, invoiceInput(round, true));
  },
  baseline(): void {
    if (rawRun === null) throw new Error('not set up');
    rawRun();
  },
  async teardown(): Promise<void> {
    // Both connections close before the temp directory with their file is removed. The optional
    // calls let this run after a setup that stopped halfway.
    raw?.close();
    await database?.close();
    await temp?.cleanup();
  },
};
