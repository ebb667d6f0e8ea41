/*
 * Runs runAppStartup with recording hooks and steps, then reads the shared events list to see what
 * ran, in which order and what was waited for. Every hook slot has to be filled before a run, so
 * the setup gives each one an empty hook and single tests replace those they care about. The
 * result carries the session flags, the database and startedSteps, a promise for the steps that
 * were begun but not awaited. Failures are covered for both kinds of step and for a slot left
 * unset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { runAppStartup, type AppStartupSteps } from '../../../src/core/startup/app_startup.ts';
import { resetStartupHooks, setStartupHook, type StartupHookName } from '../../../src/core/startup/startup_hooks.ts';
import { currentDatabase, setCurrentDatabase } from '../../../src/database/current_database.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

const allSlots: readonly StartupHookName[] = [
  'ensureInstallSourceInitialized',
  'ensureSyncBatchSizeApplied',
  'startAutoSyncService',
  'ensureInventoryAlertScheduled',
  'promptBatteryOptimizationIfNeeded',
  'ensurePushMessagingInitialized',
  'runAfterFirstFrameChecks',
  'checkForUpdateOnStartup',
];

describe('runAppStartup', () => {
  let temp: TempPlatform;
  let events: string[];

  beforeEach(async () => {
    temp = await makeTempPlatform();
    events = [];
    for (const name of allSlots) setStartupHook(name, () => Promise.resolve());
  });
  afterEach(async () => {
    resetStartupHooks();
    // currentDatabase throws when none is set, so every test has to get as far as creating one,
    // including those whose start-up rejects. It is closed before the temporary platform's files
    // are removed.
    await currentDatabase().close();
    setCurrentDatabase(null);
    await temp.cleanup();
  });

  const steps = (): AppStartupSteps => ({
    registerControllers: () => events.push('registerControllers'),
    startControllerLoads: () => events.push('startControllerLoads'),
    // Asking for the key store is the sign that the session is being resolved, so that moment is
    // recorded here.
    apiKeyStore: () => {
      events.push('resolveAppStartupSession');
      return new PosApiKeyStore(temp.platform.secureStore, new DurableDeviceStore(temp.platform.files));
    },
  });

  /** A hook that records its start, and its end one macrotask later, so started and awaited steps can be told apart. */
  function slowHook(name: StartupHookName): void {
    // The pause of one macrotask separates the two marks. If the start-up does not wait for a
    // hook, the next step's mark can fall between its beginning and its end.
    setStartupHook(name, async () => {
      events.push(`${name} begins`);
      await new Promise((resolve) => setImmediate(resolve));
      events.push(`${name} ends`);
    });
  }

  it('runs the steps in their fixed order, waiting only for the awaited ones', async () => {
    const names: StartupHookName[] = [
      'ensureInstallSourceInitialized',
      'ensureSyncBatchSizeApplied',
      'startAutoSyncService',
      'ensureInventoryAlertScheduled',
      'promptBatteryOptimizationIfNeeded',
      'ensurePushMessagingInitialized',
    ];
    for (const name of names) slowHook(name);
    await temp.platform.secureStore.write('apiKey', 'k');
    const result = await runAppStartup(temp.platform, steps());
    // The steps that were not awaited may still be running when the start-up resolves. Their end
    // marks must exist before the order is read, because indexOf gives -1 for a missing one.
    await result.startedSteps;
    // Reading the key copies it to a file in the background, so the file is polled until the copy
    // is there. This also keeps the copy from still running when the files are removed.
    await vi.waitFor(async () => expect(await new DurableDeviceStore(temp.platform.files).getApiKey()).toBe('k'));
    expect(result.session).toEqual({ hasPosApiKey: true, hasPortalAdminToken: false });
    expect(currentDatabase()).toBe(result.database);
    const began = (name: string): number => events.indexOf(`${name} begins`);
    const ended = (name: string): number => events.indexOf(`${name} ends`);
    // Awaited: each ends before the next step begins.
    expect(ended('ensureInstallSourceInitialized')).toBeLessThan(events.indexOf('registerControllers'));
    expect(ended('ensureInventoryAlertScheduled')).toBeLessThan(began('promptBatteryOptimizationIfNeeded'));
    expect(ended('promptBatteryOptimizationIfNeeded')).toBeLessThan(began('ensurePushMessagingInitialized'));
    // Started: begun in order, but the next step does not wait for them.
    expect(events.slice(0, 6)).toEqual([
      'ensureInstallSourceInitialized begins',
      'ensureInstallSourceInitialized ends',
      'registerControllers',
      'startControllerLoads',
      'ensureSyncBatchSizeApplied begins',
      'startAutoSyncService begins',
    ]);
    // The sync service has begun but not ended when the inventory step begins, which shows that it
    // was not waited for.
    expect(began('ensureInventoryAlertScheduled')).toBeLessThan(ended('startAutoSyncService'));
    expect(began('ensurePushMessagingInitialized')).toBeLessThan(events.indexOf('resolveAppStartupSession'));
  });

  it('creates the one database, reached through currentDatabase by the later steps', async () => {
    const result = await runAppStartup(temp.platform, steps());
    await result.startedSteps;
    expect(result.session).toEqual({ hasPosApiKey: false, hasPortalAdminToken: false });
    // The query succeeds only if the tables already exist, and the count of 0 shows that the
    // start-up logged no error.
    await expect(currentDatabase().executor.query('SELECT COUNT(*) AS n FROM error_logs')).resolves.toEqual([{ n: 0 }]);
  });

  it('rejects when an awaited step fails, so the caller can show the error page', async () => {
    setStartupHook('ensureInventoryAlertScheduled', () => Promise.reject(new Error('scheduler refused')));
    await expect(runAppStartup(temp.platform, steps())).rejects.toThrow('scheduler refused');
    // The session comes after the failed step, so its missing mark shows that the sequence stopped
    // there.
    expect(events).not.toContain('resolveAppStartupSession');
  });

  it('fails before any step when the wiring left a slot unset, naming it, and runs once it is set', async () => {
    resetStartupHooks();
    // These hooks record their names, unlike the silent ones from the setup, so an empty events
    // list proves that none of them ran.
    for (const name of allSlots.filter((slot) => slot !== 'startAutoSyncService' && slot !== 'checkForUpdateOnStartup')) setStartupHook(name, () => Promise.resolve(void events.push(name)));
    // Both missing slots are named in one message, so the wiring can be completed in one go.
    await expect(runAppStartup(temp.platform, steps())).rejects.toThrow("start-up steps not set by the shell's wiring: startAutoSyncService, checkForUpdateOnStartup");
    expect(events).toEqual([]);
    // The slots are checked before the database is created, so a refused start-up leaves none
    // behind.
    expect(() => currentDatabase()).toThrow();
    setStartupHook('startAutoSyncService', () => Promise.resolve());
    setStartupHook('checkForUpdateOnStartup', () => Promise.resolve());
    // The outer await waits for the steps begun in the background. This second run also creates
    // the database that the clean-up after each test closes.
    await (await runAppStartup(temp.platform, steps())).startedSteps;
    expect(events).toContain('ensureInstallSourceInitialized');
  });

  it('a started step that fails does not stop the start-up', async () => {
    setStartupHook('startAutoSyncService', () => Promise.reject(new Error('sync could not start')));
    const result = await runAppStartup(temp.platform, steps());
    // The failure is absorbed before it reaches this promise, so waiting for the started steps
    // resolves although one of them rejected.
    await result.startedSteps;
    expect(result.session.hasPosApiKey).toBe(false);
  });
});
