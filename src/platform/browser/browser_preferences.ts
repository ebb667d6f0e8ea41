import { Listeners, type Unsubscribe } from '../events.ts';
import type { PreferenceSnapshot, TypedPreference } from '../rpc/index.ts';
import type { Preferences } from '../storage.ts';
import type { RpcClient } from './rpc_client.ts';

/**
 * Reads come from a snapshot loaded at connect. It follows this page's writes when they land and
 * other pages' through the host's `prefs.changed` events (the host does not echo a page's own
 * writes back to it), so listeners hear every write once, wherever it came from.
 */
export class BrowserPreferences implements Preferences {
  private readonly _client: RpcClient;
  private readonly _values = new Map<string, TypedPreference>();
  private readonly _listeners = new Listeners<string | null>();

  constructor(client: RpcClient) {
    this._client = client;
  }

  /** Loads the host's snapshot; keys whose value differs from what the page held are announced. */
  async reload(): Promise<void> {
    const snapshot: PreferenceSnapshot = await this._client.call('prefs.snapshot', {});
    const changed: string[] = [];
    for (const key of new Set([...this._values.keys(), ...Object.keys(snapshot)])) {
      const before = this._values.get(key);
      const after = Object.hasOwn(snapshot, key) ? snapshot[key] : undefined;
      if (before !== undefined && after !== undefined && sameValue(before, after)) continue;
      if (before === undefined && after === undefined) continue;
      if (after === undefined) this._values.delete(key);
      else this._values.set(key, after);
      changed.push(key);
    }
    for (const key of changed) this._listeners.emit(key);
  }

  /** A write that landed on the host; null key: cleared, null value: removed. */
  applyChange(key: string | null, value: TypedPreference | null): void {
    if (key === null) this._values.clear();
    else if (value === null) this._values.delete(key);
    else this._values.set(key, value);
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
    this.applyChange(key, null);
  }

  async clear(): Promise<void> {
    await this._client.call('prefs.clear', {});
    this.applyChange(null, null);
  }

  onChange(listener: (key: string | null) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  private async _set(key: string, value: TypedPreference): Promise<void> {
    await this._client.call('prefs.set', { key, value });
    this.applyChange(key, value);
  }
}

function sameValue(a: TypedPreference, b: TypedPreference): boolean {
  if (a.type !== b.type) return false;
  if (a.type === 'stringList' && b.type === 'stringList') return a.value.length === b.value.length && a.value.every((item, i) => item === b.value[i]);
  return Object.is(a.value, b.value);
}
