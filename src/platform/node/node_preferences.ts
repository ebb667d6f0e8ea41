import { join } from 'node:path';
import { z } from 'zod';
import type { Clock } from '../devices.ts';
import { Listeners, type Unsubscribe } from '../events.ts';
import { Mutex } from '../mutex.ts';
import { PlatformError } from '../platform_error.ts';
import type { Preferences } from '../storage.ts';
import { readJsonFile, writeJsonFile } from './atomic_file.ts';
import { fsError } from './fs_errors.ts';

const preferenceEntry = z.discriminatedUnion('type', [
  z.object({ type: z.literal('string'), value: z.string() }),
  z.object({ type: z.literal('int'), value: z.number().int() }),
  z.object({ type: z.literal('double'), value: z.number() }),
  z.object({ type: z.literal('bool'), value: z.boolean() }),
  z.object({ type: z.literal('stringList'), value: z.array(z.string()) }),
]);

/** A stored value with the type it was written as: reading it as another type gives null. */
export type PreferenceEntry = z.infer<typeof preferenceEntry>;

const preferencesFile = z.object({ version: z.literal(1), values: z.record(z.string(), preferenceEntry) });

export const preferencesFileName = 'preferences.json';

/**
 * Settings in one JSON file, read once at start. Writes queue one behind another and each
 * replaces the whole file atomically, so the file on disk is always some complete past state and
 * the last write wins. The in-memory values change when a write has landed, never before.
 */
export class NodePreferences implements Preferences {
  private readonly _path: string;
  private readonly _mutex = new Mutex();
  private readonly _listeners = new Listeners<string | null>();
  private _values: ReadonlyMap<string, PreferenceEntry>;

  private constructor(path: string, values: ReadonlyMap<string, PreferenceEntry>) {
    this._path = path;
    this._values = values;
  }

  static async create(dataDir: string, clock: Clock): Promise<NodePreferences> {
    const path = join(dataDir, preferencesFileName);
    const stored = await readJsonFile(path, preferencesFile, () => clock.nowMs());
    return new NodePreferences(path, new Map(Object.entries(stored?.values ?? {})));
  }

  getString(key: string): string | null {
    const entry = this._values.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this._values.get(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  getDouble(key: string): number | null {
    const entry = this._values.get(key);
    return entry?.type === 'double' ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    const entry = this._values.get(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  getStringList(key: string): string[] | null {
    const entry = this._values.get(key);
    return entry?.type === 'stringList' ? [...entry.value] : null;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getKeys(): string[] {
    return [...this._values.keys()];
  }

  /** Every value with its type, for handing the whole store to a page at once. */
  snapshot(): Record<string, PreferenceEntry> {
    return Object.fromEntries([...this._values].map(([key, entry]) => [key, entry.type === 'stringList' ? { type: entry.type, value: [...entry.value] } : entry]));
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new PlatformError('invalid_argument', `${key}: ${value} is not an integer`));
    return this._set(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity; storing them would silently come back as null.
    if (!Number.isFinite(value)) return Promise.reject(new PlatformError('invalid_argument', `${key}: ${value} cannot be stored`));
    return this._set(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, { type: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return this._write(key, (values) => values.delete(key));
  }

  clear(): Promise<void> {
    return this._write(null, (values) => values.clear());
  }

  onChange(listener: (key: string | null) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  private _set(key: string, entry: PreferenceEntry): Promise<void> {
    return this._write(key, (values) => values.set(key, entry));
  }

  private _write(key: string | null, change: (values: Map<string, PreferenceEntry>) => void): Promise<void> {
    return this._mutex.runExclusive(async () => {
      const next = new Map(this._values);
      change(next);
      try {
        await writeJsonFile(this._path, { version: 1, values: Object.fromEntries(next) });
      } catch (error) {
        throw fsError(error, `writing ${preferencesFileName}`);
      }
      this._values = next;
      this._listeners.emit(key);
    });
  }
}
