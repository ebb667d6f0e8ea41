/*
 * Checks which values of a sync configuration turn the strict-catalog switch on, which turn it off
 * and which leave it alone. Each case first stores the opposite of what a deciding value should
 * give, so a reply that was ignored would show; null and an absent key must keep the stored true.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosStrictCatalogStore, strictCatalogKey } from '../../../../../src/core/sync/domains/inventory/pos_strict_catalog_store.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';

let temp: TempPlatform;

beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(async () => {
  await temp.cleanup();
});

describe('the strict-catalog switch from the sync configuration', () => {
  it.each([
    [true, false, true],
    [1, false, true],
    ['1', false, true],
    [false, true, false],
    [0, true, false],
    ['true', true, false],
    [null, true, true],
    [undefined, true, true],
  ])('%j over a stored %s gives %s', async (value, before, after) => {
    const store = new PosStrictCatalogStore(temp.platform.preferences);
    await temp.platform.preferences.setBool(strictCatalogKey, before);
    // An undefined case becomes a reply without the key, which is distinct from a key holding
    // null.
    await store.applyFromSyncConfig(value === undefined ? {} : { [strictCatalogKey]: value });
    expect(store.isEnabled()).toBe(after);
  });

  it('is off on a fresh device', () => {
    expect(new PosStrictCatalogStore(temp.platform.preferences).isEnabled()).toBe(false);
  });
});
