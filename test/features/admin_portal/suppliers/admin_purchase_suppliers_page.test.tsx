import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminPurchaseSuppliersPage } from '../../../../src/features/admin_portal/suppliers/ui/admin_purchase_suppliers_page.tsx';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';

const portal = eachPortalStandIn();

const suppliersPath = () => `/v2/api/admin/shops/${portal().shopId}/purchase-suppliers`;
/**
 * Reads the names from the server, so a supplier that was saved can be told from one that is
 * merely drawn.
 */
const suppliersOnServer = async () => ((await portal().api.fetchPurchaseSuppliers(portal().shopId, 40)).suppliers as { name: string }[]).map((row) => row.name);

async function openNameDialog(): Promise<HTMLElement> {
  // The tests that open the name dialog render the feedback host beside the page; those that only
  // read the list do without it.
  render(
    <>
      <AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />
      <FeedbackHostView />
    </>,
  );
  await screen.findByText(tr('msg_60042c67'));
  fireEvent.click(screen.getByRole('button', { name: tr('supplier_new') }));
  const dialog = await screen.findByTestId('supplier-name-dialog');
  // The spaces around the name count: after a failed save the field must still hold them as typed,
  // while the server ends up with 'Dairy Farm'.
  fireEvent.change(within(dialog).getByLabelText(tr('supplier')), { target: { value: '  Dairy Farm ' } });
  return dialog;
}

describe('the supplier name dialog', () => {
  it('a failed save shows why inside the dialog and keeps the typed name; saving again adds the supplier and closes it', async () => {
    const dialog = await openNameDialog();
    // A count of 100 keeps the fault in place until it is cleared, even if one press of save sends
    // more than one request.
    portal().server.injectFault(`${suppliersPath()}$`, 'status_500', 100);
    fireEvent.click(within(dialog).getByRole('button', { name: tr('save_3') }));
    expect((await within(dialog).findByRole('alert')).textContent).not.toBe('');
    expect(within(dialog).getByLabelText<HTMLInputElement>(tr('supplier')).value).toBe('  Dairy Farm ');
    // Must come before the server is asked for its suppliers, because that question goes to the
    // same path and would meet the fault too.
    portal().server.clearFaults();
    // Nothing was stored by the failed save, so the one supplier found at the end comes from the
    // second press.
    expect(await suppliersOnServer()).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: tr('save_3') }));
    await waitFor(() => expect(screen.queryByTestId('supplier-name-dialog')).toBeNull());
    expect(await suppliersOnServer()).toEqual(['Dairy Farm']);
  });

  it('a save whose reply was lost, pressed again, adds the supplier once', async () => {
    const dialog = await openNameDialog();
    // Here the server does carry out the write and the reply is what gets lost, so the dialog
    // reports a failure although the supplier exists.
    portal().server.injectFault(`${suppliersPath()}$`, 'apply_then_drop', 2);
    fireEvent.click(within(dialog).getByRole('button', { name: tr('save_3') }));
    await within(dialog).findByRole('alert');
    fireEvent.click(within(dialog).getByRole('button', { name: tr('save_3') }));
    await waitFor(() => expect(screen.queryByTestId('supplier-name-dialog')).toBeNull());
    // A single entry shows that the repeated save was taken as the same write. If the second press
    // counted as a new one, the name would stand here twice.
    expect(await suppliersOnServer()).toEqual(['Dairy Farm']);
  });
});

describe('a supplier name the server did not take', () => {
  // The server's words alone ("connection problem") did not say the name was not saved.
  it.each([
    ['added', 'add'],
    ['renamed', 'rename'],
  ] as const)('%s: the dialog says the supplier was not saved first, the server\'s words beneath, and keeps the name', async (_name, action) => {
    // Renaming needs a supplier to start from. It is created before the render, so the page's
    // first load already has its row.
    if (action === 'rename') expect((await portal().api.createPurchaseSupplier(portal().shopId, 'Grain Co', newIdempotencyKey())).success).toBe(true);
    render(
      <>
        <AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    if (action === 'add') {
      await screen.findByText(tr('msg_60042c67'));
      fireEvent.click(screen.getByRole('button', { name: tr('supplier_new') }));
    } else {
      const row = await screen.findByTestId('supplier-row');
      fireEvent.click(within(row).getByRole('button', { name: tr('edit_5') }));
    }
    const dialog = await screen.findByTestId('supplier-name-dialog');
    fireEvent.change(within(dialog).getByLabelText(tr('supplier')), { target: { value: 'Dairy Farm' } });
    // Set only now, with the dialog open: the fault serves a single request, and the page's first
    // list load would have used it up. The path has no `$` here, so it also covers the longer path
    // a rename goes to.
    portal().server.injectFault(suppliersPath(), 'status_500', 1, { message: 'That name is taken' });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('save_3') }));
    const alert = await within(dialog).findByRole('alert');
    // Compares the whole list of lines, so the order counts and a third line would fail: first
    // that the supplier was not saved, then the server's reason.
    expect([...alert.querySelectorAll('[data-testid="supplier-name-refusal-line"]')].map((line) => line.textContent)).toEqual([tr('supplier_save_failed'), 'That name is taken']);
    expect(within(dialog).getByLabelText<HTMLInputElement>(tr('supplier')).value).toBe('Dairy Farm');
  });
});

describe('a suppliers list that cannot be loaded', () => {
  // The first case pins the server's own words exactly. For the reply that is no JSON, any
  // non-empty reason will do, as there is no server message to quote.
  it.each([
    ['a server fault with its reason', 'status_500', { message: 'down for upkeep' }, /^down for upkeep$/u],
    ['a reply that is no JSON', 'not_json', {}, /./u],
  ] as const)('after %s says so in the page\'s words, the reason beneath them, and a retry lists them', async (_name, fault, options, reason) => {
    expect((await portal().api.createPurchaseSupplier(portal().shopId, 'Grain Co', newIdempotencyKey())).success).toBe(true);
    // One failure only, so the first load uses it up and the retry reaches a working list.
    portal().server.injectFault(`${suppliersPath()}$`, fault, 1, options);
    render(<AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
    // Allows five seconds, above the testing library's usual one, for the failure to appear.
    const alert = await screen.findByRole('alert', {}, { timeout: 5000 });
    const lines = [...alert.querySelectorAll('p')].map((line) => line.textContent ?? '');
    expect(lines[0]).toBe(tr('msg_ce91616c'));
    expect(lines[1]).toMatch(reason);
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.getAllByTestId('supplier-row').map((row) => row.dataset.supplier)).toEqual(['Grain Co']));
  });
});

describe('the suppliers table paged', () => {
  it("the next page is of the search the table shows, not of one typed and not yet asked", async () => {
    // Twenty-one suppliers, Farm 01 to Farm 21, are enough for the list to run to a second page.
    for (let index = 1; index <= 21; index += 1) expect((await portal().api.createPurchaseSupplier(portal().shopId, `Farm ${String(index).padStart(2, '0')}`, newIdempotencyKey())).success).toBe(true);
    render(<AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
    const next = await screen.findByRole<HTMLButtonElement>('button', { name: tr('next') });
    // The button can be there before the list has arrived, and a click on it while disabled would
    // do nothing.
    await waitFor(() => expect(next.disabled).toBe(false));
    // The text is typed but never submitted. 'Farm 0' would match just the nine names from 01 to
    // 09, so sending it with page 2 would ask for a page of a different list.
    fireEvent.change(screen.getByLabelText(tr('search_supplier')), { target: { value: 'Farm 0' } });
    fireEvent.click(next);
    const secondPage = () => portal().requestsTo(suppliersPath()).filter((request) => request.query.get('page') === '2');
    await waitFor(() => expect(secondPage()).toHaveLength(1));
    // No `q` at all: the table was showing the unsearched list, so its second page is unsearched
    // as well.
    expect(secondPage()[0]!.query.get('q')).toBeNull();
    // Waits until the second page has landed, which is when going back becomes possible.
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: tr('previous') }).disabled).toBe(false));
  });
});

describe('the suppliers page over a list with a bad row', () => {
  it('draws the readable suppliers and says how many were left out', async () => {
    const proxy = await startTamperingProxy(portal().server.url);
    configureApiBaseUrl(proxy.url);
    proxy.tamper = (request, response, path) => {
      if (request.method !== 'GET' || path !== suppliersPath()) return false;
      // The second row's outstanding is 'abc', which cannot be read, so one row is drawn and one
      // is counted as left out, even though the summary speaks of two suppliers.
      sendRawJson(response, JSON.stringify({ success: true, suppliers: [{ id: 1, name: 'Grain Co', total_invoiced: 10, total_paid: 0, outstanding: 10 }, { id: 2, name: 'Dairy', outstanding: 'abc' }], summary: { supplier_count: 2 }, total_pages: 1 }));
      return true;
    };
    try {
      render(<AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
      expect((await screen.findByTestId('suppliers-set-aside')).textContent).toBe(trCount('suppliers_set_aside', 1, { count: '1' }));
      expect(screen.getAllByTestId('supplier-row').map((row) => row.dataset.supplier)).toEqual(['Grain Co']);
    } finally {
      // Put back before the proxy closes, and also when a check above fails, so no later request
      // goes to a proxy that is gone.
      configureApiBaseUrl(portal().server.url);
      await proxy.close();
    }
  });
});

describe("the suppliers page's totals strip", () => {
  // Expected figures stand in the order invoiced, paid, remaining. In the first case 'abc' gives a
  // dash while 4 and the text '6' read as 4.00 and 6.00; in the second, `total_paid` is absent, so
  // the middle one is the dash.
  it.each([
    ['an amount that is no number', { supplier_count: 1, total_invoiced: 'abc', total_paid: 4, total_outstanding: '6' }, ['—', '4.00', '6.00']],
    ['an amount that did not come', { supplier_count: 1, total_invoiced: 10, total_outstanding: '6' }, ['10.00', '—', '6.00']],
  ])('shows a dash, never 0.00, for %s', async (_name, summary, shown) => {
    const reply = { success: true, suppliers: [{ id: 1, name: 'Grain Co', total_invoiced: 10, total_paid: 4, outstanding: 6 }], summary, total_pages: 1 };
    await withTamperedReply(portal().server.url, (path) => path === suppliersPath(), reply, async () => {
      render(<AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
      // The strip is read once a row is drawn, so the figures are those of the reply and not of a
      // page still loading.
      await screen.findAllByTestId('supplier-row');
      const figures = ['summary-invoiced', 'summary-paid', 'summary-remaining'].map((id) => screen.getByTestId(id).textContent?.split(': ')[1] ?? '');
      // Cuts each figure down to a dash or its first number with two decimals, so a currency sign
      // beside it does not matter. Anything else is kept whole and shows up in the failed
      // comparison.
      expect(figures.map((figure) => (figure.includes('—') ? '—' : (/\d+\.\d\d/.exec(figure)?.[0] ?? figure)))).toEqual(shown);
    });
  });
});

describe("the suppliers page's count", () => {
  // The count stood at the page's starting 0, or at the rows of one page, beside a list of more.
  it.each([
    ['a reply without its summary', { total_pages: 1 }],
    ['a summary without the count, of a list over more pages', { summary: { total_invoiced: 10, total_paid: 4, total_outstanding: 6 }, total_pages: 3 }],
  ])('after %s is a dash, never 0 or the rows of one page', async (_name, rest) => {
    // One row is sent in both cases. In the second there are three pages, so a count of 1 taken
    // from the rows would be plainly wrong, and 0 would contradict the row on screen.
    const reply = { success: true, suppliers: [{ id: 1, name: 'Grain Co', total_invoiced: 10, total_paid: 4, outstanding: 6 }], ...rest };
    await withTamperedReply(portal().server.url, (path) => path === suppliersPath(), reply, async () => {
      render(<AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
      await screen.findAllByTestId('supplier-row');
      expect(screen.getByTestId('summary-count').textContent).toBe(`${tr('count_12')}: —`);
    });
  });
});

describe("a supplier row's amounts", () => {
  it('an amount the server did not send is a dash in its row, never 0.00', async () => {
    // The row lacks its invoiced and outstanding amounts and has only a paid 2. The summary does
    // carry zeros, which is why the check below looks inside the row and not at the whole page.
    const reply = { success: true, suppliers: [{ id: 4, name: 'New', total_paid: 2 }], summary: { supplier_count: 1, total_invoiced: 0, total_paid: 2, total_outstanding: 0 }, total_pages: 1 };
    await withTamperedReply(portal().server.url, (path) => path === suppliersPath(), reply, async () => {
      render(<AdminPurchaseSuppliersPage shopId={portal().shopId} shopName="Shop" close={() => undefined} />);
      const row = await screen.findByTestId('supplier-row');
      // Three checks in one: no 0.00 anywhere in the row, the paid 2.00 still shown, and a dash in
      // the outstanding cell.
      expect([row.textContent?.includes('0.00'), row.textContent?.includes('2.00'), within(row).getByTestId('supplier-outstanding').textContent?.includes('—')]).toEqual([false, true, true]);
    });
  });
});
