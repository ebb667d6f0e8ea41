// The purchase store over a real encrypted database in a temp directory, beside the counter data
// service it runs on, with a settable editor and the refreshes it asked for.
import { UserRole } from '../../../../src/core/labels/index.ts';
import type { PosServiceContext } from '../../../../src/core/services/pos_service/pos_service_context.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { purchaseSuppliers } from '../../../../src/database/tables/purchase_tables.ts';
import {
  PurchaseInvoicesRepository,
  purchasePayableDeletion,
  type PurchaseEditor,
  type PurchaseInvoiceInput,
  type PurchaseInvoiceLineInput,
} from '../../../../src/features/pos/purchase_invoices/index.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { makeSaleFixture, type SaleFixture } from '../../../core/services/sale_fixture.ts';

/**
 * canEditDebts is false here, so a write this editor gets through is let in by the role alone.
 */
export const manager: PurchaseEditor = { id: null, role: UserRole.manager, canEditDebts: false };

export interface PurchaseFixture extends SaleFixture {
  readonly repo: PurchaseInvoicesRepository;
  /**
   * Left writable: the repository asks for the editor through a closure, so assigning another one
   * takes effect without building a new fixture.
   */
  editor: PurchaseEditor;
  readonly refreshes: string[];
  supplier(name?: string): Promise<number>;
  /** Every row of the tables a purchase write touches, to compare before and after a refusal. */
  tables(): Promise<Record<string, unknown[]>>;
}

/**
 * Context and editor come as functions, so they can be looked up at the time of a call instead of
 * being fixed at construction. A caller that leaves out refreshes gets a list it cannot see.
 */
export function repositoryOver(context: () => PosServiceContext, editor: () => PurchaseEditor, refreshes: string[] = []): PurchaseInvoicesRepository {
  return new PurchaseInvoicesRepository({
    context,
    editor,
    payableDeletion: purchasePayableDeletion(context),
    refreshPayablesUi: () => Promise.resolve(void refreshes.push('payables')),
    refreshProducts: () => Promise.resolve(void refreshes.push('products')),
  });
}

/**
 * A table left out of this list can change without a before-and-after comparison noticing.
 */
const touchedTables = ['purchase_suppliers', 'purchase_invoices', 'purchase_invoice_lines', 'payables', 'payable_payments', 'treasury', 'session_treasury_entries', 'debt_payment_session_links', 'products', 'deleted_items', 'sync_outbox'];

export async function tablesOf(executor: SqlExecutor): Promise<Record<string, unknown[]>> {
  const result: Record<string, unknown[]> = {};
  // Ordering by rowid keeps two snapshots of unchanged tables equal, since SQL promises no row
  // order without it.
  for (const table of touchedTables) result[table] = await executor.query(`SELECT * FROM ${table} ORDER BY rowid`);
  return result;
}

export async function makePurchaseFixture(): Promise<PurchaseFixture> {
  const base = await makeSaleFixture({ v4: true });
  const refreshes: string[] = [];
  // The editor closure names the constant being built here. It must not run before the assignment
  // is done, or reading the constant would throw.
  const fixture: PurchaseFixture = {
    ...base,
    editor: manager,
    refreshes,
    repo: repositoryOver(() => base.service.context, () => fixture.editor, refreshes),
    // Inserts the row directly, past the repository, so neither the permission check nor the
    // refresh list is involved.
    async supplier(name = 'Nile Foods') {
      const { sql, params } = insertStatement(purchaseSuppliers, purchaseSuppliers.insert({ name }));
      return Number((await base.database.executor.execute(sql, params)).lastInsertRowid);
    },
    tables: () => tablesOf(base.database.executor),
  };
  return fixture;
}

/**
 * Bonus pieces go into stock but cost nothing: 10 at 5 with 2 free adds 12 pieces and 50 to the
 * total.
 */
export function purchaseLine(productId: number, quantity: number, unitPrice: number, bonusQuantity = 0, productName = 'Item'): PurchaseInvoiceLineInput {
  return { productId, quantity, unitPrice, bonusQuantity, productName };
}

export function purchaseInput(supplierId: number, lines: readonly PurchaseInvoiceLineInput[], overrides: Partial<PurchaseInvoiceInput> = {}): PurchaseInvoiceInput {
  return { supplierId, supplierName: 'Nile Foods', externalInvoiceRef: null, lines, manualTotal: 0, useManualTotal: false, ...overrides };
}
