import { ChangeOrigin } from './change_origin.ts';
import { Listeners, type Unsubscribe } from './events.ts';
import { Mutex } from './mutex.ts';
import { PlatformError } from './platform_error.ts';
import { samePreferenceValue } from './preference_entries.ts';
import type { PreferenceEntry, Preferences } from './storage.ts';
import type { TypedPreference } from './typed_preference.ts';

/** One write as it is persisted: a null key clears the store, a null value removes the key. */
export interface PreferenceChange {
  readonly key: string | null;
  readonly value: TypedPreference | null;
}

/** What one persist carries: a single change, or a batch that lands whole or not at all. */
export type PreferenceWrite = PreferenceChange | { readonly batch: readonly PreferenceEntry[] };

/**
 * The settings store as a phone app knows it: a write changes the value and tells listeners the
 * moment it is made, then is persisted behind the writes made before it; its promise resolves once
 * it is durable. A write that cannot be persisted rejects, and its key goes back to the last stored
 * value (listeners hear of that too) unless a later write or a clear has replaced it meanwhile.
 * Subclasses supply only the persistence.
 */
export abstract class TypedPreferencesStore implements Preferences {
  private readonly _values: Map<string, TypedPreference>;
  /** What is known to be durable; a failed write falls back to it. */
  private readonly _stored: Map<string, TypedPreference>;
  private readonly _listeners = new Listeners<string | null>();
  private readonly _queue = new Mutex();
  // Each change is numbered and each key remembers the one that last set it, so a failed write
  // only takes back a value that is still its own.
  private _lastChange = 0;
  private readonly _setBy = new Map<string, number>();
  private _clearedBy = 0;
  private readonly _unsettledByKey = new Map<string, number>();
  private _unsettledClears = 0;
  private _unsettled = 0;
  private _needsResync = false;

  /**
   * True only for the store that is its storage's one writer: what it holds as durable is then
   * what the storage holds, and a write of the value already durable there, with no write of that
   * key still on its way, changes nothing and is not persisted again (each persist is a synced file
   * write); listeners still hear of it, as of every write. A store that others write beside cannot
   * know that its durable copy is current.
   */
  private readonly _soleWriter: boolean;

  protected constructor(stored: ReadonlyMap<string, TypedPreference> = new Map(), options: { readonly soleWriter?: boolean } = {}) {
    this._stored = new Map(stored);
    this._values = new Map(stored);
    this._soleWriter = options.soleWriter === true;
  }

  /**
   * Makes `change` durable. Calls run one at a time, in the order the writes were made; `stored` is
   * everything that is durable once this change has landed.
   */
  protected abstract _persist(write: PreferenceWrite, stored: ReadonlyMap<string, TypedPreference>): Promise<void>;

  /**
   * Called once this store's own writes have all settled after one of them failed, or after
   * another writer touched a key they were writing: what the storage now holds is then unknown here.
   */
  protected _resync(): void {}

  /** A change made by another writer (null key: cleared, null value: removed), already in the storage. */
  protected _applyRemote(key: string | null, value: TypedPreference | null): void {
    if (this._isUnsettled(key)) this._needsResync = true;
    const change = { key, value };
    applyTo(this._stored, change);
    this._take(change);
    this._listeners.emit(key);
  }

  /**
   * Takes every value from a fresh copy of the storage and announces the keys that changed. Keys
   * this store is still writing keep their value: the copy may or may not include those writes.
   */
  protected _replaceAll(values: ReadonlyMap<string, TypedPreference>): void {
    const changed: string[] = [];
    for (const key of new Set([...this._values.keys(), ...this._stored.keys(), ...values.keys()])) {
      if (this._isUnsettled(key)) {
        this._needsResync = true;
        continue;
      }
      const after = values.get(key) ?? null;
      put(this._stored, key, after);
      if (samePreferenceValue(this._values.get(key) ?? null, after)) continue;
      put(this._values, key, after);
      this._setBy.set(key, ++this._lastChange);
      changed.push(key);
    }
    for (const key of changed) this._listeners.emit(key);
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

  /** Every value with its type, for handing the whole store over at once. */
  snapshot(): Record<string, TypedPreference> {
    return Object.fromEntries([...this._values].map(([key, entry]) => [key, entry.type === 'stringList' ? { type: entry.type, value: [...entry.value] } : entry]));
  }

  setString(key: string, value: string): Promise<void> {
    return this._write({ key, value: { type: 'string', value } });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new PlatformError('invalid_argument', `${key}: ${value} is not an integer`));
    return this._write({ key, value: { type: 'int', value } });
  }

  setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity; storing them would silently come back as null.
    if (!Number.isFinite(value)) return Promise.reject(new PlatformError('invalid_argument', `${key}: ${value} cannot be stored`));
    return this._write({ key, value: { type: 'double', value } });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write({ key, value: { type: 'bool', value } });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write({ key, value: { type: 'stringList', value: [...value] } });
  }

  remove(key: string): Promise<void> {
    return this._write({ key, value: null });
  }

  clear(): Promise<void> {
    return this._write({ key: null, value: null });
  }

  writeAll(entries: readonly PreferenceEntry[]): Promise<void> {
    for (const { key, value } of entries) {
      const refusal = refusalOf(key, value);
      if (refusal !== null) return Promise.reject(refusal);
    }
    if (entries.length === 0) return Promise.resolve();
    return this._writeBatch(entries.map(({ key, value }) => ({ key, value: copyOf(value) })));
  }

  /** Settles once every write asked for so far has reached the store or failed. */
  settled(): Promise<void> {
    return this._queue.runExclusive(() => undefined);
  }

  onChange(listener: (key: string | null) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  private _write(change: PreferenceChange): Promise<void> {
    if (this._soleWriter && change.key !== null && !this._isUnsettled(change.key) && samePreferenceValue(this._stored.get(change.key) ?? null, change.value)) {
      this._listeners.emit(change.key);
      return Promise.resolve();
    }
    const id = this._take(change);
    const origin = ChangeOrigin.current();
    this._countUnsettled(change.key, 1);
    // Queued before listeners hear of it, so a write they make lands after this one.
    const landed = this._queue.runExclusive(async () => {
      const stored = new Map(this._stored);
      applyTo(stored, change);
      try {
        await this._persist(change, stored);
      } catch (error) {
        this._countUnsettled(change.key, -1);
        ChangeOrigin.run(origin, () => this._revert(change.key, id));
        this._needsResync = true;
        this._resyncWhenSettled();
        throw error;
      }
      applyTo(this._stored, change);
      this._countUnsettled(change.key, -1);
      this._resyncWhenSettled();
    });
    this._listeners.emit(change.key);
    return landed;
  }

  /** Every entry is taken at once, so no read between them sees half the batch. */
  private _writeBatch(entries: readonly PreferenceEntry[]): Promise<void> {
    const ids = entries.map((entry) => this._take(entry));
    const origin = ChangeOrigin.current();
    for (const entry of entries) this._countUnsettled(entry.key, 1);
    const landed = this._queue.runExclusive(async () => {
      const stored = new Map(this._stored);
      for (const entry of entries) applyTo(stored, entry);
      try {
        await this._persist({ batch: entries }, stored);
      } catch (error) {
        ChangeOrigin.run(origin, () =>
          entries.forEach((entry, index) => {
            this._countUnsettled(entry.key, -1);
            this._revert(entry.key, ids[index] ?? 0);
          }),
        );
        this._needsResync = true;
        this._resyncWhenSettled();
        throw error;
      }
      for (const entry of entries) applyTo(this._stored, entry);
      for (const entry of entries) this._countUnsettled(entry.key, -1);
      this._resyncWhenSettled();
    });
    for (const key of new Set(entries.map((entry) => entry.key))) this._listeners.emit(key);
    return landed;
  }

  /** Puts `change` in the values the getters read; returns its number. */
  private _take(change: PreferenceChange): number {
    const id = ++this._lastChange;
    if (change.key === null) {
      this._values.clear();
      this._setBy.clear();
      this._clearedBy = id;
    } else {
      put(this._values, change.key, change.value);
      this._setBy.set(change.key, id);
    }
    return id;
  }

  private _revert(key: string | null, id: number): void {
    const keys = key === null ? new Set([...this._values.keys(), ...this._stored.keys()]) : [key];
    const reverted: string[] = [];
    for (const each of keys) {
      if ((this._setBy.get(each) ?? this._clearedBy) !== id) continue;
      const before = this._stored.get(each) ?? null;
      if (samePreferenceValue(this._values.get(each) ?? null, before)) continue;
      put(this._values, each, before);
      reverted.push(each);
    }
    for (const each of reverted) this._listeners.emit(each);
  }

  private _countUnsettled(key: string | null, delta: 1 | -1): void {
    this._unsettled += delta;
    if (key === null) {
      this._unsettledClears += delta;
      return;
    }
    const count = (this._unsettledByKey.get(key) ?? 0) + delta;
    if (count === 0) this._unsettledByKey.delete(key);
    else this._unsettledByKey.set(key, count);
  }

  private _isUnsettled(key: string | null): boolean {
    if (key === null) return this._unsettled > 0;
    return this._unsettledClears > 0 || this._unsettledByKey.has(key);
  }

  private _resyncWhenSettled(): void {
    if (!this._needsResync || this._unsettled > 0) return;
    this._needsResync = false;
    this._resync();
  }
}

function put(values: Map<string, TypedPreference>, key: string, value: TypedPreference | null): void {
  if (value === null) values.delete(key);
  else values.set(key, value);
}

function applyTo(values: Map<string, TypedPreference>, change: PreferenceChange): void {
  if (change.key === null) values.clear();
  else put(values, change.key, change.value);
}

/** The same refusals as the single setters, so a batch cannot store what they would not. */
function refusalOf(key: string, value: TypedPreference | null): PlatformError | null {
  if (value === null) return null;
  if (value.type === 'int' && !Number.isSafeInteger(value.value)) return new PlatformError('invalid_argument', `${key}: ${value.value} is not an integer`);
  if (value.type === 'double' && !Number.isFinite(value.value)) return new PlatformError('invalid_argument', `${key}: ${value.value} cannot be stored`);
  return null;
}

function copyOf(value: TypedPreference | null): TypedPreference | null {
  return value?.type === 'stringList' ? { type: 'stringList', value: [...value.value] } : value;
}
