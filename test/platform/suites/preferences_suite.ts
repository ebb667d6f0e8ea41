// Behaviour every Preferences implementation shares.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from '../../../src/platform/index.ts';

/**
 * One store under test. Tests that need a failing storage call blockWrites and later the function
 * it returns; restart checks run only where reopen is given.
 */
export interface PreferencesFixture {
  readonly preferences: Preferences;
  /** A fresh store over the same storage, as after a restart. */
  reopen?: () => Promise<Preferences>;
  /** Makes every write to the storage fail until the returned function is called. */
  blockWrites(): Promise<() => Promise<void>>;
  cleanup(): Promise<void>;
}

type Getter = 'getString' | 'getInt' | 'getDouble' | 'getBool' | 'getStringList';
/**
 * The tests loop over all five getters, so a new value type has to be added here to be covered by
 * the type checks.
 */
const getters: readonly Getter[] = ['getString', 'getInt', 'getDouble', 'getBool', 'getStringList'];

/**
 * The error expected from a write the storage could not take. It matches by name and code and
 * leaves the message open.
 */
const failed = expect.objectContaining({ name: 'PlatformError', code: 'io' }) as Error;

// Each write fails over the store { a: '1', b: '2' }; `during` is what reads see while it is pending.
const failingCases: readonly [string, (p: Preferences) => Promise<void>, Record<string, string | null>, (string | null)[]][] = [
  ['a new value for a key', (p) => p.setString('a', 'x'), { a: 'x', b: '2' }, ['a', 'a']],
  ['a new key', (p) => p.setString('c', 'x'), { a: '1', b: '2', c: 'x' }, ['c', 'c']],
  ['a removal', (p) => p.remove('a'), { a: null, b: '2' }, ['a', 'a']],
  ['a clear', (p) => p.clear(), { a: null, b: null }, [null, 'a', 'b']],
  [
    'a batch',
    (p) => p.writeAll([{ key: 'a', value: { type: 'string', value: 'x' } }, { key: 'b', value: null }, { key: 'c', value: { type: 'string', value: 'y' } }]),
    { a: 'x', b: null, c: 'y' },
    ['a', 'b', 'c', 'a', 'b', 'c'],
  ],
];

/**
 * Each row writes 'k' and names the one getter that may read it. The values sit at the edges: ''
 * and false must not be mistaken for a missing value, and the double 3 is indistinguishable from
 * an int in JavaScript, so the store has to keep the type beside the value.
 */
const typedCases: readonly [string, (p: Preferences) => Promise<void>, Getter, unknown][] = [
  ['a string', (p) => p.setString('k', 'مرحبا'), 'getString', 'مرحبا'],
  ['an empty string', (p) => p.setString('k', ''), 'getString', ''],
  ['an int', (p) => p.setInt('k', -42), 'getInt', -42],
  ['a whole double', (p) => p.setDouble('k', 3), 'getDouble', 3],
  ['a double', (p) => p.setDouble('k', 0.1), 'getDouble', 0.1],
  ['a bool', (p) => p.setBool('k', false), 'getBool', false],
  ['a string list', (p) => p.setStringList('k', ['a', '', 'ب']), 'getStringList', ['a', '', 'ب']],
];

export function preferencesSuite(name: string, make: () => Promise<PreferencesFixture>): void {
  describe(`Preferences: ${name}`, () => {
    let fixture: PreferencesFixture;
    let prefs: Preferences;

    beforeEach(async () => {
      fixture = await make();
      prefs = fixture.preferences;
    });

    afterEach(async () => {
      await fixture.cleanup();
    });

    it.each(typedCases)('keeps %s with its type: only its own getter reads it', async (_case, write, getter, expected) => {
      await write(prefs);
      for (const other of getters) {
        // A getter of another type answers null rather than converting or throwing. For the double
        // 3, getDouble gives 3 and getInt gives null.
        expect(prefs[other]('k')).toEqual(other === getter ? expected : null);
      }
      if (fixture.reopen !== undefined) {
        const reopened = await fixture.reopen();
        // The type must be stored with the value, so the same check is repeated on a store that
        // knows only what was persisted.
        for (const other of getters) {
          expect(reopened[other]('k')).toEqual(other === getter ? expected : null);
        }
      }
    });

    it('answers null for a key never written', () => {
      for (const getter of getters) expect(prefs[getter]('absent')).toBeNull();
      expect(prefs.containsKey('absent')).toBe(false);
    });

    it('replaces a value of one type with another', async () => {
      await prefs.setString('k', '5');
      await prefs.setInt('k', 5);
      // A key has one value of one type. The int write must displace the string, not sit beside it
      // in a slot of its own.
      expect(prefs.getString('k')).toBeNull();
      expect(prefs.getInt('k')).toBe(5);
    });

    it('hands out a copy of a string list', async () => {
      await prefs.setStringList('k', ['a']);
      // Changes the returned array. If the store handed out its own array, this would alter the
      // preference without a write and without telling listeners.
      prefs.getStringList('k')!.push('changed');
      expect(prefs.getStringList('k')).toEqual(['a']);
    });

    it('lists, removes and clears keys', async () => {
      await prefs.setString('a', '1');
      await prefs.setBool('b', true);
      expect(prefs.getKeys().sort()).toEqual(['a', 'b']);
      await prefs.remove('a');
      expect(prefs.containsKey('a')).toBe(false);
      expect(prefs.getKeys()).toEqual(['b']);
      await prefs.clear();
      expect(prefs.getKeys()).toEqual([]);
      if (fixture.reopen !== undefined) expect((await fixture.reopen()).getKeys()).toEqual([]);
    });

    it('lands quick successive writes in order, so the last one wins', async () => {
      // All 20 writes start before any is awaited, so the store itself has to keep them in order.
      // The last index is 19, and that value must also be the one on storage.
      const writes = Array.from({ length: 20 }, (_, index) => prefs.setInt('counter', index));
      await Promise.all(writes);
      expect(prefs.getInt('counter')).toBe(19);
      if (fixture.reopen !== undefined) expect((await fixture.reopen()).getInt('counter')).toBe(19);
    });

    it('tells listeners the key of every write, null for a clear, until they unsubscribe', async () => {
      const heard: (string | null)[] = [];
      const unsubscribe = prefs.onChange((key) => heard.push(key));
      await prefs.setString('a', 'x');
      // Writing the same value again still counts as a write and is announced.
      await prefs.setString('a', 'x');
      await prefs.remove('a');
      await prefs.clear();
      unsubscribe();
      await prefs.setBool('b', true);
      // The clear is reported once as null, not once for each key. The later write to 'b' is
      // missing because the listener had unsubscribed.
      expect(heard).toEqual(['a', 'a', 'a', null]);
    });

    it('lets reads and listeners see each write the moment it is made, and only once', async () => {
      await prefs.setString('kept', 'old');
      const heard: (string | null)[] = [];
      prefs.onChange((key) => heard.push(key));
      // None of the writes here is awaited at first. The checks between them run synchronously, so
      // each write must change what reads return, and tell listeners, before its promise settles.
      const set = prefs.setInt('n', 7);
      expect(prefs.getInt('n')).toBe(7);
      expect(heard).toEqual(['n']);
      const removed = prefs.remove('kept');
      expect(prefs.containsKey('kept')).toBe(false);
      const cleared = prefs.clear();
      expect(prefs.getKeys()).toEqual([]);
      const again = prefs.setStringList('n', ['x']);
      expect(prefs.getStringList('n')).toEqual(['x']);
      expect(heard).toEqual(['n', 'kept', null, 'n']);
      await Promise.all([set, removed, cleared, again]);
      // Success adds no second event: listeners were told when the write was made, and completion
      // stays quiet.
      expect(heard).toEqual(['n', 'kept', null, 'n']);
      if (fixture.reopen !== undefined) {
        const reopened = await fixture.reopen();
        // Storage must apply the four writes in the order they were made. If the clear landed
        // after the last write, 'n' would be lost.
        expect(reopened.getKeys()).toEqual(['n']);
        expect(reopened.getStringList('n')).toEqual(['x']);
      }
    });

    // The last column lists what listeners hear, first for the write and then for taking it back.
    // A clear gives null, then 'a' and 'b', because each restored key is announced separately. The
    // batch gives a, b, c and then a, b, c again.
    it.each(failingCases)('takes back %s that could not be stored, telling listeners, and rejects', async (_case, write, during, expectedHeard) => {
      await prefs.setString('a', '1');
      await prefs.setString('b', '2');
      const unblock = await fixture.blockWrites();
      const heard: (string | null)[] = [];
      prefs.onChange((key) => heard.push(key));
      const pending = write(prefs);
      // Reads show the new value even though storing it is about to fail. A null here means the
      // key looks absent while the write is pending.
      for (const [key, value] of Object.entries(during)) expect(prefs.getString(key)).toBe(value);
      await expect(pending).rejects.toThrow(failed);
      expect(heard).toEqual(expectedHeard);
      // The keys must be back as well as the values: a new 'c' has to disappear, not remain as a
      // key holding null.
      expect(prefs.getKeys().sort()).toEqual(['a', 'b']);
      expect([prefs.getString('a'), prefs.getString('b')]).toEqual(['1', '2']);
      await unblock();
      // A failure must not jam the store: once storage works again, a new write has to succeed.
      // After a restart only this write and the original values are there, with no trace of the
      // failed one.
      await prefs.setString('after', 'ok');
      if (fixture.reopen !== undefined) {
        const reopened = await fixture.reopen();
        expect(reopened.getKeys().sort()).toEqual(['a', 'after', 'b']);
        expect([reopened.getString('a'), reopened.getString('b')]).toEqual(['1', '2']);
      }
    });

    it('does not let an earlier failure take back a later write to the same key', async () => {
      await prefs.setString('k', 'old');
      const unblock = await fixture.blockWrites();
      const heard: (string | null)[] = [];
      prefs.onChange((key) => heard.push(key));
      // Both writes are started before either fails, so the value goes from 'old' to 'first' to
      // 'second' in memory while storage still holds 'old'.
      const first = prefs.setString('k', 'first');
      const second = prefs.setString('k', 'second');
      await expect(first).rejects.toThrow(failed);
      // When the first write fails, the key already shows a newer value. Nothing is taken back and
      // listeners hear nothing, so heard still has two entries.
      expect(prefs.getString('k')).toBe('second');
      expect(heard).toEqual(['k', 'k']);
      // Both failed: back to what is stored, not to the first write, which never was.
      await expect(second).rejects.toThrow(failed);
      expect(prefs.getString('k')).toBe('old');
      // The third event belongs to the return to 'old' after the second failure, when no later
      // write to the key is left.
      expect(heard).toEqual(['k', 'k', 'k']);
      await unblock();
    });

    it('writes a batch as one: every key at once for readers, and all of it after a restart', async () => {
      await prefs.setString('gone', 'x');
      const heard: (string | null)[] = [];
      prefs.onChange((key) => heard.push(key));
      // The key 'n' occurs twice, first as an int and then as a double. The later entry wins, so
      // getDouble gives 2.5 and getInt gives null.
      const batch = prefs.writeAll([
        { key: 'n', value: { type: 'int', value: 3 } },
        { key: 'gone', value: null },
        { key: 'list', value: { type: 'stringList', value: ['a', 'ب'] } },
        { key: 'n', value: { type: 'double', value: 2.5 } },
      ]);
      // Read before the batch is awaited: all of its keys have to change together, at once.
      expect([prefs.getDouble('n'), prefs.getInt('n'), prefs.containsKey('gone'), prefs.getStringList('list')]).toEqual([2.5, null, false, ['a', 'ب']]);
      await batch;
      // Listeners hear each key once, in order of first appearance, although 'n' was listed twice.
      expect(heard).toEqual(['n', 'gone', 'list']);
      if (fixture.reopen !== undefined) {
        const reopened = await fixture.reopen();
        expect(reopened.getKeys().sort()).toEqual(['list', 'n']);
        expect(reopened.getDouble('n')).toBe(2.5);
      }
    });

    it('refuses a batch holding a value no setter would store, and writes none of it', async () => {
      await prefs.setInt('k', 1);
      // The valid entry comes first on purpose: applying entries one by one would already have set
      // 'k' to 2 when the NaN is reached. The whole batch must be checked before any of it is
      // applied.
      const batch = prefs.writeAll([
        { key: 'k', value: { type: 'int', value: 2 } },
        { key: 'bad', value: { type: 'double', value: Number.NaN } },
      ]);
      await expect(batch).rejects.toThrow(expect.objectContaining({ code: 'invalid_argument' }) as Error);
      expect([prefs.getInt('k'), prefs.containsKey('bad')]).toEqual([1, false]);
    });

    // The value 2 ** 60 is a whole number but lies beyond Number.MAX_SAFE_INTEGER (2 ** 53 - 1),
    // where neighbouring integers can no longer be told apart, so setInt refuses it. Doubles must
    // be finite.
    it.each([
      ['a fractional int', (p: Preferences) => p.setInt('k', 1.5)],
      ['an unsafe int', (p: Preferences) => p.setInt('k', 2 ** 60)],
      ['NaN', (p: Preferences) => p.setDouble('k', Number.NaN)],
      ['Infinity', (p: Preferences) => p.setDouble('k', Number.POSITIVE_INFINITY)],
    ])('refuses %s and keeps the store as it was', async (_case, write) => {
      await prefs.setInt('k', 1);
      await expect(write(prefs)).rejects.toThrow(expect.objectContaining({ code: 'invalid_argument' }) as Error);
      // The refused value must not show even briefly as the current one, nor remove the old value.
      expect(prefs.getInt('k')).toBe(1);
    });
  });
}
