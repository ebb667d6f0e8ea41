import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminShopInvoicesPage, createAdminShopInvoicesController, PortalShopInvoicePeopleCache } from '../../../../src/features/admin_portal/invoices/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';

const portal = eachPortalStandIn();

describe('the sale invoices page', () => {
  it('draws today\'s cards with their marks and the credit chip, and the filter sheet\'s activity shows in the summary line', async () => {
    const at = portal().nowMs - 60_000;
    // The times rise with the numbers and the cards come newest first, so the return (3) is
    // cards[0], the credit sale (2) is cards[1] and sale 1 is cards[2].
    const sales: SaleSeed[] = [
      { uid: 'a', number: 1, createdAtMs: at, total: '30', sessionUid: 'session-1', creator: '  ' },
      { uid: 'b', number: 2, createdAtMs: at + 1, total: '12', method: 'credit', paid: '2', sessionUid: 'session-1' },
      { uid: 'c', number: 3, createdAtMs: at + 2, total: '5', isReturn: true, sessionUid: 'session-1' },
    ];
    await pushFromAnotherCounter(portal().server, [sessionRecord('session-1', at - 1000, { note: 'Evening' }), ...sales.flatMap(saleRecords)], productUidsOf(sales));
    // StrictMode mounts a component's effects twice in development, so the page has to stand a
    // double start and still show three cards, not six.
    render(<StrictMode><AdminShopInvoicesPage shopId={portal().shopId} shopName="Shop" close={() => undefined} /><FeedbackHostView /></StrictMode>);
    await screen.findAllByTestId('invoice-card');
    const cards = screen.getAllByTestId('invoice-card');
    expect(cards).toHaveLength(3);
    within(cards[0]!).getByText(tr('invoice_return_short'));
    // A total of 12 with 2 paid leaves 10. The expected amount is made from the card's own total
    // by swapping the digits, so the currency text need not be repeated here.
    within(cards[1]!).getByText(`${tr('invoice_remaining_debt')}: ${within(cards[1]!).getByTestId('invoice-total').textContent.replace('12.00', '10.00')}`);
    within(cards[2]!).getByText(tr('un_18'));
    // The note sits between the marks U+2068 and U+2069, which are invisible but part of the text,
    // so a match without them would fail.
    within(cards[2]!).getByText(tr('invoice_10', { inv_no: '1', session_line: tr('session_14', { note: '\u2068Evening\u2069' }) }));
    fireEvent.click(screen.getByTestId('invoice-filter-card'));
    fireEvent.click(within(await screen.findByTestId('invoice-filter-sheet')).getByRole('button', { name: tr('all_2') }));
    // The summary follows the choice at once; the sheet is neither applied nor closed first.
    expect(screen.getByTestId('invoice-filter-summary').textContent).toBe(tr('msg_0f4813dc'));
  });

  it('a failed load shows the failure with its retry in place of "no invoices", and the retry shows the cards', async () => {
    const sales: SaleSeed[] = [{ uid: 'a', number: 1, createdAtMs: portal().nowMs - 60_000, total: '30', sessionUid: 'session-1' }];
    await pushFromAnotherCounter(portal().server, [sessionRecord('session-1', portal().nowMs - 120_000), ...sales.flatMap(saleRecords)], productUidsOf(sales));
    // The fault stands until it is cleared, so nothing but the retry after clearFaults can bring
    // the cards.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/invoices$`, 'status_500', 100);
    render(
      <>
        <AdminShopInvoicesPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
    // A failed load also has no rows, and telling the owner there are no invoices would be untrue.
    expect(screen.queryByText(tr('no_invoices_in_this_2'))).toBeNull();
    portal().server.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    expect(await screen.findAllByTestId('invoice-card')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("says the creators could not be loaded and opens no empty picker; once they load the picker lists them", async () => {
    // Only the creator options fail; the invoice list has a path of its own and still loads.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/invoices/creator-options`, 'status_500', 100);
    render(
      <>
        <AdminShopInvoicesPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    fireEvent.click(await screen.findByTestId('invoice-filter-card'));
    fireEvent.click(within(await screen.findByTestId('invoice-filter-sheet')).getByTestId('creator-row'));
    expect(await screen.findByText(tr('portal_invoice_creators_load_failed'))).toBeTruthy();
    expect(screen.queryByTestId('creator-picker')).toBeNull();
    portal().server.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // The filter sheet stayed open through the failure, and the failure was not kept as an answer:
    // clicking the row again asks again and gets the picker.
    fireEvent.click(within(screen.getByTestId('invoice-filter-sheet')).getByTestId('creator-row'));
    expect(await screen.findByTestId('creator-picker')).toBeTruthy();
  });

  /** The page drawn over a cached people list, its filter sheet's creator picker opened. */
  async function openCreatorPicker(snapshot: unknown): Promise<HTMLElement> {
    // Saved before the page is drawn, under this shop's key, so the picker finds the list in
    // preferences. JSON keeps a null seller_q as null, so a person without filter text reaches the
    // page as such.
    await portal().fx.temp.platform.preferences.setString(PortalShopInvoicePeopleCache._key(portal().shopId), JSON.stringify(snapshot));
    render(
      <>
        <AdminShopInvoicesPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    fireEvent.click(await screen.findByTestId('invoice-filter-card'));
    fireEvent.click(within(await screen.findByTestId('invoice-filter-sheet')).getByTestId('creator-row'));
    return screen.findByTestId('creator-picker');
  }

  // A row without its filter text set the filter to nothing: the person picked, every invoice listed.
  it('offers no pick of a person the server sent without a filter text, and the others still filter', async () => {
    const row = (label: string, sellerQ: string | null) => ({ id: '', kind: 'pos_user', label, subtitle: '', seller_q: sellerQ });
    const snapshot = { portal_people: [row('Mona', null), row('Sami', 'sami')], cashiers: [] };
    // The options keep the order of the saved list, so the first is Mona, without filter text, and
    // the second is Sami.
    const [mona, sami] = within(await openCreatorPicker(snapshot)).getAllByTestId('creator-option');
    expect(mona!.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(mona!);
    // That nothing happens cannot be waited for, so a short pause gives a wrong closing time to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('creator-picker')).not.toBeNull();
    fireEvent.click(sami!);
    await waitFor(() => expect(screen.queryByTestId('creator-picker')).toBeNull());
    expect(screen.getByTestId('invoice-filter-summary').textContent).toContain('sami');
  });

  // Right to left, a bare "Ali (till 2)" reads "(Ali (till 2": each person's name takes its own direction.
  it("sets each person's name and the creator chosen in its own direction on the Arabic page", async () => {
    const row = (label: string, subtitle: string) => ({ id: '', kind: 'pos_user', label, subtitle, seller_q: label });
    const snapshot = { portal_people: [row('Ali (till 2)', 'Cashier (day)')], cashiers: [row('Sam-2!', '')] };
    const picker = await openCreatorPicker(snapshot);
    // The text is passed to expect as its message too, so a failure names which of the three lacks
    // its direction.
    for (const text of ['Ali (till 2)', 'Cashier (day)', 'Sam-2!']) expect(within(picker).getByText(text).getAttribute('dir'), text).toBe('auto');
    fireEvent.click(within(picker).getByText('Ali (till 2)'));
    await waitFor(() => expect(screen.queryByTestId('creator-picker')).toBeNull());
    // The name now stands in the filter sheet's row, a different element from the picker's option,
    // and needs its own direction there.
    expect(within(screen.getByTestId('creator-row')).getByText('Ali (till 2)').getAttribute('dir')).toBe('auto');
  });

  it.each([
    { left: 'closes the filter sheet', comesBack: false },
    { left: 'closes the filter sheet and opens it again', comesBack: true },
  ])('a creators list that arrives after the person $left opens no picker', async ({ comesBack }) => {
    // The reply is held so that the sheet can be closed while the request is still open.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/invoices/creator-options`);
    render(
      <>
        <AdminShopInvoicesPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    fireEvent.click(await screen.findByTestId('invoice-filter-card'));
    fireEvent.click(within(await screen.findByTestId('invoice-filter-sheet')).getByTestId('creator-row'));
    // Closing the sheet before the request has arrived would test a different case, so the test
    // waits for it here.
    await held.arrived();
    fireEvent.keyDown(screen.getByTestId('invoice-filter-sheet'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('invoice-filter-sheet')).toBeNull());
    // In this case a sheet is open when the reply comes. Checking only that some sheet is open
    // would let the old request put a picker over the new one.
    if (comesBack) fireEvent.click(screen.getByTestId('invoice-filter-card'));
    await held.release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('creator-picker')).toBeNull();
    // Confirms that the sheet is in the state the case names; without it, the missing picker could
    // be due to a sheet that never came back.
    expect(screen.queryByTestId('invoice-filter-sheet') !== null).toBe(comesBack);
  });
});

describe("the invoice filter card's summary", () => {
  // A Latin name or number with a bracket or a hyphen, set bare in an Arabic line, has its parts change places.
  it('keeps the creator and the number typed each in its own order', () => {
    // The summary is built from the values set, so the controller needs no open() and asks the
    // server nothing.
    const page = createAdminShopInvoicesController(portal().shopId, 'Shop');
    page.setActivity('all');
    page.setCreatorText('  Ali (x) 2 ');
    page.setSearchText(' INV-2026-7 ');
    // Both texts are trimmed before they are wrapped in U+2068 and U+2069. The parts stand in a
    // fixed order, activity, creator, number, whatever order the setters were called in.
    expect(page.filterSummaryLine).toBe([tr('msg_0f4813dc'), tr('msg_9d06098b', { seller: '\u2068Ali (x) 2\u2069' }), tr('search_4', { inv: '\u2068INV-2026-7\u2069' })].join(' · '));
  });
});
