/*
 * Supplies the receivable side of the shared debt controller: the base class runs loading, paging,
 * rights checks and error reporting, and calls the hooks here for the actual reads. Writes pass
 * through the base's operation frame, so a refusal or failure ends up in `operationError` rather
 * than in a rejected promise. Tenant names are gathered beside the user names on each load and
 * kept across pages.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { Get } from '../../../../../core/get.ts';
import { cleanCommentText, extractCategoryFromComment, withCategoryInComment } from '../../../../../core/services/debts/debt_comment_category.ts';
import { assertDeletableFromDebtsScreen, isReceivableLinkedToSaleInvoice, type LinkedTreasuryDeletePreview } from '../../../../../core/services/debts/debt_entry_deletion.ts';
import { readAllReceivables, readReceivable, readNames, readReceivablesPage, type DebtEntriesRead, type DebtPage, type PaymentFilter } from '../../../../../core/services/debts/debt_entry_reads.ts';
import { DebtsV2LocalWrite } from '../../../../../core/sync/domains/debts/debts_v2_local_write.ts';
import { insertStatement } from '../../../../../database/schema/index.ts';
import { receivables, type Receivable, type ReceivablesCompanion } from '../../../../../database/tables/debt_tables.ts';
import { inTransaction } from '../../../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../../../platform/index.ts';
import { DebtEntriesController, type DebtControllerDeps } from '../../shared/controllers/debt_entries_controller.ts';

/** The amounts owed to the shop: credit sales and entries typed by hand. */
export class ReceivablesController extends DebtEntriesController<Receivable> {
  readonly kind = 'receivable' as const;
  tenantNames: ReadonlyMap<number, string> = new Map();

  constructor(deps: DebtControllerDeps) {
    super(deps);
    // The base constructor has already run by now, before this field existed, so the field needs
    // its own call. Only replacing the map is tracked; adding to it in place would not notify
    // observers.
    makeObservable(this, { tenantNames: observableRef });
  }

  static get to(): ReceivablesController {
    return Get.find(ReceivablesController);
  }

  static withCategoryInComment(category: string, comment: string | null): string {
    return withCategoryInComment(category, comment);
  }

  static extractCategoryFromComment(comment: string | null): string | null {
    return extractCategoryFromComment(comment);
  }

  static cleanCommentText(comment: string | null): string {
    return cleanCommentText(comment);
  }

  fetchReceivables(options: { readonly syncFirst?: boolean; readonly targetPage?: number } = {}): Promise<void> {
    return this.fetch(options);
  }

  selectReceivable(entry: Receivable): void {
    this.select(entry);
  }

  /** Inserts a hand-typed entry: a fresh uid, no longer the server's; then the first page. */
  addReceivable(companion: ReceivablesCompanion): Promise<void> {
    return this._addEntry(async (ctx) => {
      await inTransaction(ctx.database, async (tx) => {
        const { sql, params } = insertStatement(receivables, DebtsV2LocalWrite.receivableInsertCompanion(ctx, companion));
        // Both steps below need the row's id, which is known only after the insert. They use the
        // same `tx`, so the entry and its sync bookkeeping belong to one transaction.
        const id = Number((await tx.execute(sql, params)).lastInsertRowid);
        await DebtsV2LocalWrite.assignNewReceivableSyncUid(ctx, tx, id);
        await DebtsV2LocalWrite.afterLocalReceivableWrite(tx, id);
      });
    });
  }

  isReceivableLinkedToSaleInvoice(id: number): Promise<boolean> {
    return isReceivableLinkedToSaleInvoice(this._executor, id);
  }

  assertReceivableDeletableFromReceivablesScreen(id: number): Promise<void> {
    return assertDeletableFromDebtsScreen(this._executor, 'receivable', id);
  }

  previewDeleteReceivable(id: number): Promise<LinkedTreasuryDeletePreview> {
    return this._previewDelete(id, false);
  }

  async deleteReceivable(id: number, confirmLinkedTreasuryDelete: boolean): Promise<void> {
    // The returned failure is dropped; callers must read `operationError` after awaiting. The
    // reload names no page, so the list goes back to page 1.
    await this._deleteEntry(id, confirmLinkedTreasuryDelete, false, () => this.fetch());
  }

  protected _readPage(executor: SqlExecutor, filter: PaymentFilter, page: number): Promise<DebtPage<Receivable>> {
    return readReceivablesPage(executor, filter, page);
  }

  protected _readAll(executor: SqlExecutor): Promise<DebtEntriesRead<Receivable>> {
    return readAllReceivables(executor);
  }

  /**
   * A null for the selected entry makes the base clear the selection.
   */
  protected _readOne(executor: SqlExecutor, id: number): Promise<Receivable | null> {
    return readReceivable(executor, id);
  }

  /**
   * Runs before the base checks whether its read was overtaken, so even a superseded load adds its
   * names.
   */
  protected async _hydrateExtraCaches(executor: SqlExecutor, rows: readonly Receivable[]): Promise<void> {
    // Tenant ids 4, null, 4 ask for the single id 4.
    const names = await readNames(executor, 'tenants', new Set(rows.flatMap((row) => (row.tenantId === null ? [] : [row.tenantId]))));
    // Merged into a new map, newer names winning: {1: A} with {1: B, 2: C} gives {1: B, 2: C}.
    if (names.size > 0) runInAction(() => (this.tenantNames = new Map([...this.tenantNames, ...names])));
  }
}
