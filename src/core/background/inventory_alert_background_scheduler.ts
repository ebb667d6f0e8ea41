import type { BackgroundWork } from '../../platform/index.ts';
import { inventoryAlertJobName, inventoryAlertSchedule, legacyInventoryAlertJobNames } from './inventory_alert_task_names.ts';

/**
 * Puts the daily inventory alert on the host's background work. The host's daily schedule already
 * keeps the 07:00 run, the 10:00 second chance and the next day's slots, so there is no separate
 * "schedule tomorrow" step; scheduling again with the same schedule keeps the timing.
 */
export const InventoryAlertBackgroundScheduler = {
  async ensureScheduled(work: BackgroundWork): Promise<void> {
    // The start-up waits for this: the old names go together, one round trip to the host, not eight.
    await Promise.all(legacyInventoryAlertJobNames.map((name) => work.cancel(name)));
    await work.schedule(inventoryAlertJobName, inventoryAlertSchedule);
  },
};
