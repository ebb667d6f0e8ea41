/*
 * Puts the purchase functions of invoices, lines, suppliers and product lookup behind one class.
 * Writes are handed the whole dependency bundle, since they check the editor, open their own
 * transaction and may refresh the payables screen after it. Reads are handed just the database
 * executor, so two reads in a row are not one snapshot.
 */
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import { Get } from '../../../../core/get.ts';
import type { Payable } from '../../../../database/tables/debt_tables.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { PurchaseInvoice, PurchaseInvoiceLine } from '../../../../database/tables/purchase_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { deletePurchaseInvoice } from './purchase_invoice_delete.ts';
import type { PurchaseInvoiceInput } from './purchase_invoice_input.ts';
import {
  listInvoicesWithPayablesForSupplier,
  productById,
  readInvoiceById,
  readInvoiceLines,
  readPayableById,
  readReadableInvoiceLines,
  searchProducts,
  type PurchaseInvoiceList,
} from './purchase_invoice_queries.ts';
import { createPurchaseInvoice, nextInternalNumber, updatePurchaseInvoice } from './purchase_invoice_write.ts';
import type { PurchaseStoreDeps } from './purchase_store_deps.ts';
import { insertSupplier, listSuppliersWithOutstanding, updateSupplierName, type PurchaseSupplierList } from './purchase_suppliers.ts';

/**
 * The counter's one store of purchase invoices and suppliers; it keeps nothing between calls.
 * Each write checks the editing right where it starts and runs in one transaction.
 */
export class PurchaseInvoicesRepository {
  private readonly _deps: PurchaseStoreDeps;

  constructor(deps: PurchaseStoreDeps) {
    this._deps = deps;
  }

  static get instance(): PurchaseInvoicesRepository {
    return Get.find(PurchaseInvoicesRepository);
  }

  /**
   * Asks for the context at each read instead of keeping an executor, so a read uses the database
   * that the context names at that moment.
   */
  private get _executor(): SqlExecutor {
    return this._deps.context().database.executor;
  }

  /** The new invoice's id. */
  createInvoice(input: PurchaseInvoiceInput): Promise<number> {
    return createPurchaseInvoice(this._deps, input);
  }

  /**
   * The given lines replace the stored ones, so a line left out is deleted and its stock taken
   * back. A product stored as 5 plus 1 bonus and saved as 4 gets -6 + 4 = -2. A changed supplier,
   * or a total below what was paid beyond the tolerance, rejects and rolls back.
   */
  updatePurchaseInvoice(invoiceId: number, input: PurchaseInvoiceInput): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion.
    return updatePurchaseInvoice(this._deps, invoiceId, input);
  }

  deleteInvoice(invoiceId: number, deleteLinkedTreasury: boolean): Promise<void> {
    return deletePurchaseInvoice(this._deps, invoiceId, deleteLinkedTreasury);
  }

  /** What the next invoice would be numbered now; the create takes its own inside its transaction. */
  nextInternalNumber(): Promise<number> {
    // Reserves nothing: with 41 as the highest number, repeated calls give 42 until an invoice is
    // saved; an empty table gives 1.
    return nextInternalNumber(this._executor);
  }

  /**
   * An overpaid payable doesn't offset another: 60 left on one and 5 overpaid on the next still
   * shows 60.
   */
  listSuppliersWithOutstanding(): Promise<PurchaseSupplierList> {
    return listSuppliersWithOutstanding(this._executor);
  }

  insertSupplier(name: string): Promise<number> {
    return insertSupplier(this._deps, name);
  }

  /**
   * The name comes before the id here. A name equal to the stored one after trimming writes
   * nothing.
   */
  updateSupplierName(name: string, supplierId: number): Promise<void> {
    return updateSupplierName(this._deps, name, supplierId);
  }

  listInvoicesWithPayablesForSupplier(supplierId: number): Promise<PurchaseInvoiceList> {
    return listInvoicesWithPayablesForSupplier(this._executor, supplierId);
  }

  invoiceById(invoiceId: number): Promise<PurchaseInvoice | null> {
    return readInvoiceById(this._executor, invoiceId);
  }

  payableForInvoice(invoice: PurchaseInvoice): Promise<Payable | null> {
    return readPayableById(this._executor, invoice.payableId);
  }

  linesForInvoice(invoiceId: number): Promise<PurchaseInvoiceLine[]> {
    return readInvoiceLines(this._executor, invoiceId);
  }

  /** For showing only; the editor takes `linesForInvoice`, since a save over a line left out would drop it. */
  readableLinesForInvoice(invoiceId: number): Promise<ReadRows<PurchaseInvoiceLine>> {
    return readReadableInvoiceLines(this._executor, invoiceId);
  }

  searchProducts(query: string): Promise<ReadRows<Product>> {
    return searchProducts(this._executor, query);
  }

  productById(productId: number): Promise<Product | null> {
    return productById(this._executor, productId);
  }
}
