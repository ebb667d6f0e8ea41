// The reference catalog from the stand-in over real HTTP: only what the device lacks is written.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { mergeReferenceCatalogMissingFromServer, type ReferenceMergeDeps } from '../../../../src/core/sync/pull/reference_catalog_merge.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';

let fx: StandInPullFixture;

// Member, settlement and payment all hang on company c-1, and the settlement and the payment are
// for the same month and amount. Object.assign replaces whole lists, so a test that names one list
// keeps the others as set here.
beforeEach(async () => {
  fx = await openStandInPullFixture();
  Object.assign(fx.server.catalog.reference, {
    insurance_companies: [{ external_id: 'c-1', name: 'Nile Care', coverage_percent: '20' }],
    insurance_members: [{ external_id: 'm-1', company_external_id: 'c-1', company_uid: 'c-1', customer_name: 'Omar', insurance_number: 'N-1' }],
    insurance_company_settlements: [{ external_id: 's-1', company_external_id: 'c-1', year: 2026, month: 2, amount_paid: '75' }],
    insurance_company_settlement_payments: [{ external_id: 'sp-1', company_external_id: 'c-1', year: 2026, month: 2, amount: '75', payment_date_ms: Date.UTC(2026, 1, 20) }],
    purchase_suppliers: [{ external_id: 'sup-1', name: 'Delta Foods' }, { external_id: 'sup-2', name: 'Gone Supplier' }],
  });
});
afterEach(async () => {
  await fx.close();
});

/**
 * Builds the dependencies anew for each merge. Passing false shuts the gate that permits pulled
 * rows to be written.
 */
const deps = (canPull = true): ReferenceMergeDeps => fx.serverPullDeps(canPull);

describe('the reference catalog merge', () => {
  it('inserts what the device lacks, leaves what it holds and what it deleted', async () => {
    // The local name differs from the server's for the same uid, so an overwrite would show in the
    // name read back.
    await fx.insert('purchase_suppliers', { name: 'Delta (ours)', sync_uid: 'sup-1', is_synced: 1 });
    // The deletion record is tied to the server's row by the external_id inside its JSON data, not
    // by the local number 9. Without it sup-2 would count as lacking and be inserted again.
    await fx.insert('deleted_items', { deleted_table_name: 'purchaseSuppliers', deleted_id: 9, deleted_data: JSON.stringify({ id: 9, external_id: 'sup-2', entity: 'purchase_suppliers' }), is_synced: 1 });
    expect(await mergeReferenceCatalogMissingFromServer(deps())).toEqual({ insertedInsuranceCompanies: 1, insertedInsuranceMembers: 1, insertedSettlements: 1, insertedSuppliers: 0, setAsideRows: 0 });
    expect(await fx.rows('SELECT name FROM purchase_suppliers')).toEqual([{ name: 'Delta (ours)' }]);
    // The month stays at 75: the payment of 75 that comes with the settlement is not added on top
    // to make 150.
    expect(await fx.rows('SELECT amount_paid, sync_uid FROM insurance_company_settlements')).toEqual([{ amount_paid: '75', sync_uid: 's-1' }]);
    // A second merge over the same catalog finds nothing lacking, so every count is zero.
    expect(await mergeReferenceCatalogMissingFromServer(deps())).toEqual({ insertedInsuranceCompanies: 0, insertedInsuranceMembers: 0, insertedSettlements: 0, insertedSuppliers: 0, setAsideRows: 0 });
  });

  // Dropped unsaid, such entries let the refresh say the lists came whole.
  it.each([
    ['entries that are no record', { insurance_companies: [7, null, 'c-9'], purchase_suppliers: [[], { external_id: 'sup-3', name: 'Kept Foods' }] }, 4],
    ['records without an id', { insurance_companies: [{ name: 'No Id Care' }], purchase_suppliers: [{ external_id: '  ', name: 'Blank Id' }, { external_id: 'sup-3', name: 'Kept Foods' }] }, 2],
    ['a row the apply refuses', { purchase_suppliers: [{ external_id: 'sup-4', name: ['Listed'] }, { external_id: 'sup-3', name: 'Kept Foods' }] }, 1],
  ])('%s are counted as set aside; the sound rows beside them land', async (_name, lists, setAside) => {
    Object.assign(fx.server.catalog.reference, lists);
    const merged = await mergeReferenceCatalogMissingFromServer(deps());
    // In the first case three company entries and one supplier entry are no records, which makes
    // 4. The member, settlement and payment whose company never arrived are not part of that
    // number.
    expect(merged).toMatchObject({ insertedSuppliers: 1, setAsideRows: setAside });
    expect(await fx.rows('SELECT name FROM purchase_suppliers')).toEqual([{ name: 'Kept Foods' }]);
  });

  // A month holding a stored payment whose amount does not read: that payment's sum is not known.
  it('leaves out and counts a payment into a month whose stored amount does not read; the payments beside it land and raise their months', async () => {
    const company = await fx.insert('insurance_companies', { name: 'Nile Care', coverage_percent: '20', sync_uid: 'c-1', is_synced: 1 });
    // This payment has no uid, which keeps it out of the uid query below. Its date is stored in
    // seconds, while the server's lists carry milliseconds.
    await fx.insert('insurance_company_settlement_payments', { company_id: company, year: 2026, month: 3, amount: 'abc', payment_date: Date.UTC(2026, 2, 2) / 1000, is_synced: 1 });
    // Date.UTC counts months from 0, hence month - 1: month 2 gives 20 February.
    const paid = (uid: string, month: number, amount: string) => ({ external_id: uid, company_external_id: 'c-1', year: 2026, month, amount, payment_date_ms: Date.UTC(2026, month - 1, 20) });
    // The settlements list is emptied, so a month's total can come only from the payments merged
    // into it.
    Object.assign(fx.server.catalog.reference, {
      insurance_company_settlements: [],
      insurance_company_settlement_payments: [paid('sp-2', 2, '75'), paid('sp-3', 3, '30'), paid('sp-4', 4, '10')],
    });
    expect(await mergeReferenceCatalogMissingFromServer(deps())).toMatchObject({ setAsideRows: 1 });
    expect(await fx.rows('SELECT sync_uid FROM insurance_company_settlement_payments WHERE sync_uid IS NOT NULL ORDER BY sync_uid')).toEqual([{ sync_uid: 'sp-2' }, { sync_uid: 'sp-4' }]);
    // February and April get their rows from the payments alone, 75 and 10. March gets no row,
    // because its payment of 30 was the one set aside.
    expect(await fx.rows('SELECT month, amount_paid FROM insurance_company_settlements ORDER BY month')).toEqual([
      { month: 2, amount_paid: '75' },
      { month: 4, amount_paid: '10' },
    ]);
  });

  it('writes nothing while the gate is shut', async () => {
    // The shut gate is no error: the merge resolves and the table stays empty.
    await mergeReferenceCatalogMissingFromServer(deps(false));
    expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_companies')).toEqual([{ n: 0 }]);
  });

  // Read as a catalog with nothing missing, the refresh said it was done and brought nothing.
  it.each([
    ['a list', '{"success": true, "catalog": []}'],
    ['missing', '{"success": true}'],
  ])('a success whose catalog is %s fails the merge, with nothing written', async (_name, body) => {
    const proxy = await startTamperingProxy(fx.server.url);
    try {
      configureApiBaseUrl(proxy.url);
      // The comma expression sends the altered body and then yields true. Any other path yields
      // false and is left to the proxy's normal handling.
      proxy.tamper = (_request, response, path) => path === '/v1/api/sync/reference-catalog' && (sendRawJson(response, body), true);
      // The call must reject with this message, since a result full of zeros would look the same
      // as a device that lacks nothing.
      await expect(mergeReferenceCatalogMissingFromServer(deps())).rejects.toThrow(tr('not_from_server_3'));
      expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_companies')).toEqual([{ n: 0 }]);
    } finally {
      // Runs even when an expectation above fails, so the proxy does not outlive its test.
      await proxy.close();
    }
  });
});

