import { tr } from '../../../../core/i18n/tr.ts';
import { SyncProgressPhase } from '../../../../core/sync/progress/sync_progress_snapshot.ts';
import type { SyncController } from './sync_controller.ts';
import { syncControllerFilePath } from './sync_controller_support.ts';
import type { MonthSnapshotCounts, ReferenceMergeCounts, ServerRefreshPullResult, StockAlignResult } from './sync_controller_services.ts';
import { failureText } from '../../../../widget/feedback/index.ts';

const noReferences: ReferenceMergeCounts = { insertedInsuranceCompanies: 0, insertedInsuranceMembers: 0, insertedSettlements: 0, insertedSuppliers: 0 };

async function trimmedLastError(controller: SyncController): Promise<string> {
  return ((await controller.services.health.lastError()) ?? '').trim();
}

function summaryText(pull: ServerRefreshPullResult, references: ReferenceMergeCounts): string {
  const catalog = pull.catalogMerge;
  const pullPart = pull.v4Used
    ? tr('pull_changes', { pull_change_count: pull.changeCount }) + (pull.refusedCount > 0 ? tr('sync_pull_refused_part', { count: pull.refusedCount }) : '')
    : tr('products_16', { inserted_products: catalog?.insertedProducts ?? 0 }) +
      tr('categories_7', { inserted_categories: catalog?.insertedCategories ?? 0, inserted_units: catalog?.insertedUnits ?? 0 });
  return (
    tr('done_refresh_data_from_server', { pull_part: pullPart }) +
    tr('msg_c54de952', { inserted_insurance_compa: references.insertedInsuranceCompanies }) +
    tr('msg_2918cde6', { inserted_insurance_membe: references.insertedInsuranceMembers }) +
    tr('msg_448e1038', { inserted_settlements: references.insertedSettlements }) +
    tr('msg_4f34abe6', { inserted_suppliers: references.insertedSuppliers })
  );
}

function monthText(month: MonthSnapshotCounts): string {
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

/** Brings the server's changes here; local work goes up first, through a full sync session. */
export async function refreshFromServerNow(controller: SyncController): Promise<void> {
  if (controller.guardMandatoryUpdate() || controller.guardBusy(false) || (await controller.guardOffline(false))) return;
  const { services } = controller;
  const { hub, orchestration, inventory } = services;
  controller.isLoading = true;
  controller.errorMessage = null;
  controller.setStatus(tr('loading_sync'));
  try {
    const counts = await services.engine.getUnsyncedDataCount();
    const localWork = counts.hasPendingWork;
    let pull: ServerRefreshPullResult = {
      success: true,
      v4Used: true,
      changeCount: await services.health.lastPullChangeCount(),
      refusedCount: 0,
      waitingCount: 0,
      catalogMerge: null,
      legacySummary: null,
    };
    if (localWork) {
      controller.setStatus(tr('loading_sync'));
      const ok = await services.engine.syncDataToServer({ automatic: false, onStatus: controller.setStatus });
      if (!ok) {
        const stored = await trimmedLastError(controller);
        throw new Error(stored !== '' ? tr('sync_refresh_local_upload_failed', { e: stored }) : tr('failed_10'));
      }
      controller.setStatus(tr('sync_upload_then_pull'));
    } else {
      hub.begin(false, tr('sync_pulling'), SyncProgressPhase.pull);
      controller.setStatus(tr('sync_pulling'));
      pull = await orchestration.serverRefreshPull((text) => {
        controller.setStatus(text);
        hub.touchMessage(text);
      });
      if (!pull.success) {
        const stored = await trimmedLastError(controller);
        const text = stored !== '' ? stored : tr('failed_from_server_2');
        hub.fail(text);
        throw new Error(text);
      }
    }
    const applyErrors = pull.legacySummary?.applyErrors ?? 0;
    const refused = pull.refusedCount;
    const waiting = pull.waitingCount;
    const references = localWork ? noReferences : await orchestration.mergeReferenceCatalogMissingFromServer();
    const noChanges = pull.v4Used ? pull.changeCount < 1 : (pull.legacySummary?.appliedChanges ?? 0) < 1;
    let month: MonthSnapshotCounts | null = null;
    if (noChanges && !pull.v4Used && !(await orchestration.shouldSkipFullInitialV4Pull())) {
      controller.setStatus(tr('no_loading_activate'));
      month = await orchestration.pullOperationalServerSnapshotForCurrentMonth();
    }
    await controller.refreshProductCaches();
    let align: StockAlignResult | null = null;
    if (!localWork && !pull.v4Used) {
      controller.setStatus(tr('loading_inventory_from_server'));
      await inventory.retryPendingAfterCatalogReady();
      controller.setStatus(tr('loading_inventory_with_server'));
      align = await inventory.alignFromServerCatalog(controller.setStatus);
      if (align.ok && align.updated > 0) await controller.refreshProductCaches();
    }
    let summary = summaryText(pull, references);
    if (month !== null) summary += monthText(month);
    if (align !== null && align.ok && align.updated > 0) summary = tr('stock_product_2', { sync_live_status: summary, updated: align.updated });
    controller.statusText = summary;
    controller.healthSummary = summary;
    if (hub.snapshot.running) hub.complete({ message: summary });
    // Nothing waited here and the whole pull was stored: a failure recorded by an earlier run (a push
    // accepted, its pull refused) no longer describes this counter. A push path clears it on its own.
    if (!localWork && refused < 1 && waiting < 1 && applyErrors < 1) await services.health.clearLastError();
    // A change left for a later pull keeps the page saying so, as a sync session that leaves one does.
    if (waiting > 0) await services.health.recordFailure(tr('sync_pull_changes_waiting', { count: waiting }));
    await controller.loadUnsyncedData();
    await controller.refreshWorkSession();
    const inbound = controller.pendingInboundInventoryCount;
    if (inbound > 0) {
      services.showMessage(tr('movement_stock_from_server_2', { pending_inbound_inventor: inbound }), { subMessage: tr('stock_product'), isError: true });
    } else if (refused > 0) {
      services.showMessage(tr('done_from_server'), { subMessage: tr('sync_pull_refused', { count: refused }), isError: true });
    } else if (waiting > 0) {
      services.showMessage(tr('done_from_server'), { subMessage: tr('sync_pull_changes_waiting', { count: waiting }), isError: true });
    } else if (applyErrors < 1) {
      services.showMessage(tr('done_from_server_2'), { subMessage: controller.statusText ?? tr('msg_cf0b01eb'), isError: false });
    } else {
      services.showMessage(tr('done_from_server'), { subMessage: tr('review', { pull_apply_errors: applyErrors }), isError: true });
    }
  } catch (error) {
    if (services.isInvalidApiKeyError(error)) {
      controller.handleInvalidApiKey();
      controller.statusText = controller.errorMessage;
      controller.healthSummary = controller.errorMessage;
    } else {
      const network = services.isLikelyNetworkFailure(error);
      const message = network ? services.networkUnavailableText() : tr('failed_from_server');
      controller.errorMessage = message;
      const status = network ? message : `${message}: ${failureText(error)}`;
      controller.statusText = status;
      controller.healthSummary = status;
      services.logError(error, 'SYNC_CONTROLLER_REFRESH_FROM_SERVER', syncControllerFilePath);
      services.showMessage(message, { subMessage: tr(network ? 'from_server_8' : 'failed_data_inventory_or_from_server'), isError: true });
    }
    if (hub.snapshot.running) hub.fail(controller.statusText ?? '');
  } finally {
    controller.isLoading = false;
    controller.update();
  }
}
