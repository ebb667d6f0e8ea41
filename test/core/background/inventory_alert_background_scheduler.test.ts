/*
 * Checks what the start-up call does to background work that already holds jobs: those under the
 * legacy names go, an unrelated one stays, and the current alert job is there once. A second call
 * must then leave that job as the first one stored it. Each test has a temp platform of its own,
 * so no job carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InventoryAlertBackgroundScheduler } from '../../../src/core/background/inventory_alert_background_scheduler.ts';
import { inventoryAlertJobName, inventoryAlertSchedule, legacyInventoryAlertJobNames } from '../../../src/core/background/inventory_alert_task_names.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(() => temp.cleanup());

const jobNames = async () => (await temp.platform.backgroundWork.jobs()).map((job) => job.name).sort();

describe('scheduling the inventory alert at start-up', () => {
  it("leaves the morning job alone where earlier versions' jobs stood, and keeps its schedule when asked again", async () => {
    // The unrelated job shows that the clean-up goes by name and does not empty the whole list.
    for (const name of [...legacyInventoryAlertJobNames, 'another_job']) await temp.platform.backgroundWork.schedule(name, inventoryAlertSchedule);
    await InventoryAlertBackgroundScheduler.ensureScheduled(temp.platform.backgroundWork);
    expect(await jobNames()).toEqual(['another_job', inventoryAlertJobName].sort());
    // The whole job is kept for the comparison, not just its name, so a second call that changed
    // any stored field would show.
    const [before] = (await temp.platform.backgroundWork.jobs()).filter((job) => job.name === inventoryAlertJobName);
    await InventoryAlertBackgroundScheduler.ensureScheduled(temp.platform.backgroundWork);
    expect((await temp.platform.backgroundWork.jobs()).find((job) => job.name === inventoryAlertJobName)).toEqual(before);
  });
});
