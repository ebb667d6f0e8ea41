/*
 * Flattens the groups of stored preference keys into pairs of place and key, then collects the
 * entries that break a rule, so a failing test shows which names clash or which key is malformed.
 */
import { describe, expect, it } from 'vitest';
import { preferenceKeyGroups } from '../../src/app/preference_key_registry.ts';

describe('the preference key registry', () => {
  const named = Object.entries(preferenceKeyGroups).flatMap(([group, keys]) => Object.entries(keys).map(([name, key]) => ({ at: `${group}.${name}`, key })));

  // Two names for one stored key would let two features overwrite each other's setting.
  it('gives every name its own stored key', () => {
    const byKey = new Map<string, string[]>();
    for (const { at, key } of named) byKey.set(key, [...(byKey.get(key) ?? []), at]);
    expect([...byKey.values()].filter((names) => names.length > 1)).toEqual([]);
  });

  it('holds only usable key texts', () => {
    // A key such as ' tax' is caught by the second condition, since trimming changes it.
    expect(named.filter(({ key }) => key.trim() === '' || key !== key.trim())).toEqual([]);
  });
});
