/*
 * Checks what the treasury page shows when the server's total of entries isn't a usable count. Two
 * real entries are pushed from another counter, the replies are edited on their way to the page,
 * and the page must still list the entries and its summary.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminShopTreasuryPage } from '../../../../src/features/admin_portal/treasury/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { withEditedReplies } from '../../../support/unreadable_rows.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

/**
 * The server runs on the page's clock, so entry times worked out from `nowMs` are in the recent
 * past for both.
 */
const portal = eachPortalStandIn({ serverOnPageClock: true });

/**
 * The uid serves as the comment too, so the two pushed entries differ in their text as well as in
 * their time.
 */
function entry(uid: string, atMs: number) {
  return { entity: 'treasury_entry', uid, payload: { amount: '100', type: 'income', payment_method: 'cash', category: 'المبيعات', comment: uid, created_at_ms: atMs, updated_at_ms: atMs } };
}

describe("the treasury's count of entries sent as no count", () => {
  // Read leniently, "12,5" counted 12 entries, "0x10" none, and one below zero said "Showing 2 of -3 entries".
  it.each<[unknown]>([['12,5'], ['0x10'], [-3], [2.5], [{ n: 1 }], ['abc']])('a total sent as %o shows a dash for the count and no count badge', async (total) => {
    const now = portal().nowMs;
    await pushFromAnotherCounter(portal().server, [entry('t-1', now - 60_000), entry('t-2', now - 30_000)]);
    // Only replies whose path ends in "/treasury" have their total replaced; null is returned for
    // the other paths. The rows themselves stay as the server sent them.
    await withEditedReplies(portal().server.url, (path) => (/\/treasury$/.test(path) ? (json) => void (json.total = total) : null), async () => {
      renderWithHost(<AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      const line = await screen.findByTestId('treasury-shown-line', {}, { timeout: 10_000 });
      // The 2 comes from the rows actually shown, so it stays right when the total is unusable,
      // and the dash stands where the total would be.
      await waitFor(() => expect(line.textContent).toBe(tr('show_from_entry', { p0: '2', total_items: '—' })));
      expect(screen.queryByTestId('treasury-total-items')).toBeNull();
      expect(screen.getByTestId('treasury-summary')).toBeTruthy();
    });
  });
});
