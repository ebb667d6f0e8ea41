// Behaviour every SecureStore implementation shares.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SecureKeyValueStore } from '../../../src/platform/index.ts';

/**
 * One store under test. Where reopen is missing, values are checked only on the instance that
 * wrote them.
 */
export interface SecureStoreFixture {
  readonly secureStore: SecureKeyValueStore;
  /** A fresh store over the same storage, as after a restart. */
  reopen?: () => Promise<SecureKeyValueStore>;
  cleanup(): Promise<void>;
}

export function secureStoreSuite(name: string, make: () => Promise<SecureStoreFixture>): void {
  describe(`SecureStore: ${name}`, () => {
    let fixture: SecureStoreFixture;
    let store: SecureKeyValueStore;

    beforeEach(async () => {
      fixture = await make();
      store = fixture.secureStore;
    });

    afterEach(async () => {
      await fixture.cleanup();
    });

    // The empty value must come back as '' and not as null, which means a missing key. The emoji
    // lies outside the basic Unicode plane, and the value of 100,000 characters rules out a small
    // size limit.
    it.each([
      ['a token', 'eyJhbGciOiJIUzI1NiJ9.e30.sig'],
      ['an empty value', ''],
      ['Arabic and emoji', 'كلمة سر 🔑'],
      ['a long value', 'v'.repeat(100_000)],
    ])('reads back %s, also after a restart', async (_case, value) => {
      await store.write('device.secret', value);
      expect(await store.read('device.secret')).toBe(value);
      if (fixture.reopen !== undefined) expect(await (await fixture.reopen()).read('device.secret')).toBe(value);
    });

    it('answers null for a key never written or deleted', async () => {
      expect(await store.read('absent')).toBeNull();
      await store.write('gone', 'x');
      await store.delete('gone');
      // Deleting a key that does not exist must resolve quietly.
      await store.delete('never there');
      expect(await store.read('gone')).toBeNull();
    });

    it('overwrites, lists every value, and deletes them all', async () => {
      await store.write('a', '1');
      await store.write('a', '2');
      await store.write('b', '3');
      // The second write to 'a' replaces the first, so the key appears once with '2'.
      expect(await store.readAll()).toEqual({ a: '2', b: '3' });
      await store.deleteAll();
      expect(await store.readAll()).toEqual({});
      // The deletion has to reach storage; clearing only a copy in memory would bring the values
      // back here.
      if (fixture.reopen !== undefined) expect(await (await fixture.reopen()).readAll()).toEqual({});
    });

    it('lands concurrent writes to different keys without losing any', async () => {
      // The ten writes overlap. A store that loads all values, changes one and saves them all
      // would lose entries unless it ran its writes one after another; the count of 10 reveals
      // such a loss.
      await Promise.all(Array.from({ length: 10 }, (_, index) => store.write(`k${index}`, `v${index}`)));
      const all = await store.readAll();
      expect(Object.keys(all)).toHaveLength(10);
      expect(all.k7).toBe('v7');
    });
  });
}
