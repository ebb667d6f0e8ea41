import { Listeners, type Unsubscribe } from '../events.ts';
import type { PreferenceSnapshot, TypedPreference } from '../rpc/index.ts';
import type { Preferences } from '../storage.ts';
import type { RpcClient } from './rpc_client.ts';

/**
 * Reads come from a snapshot loaded at connect. It follows this page's writes when they land and
 * other pages' through the host's `prefs.changed` events, which arrive in the order the host
 * applied them, so every page ends on the host's value. Listeners hear a key once per change.
 */
export class BrowserPreferences implements Preferences {
  private readonly _client: RpcClient;
  private readonly _values = new Map<string, TypedPreference>();
  private readonly _listeners = new Listeners<string | null>();

  constructor(client: RpcClient) {
    this._client = client;
  }

  /** Loads the host's snapshot; keys that differ from what the page held are announced. */
  async reload(): Promise<void> {
    const snapshot: PreferenceSnapshot = await this._client.call('prefs.snapshot', {});
    const keys = new Set([...this._values.keys(), ...Object.keys(snapshot)]);
    for (const key of keys) this.apply(key, Object.hasOwn(snapshot, key) ? snapshot[key]! : null);
  }

  /** A change the host reports; null key: cleared, null value: removed. */
  apply(key: string | null, value: TypedPreference | null): void {
    if (key === null) {
      if (this._values.size === 0) return;
      this._values.clear();
      this._listeners.emit(null);
      return;
    }
    const current = this._values.get(key);
    if (value === null) {
      if (current === undefined) return;
      this._values.delete(key);
    } else {
      if (current !== undefined && sameValue(current, value)) return;
      this._values.set(key, value);
    }
    this._listeners.emit(key);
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

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this._set(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, { type: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, { type: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    await this._client.call('prefs.remove', { key });
    this.apply(key, null);
  }

  async clear(): Promise<void> {
    await this._client.call('prefs.clear', {});
    this.apply(null, null);
  }

  onChange(listener: (key: string | null) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  private async _set(key: string, value: TypedPreference): Promise<void> {
    await this._client.call('prefs.set', { key, value });
    this.apply(key, value);
  }
}

function sameValue(a: TypedPreference, b: TypedPreference): boolean {
  if (a.type !== b.type) return false;
  if (a.type === 'stringList' && b.type === 'stringList') return a.value.length === b.value.length && a.value.every((item, i) => item === b.value[i]);
  return Object.is(a.value, b.value);
}
