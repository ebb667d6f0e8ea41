import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { AdminDebtsPage } from '../../../../src/features/admin_portal/debts/ui/admin_debts_page.tsx';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe('the debts page over a list with an unreadable amount', () => {
  it('draws the readable entries and says how many were left out', async () => {
    const path = `/v2/api/admin/shops/${portal.shopId}/debts/receivables`;
    const rows = [
      { id: 1, amount: 'abc', paidAmount: 0, comment: 'Unread' },
      { id: 2, amount: 30, paidAmount: 10, comment: 'Omar' },
    ];
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, has_more: false, receivables: rows }, async () => {
      render(<AdminDebtsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />);
      expect((await screen.findByTestId('debts-set-aside')).textContent).toBe(trCount('debts_set_aside', 1, { count: '1' }));
    });
    // 'abc' cannot be read as an amount, so row 1 gets no card; data attributes hold text, which
    // is why the id is '2'.
    expect(screen.getAllByTestId('debt-entry-card').map((card) => card.dataset.debtId)).toEqual(['2']);
  });
});
