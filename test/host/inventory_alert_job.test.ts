/*
 * Runs the daily alert job on a temporary platform with a fixed clock and checks when its summary
 * notification appears and what it says. A test starts the job through startHost, moves time with
 * ticks, and then reads the count of shown summaries, the day mark in the preferences or the
 * captured log lines. The setup stores a key, the enabling preference and one product before the
 * job is installed. The online flag is shared with the platform's network reader, so a test can
 * cut the network while the host runs. After a reopen a test needs a new counter, because a
 * counter listens to one platform object.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inventoryAlertDayMarkKey, inventoryAlertJobName } from '../../src/core/background/inventory_alert_task_names.ts';
import { inventoryAlertSummaryId } from '../../src/core/notifications/inventory_alert_notifications.ts';
import { setDebugLogSink } from '../../src/core/error/debug_log.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { installInventoryAlertJob } from '../../src/host/inventory_alert_job.ts';
import type { NodePlatform } from '../../src/platform/node/node_platform.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';

const lan: NetworkInterfaceInfo = { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null };
/**
 * Built from local-time parts, so 07:00 means the same wall-clock hour in whatever zone the tests
 * run. Month index 2 is March, which is why the marks below contain 03.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();

let temp: TempPlatform;
let online = true;
let logLines: string[];

/**
 * The job is installed before the background work starts, so a run that is already overdue can
 * happen during start. The test with the day off relies on this and counts a summary with no tick
 * in between.
 */
async function startHost(platform: NodePlatform): Promise<() => void> {
  const stop = await installInventoryAlertJob(platform, { serverUrl: () => null });
  await platform.backgroundWork.start();
  return stop;
}


/**
 * The clock jumps straight to the given time and due work runs once; times in between are not
 * visited. The clock is there because beforeEach passes fixedNowMs.
 */
async function ticks(platform: NodePlatform, toMs: number): Promise<void> {
  temp.fixedClock!.set(toMs);
  await platform.backgroundWork.runDue();
}

beforeEach(async () => {
  online = true;
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
  // 06:00 lies before the 07:00 slot, so starting the host on this clock shows nothing yet. The
  // network reader looks at the flag on each call, so a later change takes effect without a new
  // platform.
  temp = await makeTempPlatform({ fixedNowMs: at(10, 6, 0), readNetworkInterfaces: () => (online ? { eth0: [lan] } : {}) });
  const { platform } = temp;
  await platform.secureStore.write('apiKey', 'counter-key');
  await platform.preferences.setBool('pos_sales_inventory_alerts_enabled', true);
  await platform.preferences.setString('hotel_name', 'Corner Shop');
  const database = new AppDatabase({ platform });
  await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, ?, ?)', ['Tea', 5, 2]);
  // Closed before the test begins, so the job has to find the product in the stored database and
  // shares no connection with this setup.
  await database.close();
});

afterEach(async () => {
  await temp.cleanup();
  // Put back after the cleanup, so lines logged while the platform goes away still land in
  // logLines and not on the console.
  setDebugLogSink((line) => console.debug(line));
});

/**
 * Returns the live counter object and not a number, so a test reads the current count after each
 * tick. It must be called before startHost if starting may itself show a summary.
 */
function countShown(platform: NodePlatform): { readonly count: number } {
  const counter = { count: 0 };
  platform.notifications.onShown((n) => {
    if (n.id === inventoryAlertSummaryId) counter.count += 1;
  });
  return counter;
}

describe('daily inventory alert job on the host', () => {
  it('runs once at 07:00 and not again that day, also at the catch-up or after a restart', async () => {
    let platform = temp.platform;
    const shown = countShown(platform);
    let stop = await startHost(platform);
    await ticks(platform, at(10, 6, 59));
    expect(shown.count).toBe(0);
    await ticks(platform, at(10, 7, 0));
    expect(shown.count).toBe(1);
    const [summary] = await platform.notifications.active();
    expect(summary?.payload).toBe('inventory_alerts:pos');
    expect(summary?.title).toContain('Corner Shop');
    expect(platform.preferences.getString(inventoryAlertDayMarkKey)).toBe('20260310');
    // The catch-up slot is reached here, but the mark left at 07:00 already covers the 10th, so
    // the count stays at 1.
    await ticks(platform, at(10, 10, 0));
    expect(shown.count).toBe(1);

    stop();
    platform = await temp.reopen();
    const afterRestart = countShown(platform);
    stop = await startHost(platform);
    // The new counter starts at zero, so a zero here means that the stored mark, and not something
    // held in memory, kept the job quiet after the restart.
    await ticks(platform, at(10, 15, 0));
    expect(afterRestart.count).toBe(0);
    await ticks(platform, at(11, 7, 0));
    expect(afterRestart.count).toBe(1);
    stop();
  });

  it('leaves a morning without network for the 10:00 catch-up', async () => {
    const { platform } = temp;
    const shown = countShown(platform);
    const stop = await startHost(platform);
    online = false;
    await ticks(platform, at(10, 7, 0));
    expect(shown.count).toBe(0);
    expect(logLines).toContain('inventory_alert_bg: no network — waiting for catch-up slot');
    // An attempt without network must leave no mark. With one, the 10:00 slot would take the day
    // as done and the alert would be lost until the next morning.
    expect(platform.preferences.getString(inventoryAlertDayMarkKey)).toBeNull();
    online = true;
    // The network coming back does not start a run by itself; the job waits for its slot.
    await ticks(platform, at(10, 9, 59));
    expect(shown.count).toBe(0);
    await ticks(platform, at(10, 10, 0));
    expect(shown.count).toBe(1);
    stop();
  });

  it('runs once on starting after a day the host was off, for the new day only', async () => {
    let platform = temp.platform;
    let stop = await startHost(platform);
    await ticks(platform, at(10, 7, 0));
    stop();
    await platform.close();
    // The 11th passes entirely while the host is off, and 08:30 on the 12th is past that day's
    // slot. One summary is expected on starting, not one for each missed day.
    temp.fixedClock!.set(at(12, 8, 30));
    platform = await temp.reopen();
    const shown = countShown(platform);
    stop = await startHost(platform);
    expect(shown.count).toBe(1);
    expect(platform.preferences.getString(inventoryAlertDayMarkKey)).toBe('20260312');
    const [job] = (await platform.backgroundWork.jobs()).filter((j) => j.name === inventoryAlertJobName);
    expect(job?.lastRunDay).toBe('2026-03-12');
    // The run on starting counts as the 12th's run, so the next one is due at 07:00 on the 13th.
    expect(job?.nextRunMs).toBe(at(13, 7, 0));
    await ticks(platform, at(12, 10, 0));
    expect(shown.count).toBe(1);
    stop();
  });

  it('marks nothing and shows nothing without credentials, and the next day tries again', async () => {
    const { platform } = temp;
    await platform.secureStore.delete('apiKey');
    const shown = countShown(platform);
    const stop = await startHost(platform);
    await ticks(platform, at(10, 7, 0));
    expect(shown.count).toBe(0);
    expect(logLines).toContain('inventory_alert_bg: no credentials');
    expect(platform.preferences.getString(inventoryAlertDayMarkKey)).toBeNull();
    const [job] = (await platform.backgroundWork.jobs()).filter((j) => j.name === inventoryAlertJobName);
    // Without a key the day stays unmarked, yet the job still moves on to the next morning's slot.
    expect(job?.nextRunMs).toBe(at(11, 7, 0));
    stop();
  });
});

describe('the shop named in the counter summary', () => {
  // The shop profile's display name, in the language the counter was set to.
  const cases: readonly { readonly name: string; readonly prefs: Readonly<Record<string, string>>; readonly title: string }[] = [
    { name: 'a name kept only by the counter settings', prefs: { pos_sales_shop_name: 'Al Noor Market' }, title: 'Stock alert — Al Noor Market' },
    { name: 'the old product default name', prefs: { hotel_name: 'quilla' }, title: 'Stock alert — Torvane Pro' },
    { name: 'the counter settings default name', prefs: { pos_sales_shop_name: 'نقطة البيع' }, title: 'Stock alert — Torvane Pro' },
    { name: 'no name at all', prefs: {}, title: 'Stock alert — Torvane Pro' },
  ];
  it.each(cases)('$name', async ({ prefs, title }) => {
    const { platform } = temp;
    // Takes away the name that beforeEach stored, so the title depends on the preferences of the
    // case alone.
    await platform.preferences.remove('hotel_name');
    await platform.preferences.setString('app_locale_code', 'en');
    for (const [key, value] of Object.entries(prefs)) await platform.preferences.setString(key, value);
    const stop = await startHost(platform);
    await ticks(platform, at(10, 7, 0));
    const [summary] = await platform.notifications.active();
    // Strips the Unicode direction isolates U+2066 to U+2069, which are invisible but would make
    // the comparison fail.
    expect(summary?.title.replace(/[\u2066-\u2069]/g, '')).toBe(title);
    stop();
  });
});
