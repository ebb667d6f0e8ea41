// 100,000 loads of the counter settings from a fully stored record, beside a loop of 64 reads of the
// preferences' in-memory copy: the price of the normalisation rules and of building the record.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PosCategoryNetworkPrinter, PosSalesSettings, PosSalesSettingsKeys, PosSalesSettingsStore } from '../../src/features/pos/sales_settings/index.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node_platform.ts';

export const name = 'counter settings load (100,000 loads)';
export const iterations = 3;

const loads = 100_000;
/**
 * At most the first 64 preference keys; with fewer declared, the baseline reads just those.
 */
const keys = Object.values(PosSalesSettingsKeys).slice(0, 64);
let dir = '';
let platform: NodePlatform | undefined;
let store: PosSalesSettingsStore | undefined;
/**
 * Both sides add what they read to this exported total, so the reads have a result that is used
 * and the engine cannot drop the loops as dead code.
 */
export let sink = 0;

export async function setup(): Promise<void> {
  dir = await mkdtemp(join(tmpdir(), 'torvane-bench-settings-'));
  platform = await createNodePlatform({ dataDir: dir });
  store = new PosSalesSettingsStore(platform.preferences, platform.clock);
  // The loaded record supplies the fields the bench does not set, so the save below writes a
  // complete one for the timed loads to read back.
  const loaded = await store.load();
  await store.save(
    new PosSalesSettings({
      ...loaded.toValues(),
      shopName: 'Bench shop',
      printerUrl: 'ipp://printer',
      digitalBankNames: ['Bank A', 'Bank B', 'Bank C'],
      networkPrinterHost: '192.168.1.50',
      kitchenNetworkHost: '192.168.1.60',
      categoryNetworkPrinters: [new PosCategoryNetworkPrinter('192.168.1.61', ['Hot', 'Cold']), new PosCategoryNetworkPrinter('192.168.1.62', [], true)],
    }),
  );
}

export async function teardown(): Promise<void> {
  // The platform closes before its data directory is removed.
  await platform?.close();
  await rm(dir, { recursive: true, force: true });
}

export async function ours(): Promise<void> {
  // Loads run one after another, each awaited before the next starts.
  for (let i = 0; i < loads; i += 1) sink += (await store!.load()).rollMm;
}

export function baseline(): void {
  const preferences = platform!.preferences;
  for (let i = 0; i < loads; i += 1) {
    // With 64 keys one call makes 100,000 × 64 = 6,400,000 lookups, all synchronous.
    for (const key of keys) sink += preferences.containsKey(key) ? 1 : 0;
  }
}
