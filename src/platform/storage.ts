import type { Unsubscribe } from './events.ts';

export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * The key-value settings store. Reads are synchronous from a snapshot taken when the store was
 * made (and kept current as writes land); writes are asynchronous and durable when they resolve.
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
  /** Called after any write, from this page or another one, with the changed key (null: cleared). */
  onChange(listener: (key: string | null) => void): Unsubscribe;
}

/** Secrets and the device binding. Values are encrypted at rest; see the README for what that covers. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}
