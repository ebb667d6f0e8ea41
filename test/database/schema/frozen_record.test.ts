/*
 * Checks that a class built on `FrozenRecord` carries the given fields as its own, adds getters
 * over them and refuses later changes.
 */
import { describe, expect, it } from 'vitest';
import { FrozenRecord } from '../../../src/database/schema/frozen_record.ts';

interface Pair {
  readonly left: number;
  readonly right: number | null;
}

class PairRecord extends FrozenRecord<Pair>() {
  get sum(): number {
    return this.left + (this.right ?? 0);
  }
}

describe('FrozenRecord', () => {
  it('keeps the fields it is given, null included, under the subclass getters', () => {
    const pair = new PairRecord({ left: 2, right: null });
    // The spread copies own fields only, so the getter `sum`, which lives on the prototype, must
    // not show up.
    expect({ ...pair }).toEqual({ left: 2, right: null });
    expect(pair.sum).toBe(2);
    expect(pair).toBeInstanceOf(PairRecord);
  });

  it('cannot be changed once made', () => {
    const pair = new PairRecord({ left: 1, right: 2 });
    // `Object.assign` throws when a property can't be written, so a frozen field gives a TypeError
    // instead of being skipped silently.
    expect(() => Object.assign(pair, { left: 5 })).toThrow(TypeError);
    expect(pair.left).toBe(1);
  });
});
