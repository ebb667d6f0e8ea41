/*
 * Checks the derived row uids against a version 5 UUID computed separately from a spelled-out
 * seed, and shows that both the table and the register are part of that seed.
 */
import { describe, expect, it } from 'vitest';
import { syncUidFor } from '../../../src/database/sync_uid.ts';
import { rfc4122V5, urlNamespace } from './support/rfc4122_v5.ts';

describe('syncUidFor', () => {
  // The last id is 2^53 + 1, which a JavaScript number cannot hold. As a bigint it must reach the
  // seed with its final 3 intact, and the register's non-ASCII digit must be hashed as UTF-8.
  it.each([
    ['7', 'sale_invoices', 15, 'torvane_pro-v1:7:sale_invoices:15'],
    ['unbound', 'sale_invoices', 15, 'torvane_pro-v1:unbound:sale_invoices:15'],
    ['reg-٣', 'products', 9_007_199_254_740_993n, 'torvane_pro-v1:reg-٣:products:9007199254740993'],
  ] as const)('register %s, %s row %s is the v5 uid of %s', (register, table, id, seed) => {
    const uid = syncUidFor(register, table, id);
    expect(uid).toBe(rfc4122V5(urlNamespace, seed));
    expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('differs between tables for the same id and between registers for the same row', () => {
    const uids = [syncUidFor('7', 'sale_invoices', 15), syncUidFor('7', 'sale_invoice_lines', 15), syncUidFor('8', 'sale_invoices', 15)];
    expect(new Set(uids).size).toBe(3);
  });
});
