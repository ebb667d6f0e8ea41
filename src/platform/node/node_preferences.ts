import { join } from 'node:path';
import { z } from 'zod';
import type { Clock } from '../devices.ts';
import { typedPreferenceSchema, type TypedPreference } from '../typed_preference.ts';
import { TypedPreferencesStore, type PreferenceWrite } from '../typed_preferences_store.ts';
import { readJsonFile, writeJsonFile } from './atomic_file.ts';
import { fsError } from './fs_errors.ts';

// Fields a later version may add beside type and value are dropped, not taken for damage: setting
// the whole file aside over them would lose every setting on a downgrade.
const storedEntry = z.preprocess((entry) => {
  if (typeof entry !== 'object' || entry === null) return entry;
  const { type, value } = entry as { type?: unknown; value?: unknown };
  return { type, value };
}, typedPreferenceSchema);

const preferencesFile = z.object({ version: z.literal(1), values: z.record(z.string(), storedEntry) });

export const preferencesFileName = 'preferences.json';

/**
 * Settings in one JSON file, read once at start. Each write replaces the whole file atomically
 * with everything stored so far, so the file on disk is always some complete past state and the
 * last write wins; a write that failed never reaches it, even through a later one.
 */
export class NodePreferences extends TypedPreferencesStore {
  private readonly _path: string;

  private constructor(path: string, values: ReadonlyMap<string, TypedPreference>) {
    // The host's store is the file's one writer: every page writes through it.
    super(values, { soleWriter: true });
    this._path = path;
  }

  static async create(dataDir: string, clock: Clock): Promise<NodePreferences> {
    const path = join(dataDir, preferencesFileName);
    const stored = await readJsonFile(path, preferencesFile, () => clock.nowMs());
    return new NodePreferences(path, new Map(Object.entries(stored?.values ?? {})));
  }

  protected override async _persist(_write: PreferenceWrite, stored: ReadonlyMap<string, TypedPreference>): Promise<void> {
    try {
      await writeJsonFile(this._path, { version: 1, values: Object.fromEntries(stored) });
    } catch (error) {
      throw fsError(error, `writing ${preferencesFileName}`);
    }
  }
}
