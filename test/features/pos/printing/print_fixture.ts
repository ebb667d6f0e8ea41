// A counter that prints: a real encrypted database with products in categories and saved sales,
// the real settings store over in-memory preferences, the host's documents, network printers
// listening on 127.0.0.x and an in-memory Bluetooth and USB plugin.
import Decimal from 'decimal.js';
import { productIdToCategoryLabel } from '../../../../src/core/services/shift_closure/shift_closure_dashboard.ts';
import { markInvoiceLastReprinted, markInvoicePrinted } from '../../../../src/core/services/sale_invoices/sale_invoice_meta_edits.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { productCategories, products } from '../../../../src/database/tables/catalog_tables.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoice, type SaleInvoiceLine } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { PosReceiptPrintController, type PosReceiptPrintDeps } from '../../../../src/features/pos/printing/controllers/pos_receipt_print_controller.ts';
import { posReceiptLayouts, type PosReceiptLayoutInput } from '../../../../src/features/pos/printing/services/pos_receipt_layouts.ts';
import { PosSharedThermalPrinters } from '../../../../src/features/pos/printing/services/pos_shared_thermal_printers.ts';
import type { PosBusinessMode } from '../../../../src/features/pos/business_mode/index.ts';
import { PosSalesSettings, type PosSalesSettingsValues } from '../../../../src/features/pos/sales_settings/model/pos_sales_settings.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/services/pos_sales_settings_store.ts';
import type { Preferences, PrintDialog, Printers } from '../../../../src/platform/index.ts';
import { grantedRuntimePermissions } from '../../../../src/platform/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { NodeTcpPrinters } from '../../../../src/platform/node/node_tcp_printers.ts';
import { makeSessionFixture, type SessionFixture } from '../../../core/services/session_fixture.ts';
import { TestThermalPlugin } from '../../../support/printing/test_thermal_plugin.ts';
import { memoryPreferences } from '../sales_settings/memory_preferences.ts';

/**
 * One call to the print dialog. The start time comes from the machine's clock, not from the
 * fixture's clockMs.
 */
export interface DialogJob {
  readonly jobName: string;
  readonly widthPt: number;
  readonly heightPt: number;
  readonly startedMs: number;
}

/**
 * What a test holds while printing: the recorded lists grow as the controller works, and the
 * mutable members are read at the time of use, so changing one affects later calls without
 * rebuilding anything. The test must call cleanup when done.
 */
export interface PrintFixture {
  readonly db: SessionFixture;
  readonly store: PosSalesSettingsStore;
  /** The preferences under the store, as another page of the counter writes them. */
  readonly preferences: Preferences;
  /** What each receipt's layout was given, in build order. */
  readonly layoutInputs: PosReceiptLayoutInput[];
  readonly plugin: TestThermalPlugin;
  readonly shared: PosSharedThermalPrinters;
  readonly controller: PosReceiptPrintController;
  readonly dialogJobs: DialogJob[];
  /**
   * Errors the controller reported through logError, in order, each with its code.
   */
  readonly errors: { error: unknown; code: string }[];
  businessMode: PosBusinessMode;
  /** What the dialog answers; a promise that never settles stands for a dialog left open. */
  dialogAnswer: () => Promise<boolean>;
  /** The controller's clock; the machine's while null. */
  clockMs: number | null;
  /**
   * Changes the named settings, keeps the others as stored, and answers what the store loads
   * afterwards.
   */
  save(changes: Partial<PosSalesSettingsValues>): Promise<PosSalesSettings>;
  /** Product ids by name, each in its category (null: none). */
  readonly productIds: ReadonlyMap<string, number>;
  readonly productNames: ReadonlyMap<number, string>;
  /** Runs a statement on the shop's file, as another page of the counter would. */
  execute(sql: string, params?: readonly (string | number | null)[]): Promise<void>;
  /**
   * Saves an invoice and answers its rows as read back. The parent is the index of an earlier line
   * in the same call: [['Tea'], ['Sugar', 0]] hangs Sugar under Tea.
   */
  sale(lines: readonly (readonly [product: string, parent?: number])[], fields?: { readonly orderType?: 'takeaway' | 'delivery' | 'local'; readonly isReturn?: boolean; readonly number?: number }): Promise<{ invoice: SaleInvoice; lines: SaleInvoiceLine[] }>;
  cleanup(): Promise<void>;
}

/**
 * The category prefixes run against the product order: Tea comes first here, yet its 'B drinks'
 * sorts after the 'A sweets' of Cake. Bread covers a product without a category.
 */
export const catalog: readonly (readonly [product: string, category: string | null])[] = [
  ['Tea', 'B drinks'],
  ['Cake', 'A sweets'],
  ['Sugar', 'B drinks'],
  ['Bread', null],
];

export async function makePrintFixture(options: { readonly dialogLimitMs?: number } = {}): Promise<PrintFixture> {
  const db = await makeSessionFixture();
  const categoryIds = new Map<string, number>();
  // Two products share 'B drinks', so a category is inserted only the first time it appears.
  // Categories precede products because each product row stores its category's id.
  for (const [, category] of catalog) if (category !== null && !categoryIds.has(category)) categoryIds.set(category, await db.insert(productCategories, productCategories.insert({ name: category })));
  const productIds = new Map<string, number>();
  for (const [name, category] of catalog) productIds.set(name, await db.insert(products, products.insert({ name, price: 1, quantity: 10, categoryId: category === null ? null : (categoryIds.get(category) ?? null) })));
  const productNames = new Map([...productIds].map(([name, id]) => [id, name]));
  const preferences = memoryPreferences();
  const store = new PosSalesSettingsStore(preferences, { nowMs: () => Date.now(), monotonicMs: () => 0 });
  const plugin = new TestThermalPlugin();
  const dialogJobs: DialogJob[] = [];
  const layoutInputs: PosReceiptLayoutInput[] = [];
  const errors: { error: unknown; code: string }[] = [];
  const documents = new NodeDocuments();
  // The dialog slot is a cast null, because the dialog used by these tests goes to the controller
  // directly through its deps below.
  const printers: Printers = { tcp: new NodeTcpPrinters(), thermal: plugin, permissions: grantedRuntimePermissions, dialog: null as unknown as PrintDialog };
  // Retry and scan times are a few milliseconds to keep tests quick, while the idle limit of
  // 300,000 ms, five minutes, keeps network connections from being dropped during a test.
  const shared = new PosSharedThermalPrinters(printers, documents, {
    network: { idleDisconnectMs: 300_000, flushLimitMs: 1000 },
    bluetooth: { retryPauseMs: 5, scanMs: 10 },
    usb: { chunkPauseMs: 0, scanMs: 10 },
  });
  // One session is opened up front, and the sales of this fixture all belong to it.
  const sessionId = await db.openSession();
  // Advances only when a sale names no number of its own, so an explicit number does not move the
  // sequence and may coincide with a later automatic one.
  let nextNumber = 1;
  const fixture: PrintFixture = {
    db,
    store,
    preferences,
    layoutInputs,
    plugin,
    shared,
    dialogJobs,
    errors,
    businessMode: 'restaurant',
    dialogAnswer: () => Promise.resolve(true),
    clockMs: null,
    productIds,
    productNames,
    // The void drops the statement's result, matching the promised empty answer.
    execute: async (sql, params = []) => void (await db.database.executor.execute(sql, params)),
    controller: null as unknown as PosReceiptPrintController,
    async save(changes) {
      const current = await store.load();
      const next = new PosSalesSettings({ ...current.toValues(), ...changes });
      await store.save(next);
      // Loads again instead of returning next, so the caller sees the settings as they came back
      // through the preferences.
      return store.load();
    },
    async sale(lines, fields = {}) {
      const invoiceId = await db.invoice(sessionId, { number: fields.number ?? nextNumber++, isReturn: fields.isReturn ?? false });
      // Written by a separate update after the insert; without an orderType the column keeps what
      // the invoice insert gave it.
      if (fields.orderType !== undefined) await db.database.executor.execute('UPDATE sale_invoices SET order_type = ? WHERE id = ?', [fields.orderType, invoiceId]);
      const ids: number[] = [];
      // Lines go in one at a time because a child needs the row id of its parent. An index not yet
      // inserted resolves to null, and a product name outside the catalog to id 0.
      for (const [product, parent] of lines) {
        const { sql, params } = insertStatement(
          saleInvoiceLines,
          saleInvoiceLines.insert({ invoiceId, productId: productIds.get(product) ?? 0, parentLineId: parent === undefined ? null : (ids[parent] ?? null), quantity: new Decimal(1), unitPrice: new Decimal(1), lineTotal: new Decimal(1) }),
        );
        // The driver's row id is turned into a plain number, so it can serve as a parent id for
        // the lines that follow.
        ids.push(Number((await db.database.executor.execute(sql, params)).lastInsertRowid));
      }
      const [row] = await db.database.executor.query('SELECT * FROM sale_invoices WHERE id = ?', [invoiceId]);
      // Ordering by id returns the lines in the order the caller listed them.
      const lineRows = await db.database.executor.query('SELECT * FROM sale_invoice_lines WHERE invoice_id = ? ORDER BY id', [invoiceId]);
      return { invoice: saleInvoices.map(row!), lines: lineRows.map((line) => saleInvoiceLines.map(line)) };
    },
    async cleanup() {
      // Taken down from the user to the used: the controller goes before the printers it sends to,
      // and the database goes last.
      await fixture.controller.dispose();
      await shared.dispose();
      await db.cleanup();
    },
  };
  // Stands in for the system dialog: it records the job before asking for the answer, so a job
  // shows up in dialogJobs even when the answer never settles. dialogAnswer is looked up on each
  // call, so a test can replace it between prints.
  const dialog: PrintDialog = {
    printPdf: (_pdf, { jobName, widthPt, heightPt }) => {
      dialogJobs.push({ jobName, widthPt, heightPt, startedMs: Date.now() });
      return fixture.dialogAnswer();
    },
  };
  const deps: PosReceiptPrintDeps = {
    settings: store,
    businessMode: { loadEffective: () => Promise.resolve(fixture.businessMode) },
    data: {
      categoryLabels: (productIds) => productIdToCategoryLabel(db.database.executor, productIds),
      insuranceCompanyName: () => Promise.resolve(null),
      // The marks are written to the real database, so a test can query the invoice afterwards to
      // see whether it was marked.
      markInvoiceLastReprinted: (at, invoiceId, userId) => markInvoiceLastReprinted(db.ctx, at, invoiceId, userId, db.database.executor),
      markInvoicePrinted: (at, invoiceId) => markInvoicePrinted(db.ctx, at, invoiceId, db.database.executor),
    },
    printers: shared,
    documents,
    files: db.temp.platform.files,
    dialog,
    clock: { nowMs: () => fixture.clockMs ?? Date.now(), monotonicMs: () => performance.now() },
    layouts: {
      ...posReceiptLayouts,
      // Records the input and then builds the real layout, so the printed output is unchanged. The
      // other layouts pass through unrecorded.
      thermal: (input) => {
        layoutInputs.push(input);
        return posReceiptLayouts.thermal(input);
      },
    },
    logError: (error, code) => errors.push({ error, code }),
    ...(options.dialogLimitMs === undefined ? {} : { dialogLimitMs: options.dialogLimitMs }),
  };
  // The deps read the fixture and the fixture holds the controller, so one must be filled in late.
  // The cast lifts readonly for this one assignment, which has to happen before the fixture is
  // handed out.
  (fixture as { controller: PosReceiptPrintController }).controller = new PosReceiptPrintController(deps);
  return fixture;
}
