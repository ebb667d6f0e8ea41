// Saves of the whole counter settings record, beside one hand-written atomic write of the same keys
// and values: what the save rules and the shop profile checks add to the file write itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PosSalesSettings, PosSalesSettingsStore } from '../../src/features/pos/sales_settings/index.ts';
import type { PreferenceEntry } from '../../src/platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node_platform.ts';

export const name = 'counter settings save (one record)';
export const iterations = 200;

let dir = '';
let platform: NodePlatform | undefined;
let store: PosSalesSettingsStore | undefined;
let record: PosSalesSettings | undefined;
let entries: PreferenceEntry[] = [];
/**
 * Shared by both sides and toggled before each write, so a save does not repeat the value of the
 * one before it.
 */
let flip = false;

export async function setup(): Promise<void> {
  dir = await mkdtemp(join(tmpdir(), 'torvane-bench-settings-save-'));
  platform = await createNodePlatform({ dataDir: dir });
  store = new PosSalesSettingsStore(platform.preferences, platform.clock);
  record = new PosSalesSettings({ ...(await store.load()).toValues(), shopName: 'Bench shop', digitalBankNames: ['Bank A', 'Bank B'] });
  // The first save must come before the snapshot below, which copies whatever keys the preferences
  // hold by then.
  await store.save(record);
  const preferences = platform.preferences;
  // Turns the stored record into typed entries for the baseline. The getters are tried in turn,
  // and ?? passes over null and undefined only, so a stored false or an empty string still ends
  // the chain.
  entries = preferences.getKeys().map((key): PreferenceEntry => {
    const value = preferences.getString(key) ?? preferences.getBool(key) ?? preferences.getStringList(key) ?? preferences.getInt(key) ?? preferences.getDouble(key);
    if (typeof value === 'string') return { key, value: { type: 'string', value } };
    if (typeof value === 'boolean') return { key, value: { type: 'bool', value } };
    if (Array.isArray(value)) return { key, value: { type: 'stringList', value } };
    // What remains is a number; asking getInt again tells a whole number entry from a double.
    return { key, value: preferences.getInt(key) !== null ? { type: 'int', value: value ?? 0 } : { type: 'double', value: value ?? 0 } };
  });
}

export async function teardown(): Promise<void> {
  await platform?.close();
  await rm(dir, { recursive: true, force: true });
}

export async function ours(): Promise<void> {
  flip = !flip;
  // The copy is not kept: the record stays as setup made it and differs from what is saved in this
  // one field.
  await store!.save(record!.copyWith({ waitersEnabled: flip }));
}

export async function baseline(): Promise<void> {
  flip = !flip;
  // The toggled key goes in last, after the snapshot, which may already carry the same key with
  // its value from setup.
  await platform!.preferences.writeAll([...entries, { key: 'pos_sales_waiters_enabled', value: { type: 'bool', value: flip } }]);
}
