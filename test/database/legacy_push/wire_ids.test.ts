/*
 * Pins the ids that the legacy payload derives from a register id, an entity key and a local id.
 * External ids must equal what syncUidFor gives, and operation ids are recomputed with the uuid
 * library. The remaining cases cover how a stored register id is normalised and when it is added
 * to an item.
 */
import { v5 as uuidv5 } from 'uuid';
import { describe, expect, it } from 'vitest';
import { legacyWireIds } from '../../../src/database/legacy_push/wire_ids.ts';
import { syncUidFor } from '../../../src/database/sync_uid.ts';

const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

describe('legacy wire ids', () => {
  it('derives external ids like the uid backfill and operation ids from their own prefix', () => {
    const ids = legacyWireIds('reg-7');
    expect(ids.externalId('treasury', 12)).toBe(syncUidFor('reg-7', 'treasury', 12));
    expect(ids.operationId('treasury', 12)).toBe(uuidv5('torvane_pro-op-v1:reg-7:treasury:12', urlNamespace));
    expect(ids.operationId('treasury', 12)).not.toBe(ids.externalId('treasury', 12));
    // The 5 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // the standard variant.
    expect(ids.operationId('treasury', 12)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Columns: stored id, scope used for deriving, id for the payload. An unbound device still
  // derives ids, under the scope 'unbound', but its payload id is empty.
  it.each([
    ['a bound register', ' reg-7 ', 'reg-7', 'reg-7'],
    ['a blank register', '  ', 'unbound', ''],
    ['the unbound scope', 'unbound', 'unbound', ''],
  ])('scopes ids for %s', (_name, stored, scope, forPayload) => {
    const ids = legacyWireIds(stored);
    expect(ids.registerId).toBe(scope);
    expect(ids.registerIdForPayload).toBe(forPayload);
    expect(ids.externalId('users', 1)).toBe(syncUidFor(scope, 'users', 1));
  });

  it('adds register_id last only on a bound device', () => {
    expect(Object.entries(legacyWireIds('reg-7').withWireMeta({ id: 1, external_id: 'x' }))).toEqual([
      ['id', 1],
      ['external_id', 'x'],
      ['register_id', 'reg-7'],
    ]);
    expect(legacyWireIds('unbound').withWireMeta({ id: 1 })).toEqual({ id: 1 });
  });
});
