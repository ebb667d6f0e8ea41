import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../../../src/app/app_providers.tsx';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { newIdempotencyKey, PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { createAdminShopProductSalesStatsController } from '../../../../src/features/admin_portal/statistics/index.ts';
import { AdminShopProductSalesStatsPage } from '../../../../src/features/admin_portal/statistics/ui/admin_shop_product_sales_stats_page.tsx';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/index.ts';
import { savingReportSheets, takeMessages } from '../treasury/portal_feedback.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  Get.put(new LocaleController()).setLocale('en');
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

function renderPage(): void {
  render(
    <AppProviders locale={LocaleController.to}>
      <AdminShopProductSalesStatsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />
    </AppProviders>,
  );
}

/** The page drawn, and its report button once it can be pressed. */
async function openedWithReport(): Promise<HTMLElement> {
  render(
    <AppProviders locale={LocaleController.to}>
      <AdminShopProductSalesStatsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />
    </AppProviders>,
  );
  const pdf = await screen.findByRole('button', { name: tr('ui_cce322bb') });
  // The button is disabled at first, and a click on it then would do nothing, so the callers get
  // it back once it is enabled.
  await waitFor(() => expect(pdf.hasAttribute('disabled')).toBe(false));
  return pdf;
}

describe('the product sales page', () => {
  // A period without sales read "no sales in this session" in both languages, a word of the counter's shift card.
  it.each(['ar', 'en'] as const)('in %s says a period without sales has none in the period', async (language) => {
    LocaleController.to.setLocale(language);
    renderPage();
    // Waiting for either text lets the next check say which one appeared; waiting for the right
    // one alone would end a wrong wording in a bare timeout.
    await waitFor(() => expect(screen.queryByText(tr('no_in_9')) ?? screen.queryByText(tr('no_in_this_session'))).not.toBeNull());
    expect([screen.queryByText(tr('no_in_9')) !== null, screen.queryByText(tr('no_in_this_session')) !== null]).toEqual([true, false]);
  });

  it('shows a dash for a comparison period the server sent past the calendar, and the rest of its figures', async () => {
    // The page reads the period it opens on from its cache: the reply kept there is the server's.
    const key = createAdminShopProductSalesStatsController(portal.shopId, 'Shop').statsCacheKey();
    // Local time one minute before the end of 9 March 2026, so the page prints 2026-03-09 in any
    // time zone.
    const previousTo = new Date(2026, 2, 9, 23, 59).getTime();
    // The reply has to be in the cache before the render, under the key that a controller for the
    // same shop works out. The prev_from_ms of 9e15 lies past 8.64e15, the largest time a Date can
    // hold, so formatting it has no valid date to work with.
    PortalShopScreenCache.to.put(portal.shopId, key, {
      success: true,
      sales_by_category: [{ category_name: 'drinks', net_money: '10', trend: 'up' }],
      sales_by_category_product: [{ category_name: 'drinks', product_id: 1, product_name: 'tea', unit_price: '5', sold_qty: '2', returned_qty: '0', net_line_money: '10' }],
      prev_from_ms: 9e15,
      prev_to_ms: previousTo,
      trend_basis_ar: 'basis',
    });
    render(
      <AppProviders locale={LocaleController.to}>
        <AdminShopProductSalesStatsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />
      </AppProviders>,
    );
    const comparison = withoutIsolates((await screen.findByTestId('product-sales-comparison')).textContent ?? '');
    expect(comparison).toContain('—');
    // The good end of the comparison must survive beside the dash: one unreadable date does not
    // blank the other.
    expect(comparison).toContain('2026-03-09');
    expect(await screen.findByText('drinks', { exact: false })).toBeTruthy();
  });

  // The server's sentences took the page's direction: an English warning lost its "!" to the Arabic page's start.
  it("sets the server's comparison basis and lines warning each line in its own direction", async () => {
    const key = createAdminShopProductSalesStatsController(portal.shopId, 'Shop').statsCacheKey();
    // One sentence is Arabic and the other English, so a fixed direction would be wrong for one of
    // them whichever page language is set.
    const reply = { success: true, sales_by_category: [], sales_by_category_product: [], trend_basis_ar: 'مقارنة بالفترة السابقة.', lines_warning: 'Some lines have no product!' };
    PortalShopScreenCache.to.put(portal.shopId, key, reply);
    renderPage();
    const shown = [await screen.findByText(reply.trend_basis_ar), await screen.findByText(reply.lines_warning)];
    // Both are needed in the expectation: dir is the attribute on the element, while plaintext
    // makes each paragraph find its direction from its own text.
    expect(shown.map((node) => [node.getAttribute('dir'), getComputedStyle(node).unicodeBidi])).toEqual([
      ['auto', 'plaintext'],
      ['auto', 'plaintext'],
    ]);
  });

  it('refuses the report when its reply comes without its lists, rather than print a period with no sales', async () => {
    const pdf = await openedWithReport();
    const path = `/v2/api/admin/shops/${portal.shopId}/stats/sales-by-category`;
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true }, async () => {
      fireEvent.click(pdf);
      // The wait stays inside the callback so that the tampered reply is still in force when the
      // report asks for its data.
      await waitFor(() => expect(Get.find(FeedbackHost).dialogs.some((dialog) => dialog.counted)).toBe(true));
    });
    expect(takeMessages(Get.find(FeedbackHost)).map((shown) => shown.message)).toEqual([tr('failed_create_report')]);
  });
});

describe("the product sales page's report over product lines that do not read", () => {
  // The report read its lines as the page did not: an amount that does not read printed as 0 and no line said so.
  it.each([
    ['a net amount that is no number', { net_line_money: 'abc' }],
    ['a unit price that did not come', { unit_price: undefined }],
  ])('a line with %s is left out of the report, and its header says so', async (_case, spoil) => {
    const pdf = await openedWithReport();
    // A line whose figures agree, 3 at 10 making 30, so the Tea copy has no reason to be left out.
    const line = { category_name: 'Drinks', product_id: 1, product_name: 'Tea', unit_price: '10', sold_qty: '3', returned_qty: '0', net_line_money: '30' };
    // The spoiled values are spread last and replace the good ones in Cake alone. An undefined
    // unit_price is omitted when the body is written as JSON, so the field does not arrive at all.
    const body = { success: true, sales_by_category: [{ category_name: 'Drinks', net_money: '30' }], sales_by_category_product: [line, { ...line, product_id: 2, product_name: 'Cake', ...spoil }] };
    // Catching the save has to start before the click that leads to it, and the finally block ends
    // it even when a check fails.
    const sheets = savingReportSheets(Get.find(FeedbackHost));
    try {
      const saved = await withTamperedReply(portal.server.url, (at) => at === `/v2/api/admin/shops/${portal.shopId}/stats/sales-by-category`, body, async () => {
        fireEvent.click(pdf);
        return sheets.only();
      });
      const text = pdfPagesText(saved).join('\n');
      // The three answers are that the notice counts one line, that Tea is printed, and that Cake
      // is not.
      expect([text.includes(trCount('portal_report_rows_left_out', 1, { count: '1' })), text.includes('Tea'), text.includes('Cake')]).toEqual([true, true, false]);
    } finally {
      sheets.stop();
    }
  });
});

describe("the product sales page's report over category entries that are no row", () => {
  // Such an entry was dropped unsaid: a period whose only entry it was said "no data", as if nothing was sold.
  it.each([
    ['the only category entry is no row', ['Drinks'], [], 1],
    ['two category entries are no row', [7, null], [], 2],
  ])('when %s, the report says how many were left out, never that there was no data', async (_case, categories, lines, count) => {
    const pdf = await openedWithReport();
    const body = { success: true, sales_by_category: categories, sales_by_category_product: lines };
    await withTamperedReply(portal.server.url, (at) => at === `/v2/api/admin/shops/${portal.shopId}/stats/sales-by-category`, body, async () => {
      fireEvent.click(pdf);
      await waitFor(() => expect(Get.find(FeedbackHost).dialogs.some((dialog) => dialog.counted)).toBe(true));
    });
    // The list holds this one message, so a "no data" message beside it would fail the test as
    // well.
    expect(takeMessages(Get.find(FeedbackHost)).map((shown) => shown.message)).toEqual([trCount('portal_report_rows_left_out', count, { count: String(count) })]);
  });
});

describe("the product sales page's sessions band", () => {
  it('sets the shop name in its own direction, cut at its own end, as the other shop-name headers do', async () => {
    render(
      <AppProviders locale={LocaleController.to}>
        <AdminShopProductSalesStatsPage shopId={portal.shopId} shopName="Main (2)!" close={() => undefined} />
      </AppProviders>,
    );
    // The band belongs to sessions mode, so the mode is switched first.
    fireEvent.click(await screen.findByText(tr('ps_mode_sessions')));
    const band = await screen.findByTestId('sessions-band');
    // The paragraph is matched on its whole text, so a longer line that merely contains the name
    // does not count. If none matches, name is undefined and the check fails.
    const name = [...band.querySelectorAll('p')].find((element) => element.textContent === 'Main (2)!');
    expect(name?.getAttribute('dir')).toBe('auto');
  });
});

describe("the product sales page's shop switcher", () => {
  // The server's words stood alone as the message's title, where the page's own should stand.
  it("says a shop list it could not have in the page's own words, with the server's beneath", async () => {
    // The page is rendered inside the callback, so the shop list it asks for is already the
    // refused one.
    await withTamperedReply(portal.server.url, (at) => at === '/v2/api/admin/shops', { success: false, message: 'Shops are being moved' }, async () => {
      renderPage();
      const change = await screen.findByRole('button', { name: tr('change_shop') });
      // The switcher is disabled at first, so the click has to wait for it.
      await waitFor(() => expect(change.hasAttribute('disabled')).toBe(false));
      fireEvent.click(change);
      await waitFor(() => expect(Get.find(FeedbackHost).dialogs.some((dialog) => dialog.counted)).toBe(true));
    });
    // The whole message is compared: the page's own words as the title, the server's sentence
    // beneath, and the error flag.
    expect(takeMessages(Get.find(FeedbackHost))).toEqual([{ message: tr('failed_loading'), subMessage: 'Shops are being moved', isError: true }]);
  });

  // Set in the Arabic page's direction, a shop named "Main (2)!" read "!(Main (2" in the switcher.
  it('lists each shop name in its own direction', async () => {
    // The shop has to exist before the page renders, so that the list it loads contains the name.
    await portal.api.createShop('Main (2)!', '', newIdempotencyKey());
    renderPage();
    const change = await screen.findByRole('button', { name: tr('change_shop') });
    await waitFor(() => expect(change.hasAttribute('disabled')).toBe(false));
    fireEvent.click(change);
    const host = Get.find(FeedbackHost);
    await waitFor(() => expect(host.dialogs.some((dialog) => dialog.presentation === 'bottomSheet')).toBe(true));
    const sheet = host.dialogs.find((dialog) => dialog.presentation === 'bottomSheet')!;
    // The test takes the sheet's dialog from the host and renders its content itself, with a close
    // callback that does nothing. The name is then looked for inside the picker, apart from the
    // page behind it.
    render(<>{sheet.build(() => undefined)}</>);
    const name = await within(await screen.findByTestId('shop-picker')).findByText('Main (2)!');
    expect(name.getAttribute('dir')).toBe('auto');
  });
});
