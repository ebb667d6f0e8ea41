/*
 * Ties the shared debt-entry controller to the payables table. The protected hooks at the end
 * supply the base class with its page, full-list and single-row reads, while the public methods
 * put payable-specific names on the inherited fetch, select, preview and delete operations. Adding
 * writes the row and its sync data in one transaction. Deleting passes the inherited routine a
 * follow-up that purges the server copy and then reloads the list.
 */
import { Get } from '../../../../../core/get.ts';
import { withCategoryInComment } from '../../../../../core/services/debts/debt_comment_category.ts';
import { assertDeletableFromDebtsScreen, isPayableLinkedToPurchaseInvoice, type LinkedTreasuryDeletePreview } from '../../../../../core/services/debts/debt_entry_deletion.ts';
import { readAllPayables, readPayable, readPayablesPage, type DebtEntriesRead, type DebtPage, type PaymentFilter } from '../../../../../core/services/debts/debt_entry_reads.ts';
import { DebtsV2LocalWrite } from '../../../../../core/sync/domains/debts/debts_v2_local_write.ts';
import { insertStatement } from '../../../../../database/schema/index.ts';
import { payables, type Payable, type PayablesCompanion } from '../../../../../database/tables/debt_tables.ts';
import { inTransaction } from '../../../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../../../platform/index.ts';
import { DebtEntriesController } from '../../shared/controllers/debt_entries_controller.ts';

/** The amounts the shop owes: supplier purchase invoices and entries typed by hand. */
export class PayablesController extends DebtEntriesController<Payable> {
  readonly kind = 'payable' as const;

  /**
   * Looked up at each access, not held here, so the controller has to be registered before the
   * first use.
   */
  static get to(): PayablesController {
    return Get.find(PayablesController);
  }

  static withCategoryInComment(category: string, comment: string | null): string {
    return withCategoryInComment(category, comment);
  }

  fetchPayables(options: { readonly syncFirst?: boolean; readonly targetPage?: number } = {}): Promise<void> {
    return this.fetch(options);
  }

  selectPayable(entry: Payable): void {
    this.select(entry);
  }

  /**
   * The insert, the sync uid and the after-write step share one transaction, so an error in any of
   * them leaves no payable behind without its sync data.
   */
  addPayable(companion: PayablesCompanion): Promise<void> {
    return this._addEntry(async (ctx) => {
      await inTransaction(ctx.database, async (tx) => {
        const { sql, params } = insertStatement(payables, DebtsV2LocalWrite.payableInsertCompanion(ctx, companion));
        // The id comes from the insert's own result, and both steps below need it, so this order
        // is fixed.
        const id = Number((await tx.execute(sql, params)).lastInsertRowid);
        await DebtsV2LocalWrite.assignNewPayableSyncUid(ctx, tx, id);
        await DebtsV2LocalWrite.afterLocalPayableWrite(tx, id);
      });
    });
  }

  isPayableLinkedToPurchaseInvoice(id: number): Promise<boolean> {
    return isPayableLinkedToPurchaseInvoice(this._executor, id);
  }

  assertPayableDeletableFromPayablesScreen(id: number): Promise<void> {
    return assertDeletableFromDebtsScreen(this._executor, 'payable', id);
  }

  previewDeletePayable(id: number, options: { readonly fromPurchaseInvoice?: boolean } = {}): Promise<LinkedTreasuryDeletePreview> {
    // Compared with true, so an omitted flag counts as a delete from the debts screen.
    return this._previewDelete(id, options.fromPurchaseInvoice === true);
  }

  previewDeletePayableForPurchaseInvoice(id: number): Promise<LinkedTreasuryDeletePreview> {
    return this._previewDelete(id, true);
  }

  /**
   * Deletes locally, then asks the server to drop it (best effort). Besides `operationError`, a
   * failure other than a missing right is thrown on, for the purchase invoice that called.
   */
  async deletePayable(id: number, confirmLinkedTreasuryDelete: boolean, options: { readonly fromPurchaseInvoice?: boolean } = {}): Promise<void> {
    // A failure comes back as a value here, not as a throw. In the follow-up the purge is awaited
    // before the reload, and a failed reload is swallowed so that it cannot make the delete look
    // failed.
    const failure = await this._deleteEntry(id, confirmLinkedTreasuryDelete, options.fromPurchaseInvoice === true, async () => {
      await this._tryPurgePayableOnServer(id);
      await this.fetch().catch(() => undefined);
    });
    if (failure !== null) throw failure as Error;
  }

  /**
   * Passes the linked treasury confirmation as already given; a caller that wants to show the
   * effect first has previewDeletePayableForPurchaseInvoice for that.
   */
  deletePayableForPurchaseInvoice(id: number): Promise<void> {
    return this.deletePayable(id, true, { fromPurchaseInvoice: true });
  }

  /** The server copy goes too when this counter is enrolled; its failure never fails the delete. */
  private async _tryPurgePayableOnServer(id: number): Promise<void> {
    // The key check sits inside the try as well, so an error while looking up the key is swallowed
    // just like a refused request.
    try {
      if (await this._deps.hasApiKey()) await this._deps.deletePayableOnServer(id);
    } catch {
      // The tombstone carries the delete with the next push.
    }
  }

  protected _readPage(executor: SqlExecutor, filter: PaymentFilter, page: number): Promise<DebtPage<Payable>> {
    return readPayablesPage(executor, filter, page);
  }

  protected _readAll(executor: SqlExecutor): Promise<DebtEntriesRead<Payable>> {
    return readAllPayables(executor);
  }

  protected _readOne(executor: SqlExecutor, id: number): Promise<Payable | null> {
    return readPayable(executor, id);
  }

  /**
   * Payables add no caches of their own, so this hook resolves at once.
   */
  protected _hydrateExtraCaches(): Promise<void> {
    return Promise.resolve();
  }
}
