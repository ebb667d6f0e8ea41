// The owner portal names employees and treasury rows of a counter under uids of its own, one per
// product name it has had, made from the bound shop's id: a pulled change under any of them finds the row.
import { v5 as uuidv5 } from 'uuid';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PullIdResolver } from '../../../../src/core/sync/pull/pull_id_resolver.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { makePullFixture, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;
let rows: { employees: number; treasury: number };

beforeEach(async () => {
  fx = await makePullFixture();
  await fx.database.ensureRuntimeSchemaPatches();
  // A row before each, so the ids differ from 1.
  for (let n = 0; n < 2; n += 1) await fx.insert('employees', { name: `staff ${n}`, daily_salary: 1, is_active: 1, sync_uid: `e-${n}` });
  await fx.insert('treasury', { amount: 5, type: 'income', sync_uid: 't-0' });
  rows = {
    employees: await fx.insert('employees', { name: 'Huda', daily_salary: 10, is_active: 1, sync_uid: 'e-huda' }),
    treasury: await fx.insert('treasury', { amount: 20, type: 'income', sync_uid: 't-huda' }),
  };
});
afterEach(() => fx.cleanup());

const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
const prefixes = ['torvane_pro-portal-v1', 'quilla-portal-v1', 'cordalo_pro-portal-v1'];
const alias = (prefix: string, shop: string, table: string, id: number) => uuidv5(`${prefix}:${shop}:${table}:${id}`, urlNamespace);

describe.each(['employees', 'treasury'] as const)('a portal uid of a row of %s', (table) => {
  it.each(prefixes)('made with %s finds the row once the shop is bound, and nothing without it or of another shop', async (prefix) => {
    const found = await fx.database.transaction(async (tx) => {
      const bound = new PullIdResolver(tx, new SyncWireIds('register-A'), { shopId: '42' });
      const unbound = new PullIdResolver(tx, new SyncWireIds('register-A'), { shopId: null });
      const uid = alias(prefix, '42', table, rows[table]);
      return [await bound._resolveLocalIdByExternal(table, uid), await unbound._resolveLocalIdByExternal(table, uid), await bound._resolveLocalIdByExternal(table, alias(prefix, '43', table, rows[table]))];
    });
    expect(found).toEqual([rows[table], null, null]);
  });
});
