import { describe, expect, it } from 'vitest';
import { SecureStorageKeys, type SecureStore } from '../../src/platform/index.ts';

describe('the secure-store key registry', () => {
  // Two names for one stored key would let two features overwrite each other's secret.
  it('gives every name its own stored key', () => {
    const values = Object.values(SecureStorageKeys);
    const repeated = values.filter((value, index) => values.indexOf(value) !== index);
    expect(repeated).toEqual([]);
  });

  // Held by the typecheck of this file: a key outside the registry does not compile.
  it('is the only source of keys the application store takes', () => {
    const misspelt = (store: SecureStore) => {
      // @ts-expect-error: the registry spells it posRegisterServerId
      void store.read('posRegisterServerID');
    };
    expect(misspelt).toBeTypeOf('function');
  });
});
