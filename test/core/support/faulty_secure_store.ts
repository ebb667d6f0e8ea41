// The real secure store with faults switched on per key: a read that never answers (a secure
// store stuck after an unsafe shutdown) or one that throws (its content became unreadable).
import type { SecureStorageKey, SecureStore } from '../../../src/platform/index.ts';

export type ReadFault = 'hang' | 'throw';

export class FaultySecureStore implements SecureStore {
  readonly faults = new Map<SecureStorageKey, ReadFault>();
  private readonly _inner: SecureStore;

  constructor(inner: SecureStore) {
    this._inner = inner;
  }

  read(key: SecureStorageKey): Promise<string | null> {
    const fault = this.faults.get(key);
    if (fault === 'hang') return new Promise<never>(() => undefined);
    if (fault === 'throw') return Promise.reject(new Error(`FormatException: Unexpected extension byte reading ${key}`));
    return this._inner.read(key);
  }

  write(key: SecureStorageKey, value: string): Promise<void> {
    return this._inner.write(key, value);
  }

  delete(key: SecureStorageKey): Promise<void> {
    return this._inner.delete(key);
  }

  readAll(): Promise<Record<string, string>> {
    return this._inner.readAll();
  }

  deleteAll(): Promise<void> {
    return this._inner.deleteAll();
  }
}
