import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { syncFailureReason } from '../../../../core/sync/orchestration/sync_failure_reading.ts';
import { noReferenceMerges, serverRefreshLeftOut, serverRefreshSummary } from '../../../../core/sync/pull/server_refresh_from_server.ts';
import type { SyncController } from './sync_controller.ts';
import { syncControllerFilePath } from './sync_controller_support.ts';
import type { ServerRefreshOutcome } from './sync_controller_services.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

async function trimmedLastError(controller: SyncController): Promise<string> {
  return ((await controller.services.health.lastError()) ?? '').trim();
}

/** Brings the server's changes here; local work goes up first, through a full sync session. */
export async function refreshFromServerNow(controller: SyncController): Promise<void> {
  if (controller.serverRefresh.running || controller.guardMandatoryUpdate() || controller.guardBusy(false)) return;
  await controller.serverRefresh.run(async () => {
    if (await controller.guardOffline(false)) return;
    await refreshOnline(controller);
  });
}

async function refreshOnline(controller: SyncController): Promise<void> {
  const { services } = controller;
  const { hub, orchestration } = services;
  controller.beginAction();
  controller.errorMessage = null;
  controller.setStatus(tr('loading_sync'));
  try {
    const counts = await services.engine.getUnsyncedDataCount();
    const localWork = counts.hasPendingWork;
    let outcome: ServerRefreshOutcome;
    if (localWork) {
      controller.setStatus(tr('loading_sync'));
      const ok = await services.engine.syncDataToServer({ automatic: false, onStatus: controller.setStatus });
      if (!ok) {
        const stored = await trimmedLastError(controller);
        throw new Error(stored !== '' ? tr('sync_refresh_local_upload_failed', { e: nameIsolate(stored) }) : tr('failed_10'));
      }
      controller.setStatus(tr('sync_upload_then_pull'));
      const pull = { success: true, v4Used: true, changeCount: await services.health.lastPullChangeCount(), refusedCount: 0, waitingCount: 0, catalogMerge: null, legacySummary: null };
      outcome = { pull, references: noReferenceMerges, month: null, align: null, summary: serverRefreshSummary(pull, noReferenceMerges) };
    } else {
      outcome = await orchestration.refreshFromServer(controller.setStatus);
    }
    const { pull, summary } = outcome;
    await controller.refreshProductCaches();
    controller.statusText = summary;
    controller.healthSummary = summary;
    const leftOut = serverRefreshLeftOut(pull, outcome.references, outcome.month);
    // Nothing waited here and the whole pull was stored: a failure recorded by an earlier run (a push
    // accepted, its pull refused) no longer describes this counter. A push path clears it on its own.
    if (!localWork && leftOut === null) await services.health.clearLastError();
    // Rows left out keep the page saying so, as a sync session that leaves them does: recorded, the
    // page read afresh never calls the counter synced while they are missing.
    if (leftOut !== null) await services.health.recordFailure(leftOut);
    await controller.loadUnsyncedData();
    const sessionUnread = await controller.refreshWorkSession();
    const showMessage = (title: string, options: { readonly subMessage: string; readonly isError: boolean }) =>
      services.showMessage(title, sessionUnread === null ? options : { subMessage: `${options.subMessage}\n${sessionUnread}`, isError: true });
    const inbound = controller.pendingInboundInventoryCount;
    if (inbound > 0) {
      showMessage(trCount('movement_stock_from_server_2', inbound, { pending_inbound_inventor: inbound }), { subMessage: tr('stock_product'), isError: true });
    } else if (leftOut !== null) {
      showMessage(tr('done_from_server'), { subMessage: leftOut, isError: true });
    } else {
      showMessage(tr('done_from_server_2'), { subMessage: controller.statusText ?? tr('msg_cf0b01eb'), isError: false });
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
      // The reason stands on its own line under the words: the status line and the banner keep line breaks.
      // The pull's own words ("could not fetch") say the same as the refresh's: only the reason under them is kept.
      const reason = network ? '' : withoutLeadingLine(syncFailureReason(error).trim(), tr('failed_from_server_2'));
      const status = reason === '' || reason === message ? message : `${message}\n${reason}`;
      controller.statusText = status;
      controller.healthSummary = status;
      services.logError(error, 'SYNC_CONTROLLER_REFRESH_FROM_SERVER', syncControllerFilePath);
      // Recorded, the failure outlives a restart: a pull that went through before it recorded a success.
      await services.health.recordFailure(status).catch((recordError: unknown) => services.logError(recordError, 'SYNC_CONTROLLER_REFRESH_FROM_SERVER', syncControllerFilePath));
      // The dialog says it as the status line does: the refresh's words, the reason beneath; a general line only when no reason came.
      const under = network ? tr('from_server_8') : status !== message ? reason : tr('failed_data_inventory_or_from_server');
      services.showMessage(message, { subMessage: under, isError: true });
    }
    // The banner now holds the failure: under the healthy level it would read as a sound sync.
    controller.healthLevel = 2;
    if (hub.snapshot.running) hub.fail(controller.statusText ?? '');
  } finally {
    controller.endAction();
    controller.update();
  }
}

function withoutLeadingLine(text: string, line: string): string {
  const [first, ...rest] = text.split('\n');
  return first?.trim() === line ? rest.join('\n').trim() : text;
}
