// The order page as the owner sees it, drawn against the stand-in.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { PortalBroadcastNotificationsService } from '../../../../src/core/notifications/portal_broadcast_notifications_service.ts';
import { AdminMarketplaceOrderDetailPage } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { QuietBroadcasts } from './quiet_broadcasts.ts';

/**
 * Replaced before each test, so orders, faults and request counts from one test do not reach the
 * next. Read it inside tests and helpers, never while the module loads.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  Get.put(new AppNavigator());
  // Registered under the base class as its key, so code that looks up
  // PortalBroadcastNotificationsService gets the quiet one.
  Get.put<PortalBroadcastNotificationsService>(new QuietBroadcasts(), { key: PortalBroadcastNotificationsService });
});
afterEach(async () => {
  // The page is unmounted before its server closes, so a mounted page is not left asking a server
  // that has gone.
  cleanup();
  await portal.close();
});

/**
 * Places an order of two units with the first supplier and brings it to delivered, the state the
 * conversion tests start from. What it returns is the server's own row: a later change to it, such
 * as setting rejectionNotes, shows in what the page reads.
 */
function deliveredOrder() {
  const { marketplace } = portal.server;
  const supplier = marketplace.suppliers[0]!;
  const product = marketplace.products.find((candidate) => candidate.supplierId === supplier.id)!;
  const made = marketplace.createOrder(portal.shopId, { supplier_id: supplier.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: product.id, qty: 2 }] }, Date.now());
  // createOrder answers with either an order or a refusal. Throwing here stops a refused order at
  // its cause and narrows the type for the lines below.
  if ('refusal' in made) throw new Error('refused');
  // The status is set by hand to skip the steps before shipping; the delivery itself goes through
  // move, so the server applies whatever that step does to an order.
  made.status = 'shipped';
  marketplace.move(made, 'deliver', Date.now());
  return made;
}

describe.each(['ar', 'en'] as const)('an order in %s', (language) => {
  it("heads its lines with what they are, not the hub's tab of orders", async () => {
    // The language is chosen before rendering, and the theme below is given the matching
    // direction, so the page is drawn in that language from its first frame.
    Get.put(new LocaleController()).setLocale(language);
    const { marketplace } = portal.server;
    const supplier = marketplace.suppliers[0]!;
    const product = marketplace.products.find((candidate) => candidate.supplierId === supplier.id)!;
    const made = marketplace.createOrder(portal.shopId, { supplier_id: supplier.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: product.id, qty: 2 }] }, Date.now());
    if ('refusal' in made) throw new Error('refused');
    render(
      <ThemeProvider theme={editorialMerchantLightTheme(language === 'ar' ? 'rtl' : 'ltr')}>
        <AdminMarketplaceOrderDetailPage shopId={portal.shopId} orderId={made.id} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
    const line = await screen.findByTestId('mkt-order-line', {}, { timeout: 5000 });
    // The order has one line, so the element just before it is the heading of the list. With a
    // second line this would need the first of them.
    expect(line.previousElementSibling?.textContent).toBe(tr('portal_mkt_order_items'));
    expect(screen.queryByText(tr('portal_mkt_tab_orders'))).toBeNull();
  });

  it('a delivered order made into a purchase invoice says so, closed with an OK in the words of the language', async () => {
    // Written out here instead of taken from tr, so a wrong or missing translation of the button
    // fails the test and cannot agree with itself.
    const ok = { ar: 'حسناً', en: 'OK' }[language];
    const made = deliveredOrder();
    renderWithHost(<AdminMarketplaceOrderDetailPage shopId={portal.shopId} orderId={made.id} shopName="" close={() => undefined} />);
    // Set after renderWithHost, when a LocaleController can be found in Get. The words compared
    // below come from tr at the time of the check, so they follow this language.
    Get.find(LocaleController).setLocale(language);
    fireEvent.click(await screen.findByTestId('mkt-convert', {}, { timeout: 5000 }));
    const dialog = await screen.findByTestId('marketplace-convert-dialog');
    fireEvent.change(within(dialog).getByTestId('marketplace-convert-name'), { target: { value: 'Grain Co' } });
    fireEvent.click(await within(dialog).findByRole('button', { name: tr('portal_mkt_convert_confirm') }));
    const success = await screen.findByTestId('mkt-convert-success', {}, { timeout: 5000 });
    // Comparing the whole list fixes the order of the buttons as well as their words, and rules
    // out a third one.
    expect(within(success).getAllByRole('button').map((button) => button.textContent)).toEqual([ok, tr('portal_mkt_open_purchase_invoices')]);
  });
});

describe('an order that cannot be read', () => {
  // Each row gives a name, the fault, its options and a pattern for the reason line. The server's
  // message must appear exactly as sent; for a reply that is no JSON any non-empty reason will do,
  // since its wording comes from elsewhere.
  it.each([
    ['a refusal with the server\'s reason', 'status_500', { message: 'down' }, /^down$/u],
    ['a reply that is no JSON', 'not_json', {}, /./u],
  ] as const)('on a first read, %s, is said in the page\'s words with a retry, the reason beneath them', async (_name, fault, options, reason) => {
    const made = deliveredOrder();
    // Injected before the render so it meets the first read of this order, and once, so that the
    // retry at the end gets the real order and shows its line.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${made.id}`, fault, 1, options);
    renderWithHost(<AdminMarketplaceOrderDetailPage shopId={portal.shopId} orderId={made.id} shopName="" close={() => undefined} />);
    Get.find(LocaleController).setLocale('en');
    const alert = await screen.findByRole('alert', {}, { timeout: 5000 });
    // The alert holds two paragraphs whose order matters: what failed in the page's language, then
    // the reason. Reading them apart keeps a reason from passing as the heading.
    const lines = [...alert.querySelectorAll('p')].map((line) => line.textContent ?? '');
    expect(lines[0]).toBe(tr('portal_mkt_order_load_failed'));
    expect(lines[1]).toMatch(reason);
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    expect(await screen.findByTestId('mkt-order-line', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('the order page title', () => {
  // An Arabic supplier name would take the order number into its right-to-left run in an English title,
  // and, read by the bar in the direction of its first letter, turn the whole title right to left.
  it('sets the supplier name apart from the order number, led by the page direction mark', async () => {
    const made = deliveredOrder();
    renderWithHost(<AdminMarketplaceOrderDetailPage shopId={portal.shopId} orderId={made.id} shopName="" close={() => undefined} />);
    Get.find(LocaleController).setLocale('en');
    // U+200E is the left-to-right mark. Standing first, it settles the direction of the whole
    // title before any letter of the supplier's name can, and nameIsolate keeps that name's own
    // direction from reaching the number.
    expect(await screen.findByText(`\u200E#${made.id} — ${nameIsolate(made.supplierName)}`, {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('converting a delivered order', () => {
  it("a second tap on convert while the shop's purchase suppliers are read opens one dialog and sends one conversion", async () => {
    const made = deliveredOrder();
    renderWithHost(<AdminMarketplaceOrderDetailPage shopId={portal.shopId} orderId={made.id} shopName="" close={() => undefined} />);
    const convert = await screen.findByTestId('mkt-convert', {}, { timeout: 5000 });
    // Holding this reply keeps the first tap waiting, so the second lands in the gap before any
    // dialog is up. It is held once the convert button is there and before the first tap, which is
    // what asks for the suppliers.
    const suppliers = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/purchase-suppliers`, { times: 4 });
    fireEvent.click(convert);
    await suppliers.arrived();
    fireEvent.click(convert);
    await suppliers.release();
    await screen.findAllByTestId('marketplace-convert-dialog');
    // findAllByTestId is content with the first dialog. The pause gives a second one time to
    // appear, so the count below is not taken too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const dialogs = screen.getAllByTestId('marketplace-convert-dialog');
    // The owner answers every dialog the page put up, the top one first.
    for (const dialog of [...dialogs].reverse()) {
      fireEvent.change(within(dialog).getByTestId('marketplace-convert-name'), { target: { value: 'Grain Co' } });
      // An open Material UI dialog marks what lies beneath it as aria-hidden, and role queries
      // skip such elements. With hidden set, the button is found even in a dialog under another.
      fireEvent.click(await within(dialog).findByRole('button', { name: tr('portal_mkt_convert_confirm'), hidden: true }));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await screen.findByTestId('mkt-convert-success', {}, { timeout: 5000 });
    // Counted at the server, so two conversions are caught even if the page shows a single
    // success. The dialogs are answered before this check, because an unanswered second dialog
    // would send nothing and hide the fault.
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${made.id}/convert-to-purchase`)).toHaveLength(1);
    expect(dialogs).toHaveLength(1);
  });
});

describe("an order's lines with rows that are none", () => {
  it('say how many could not be read under the lines that did', async () => {
    Get.put(new LocaleController()).setLocale('en');
    const made = deliveredOrder();
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    proxy.tamper = (request, response, path) => {
      // False lets the request pass through untouched. Just the read of this one order is altered,
      // so other calls the page makes are answered as usual.
      if (request.method !== 'GET' || !path.endsWith(`/marketplace/orders/${made.id}`)) return false;
      // The handler must say at once whether it takes the request, so the reply is built in an
      // async function left running while true is returned below.
      void (async () => {
        const headers = Object.fromEntries(Object.entries(request.headers).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host'));
        const json = (await (await fetch(`${portal.server.url}${request.url ?? '/'}`, { headers })).json()) as { order: { lines: unknown[] } };
        // A bare string where a line object belongs. The order has one real line, so the reply
        // holds two rows: one is drawn and one is counted as left out.
        json.order.lines = [...json.order.lines, 'garbled'];
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify(json));
      })();
      return true;
    };
    try {
      render(
        <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
          <AdminMarketplaceOrderDetailPage shopId={portal.shopId} orderId={made.id} shopName="" close={() => undefined} />
        </ThemeProvider>,
      );
      await screen.findByTestId('mkt-order-line', {}, { timeout: 5000 });
      expect([screen.getAllByTestId('mkt-order-line').length, screen.getByTestId('mkt-order-lines-left-out').textContent]).toEqual([1, trCount('portal_rows_left_out', 1)]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe("an order's supplier words on an Arabic page", () => {
  // The supplier writes in either language: set in the page's direction, "Out of stock." read ".Out of stock".
  it('sets the rejection reason and each product name in the direction of their own first letter', async () => {
    Get.put(new LocaleController()).setLocale('ar');
    const made = deliveredOrder();
    // Written on the server's row before the page reads it. The order stays delivered, so the card
    // is seen to follow the notes and not a rejected status.
    made.rejectionNotes = 'Out of stock.';
    render(
      <ThemeProvider theme={editorialMerchantLightTheme('rtl')}>
        <AdminMarketplaceOrderDetailPage shopId={portal.shopId} orderId={made.id} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
    const card = await screen.findByTestId('mkt-rejection', {}, { timeout: 5000 });
    const notes = within(card).getByText('Out of stock.');
    const name = (await screen.findByTestId('mkt-order-line')).firstElementChild!;
    expect([notes.getAttribute('dir'), name.getAttribute('dir')]).toEqual(['auto', 'auto']);
  });

  // The owner's own notes took the page's direction: "Call before 5 pm." read ".Call before 5 pm".
  it("sets the owner's notes in the direction of their own first letter, each line its own", async () => {
    Get.put(new LocaleController()).setLocale('ar');
    const { marketplace } = portal.server;
    const supplier = marketplace.suppliers[0]!;
    const product = marketplace.products.find((candidate) => candidate.supplierId === supplier.id)!;
    // One line opens with a Latin letter and the other with an Arabic one, joined by a line break,
    // so a single direction for the whole note cannot suit both.
    const made = marketplace.createOrder(portal.shopId, { supplier_id: supplier.id, payment_mode: 'cash_on_delivery', buyer_notes: 'Call before 5 pm.\nالباب الخلفي.', lines: [{ product_id: product.id, qty: 1 }] }, Date.now());
    if ('refusal' in made) throw new Error('refused');
    render(
      <ThemeProvider theme={editorialMerchantLightTheme('rtl')}>
        <AdminMarketplaceOrderDetailPage shopId={portal.shopId} orderId={made.id} shopName="" close={() => undefined} />
      </ThemeProvider>,
    );
    const card = await screen.findByTestId('mkt-meta-notes', {}, { timeout: 5000 });
    // A plain string would not match, because text queries collapse the line break in the page's
    // text to a space. Asking for no child elements picks the innermost holder, as its ancestors
    // have the same textContent.
    const notes = within(card).getByText((_content, element) => element?.textContent === 'Call before 5 pm.\nالباب الخلفي.' && element.children.length === 0);
    expect(notes.getAttribute('dir')).toBe('auto');
    // dir="auto" alone takes one direction from the first letter: C makes the whole note left to
    // right, the Arabic line included. With plaintext each line after a break finds its own, so
    // the second runs right to left.
    expect(getComputedStyle(notes).unicodeBidi).toBe('plaintext');
  });
});
