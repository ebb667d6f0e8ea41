import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import type { SyncController } from './sync_controller.ts';
import { syncControllerFilePath } from './sync_controller_support.ts';

/**
 * Marks one period's records for sending again and begins the emergency resync; the next manual
 * sync sends them with the resync's marker. Nothing is marked while a sync runs, and a failed
 * marking leaves every record as it was.
 */
export async function startEmergencyDataResync(controller: SyncController, period: string): Promise<boolean> {
  if (controller.guardMandatoryUpdate() || controller.guardBusy(false)) return false;
  const { services } = controller;
  controller.update();
  try {
    const marked = await services.orchestration.startEmergencyDataResync(period);
    if (marked < 1) {
      services.showMessage(tr('emergency_data_resync_nothing', { period: ltrIsolate(period) }), { isError: true });
      return false;
    }
    await controller.loadUnsyncedData();
    services.showMessage(trCount('msg_d8419fd5', marked, { total_marked: marked, period_label: ltrIsolate(period) }), { subMessage: tr('emergency_data_resync_next_step'), isError: false });
    return true;
  } catch (error) {
    services.logError(error, 'SYNC_EMERGENCY_DATA_RESYNC_START', syncControllerFilePath);
    const [title, under] = failureLines(error, tr('emergency_data_resync_failed'));
    services.showMessage(title, { subMessage: under, isError: true });
    return false;
  } finally {
    controller.update();
  }
}
