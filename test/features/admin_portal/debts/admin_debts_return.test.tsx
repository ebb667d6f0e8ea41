// The debts page under the navigator's real stack: a page pushed over it hides it, and coming back
// must find both tabs as they were left, with nothing asked again.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { adminDebtsRoute } from '../../../../src/features/admin_portal/debts/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

// The list draws the cards in view only; the room it keeps for the rest grows with the rows it holds.
const listRoom = () => [...screen.getByTestId('windowed-list').children].reduce((sum, part) => sum + (Number.parseFloat((part as HTMLElement).style.height) || 0), 0);
const asked = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/debts/`).length;

// Coming back ran the first load again: the receivables fell back to their first page of twenty.
it('keeps the second page of receivables shown when a page over it closes, and asks the server nothing', async () => {
  await pushFromAnotherCounter(
    portal.server,
    Array.from({ length: 25 }, (_, index) => ({ entity: 'receivable', uid: `rec-${index}`, payload: { amount: 10 + index, paid_amount: 0, comment: `Ahmed — ${index}`, payment_status: 'unpaid', created_at_ms: 1 + index } })),
  );
  const navigator = Get.put(new AppNavigator());
  void navigator.push(adminDebtsRoute(portal.shopId, 'Main'));
  renderWithHost(<NavigatorView navigator={navigator} />);
  await waitFor(() => expect(screen.queryAllByTestId('debt-entry-card').length).toBeGreaterThan(0));
  const firstPage = listRoom();
  fireEvent.scroll(screen.getByTestId('debt-list-receivable'));
  await waitFor(() => expect(listRoom()).toBeGreaterThan(firstPage));
  const secondPage = listRoom();
  const before = asked();

  act(() => void navigator.push({ name: 'over', build: () => <p>over</p> }));
  await act(() => navigator.maybePop());
  expect(listRoom()).toBe(secondPage);
  expect(asked()).toBe(before);
});
