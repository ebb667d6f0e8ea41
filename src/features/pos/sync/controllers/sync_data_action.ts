import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { syncChangesLeft, syncSessionEndLine } from '../model/sync_page_counts.ts';
import type { SyncController } from './sync_controller.ts';
import { syncControllerFilePath, syncFailureLines } from './sync_controller_support.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

async function afterSuccessfulSync(controller: SyncController): Promise<void> {
  const { services } = controller;
  await controller.refreshProductCaches();
  // The upload went through whatever this retry does: its failure is said below, and the counts
  // are still read again, or the page would show the uploaded changes as waiting.
  let retryFailure: unknown = null;
  try {
    await services.inventory.retryPendingAfterCatalogReady();
  } catch (error) {
    retryFailure = error;
    services.logError(error, 'SYNC_CONTROLLER_SYNC_DATA', syncControllerFilePath);
  }
  await controller.loadUnsyncedData();
  const counts = controller.unsyncedData;
  if (controller.emergencyDataResyncActive && counts !== null && !counts.hasPendingWork && counts.outboxFailedCount === 0) {
    await services.orchestration.clearEmergencyDataResyncAfterSuccessfulPush();
    controller.emergencyDataResyncActive = false;
  }
  const sessionUnread = await controller.refreshWorkSession();
  // The counts read again say what the session left; the status line and the message say the same.
  controller.statusText = syncSessionEndLine(counts, services.hub.snapshot.message);
  const failed = counts?.outboxFailedCount ?? 0;
  const inbound = controller.pendingInboundInventoryCount;
  const left = syncChangesLeft(counts);
  const showMessage = (title: string, options: { readonly subMessage?: string; readonly isError: boolean }) =>
    services.showMessage(title, sessionUnread === null ? options : { subMessage: [options.subMessage, sessionUnread].filter((line) => line !== undefined && line !== '').join('\n'), isError: true });
  // The push succeeded, but stock that waits for products is still wrong here: say so as an error.
  if (retryFailure !== null) {
    showMessage(tr('stock'), { subMessage: syncFailureLines(retryFailure, tr('inventory_success_sync_retry_from')).filter((line) => line !== '').join('\n'), isError: true });
  } else if (inbound > 0) {
    const subMessage = trCount('movement_5', inbound, { pending_inbound_inventor: inbound }) + tr('refresh_from_server_2');
    showMessage(tr('stock'), { subMessage, isError: true });
  } else if (left > 0) {
    showMessage(tr('sync_left_title'), { subMessage: trCount('sync_left_detail', left, { count: left }), isError: true });
  } else if (failed > 0) {
    showMessage(tr('with_failed'), { subMessage: trCount('in_review_section', failed, { outbox_failed_count: failed }), isError: true });
  } else {
    showMessage(tr('done_sync_data'), { subMessage: tr('msg_3d7bba0c'), isError: false });
  }
}

async function reportFailedSync(controller: SyncController): Promise<void> {
  const stored = ((await controller.services.health.lastError()) ?? '').trim();
  if (stored === '') {
    controller.errorMessage = tr('from_42');
    controller.statusText = tr('from_42');
    controller.services.showMessage(tr('from_42'), { isError: true });
    return;
  }
  // A stored failure may be words with the reason on a line beneath: an isolate ends at a line break, so each line has its own.
  const reason = stored.split('\n').map(nameIsolate).join('\n');
  const message = tr('sync_failed_with_reason', { e: reason });
  const lower = stored.toLowerCase();
  const aboutStock = lower.includes('stock') || lower.includes(tr('ui_97830d2a').toLowerCase()) || lower.includes(tr('msg_a963841e').toLowerCase());
  controller.errorMessage = message;
  controller.statusText = message;
  // The dialog says the sync failed once, as its title; the reason is beneath it.
  controller.services.showMessage(tr('msg_19703b48'), { subMessage: aboutStock ? `${reason}\n${tr('inventory_success_sync_retry_from')}` : reason, isError: true });
}

/** Sync now: one full session through the sync driver, then the counts and one result message. */
export async function syncData(controller: SyncController): Promise<void> {
  if (controller.guardMandatoryUpdate() || controller.guardBusy(true) || (await controller.guardOffline(true))) return;
  const { services } = controller;
  controller.beginAction();
  controller.errorMessage = null;
  controller.setStatus(tr('msg_37544950'));
  let succeeded = false;
  try {
    const ok = await services.engine.syncDataToServer({ automatic: false, onStatus: controller.setStatus });
    succeeded = ok;
    if (ok) await afterSuccessfulSync(controller);
    else await reportFailedSync(controller);
  } catch (error) {
    if (services.isInvalidApiKeyError(error)) {
      controller.handleInvalidApiKey();
    } else {
      const [title, under] = services.isLikelyNetworkFailure(error) ? [services.networkUnavailableText(), tr('from_server_8')] : syncFailureLines(error, tr('sync_data_failed'));
      controller.errorMessage = title;
      services.logError(error, 'SYNC_CONTROLLER_SYNC_DATA', syncControllerFilePath);
      services.showMessage(title, { subMessage: under, isError: true });
    }
  } finally {
    controller.endAction();
    // A failed session may still have sent part of the work: the counts say what is left, and the
    // session's own failure stays the message.
    if (!succeeded) {
      const failure = controller.errorMessage;
      await controller.loadUnsyncedData();
      controller.errorMessage = failure ?? controller.errorMessage;
    }
    if (!services.hub.snapshot.running) await controller.recomputeHealthSummary();
    controller.update();
  }
}
