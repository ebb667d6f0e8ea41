import type { InventoryAlertBackgroundRunner } from './inventory_alert_background_runner.ts';
import { isAcceptedInventoryAlertTask } from './inventory_alert_task_names.ts';

export const inventoryAlertTaskOutcomes = { unknownTask: 'unknown_task', done: 'done', retryLater: 'retry_later' } as const;
export type InventoryAlertTaskOutcome = (typeof inventoryAlertTaskOutcomes)[keyof typeof inventoryAlertTaskOutcomes];

/**
 * The background entry: a run that found no network, or that failed, leaves the day open for the
 * catch-up slot; anything else settles the day, so the host moves the job on to tomorrow.
 */
export async function inventoryAlertBackgroundDispatcher(taskName: string, runner: InventoryAlertBackgroundRunner): Promise<InventoryAlertTaskOutcome> {
  if (!isAcceptedInventoryAlertTask(taskName)) return inventoryAlertTaskOutcomes.unknownTask;
  try {
    return (await runner.run()) ? inventoryAlertTaskOutcomes.done : inventoryAlertTaskOutcomes.retryLater;
  } catch {
    return inventoryAlertTaskOutcomes.retryLater;
  }
}
