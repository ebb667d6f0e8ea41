import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _fetchAllDebtRows } from '../../../../src/features/admin_portal/debts/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';

describe('gathering every debt for a report', () => {
  let portal: PortalStandIn;
  beforeEach(async () => {
    portal = await startPortalStandIn();
  });
  afterEach(async () => {
    await portal.close();
  });

  it('reads every page, keeps the category asked, and a failed page ends it with its message instead of a part', async () => {
    await pushFromAnotherCounter(
      portal.server,
      Array.from({ length: 230 }, (_, index) => ({ entity: 'payable', uid: `p-${index}`, payload: { amount: 10, paid_amount: 0, comment: index % 2 === 0 ? '[CAT:Rent] x' : 'y', created_at_ms: index } })),
    );
    const all = await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' });
    expect(all.kind === 'complete' ? all.rows.length : -1).toBe(230);
    const rent = await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: 'Rent', q: '', status: 'all' });
    expect(rent.kind === 'complete' ? rent.rows.length : -1).toBe(115);
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/debts/payables`, 'status_500', 1, { skip: 1 });
    expect((await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' })).kind).toBe('failed');
  });
});
