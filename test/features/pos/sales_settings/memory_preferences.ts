// An in-memory preferences store for pure rules that need a loaded record; the store tests use the real file.
import { TypedPreferencesStore } from '../../../../src/platform/typed_preferences_store.ts';

class MemoryPreferences extends TypedPreferencesStore {
  constructor() {
    super();
  }

  protected override _persist(): Promise<void> {
    return Promise.resolve();
  }
}

export function memoryPreferences(): TypedPreferencesStore {
  return new MemoryPreferences();
}
