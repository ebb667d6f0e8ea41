import type { SecureStorageKey } from './secure_storage_keys.ts';
import type { Unsubscribe } from './events.ts';
import type { TypedPreference } from './typed_preference.ts';

/** One key of a batch write: a null value removes it. */
export interface PreferenceEntry {
  readonly key: string;
  readonly value: TypedPreference | null;
}

export type { TypedPreference };

export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * The key-value settings store. Reads are synchronous and see a write the moment it is made; the
 * write's promise resolves once it is durable, or rejects with the value taken back.
 */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Several keys written as one: readers see all of them at once, and they are persisted in one
   * write that lands whole or, failing, is taken back whole. A null value removes its key.
   */
  writeAll(entries: readonly PreferenceEntry[]): Promise<void>;
  /** Called as each write is made, from this page or another one, and when a failed one is taken back, with its key (null: cleared). */
  onChange(listener: (key: string | null) => void): Unsubscribe;
}

/**
 * Secrets and the device binding. Values are encrypted at rest; see the README for what that covers.
 * The store itself, as the host keeps it, takes any key the page names.
 */
export interface SecureKeyValueStore<K extends string = string> {
  read(key: K): Promise<string | null>;
  write(key: K, value: string): Promise<void>;
  delete(key: K): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

/** What the application sees: only the keys of the one registry, so a misspelt key fails the typecheck. */
export type SecureStore = SecureKeyValueStore<SecureStorageKey>;
