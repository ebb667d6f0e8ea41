// The debts page under the navigator's real stack: a page pushed over it hides it, and coming back
// must find both tabs as they were left, with nothing asked again.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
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

/** One receivable of 100, its payments page opened from the debts page and drawn. */
async function openEntryPayments(): Promise<{ readonly navigator: AppNavigator; readonly payments: HTMLElement }> {
  await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { amount: 100, paid_amount: 0, comment: 'Ahmed — March', payment_status: 'unpaid', created_at_ms: 1 } }]);
  const navigator = Get.put(new AppNavigator());
  void navigator.push(adminDebtsRoute(portal.shopId, 'Main'));
  renderWithHost(<NavigatorView navigator={navigator} />);
  fireEvent.click(within(await screen.findByTestId('debt-entry-card')).getByRole('button', { name: /Ahmed/ }));
  const payments = await screen.findByTestId('debt-payments-body');
  await waitFor(() => expect(within(payments).getByTestId('debt-remaining').textContent).toBe(`${tr('remaining')}: 100.00`));
  return { navigator, payments };
}

// Hidden under the entry's payments page, the debts page was closed: an edit made there was saved
// by the server, yet the closed page dropped its answer, so the sheet stayed open as if it was not.
it("takes an edit made on an entry's payments page over it, and that page shows the amount saved", async () => {
  const { payments } = await openEntryPayments();
  fireEvent.click(screen.getByTestId('debt-payments-menu'));
  fireEvent.click(await screen.findByRole('menuitem', { name: tr('ui_d09e8b36') }));
  const sheet = await screen.findByTestId('debt-entry-sheet');
  fireEvent.change(within(sheet).getByRole('textbox', { name: tr('amount') }), { target: { value: '150' } });
  fireEvent.click(within(sheet).getByRole('button', { name: tr('ui_88e1afd4') }));
  await waitFor(() => expect(screen.queryByTestId('debt-entry-sheet')).toBeNull());
  await waitFor(() => expect(portal.server.shops.of(portal.shopId).sync.record('receivable', 'rec-1')!.payload.amount).toBe(150));
  await waitFor(() => expect(within(payments).getByTestId('debt-remaining').textContent).toBe(`${tr('remaining')}: 150.00`));
});

// Coming back ran the payments page's first load again: the entry and its payments were asked anew.
it("keeps an entry's payments page as it was when a page over it closes, and asks the server nothing", async () => {
  const { navigator, payments } = await openEntryPayments();
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  const shown = payments.textContent;
  const before = asked();

  act(() => void navigator.push({ name: 'over', build: () => <p>over</p> }));
  await act(() => navigator.maybePop());
  expect(asked()).toBe(before);
  expect(screen.getByTestId('debt-payments-body').textContent).toBe(shown);
});

// A category typed in Latin set straight into the Arabic page read "!Rent #2" on its filter chip.
it("sets a tab's category chip in the category's own direction", async () => {
  await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { amount: 100, paid_amount: 0, comment: '[CAT:Rent #2!] Ahmed — March', payment_status: 'unpaid', created_at_ms: 1 } }]);
  const navigator = Get.put(new AppNavigator());
  void navigator.push(adminDebtsRoute(portal.shopId, 'Main'));
  renderWithHost(<NavigatorView navigator={navigator} />);
  const chip = await screen.findByTestId('debt-category-chip');
  const alone = within(chip).getByText((_content, node) => node?.textContent === 'Rent #2!' && node.children.length === 0);
  expect(alone.tagName === 'BDI' || alone.getAttribute('dir') === 'auto').toBe(true);
});
