/*
 * Checks how one portal invoice is read and drawn. The first suite pushes a sale to a test server
 * as another counter would, finds it through the shop's invoice list and passes it through the
 * loader to the rendered content, so that server fields, loader and rows are tested together. It
 * also breaks replies, to show that the loader answers with a failed state instead of a blank
 * invoice. The second suite skips the server and gives the content hand-written maps, one odd
 * field at a time. Rows, chips and blocks are found by data attributes holding translated labels.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import type { TextKey } from '../../../../src/core/i18n/index.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { textsAr } from '../../../../src/core/i18n/index.ts';
import { showAdminPortalInvoicePreviewDialog } from '../../../../src/features/admin_portal/invoices/widgets/portal_invoice_preview.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { portalMoneyGs } from '../../../../src/features/admin_portal/invoices/index.ts';
import { PortalShopInventoryContextCache } from '../../../../src/features/admin_portal/inventory/index.ts';
import { loadPortalInvoicePreview } from '../../../../src/features/admin_portal/invoices/services/portal_invoice_preview_load.ts';
import { PortalInvoicePreviewContent, previewDialogContentWidth } from '../../../../src/features/admin_portal/invoices/widgets/portal_invoice_preview_content.tsx';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

/**
 * A function, not a value: each use calls `portal()` inside a test or helper, when a running
 * server is there to be returned.
 */
const portal = eachPortalStandIn();

/**
 * Goes the whole way from push to screen: the session and sale are pushed, the invoice id is
 * looked up in the list, the detail is loaded and the loaded parts are rendered. A caller then
 * needs only to query the document.
 */
async function pushedPreview(sale: SaleSeed, shopName = 'Shop') {
  await pushFromAnotherCounter(portal().server, [sessionRecord('session-1', portal().nowMs - 1000, { note: 'evening' }), ...saleRecords(sale)], productUidsOf([sale]));
  // The window runs from 0 to a second past the portal's clock, so a sale stamped with exactly
  // `nowMs` falls inside it.
  const list = await portal().api.fetchShopInvoices(portal().shopId, { page: 1, perPage: 40, fromMs: 0, toMs: portal().nowMs + 1000, q: '', sellerQ: '', activity: 'all' });
  // A sale is pushed under a uid, while the detail is asked for by the server's numeric id.
  // Callers push one sale each, so the first row is theirs.
  const id = (list.invoices as { id: number }[])[0]!.id;
  const state = await loadPortalInvoicePreview(portal().api, (shop) => PortalShopInventoryContextCache.to.load(shop), portal().shopId, id);
  // Besides narrowing the union for the render below, the throw puts the whole failed state in the
  // test's message, which a missing row later on would not explain.
  if (state.kind !== 'loaded') throw new Error(`no invoice: ${JSON.stringify(state)}`);
  render(<PortalInvoicePreviewContent shopName={shopName} invoice={state.invoice} lines={state.lines} session={state.session} device={state.device} showsOrderType={state.showsOrderType} inSheet={false} screenWidth={1000} onClose={() => undefined} />);
  return state;
}

/** One pushed sale's id, for a detail asked again under a fault. */
async function pushedPreviewState(): Promise<{ id: number }> {
  // Total and line total are both 10 and the sale is plain cash, so nothing in the record itself
  // gives the loader a reason to fail. The fault injected afterwards is then the one cause.
  const sale: SaleSeed = { uid: 'sale-f', number: 7, createdAtMs: portal().nowMs, total: '10', method: 'cash', sessionUid: 'session-1', lines: [{ product: 'Tea', quantity: '1', lineTotal: '10' }] };
  await pushFromAnotherCounter(portal().server, [sessionRecord('session-1', portal().nowMs - 1000), ...saleRecords(sale)], productUidsOf([sale]));
  const list = await portal().api.fetchShopInvoices(portal().shopId, { page: 1, perPage: 40, fromMs: 0, toMs: portal().nowMs + 1000, q: '', sellerQ: '', activity: 'all' });
  return { id: (list.invoices as { id: number }[])[0]!.id };
}

/**
 * Gives undefined when the block has no such row and the drawn text when it has. A test can
 * therefore tell an absent row from one showing a dash or 0.00.
 */
const rowValue = (block: HTMLElement, label: string) => block.querySelector(`[data-row="${label}"] [data-value]`)?.textContent;

describe('the invoice preview of a pushed sale', () => {
  // Set alone in the caption, a Latin shop name took the Arabic page's direction and showed "!Main (2)".
  it('sets the shop name in its caption in its own direction', async () => {
    await pushedPreview({ uid: 's1', number: 7, createdAtMs: portal().nowMs, total: '100', method: 'cash', paid: '100', sessionUid: 'session-1', creator: 'admin' }, 'Main (2)!');
    // With `dir="auto"` the browser takes the direction from the first strong letter, here the M,
    // which keeps the closing mark at the end of the name.
    expect(within(screen.getByTestId('invoice-preview')).getByText('Main (2)!').getAttribute('dir')).toBe('auto');
  });

  it('a credit sale shows its debtor, what was paid at the sale and what remains', async () => {
    // Of a total of 100, 30 is paid at the sale, so the remaining debt expected below is 100 - 30
    // = 70.
    await pushedPreview({ uid: 's1', number: 7, createdAtMs: portal().nowMs, total: '100', method: 'credit', paid: '30', debtor: 'Omar', sessionUid: 'session-1', creator: 'admin' });
    const credit = document.querySelector<HTMLElement>('[data-block="credit"]')!;
    // U+2068 and U+2069 are Unicode's first strong isolate and its closing mark. They keep the
    // name's direction apart from the text around it, and are part of the row's text content, so
    // the expectation has to spell them out.
    expect(rowValue(credit, tr('credit_debtor_name'))).toBe('\u2068Omar\u2069');
    expect(rowValue(credit, tr('credit_paid_at_sale'))).toBe(portalMoneyGs(30));
    expect(rowValue(credit, tr('invoice_remaining_debt'))).toBe(portalMoneyGs(70));
    expect(rowValue(credit, tr('credit_paid_method'))).toBe(tr('cash_2'));
    // The two blocks exclude each other here: a credit sale draws no mixed block, and the mixed
    // sale in the next test draws no credit block.
    expect(document.querySelector('[data-block="mixed"]')).toBeNull();
    screen.getByText(tr('invoice_11', { inv_no: '7' }));
  });

  it('a mixed sale shows its cash and digital parts, and its lines less the removed ones', async () => {
    // For a mixed sale `paid` is the cash part. The digital part is what is left of the total: 50
    // - 20 = 30.
    await pushedPreview({
      uid: 's2',
      number: 8,
      createdAtMs: portal().nowMs,
      total: '50',
      method: 'mixed',
      paid: '20',
      sessionUid: 'session-1',
      lines: [
        { product: 'Tea', quantity: '2', lineTotal: '20' },
        { product: 'Cake', quantity: '1', lineTotal: '30' },
      ],
    });
    const mixed = document.querySelector<HTMLElement>('[data-block="mixed"]')!;
    expect(rowValue(mixed, tr('mixed_cash_amount'))).toBe(portalMoneyGs(20));
    expect(rowValue(mixed, tr('mixed_digital_amount'))).toBe(portalMoneyGs(30));
    const lines = screen.getAllByTestId('preview-line');
    // `/./` matches any element with text, and the first match within a line is its name. Quantity
    // and amount come after it, so a change of order inside the line would break this.
    expect(lines.map((line) => within(line).getAllByText(/./)[0]!.textContent)).toEqual(['Tea', 'Cake']);
    expect(document.querySelector('[data-block="credit"]')).toBeNull();
  });

  // The server's words stood alone as the dialog's message: an English "invoice not found" on the Arabic page.
  it("an unknown invoice is the dialog's own failure with the server's words beneath, not an empty invoice", async () => {
    // No sale is pushed in this test, so the id is unknown to the server. The refusal is an
    // ordinary reply with words in it, and those words come back as `detail`, apart from the
    // translated `message`.
    const state = await loadPortalInvoicePreview(portal().api, (shop) => PortalShopInventoryContextCache.to.load(shop), portal().shopId, 999_999);
    expect(state).toEqual({ kind: 'failed', message: tr('failed_loading'), detail: 'invoice not found' });
  });

  it("shows the failure in the dialog's own words first, in Arabic, and the server's under them", async () => {
    renderWithHost();
    // The locale is set before the dialog opens, and the expectations read `textsAr` directly
    // instead of going through `tr`, so they hold to the Arabic words whatever `tr` would return.
    Get.find(LocaleController).setLocale('ar');
    // The dialog's result is not awaited, as nothing here closes it. The `findBy` query below
    // waits until the failed load has been drawn.
    void showAdminPortalInvoicePreviewDialog(999_999, portal().shopId, 'Shop');
    const failure = await screen.findByTestId('invoice-preview-error');
    const alert = within(failure).getByRole('alert');
    // Comparing the whole list of paragraphs fixes both their order and their number: the
    // translated sentence first, the server's words second, nothing else in the alert.
    expect([...alert.querySelectorAll('p')].map((line) => line.textContent)).toEqual([textsAr.failed_loading, 'invoice not found']);
    within(failure).getByRole('button', { name: textsAr.close });
  });

  it.each(['status_500', 'drop_mid_reply', 'not_json', 'status_429'] as const)('a detail answered with %s is the dialog\'s failure, never an invoice', async (fault) => {
    const state = await pushedPreviewState();
    // Set only after the sale is pushed and listed, and on the path of this one invoice, so the
    // preparation is untouched. The 5 leaves room for repeated requests to meet the fault as well.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/invoices/${state.id}`, fault, 5);
    const failed = await loadPortalInvoicePreview(portal().api, (shop) => PortalShopInventoryContextCache.to.load(shop), portal().shopId, state.id);
    // `message` exists only on the failed variant, hence the check of the kind first. Comparing a
    // pair shows the kind that did come when the test fails.
    expect([failed.kind, failed.kind === 'failed' ? failed.message : null]).toEqual(['failed', tr('failed_loading')]);
  });

  // Both replies say success and each holds one half of what is needed. Success alone must not be
  // enough: lines without an invoice, or an invoice without lines, would otherwise be drawn as a
  // sale of nothing.
  it.each<[string, Record<string, unknown>]>([
    ['an invoice without its lines', { success: true, invoice: { id: 5, invoice_number: 5, total: 30 } }],
    ['lines without their invoice', { success: true, lines: [] }],
  ])('a reply with %s is a failure, not an invoice of nothing', async (_name, body) => {
    const path = `/v2/api/admin/shops/${portal().shopId}/invoices/5`;
    const state = await withTamperedReply(portal().server.url, (at) => at === path, body, () => loadPortalInvoicePreview(portal().api, (shop) => PortalShopInventoryContextCache.to.load(shop), portal().shopId, 5));
    // Unlike the unknown invoice above, this failure has no `detail`: the reply carried no words
    // of the server to show beneath the message.
    expect(state).toEqual({ kind: 'failed', message: tr('failed_loading') });
  });
});

describe('the invoice preview content', () => {
  // Each case names only the fields it is about. The spread comes after the default number, so a
  // case could replace it, and the narrow or wide layout follows from `screenWidth`.
  const show = (invoice: Record<string, unknown>, lines: unknown[] = [], screenWidth = 1000) =>
    render(<PortalInvoicePreviewContent shopName="Shop" invoice={{ invoice_number: 3, ...invoice }} lines={lines} session={null} device={null} showsOrderType={false} inSheet={false} screenWidth={screenWidth} onClose={() => undefined} />);
  // A chip's text holds its label and its value together, so the label's first occurrence is cut
  // out and the value remains. A chip that is not drawn gives null, which the cases without a
  // return rely on.
  const chip = (label: string) => document.querySelector(`[data-chip="${label}"]`)?.textContent?.replace(label, '') ?? null;
  // Looked up on each call instead of being kept, because every test renders a new block.
  const amounts = () => document.querySelector<HTMLElement>('[data-block="amounts"]')!;

  // The two flags read missing or odd data in different ways: an absent `is_active` counts as
  // active, while `is_return` counts only as a real `true`. The text 'true' therefore adds no
  // return chip.
  it.each<[string, Record<string, unknown>, TextKey, TextKey | null]>([
    ['no is_active reads as active', {}, 'msg_2c7cd087', null],
    ['is_active false is inactive', { is_active: false }, 'un_20', null],
    ['is_return true adds the return chip', { is_return: true }, 'msg_2c7cd087', 'invoice_return_short'],
    ['is_return given as text is no return', { is_return: 'true' }, 'msg_2c7cd087', null],
  ])('%s', (_name, invoice, status, returned) => {
    show(invoice);
    expect(chip(tr('status'))).toBe(tr(status));
    expect(chip(tr('invoice_type_label'))).toBe(returned === null ? null : tr(returned));
  });

  // The same 15 is read by its flag, as a rate of 15.00% or as an amount of money, under different
  // labels. The expected value is a function so that it is formatted while the test runs, not
  // while the table is built.
  it.each<[string, Record<string, unknown>, TextKey, () => string]>([
    ['a rate of 15 shows 15.00 %', { discount_percent: 15, discount_is_percent: true }, 'discount_5', () => '15.00%'],
    ['an amount of 15 shows money', { discount_percent: 15, discount_is_percent: false }, 'edit_19', () => portalMoneyGs(15)],
  ])('a discount: %s', (_name, invoice, label, value) => {
    show(invoice);
    expect(rowValue(amounts(), tr(label))).toBe(value());
    expect(chip(tr('discount_2'))).toBe(tr('yes'));
  });

  // A figure that is absent, is text or is an object is unknown, and 0.00 would state a sum nobody
  // sent. With insurance the total moves to its own row and the customer's share takes another, so
  // both rows are tried.
  it.each<[string, Record<string, unknown>, TextKey]>([
    ['a total that did not come', {}, 'msg_3290a1ce'],
    ['a total that is no number', { grand_total: 'abc' }, 'msg_3290a1ce'],
    ['an insured invoice whose total is no number', { insurance_company_external_id: 'co-1', grand_total: { value: 40 } }, 'total_before_insurance'],
    ['an insured invoice whose customer share is no number', { insurance_company_external_id: 'co-1', insurance_customer_pay_amount: 'abc' }, 'from_2'],
  ])('%s shows a dash as the total, never 0.00', (_name, invoice, label) => {
    show(invoice);
    expect(rowValue(amounts(), tr(label))).toBe('—');
  });

  // The customer's share that did not come is not known: it was shown as 0.00, as if the insurer paid it all.
  it('insurance known only by its company shows the chip, a customer share not read and "insurance active" as the person', () => {
    // A company id alone marks the invoice as insured. With no customer name or card to show, the
    // person row falls back to a general text, while the total sent as the text '40' is still read
    // as a number.
    show({ insurance_company_external_id: 'co-1', grand_total: '40' });
    expect(chip(tr('msg_77166a37'))).toBe(tr('yes'));
    expect(rowValue(amounts(), tr('from_2'))).toBe('—');
    expect(rowValue(amounts(), tr('total_before_insurance'))).toBe(portalMoneyGs(40));
    expect(rowValue(amounts(), tr('msg_ba47923a'))).toBe(tr('msg_05408d5f'));
  });

  // The card number mixes digits, a hyphen and Latin letters, which right-to-left text could
  // reorder, so it is isolated on its own. The Arabic word before it stays outside the marks.
  it.each<[string, Record<string, unknown>, string]>([
    ['name and card', { insurance_customer_name: 'Omar', insurance_card_number: '12-AB' }, 'Omar — رقم: \u206812-AB\u2069'],
    ['the card alone', { insurance_card_number: '12-AB' }, 'رقم: \u206812-AB\u2069'],
  ])('in Arabic the insured person keeps a card number in its own order: %s', (_name, insured, expected) => {
    show({ insurance_member_external_id: 'm-1', ...insured });
    // The table keeps the name bare for legibility, and the marks around it are added here. In the
    // card-only case there is no name, so the replacement changes nothing.
    expect(rowValue(amounts(), tr('msg_ba47923a'))).toBe(expected.replace('Omar', '\u2068Omar\u2069'));
  });

  // The first case's spaces at both ends are gone from the expected text, so the name is trimmed
  // before it is isolated. The final stop must lie inside the marks, or it would take the
  // direction of the page.
  it.each<[string, Record<string, unknown>, string, TextKey]>([
    ['the debtor of a credit sale', { payment_method: 'credit', credit_debtor_name: ' Omar & Co. ' }, 'credit', 'credit_debtor_name'],
    ['the insured person named alone', { insurance_member_external_id: 'm-1', insurance_customer_name: 'Omar & Co.' }, 'amounts', 'msg_ba47923a'],
  ])('in Arabic %s keeps a Latin name in its own order, its stop at its end', (_name, invoice, block, label) => {
    show(invoice);
    expect(rowValue(document.querySelector<HTMLElement>(`[data-block="${block}"]`)!, tr(label))).toBe('\u2068Omar & Co.\u2069');
  });

  it('in Arabic the device chip keeps a Latin device name in its own order', () => {
    // Rendered directly because `show` passes no device, and the chip under test is drawn from the
    // device's name.
    render(<PortalInvoicePreviewContent shopName="Shop" invoice={{ invoice_number: 3 }} lines={[]} session={null} device={{ name: 'Front desk (2).' }} showsOrderType={false} inSheet={false} screenWidth={1000} onClose={() => undefined} />);
    expect(chip(tr('device_3'))).toBe('\u2068Front desk (2).\u2069');
  });

  // Shown as the server sent them, a Latin payment method or order type took its closing bracket and stop to its start in an Arabic chip.
  it.each<[string, Record<string, unknown>, boolean, TextKey, string]>([
    ['a payment method in the server\'s words', { payment_method: ' Visa (POS). ' }, false, 'msg_4ee631d5', '\u2068Visa (POS).\u2069'],
    ['an order type in the server\'s words', { order_type: 'Delivery (own car).' }, true, 'order_7', '\u2068Delivery (own car).\u2069'],
    ['a payment method the page names in its own words', { payment_method: 'cash' }, false, 'msg_4ee631d5', tr('cash_2')],
  ])('in Arabic %s keeps its own order', (_name, invoice, showsOrderType, label, expected) => {
    // The order type chip needs `showsOrderType`, so the flag comes from the table. A method the
    // page knows, such as cash, gives the translated word without marks, while unknown words are
    // trimmed and isolated.
    render(<PortalInvoicePreviewContent shopName="Shop" invoice={{ invoice_number: 3, ...invoice }} lines={[]} session={null} device={null} showsOrderType={showsOrderType} inSheet={false} screenWidth={1000} onClose={() => undefined} />);
    expect(chip(tr(label))).toBe(expected);
  });

  it('a credit invoice reads the remaining debt from invoice_remaining_debt, else a dash; a receivable payment of 0 shows its row', () => {
    // The method is matched without regard to spaces and capitals, so ' Credit ' still draws the
    // credit block. A receivable payment of 0 is a known figure and keeps its row, unlike one that
    // never came.
    show({ payment_method: ' Credit ', invoice_remaining_debt: '12', receivable_paid_amount: 0 });
    const credit = document.querySelector<HTMLElement>('[data-block="credit"]')!;
    expect(rowValue(credit, tr('invoice_remaining_debt'))).toBe(portalMoneyGs(12));
    expect(rowValue(credit, tr('credit_receivable_paid'))).toBe(portalMoneyGs(0));
    expect(rowValue(credit, tr('credit_total_collected'))).toBeUndefined();
    // The first render has to go before the second: `querySelector` returns the first match, which
    // would still be the old credit block with its debt of 12.
    cleanup();
    show({ payment_method: 'credit' });
    expect(rowValue(document.querySelector<HTMLElement>('[data-block="credit"]')!, tr('invoice_remaining_debt'))).toBe('—');
  });

  it('a blank first name key shows the unnamed item, and a removed only line leaves "no items"', () => {
    // The first name key that is present decides, even when it is blank. 'Tea' under `name` is
    // thus not used, and the line shows the unnamed item's text.
    show({}, [{ productName: '', name: 'Tea', quantity: 2, lineTotal: 4 }]);
    expect(screen.getByTestId('preview-line').textContent).toContain(tr('item_un'));
    expect(screen.getByTestId('preview-line').textContent).toContain('× 2.00');
    cleanup();
    // A removed line is left out before the list is judged empty, so an invoice whose one line was
    // removed says that it has no items.
    show({}, [{ name: 'Tea', is_removed: true }]);
    screen.getByText(tr('no_in_invoice'));
  });

  // A line that was no map went unsaid: an invoice whose only line did not read showed "no items".
  it.each<[string, unknown[], number]>([
    ['one of two lines is no map', ['junk', { name: 'Tea', quantity: 1, lineTotal: 4 }], 1],
    ['the only line is no map', [7], 0],
  ])('says the lines it could not read when %s, and never "no items" over them', (_name, lines, shown) => {
    // Unreadable lines are counted apart from the ones drawn. Both cases hold exactly one, so both
    // expect the text for one, whether a readable line stands beside it or not.
    show({}, lines);
    expect(screen.queryAllByTestId('preview-line')).toHaveLength(shown);
    expect(screen.getByTestId('preview-lines-left-out').textContent).toBe(tr('portal_rows_left_out_one'));
    expect(screen.queryByText(tr('no_in_invoice'))).toBeNull();
  });

  // Set in the Arabic page's direction, "Cola 1.5L!" showed as "!Cola 1.5L", and "Mohamed A." as ".Mohamed A".
  it('sets an item name and the creator name and role each in their own direction', () => {
    show({ created_by_display_name: 'Mohamed A.', creator_role_label: 'Owner (Admin)' }, [{ name: 'Cola 1.5L!', quantity: 1, lineTotal: 4 }]);
    const names = [screen.getByText('Cola 1.5L!'), screen.getByText('Mohamed A.'), screen.getByText('Owner (Admin)')];
    expect(names.map((node) => node.getAttribute('dir'))).toEqual(['auto', 'auto', 'auto']);
  });

  it('a creation time no calendar holds shows a dash, and the rest of the invoice is drawn', () => {
    // JavaScript dates end at 8.64e15 milliseconds, so 1e18 makes an invalid date, and formatting
    // one can throw. The total is checked too, to show that the rest of the invoice is still
    // drawn.
    show({ created_at_ms: 1e18, grand_total: '40' });
    expect(chip(tr('msg_128c6fd7'))).toBe('—');
    expect(rowValue(amounts(), tr('msg_3290a1ce'))).toBe(portalMoneyGs(40));
  });

  it('the additional information opens on a tap and says when the session opened and closed, a dash without a session', () => {
    // The expected lines below are written out in English, so the locale is fixed first. The reset
    // when the test ends keeps this controller from reaching the tests after it.
    Get.put(new LocaleController()).setLocale('en');
    onTestFinished(() => Get.reset());
    show({});
    fireEvent.click(screen.getByText(tr('msg_d5a601e7')));
    const tech = document.querySelector<HTMLElement>('[data-block="tech"]')!;
    // The block's first child is not one of the session lines, hence the slice. Direction marks
    // are stripped so that plain text can be compared.
    expect(withoutIsolates([...tech.children].map((line) => line.textContent).slice(1))).toEqual(['Session opened: —', 'Session closed: —']);
  });

  it('packs the chips toward the reading end, row after row', () => {
    show({});
    const chips = document.querySelector<HTMLElement>('[data-chip]')!.parentElement!;
    expect([getComputedStyle(chips).flexWrap, getComputedStyle(chips).justifyContent]).toEqual(['wrap', 'flex-end']);
  });

  // The width is capped at 520 and does not go below 320. Between the two it follows the screen:
  // 400 gives 360, which is 40 less. A screen of 300 still gets 320, wider than the screen itself.
  it.each([
    [1000, 520],
    [700, 520],
    [640, 520],
    [400, 360],
    [300, 320],
  ])('on a screen %i wide the dialog form is %i wide', (screen, width) => {
    expect(previewDialogContentWidth(screen)).toBe(width);
  });
});
