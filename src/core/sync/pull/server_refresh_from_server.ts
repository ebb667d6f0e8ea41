import { tr, trCount } from '../../i18n/tr.ts';
import { SyncProgressPhase } from '../progress/sync_progress_snapshot.ts';
import type { HostMonthSnapshotCounts, HostReferenceMergeCounts, HostServerRefresh, HostServerRefreshPull, HostStockAlign } from '../../../platform/index.ts';

type StatusCallback = (text: string) => void;

/** The steps of a refresh from the server, over the counter's pulls and its progress record. */
export interface ServerRefreshSteps {
  readonly hub: {
    readonly snapshot: { readonly running: boolean };
    begin(automatic: boolean, message: string, phase: SyncProgressPhase): void;
    touchMessage(message: string): void;
    complete(options: { readonly message?: string }): void;
    fail(errorText: string): void;
  };
  serverRefreshPull(onStatus: StatusCallback): Promise<HostServerRefreshPull>;
  mergeReferenceCatalogMissingFromServer(): Promise<HostReferenceMergeCounts>;
  shouldSkipFullInitialV4Pull(): Promise<boolean>;
  pullOperationalServerSnapshotForCurrentMonth(): Promise<HostMonthSnapshotCounts>;
  retryPendingAfterCatalogReady(): Promise<number>;
  alignFromServerCatalog(onStatus: StatusCallback): Promise<HostStockAlign>;
  /** The failure the pull recorded. */
  lastError(): Promise<string | null>;
}

export const noReferenceMerges: HostReferenceMergeCounts = { insertedInsuranceCompanies: 0, insertedInsuranceMembers: 0, insertedSettlements: 0, insertedSuppliers: 0, setAsideRows: 0 };

/** What the refresh left out, in the order the page says it; null when it brought everything. */
export function serverRefreshLeftOut(pull: HostServerRefreshPull, references: HostReferenceMergeCounts, month: HostMonthSnapshotCounts | null): string | null {
  const refused = pull.refusedCount;
  const waiting = pull.waitingCount;
  const monthFailed = month?.failedRows ?? 0;
  const setAside = references.setAsideRows;
  const applyErrors = pull.legacySummary?.applyErrors ?? 0;
  if (refused > 0) return trCount('sync_pull_refused', refused, { count: refused });
  if (waiting > 0) return trCount('sync_pull_changes_waiting', waiting, { count: waiting });
  if (monthFailed > 0) return trCount('sync_month_rows_failed', monthFailed, { count: monthFailed });
  if (setAside > 0) return trCount('sync_reference_rows_set_aside', setAside, { count: setAside });
  if (applyErrors > 0) return trCount('review', applyErrors, { pull_apply_errors: applyErrors });
  return null;
}

/** What the refresh brought; led by its partial words when it left rows out, never by "updated" beside that failure. */
export function serverRefreshSummary(pull: HostServerRefreshPull, references: HostReferenceMergeCounts, month: HostMonthSnapshotCounts | null = null): string {
  const catalog = pull.catalogMerge;
  const pullPart = pull.v4Used
    ? trCount('pull_changes', pull.changeCount, { pull_change_count: pull.changeCount }) + (pull.refusedCount > 0 ? tr('sync_pull_refused_part', { count: pull.refusedCount }) : '')
    : trCount('products_16', catalog?.insertedProducts ?? 0, { inserted_products: catalog?.insertedProducts ?? 0 }) +
      tr('categories_7', { inserted_categories: catalog?.insertedCategories ?? 0, inserted_units: catalog?.insertedUnits ?? 0 });
  return (
    tr(serverRefreshLeftOut(pull, references, month) === null ? 'done_refresh_data_from_server' : 'done_refresh_data_partly_from_server', { pull_part: pullPart }) +
    trCount('msg_c54de952', references.insertedInsuranceCompanies, { inserted_insurance_compa: references.insertedInsuranceCompanies }) +
    trCount('msg_2918cde6', references.insertedInsuranceMembers, { inserted_insurance_membe: references.insertedInsuranceMembers }) +
    trCount('msg_448e1038', references.insertedSettlements, { inserted_settlements: references.insertedSettlements }) +
    tr('msg_4f34abe6', { inserted_suppliers: references.insertedSuppliers })
  );
}

function monthText(month: HostMonthSnapshotCounts): string {
  return (
    tr('sync_refresh_month_treasury_part', { month_treasury: month.monthTreasury }) +
    tr('receivable_not', { unpaid_receivables: month.unpaidReceivables }) +
    tr('msg_d3b015f1', { unpaid_payables: month.unpaidPayables }) +
    tr('receivable_3', { receivable_payments: month.receivablePayments }) +
    tr('msg_1a4e9e7f', { payable_payments: month.payablePayments }) +
    tr('employees_4', { employees: month.employees }) +
    tr('msg_11bf1050', { employee_attendances_mon: month.employeeAttendancesMonth }) +
    tr('adjustments', { employee_adjustments_mon: month.employeeAdjustmentsMonth })
  );
}

/**
 * The refresh from the server when nothing local waits to go up: the pull, the reference lists the
 * catalog lacks, and on the old change feed the month's snapshot and the stock. It runs as one
 * piece of sync work, so its progress is the progress record's, ended with what it brought or why it failed.
 */
export async function refreshFromServerPulls(steps: ServerRefreshSteps, onStatus: StatusCallback): Promise<HostServerRefresh> {
  const { hub } = steps;
  const status = (text: string) => {
    onStatus(text);
    hub.touchMessage(text);
  };
  hub.begin(false, tr('sync_pulling'), SyncProgressPhase.pull);
  onStatus(tr('sync_pulling'));
  try {
    const pull = await steps.serverRefreshPull(status);
    if (!pull.success) {
      const stored = ((await steps.lastError()) ?? '').trim();
      const text = stored !== '' ? stored : tr('failed_from_server_2');
      hub.fail(text);
      throw new Error(text);
    }
    const references = await steps.mergeReferenceCatalogMissingFromServer();
    const noChanges = pull.v4Used ? pull.changeCount < 1 : (pull.legacySummary?.appliedChanges ?? 0) < 1;
    let month: HostMonthSnapshotCounts | null = null;
    if (noChanges && !pull.v4Used && !(await steps.shouldSkipFullInitialV4Pull())) {
      status(tr('no_loading_activate'));
      month = await steps.pullOperationalServerSnapshotForCurrentMonth();
    }
    let align: HostStockAlign | null = null;
    if (!pull.v4Used) {
      status(tr('loading_inventory_from_server'));
      await steps.retryPendingAfterCatalogReady();
      status(tr('loading_inventory_with_server'));
      align = await steps.alignFromServerCatalog(status);
    }
    let summary = serverRefreshSummary(pull, references, month);
    if (month !== null) summary += monthText(month);
    if (align !== null && align.ok && align.updated > 0) summary = trCount('stock_product_2', align.updated, { sync_live_status: summary, updated: align.updated });
    hub.complete({ message: summary });
    return { pull, references, month, align, summary };
  } catch (error) {
    // The words, then the reason on its own line, as the page's other failures are said.
    if (hub.snapshot.running) hub.fail(`${tr('failed_from_server')}\n${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
