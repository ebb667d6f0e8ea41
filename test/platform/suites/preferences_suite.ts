// Behaviour every Preferences implementation shares.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from '../../../src/platform/index.ts';

export interface PreferencesFixture {
  readonly preferences: Preferences;
  /** A fresh store over the same storage, as after a restart. */
  reopen?: () => Promise<Preferences>;
  cleanup(): Promise<void>;
}

type Getter = 'getString' | 'getInt' | 'getDouble' | 'getBool' | 'getStringList';
const getters: readonly Getter[] = ['getString', 'getInt', 'getDouble', 'getBool', 'getStringList'];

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
        expect(prefs[other]('k')).toEqual(other === getter ? expected : null);
      }
      if (fixture.reopen !== undefined) {
        const reopened = await fixture.reopen();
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
      expect(prefs.getString('k')).toBeNull();
      expect(prefs.getInt('k')).toBe(5);
    });

    it('hands out a copy of a string list', async () => {
      await prefs.setStringList('k', ['a']);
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
      const writes = Array.from({ length: 20 }, (_, index) => prefs.setInt('counter', index));
      await Promise.all(writes);
      expect(prefs.getInt('counter')).toBe(19);
      if (fixture.reopen !== undefined) expect((await fixture.reopen()).getInt('counter')).toBe(19);
    });

    it('tells listeners the key of every write, null for a clear, until they unsubscribe', async () => {
      const heard: (string | null)[] = [];
      const unsubscribe = prefs.onChange((key) => heard.push(key));
      await prefs.setString('a', 'x');
      await prefs.setString('a', 'x');
      await prefs.remove('a');
      await prefs.clear();
      unsubscribe();
      await prefs.setBool('b', true);
      expect(heard).toEqual(['a', 'a', 'a', null]);
    });

    it.each([
      ['a fractional int', (p: Preferences) => p.setInt('k', 1.5)],
      ['an unsafe int', (p: Preferences) => p.setInt('k', 2 ** 60)],
      ['NaN', (p: Preferences) => p.setDouble('k', Number.NaN)],
      ['Infinity', (p: Preferences) => p.setDouble('k', Number.POSITIVE_INFINITY)],
    ])('refuses %s and keeps the store as it was', async (_case, write) => {
      await prefs.setInt('k', 1);
      await expect(write(prefs)).rejects.toThrow(expect.objectContaining({ code: 'invalid_argument' }) as Error);
      expect(prefs.getInt('k')).toBe(1);
    });
  });
}
