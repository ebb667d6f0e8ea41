// The reference catalog from the stand-in over real HTTP: only what the device lacks is written.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { mergeReferenceCatalogMissingFromServer, type ReferenceMergeDeps } from '../../../../src/core/sync/pull/reference_catalog_merge.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';

let fx: StandInPullFixture;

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

const deps = (canPull = true): ReferenceMergeDeps => fx.serverPullDeps(canPull);

describe('the reference catalog merge', () => {
  it('inserts what the device lacks, leaves what it holds and what it deleted', async () => {
    await fx.insert('purchase_suppliers', { name: 'Delta (ours)', sync_uid: 'sup-1', is_synced: 1 });
    await fx.insert('deleted_items', { deleted_table_name: 'purchaseSuppliers', deleted_id: 9, deleted_data: JSON.stringify({ id: 9, external_id: 'sup-2', entity: 'purchase_suppliers' }), is_synced: 1 });
    expect(await mergeReferenceCatalogMissingFromServer(deps())).toEqual({ insertedInsuranceCompanies: 1, insertedInsuranceMembers: 1, insertedSettlements: 1, insertedSuppliers: 0, setAsideRows: 0 });
    expect(await fx.rows('SELECT name FROM purchase_suppliers')).toEqual([{ name: 'Delta (ours)' }]);
    expect(await fx.rows('SELECT amount_paid, sync_uid FROM insurance_company_settlements')).toEqual([{ amount_paid: '75', sync_uid: 's-1' }]);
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
    expect(merged).toMatchObject({ insertedSuppliers: 1, setAsideRows: setAside });
    expect(await fx.rows('SELECT name FROM purchase_suppliers')).toEqual([{ name: 'Kept Foods' }]);
  });

  it('writes nothing while the gate is shut', async () => {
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
      proxy.tamper = (_request, response, path) => path === '/v1/api/sync/reference-catalog' && (sendRawJson(response, body), true);
      await expect(mergeReferenceCatalogMissingFromServer(deps())).rejects.toThrow(tr('not_from_server_3'));
      expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_companies')).toEqual([{ n: 0 }]);
    } finally {
      await proxy.close();
    }
  });
});

