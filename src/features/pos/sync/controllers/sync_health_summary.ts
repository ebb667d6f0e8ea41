import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { UnsyncedData } from '../../../../database/unsynced_data_record.ts';
import type { SyncControllerServices } from './sync_controller_services.ts';

export interface SyncHealthView {
  readonly summary: string | null;
  /** 0 healthy, 1 attention, 2 error. */
  readonly level: number;
  /** The lines meant for whoever looks into a sync: the server's switches, the queue and the pull cursor. */
  readonly details: readonly string[];
}

type HealthSources = Pick<SyncControllerServices, 'remotePolicy' | 'health' | 'inventory'>;

/**
 * The health banner: a stored error alone, otherwise the inbound movements and the last success; the
 * switches, the queue and the cursor go to the technical details. Work still waiting is never healthy.
 */
export async function buildSyncHealthSummary(services: HealthSources, counts: UnsyncedData | null): Promise<SyncHealthView> {
  try {
    const { remotePolicy, health } = services;
    await remotePolicy.ensureLoaded();
    const lastError = await health.lastError();
    const lastSuccessAt = await health.lastSuccessAt();
    const token = await health.lastPullToken();
    const changeCount = await health.lastPullChangeCount();
    const pending = await health.pendingOutboxCount();
    const details: string[] = [];
    if (!remotePolicy.legacyAllowed) details.push(tr('on_server_2'));
    if (!remotePolicy.v4Enabled) details.push(tr('sync_un_on_server'));
    details.push(pending < 1 ? tr('no_29') : tr('msg_91024faf', { pend: pending }));
    if (counts !== null && counts.outboxFailedCount > 0) details.push(tr('failed_29', { failed_ob: counts.outboxFailedCount }));
    details.push(tr('pull_3', { tok: ltrIsolate(token), n: changeCount }));
    if (lastError !== null && lastError.trim() !== '') return { summary: tr('error_5', { err: nameIsolate(lastError) }), level: 2, details };
    let level = pending > 0 || counts?.hasPendingWork === true ? 1 : 0;
    const parts: string[] = [];
    try {
      const inbound = (await services.inventory.diagnosticCounts()).pending;
      if (inbound > 0) {
        parts.push(tr('stock_8', { pending: inbound }));
        level = Math.max(level, 1);
      }
    } catch {
      // The inbound line is left out; the rest of the banner still helps.
    }
    if (lastSuccessAt !== null) parts.push(tr('msg_429414df', { p0: dateTimeText(lastSuccessAt, { seconds: true }) }));
    return { summary: parts.join(' · '), level, details };
  } catch {
    return { summary: null, level: 0, details: [] };
  }
}
