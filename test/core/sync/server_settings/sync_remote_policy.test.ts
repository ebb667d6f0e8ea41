/*
 * Checks how a sync configuration reply becomes the counter's remote policy: the switches held in
 * memory, their cached copies in the preferences, and the stores fed by the reply readers. The
 * policy() helper builds a policy whose readers and preset step write to the shared calls list,
 * which shows their order. Applying a reply runs the readers first and writes the cache
 * afterwards, so a reader that fails leaves the cache as it was. The emergency inventory status
 * comes in by two ways, with the reply or by a separate fetch, and the tests settle which one
 * stands. The last groups run the real reader list, first for its order and then for repeated
 * replies that must cause no writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosBindingStore } from '../../../../src/core/sync/activation/pos_binding_store.ts';
import { PosStockModeStore } from '../../../../src/core/sync/domains/inventory/pos_stock_mode_store.ts';
import { PosStrictCatalogStore } from '../../../../src/core/sync/domains/inventory/pos_strict_catalog_store.ts';
import { EmergencyInventoryModeStatus } from '../../../../src/core/sync/server_settings/emergency_inventory_status.ts';
import { lenientServerBool } from '../../../../src/core/sync/shared/lenient_server_bool.ts';
import { syncRemotePolicyReaders } from '../../../../src/core/sync/server_settings/sync_remote_policy_readers.ts';
import { SyncRemotePolicy, SyncRemotePolicyKeys, type SyncRemotePolicyDeps } from '../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import type { Preferences } from '../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
let prefs: Preferences;
let calls: string[];

/**
 * The overrides are spread last, so a test can replace one dependency, such as the readers or the
 * fetch, and keep the rest.
 */
function policy(overrides: Partial<SyncRemotePolicyDeps> = {}): SyncRemotePolicy {
  return new SyncRemotePolicy({
    preferences: prefs,
    replyReaders: [
      async (reply) => {
        // A reply without the field is logged as an empty mode, so calls shows that the reader ran
        // even when it had nothing to take.
        const mode = typeof reply.pos_stock_mode === 'string' ? reply.pos_stock_mode : '';
        calls.push(`stock:${mode}`);
        await prefs.setString('pos_stock_mode', mode);
      },
      (reply) => {
        calls.push(`batch:${typeof reply.sync_fast_push_batch_size === 'number' ? reply.sync_fast_push_batch_size : '-'}`);
        return Promise.resolve();
      },
    ],
    reapplyPushBatchPreset: () => {
      calls.push('preset');
      return Promise.resolve();
    },
    fetchEmergencyInventoryStatus: () => Promise.resolve(EmergencyInventoryModeStatus.fromJson({ active: true, reason: 'recount' })),
    ...overrides,
  });
}

beforeEach(async () => {
  temp = await makeTempPlatform();
  prefs = temp.platform.preferences;
  calls = [];
});

afterEach(async () => {
  await temp.cleanup();
});

describe('lenientServerBool', () => {
  // Null and undefined give undefined, which lets a caller tell "not said" from "off". Any other
  // value gives a boolean, and only true, 1 and "1" are on: 2, the text "true" and an object read
  // as false.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    [0, false],
    ['0', false],
    [{ v: 1 }, false],
    [null, undefined],
    [undefined, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(lenientServerBool(value)).toBe(expected);
  });
});

describe('SyncRemotePolicy', () => {
  it.each([
    ['the text "1"', '1', true],
    ['the integer 1', 1, true],
    ['the text "true"', 'true', false],
  ])('sync_v4_enabled as %s gives %j', async (_name, value, expected) => {
    const p = policy();
    await p.applyFromSyncConfig({ sync_v4_enabled: value });
    expect(p.v4Enabled).toBe(expected);
    // The cache holds the parsed boolean and not the raw "1" or 1 that the reply carried.
    expect(prefs.getBool(SyncRemotePolicyKeys.v4Enabled)).toBe(expected);
  });

  it('a reply without the switches keeps them and rewrites the cache with them', async () => {
    const p = policy();
    await p.applyFromSyncConfig({ sync_v4_enabled: true, sync_legacy_allowed: false, sync_v4_hybrid_pull_after_v4: 1 });
    // Removing the cached key shows where the rewrite comes from: the empty reply carries no
    // value, so the true found afterwards can only be the one the policy holds in memory.
    await prefs.remove(SyncRemotePolicyKeys.v4Enabled);
    await p.applyFromSyncConfig({});
    expect(p).toMatchObject({ v4Enabled: true, legacyAllowed: false, hybridPullAfterV4: true });
    expect(prefs.getBool(SyncRemotePolicyKeys.v4Enabled)).toBe(true);
    expect(prefs.getBool(SyncRemotePolicyKeys.legacyAllowed)).toBe(false);
  });

  it('hands the reply to its readers in order, then re-applies the push batch preset', async () => {
    await policy().applyFromSyncConfig({ pos_stock_mode: 'movements_only', sync_fast_push_batch_size: 80 });
    // The preset comes last because it has to work on the batch size that the reader before it has
    // just taken from the reply.
    expect(calls).toEqual(['stock:movements_only', 'batch:80', 'preset']);
    expect(prefs.getString('pos_stock_mode')).toBe('movements_only');
  });

  it('a failing reader reaches the caller and leaves the cache unwritten', async () => {
    // This replaces the whole reader list, so the rejection comes from the first step of the
    // apply.
    const p = policy({ replyReaders: [() => Promise.reject(new Error('store broke'))] });
    await expect(p.applyFromSyncConfig({ sync_v4_enabled: true })).rejects.toThrow('store broke');
    // A missing key, and not merely a false one, shows that the apply stopped before it wrote the
    // cache.
    expect(prefs.containsKey(SyncRemotePolicyKeys.v4Enabled)).toBe(false);
    expect(calls).not.toContain('preset');
  });

  it('keeps the emergency status of the reply and caches its active flag', async () => {
    const p = policy();
    await p.applyFromSyncConfig({ emergency_inventory_mode: { active: true, activated_at: '2026-12-20', reason: 'audit' } });
    expect(p.emergencyInventory).toMatchObject({ active: true, activatedAt: '2026-12-20', reason: 'audit', lastRecalcAt: null });
    expect(prefs.getBool(SyncRemotePolicyKeys.emergencyInventoryActive)).toBe(true);
    // The text "true" is not an accepted yes, so this reply turns the mode off although it looks
    // like it turns it on.
    await p.applyFromSyncConfig({ emergency_inventory_mode: { active: 'true' } });
    expect(p.emergencyInventory.active).toBe(false);
  });

  it('ensureLoaded changes nothing on a fresh install and takes every cached switch', async () => {
    const fresh = policy();
    // The starting values are read from the policy itself, so the test does not depend on what the
    // defaults are.
    const before = { legacy: fresh.legacyAllowed, v4: fresh.v4Enabled, hybrid: fresh.hybridPullAfterV4 };
    await fresh.ensureLoaded();
    expect({ legacy: fresh.legacyAllowed, v4: fresh.v4Enabled, hybrid: fresh.hybridPullAfterV4 }).toEqual(before);
    // Compared by identity: with no cached flag the policy keeps the shared inactive object and
    // does not build another one.
    expect(fresh.emergencyInventory).toBe(EmergencyInventoryModeStatus.inactive);

    await prefs.setBool(SyncRemotePolicyKeys.legacyAllowed, false);
    await prefs.setBool(SyncRemotePolicyKeys.v4Enabled, true);
    await prefs.setBool(SyncRemotePolicyKeys.hybridPullAfterV4, true);
    await prefs.setBool(SyncRemotePolicyKeys.emergencyInventoryActive, true);
    const cached = policy();
    await cached.ensureLoaded();
    expect(cached).toMatchObject({ legacyAllowed: false, v4Enabled: true, hybridPullAfterV4: true });
    // Only the active flag is cached, so after a restart the mode is known to be on but its reason
    // is null until the server is heard again.
    expect(cached.emergencyInventory).toMatchObject({ active: true, reason: null });
  });

  it('runs no legacy pull after v4 while the legacy path is closed', async () => {
    const p = policy();
    // The hybrid switch is on but the legacy path is closed, and the closed path wins.
    await p.applyFromSyncConfig({ sync_v4_enabled: 1, sync_legacy_allowed: 0, sync_v4_hybrid_pull_after_v4: true });
    expect(p.runsLegacyPullAfterV4).toBe(false);
    // Only the legacy switch is sent this time. The v4 and hybrid switches are kept from the first
    // reply, so the result turns true.
    await p.applyFromSyncConfig({ sync_legacy_allowed: '1' });
    expect(p.runsLegacyPullAfterV4).toBe(true);
  });

  it('refreshEmergencyInventoryMode keeps the fetched status and swallows a failure, saying whether the server answered', async () => {
    const p = policy();
    // The result says whether the server answered, not whether the mode is active.
    await expect(p.refreshEmergencyInventoryMode()).resolves.toBe(true);
    expect(p.emergencyInventory).toMatchObject({ active: true, reason: 'recount' });
    const failing = policy({ fetchEmergencyInventoryStatus: () => Promise.reject(new Error('offline')) });
    // Sets a known active status first, so that the failed fetch has something it could wrongly
    // wipe.
    await failing.applyFromSyncConfig({ emergency_inventory_mode: { active: true } });
    await expect(failing.refreshEmergencyInventoryMode()).resolves.toBe(false);
    expect(failing.emergencyInventory.active).toBe(true);
    // A status the server could not give is not "inactive": the last one stands, cached too.
    const unread = policy({ fetchEmergencyInventoryStatus: () => Promise.resolve(null) });
    await unread.applyFromSyncConfig({ emergency_inventory_mode: { active: true } });
    await expect(unread.refreshEmergencyInventoryMode()).resolves.toBe(false);
    expect(unread.emergencyInventory.active).toBe(true);
  });

  it('a status asked for before a newer one arrived does not replace it', async () => {
    // The resolver is handed out when the fetch is called, so answer may be used only after
    // refreshEmergencyInventoryMode has asked.
    let answer!: (status: EmergencyInventoryModeStatus) => void;
    const p = policy({ fetchEmergencyInventoryStatus: () => new Promise((resolve) => (answer = resolve)) });
    const asked = p.refreshEmergencyInventoryMode();
    // Meanwhile a configuration reply says the mode is on, and the read comes back with the old word.
    await p.applyFromSyncConfig({ emergency_inventory_mode: { active: true, reason: 'recount' } });
    answer(EmergencyInventoryModeStatus.inactive);
    // The server did answer, so the result is true even though the status it gave is thrown away
    // as outdated.
    await expect(asked).resolves.toBe(true);
    expect(p.emergencyInventory).toMatchObject({ active: true, reason: 'recount' });
    // The cached flag must hold as well, or the next start would load the old inactive state.
    expect(prefs.getBool(SyncRemotePolicyKeys.emergencyInventoryActive)).toBe(true);
  });
});

describe('syncRemotePolicyReaders', () => {
  it('hands the reply to the atomic invoice store and the binding store in their places', async () => {
    const seen: string[] = [];
    // No strictCatalog reader is passed here, and the list still works without it.
    const readers = syncRemotePolicyReaders({
      preferences: prefs,
      binding: {
        applyDeviceTableIdFromSyncConfig: (reply) => {
          seen.push(`binding:${typeof reply.device_table_id === 'number' ? reply.device_table_id : '-'}`);
          return Promise.resolve();
        },
      },
      stockMode: () => {
        seen.push('stock');
        return Promise.resolve();
      },
      batchSizes: () => {
        seen.push('batch');
        return Promise.resolve();
      },
    });
    await policy({ replyReaders: readers }).applyFromSyncConfig({ sync_v4_atomic_invoice_push: '1', device_table_id: 12 });
    // The atomic invoice store writes no entry to seen, so its part is proved by the stored switch
    // below and not by its position.
    expect(seen).toEqual(['stock', 'binding:12', 'batch']);
    expect(prefs.getBool('sync_v4_atomic_invoice_push')).toBe(true);
  });
});

describe('a sync configuration that says what it said last time', () => {
  it('writes neither the settings file nor the secure file again', async () => {
    const secure = temp.platform.secureStore;
    // The rejecting fetch makes sure that the table id comes from the configuration reply and not
    // from a request.
    const binding = new PosBindingStore(secure, { fetch: () => Promise.reject(new Error('not called')) } as unknown as ConstructorParameters<typeof PosBindingStore>[1]);
    // The database getter throws, so the test would fail if the legacy mode ever opened it.
    const stock = new PosStockModeStore({ preferences: prefs, database: () => { throw new Error('legacy mode touches no database'); }, nowMs: () => 0, applySaleStockDeltas: () => Promise.resolve() });
    const strict = new PosStrictCatalogStore(prefs);
    const readers = syncRemotePolicyReaders({ preferences: prefs, binding, stockMode: (reply) => stock.applyFromSyncConfig(reply), strictCatalog: (reply) => strict.applyFromSyncConfig(reply) });
    const reply = { pos_stock_mode: 'legacy_column', sync_v4_atomic_invoice_push: true, sync_v4_strict_catalog: false, device_table_id: 7 };
    await policy({ replyReaders: readers }).applyFromSyncConfig(reply);
    expect([prefs.getString('pos_stock_mode'), prefs.getBool('sync_v4_atomic_invoice_push'), prefs.getBool('sync_v4_strict_catalog'), await binding.localDeviceTableId()]).toEqual(['legacy_column', true, false, 7]);

    // Listening starts only after the first apply, whose writes are expected and must not be
    // counted.
    const heard: (string | null)[] = [];
    prefs.onChange((key) => heard.push(key));
    const secureWrite = vi.spyOn(secure, 'write');
    // A new policy takes the same reply, so the silence cannot come from something the first
    // policy remembered. It has to come from comparing with what is stored.
    await policy({ replyReaders: readers }).applyFromSyncConfig(reply);
    expect(heard).toEqual([]);
    expect(secureWrite).not.toHaveBeenCalled();
    // A single changed field must still get through: 7 becomes 8, which shows that repeats are
    // skipped by value and that later replies are not simply ignored.
    await policy({ replyReaders: readers }).applyFromSyncConfig({ ...reply, device_table_id: 8 });
    expect(await binding.localDeviceTableId()).toBe(8);
  });
});
