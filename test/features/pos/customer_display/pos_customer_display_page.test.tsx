/*
 * Mounts the second screen's page on the receiver of a NodeSecondaryDisplay and drives it with
 * transfers, then asserts on the DOM. A state is put into a payload, turned into a plain map and
 * sent through the hub, so the page's own reading of that map is tested along with its layout. The
 * page has to be open before the first transfer, and a new hub for each test keeps a close in one
 * from reaching the next. The cases cover which rows and sections appear, text direction on the
 * Arabic screen, dashes for amounts not known, and unreadable updates.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatMoneyLabel } from '../../../../src/core/currency/app_currency.ts';
import { ltrIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { PosCustomerDisplaySettings } from '../../../../src/features/pos/customer_display/model/pos_customer_display_settings.ts';
import {
  PosCustomerDisplayCart,
  PosCustomerDisplayCheckout,
  PosCustomerDisplayFeaturedProduct,
  PosCustomerDisplayFinalInvoice,
  PosCustomerDisplayLine,
  PosCustomerDisplayPayload,
  type PosCustomerDisplayState,
} from '../../../../src/features/pos/customer_display/model/pos_customer_display_state.ts';
import { PosCustomerDisplayPage } from '../../../../src/features/pos/customer_display/ui/pos_customer_display_page.tsx';
import { PosCustomerDisplayMapper, type PosCustomerDisplayCheckoutFigures } from '../../../../src/features/pos/customer_display/services/pos_customer_display_mapper.ts';
import { NodeSecondaryDisplay } from '../../../../src/platform/node/node_secondary_display.ts';
import type { DisplayValue } from '../../../../src/platform/index.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

/**
 * Shared by send, which transfers through it, and open, which hands its receiver to the page; both
 * must use the same instance for an update to arrive.
 */
let hub: NodeSecondaryDisplay;

beforeEach(() => {
  hub = new NodeSecondaryDisplay();
});
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Awaiting the transfer inside act lets React apply the resulting state before the caller's next
 * assertion. The cast to DisplayValue lets a test send a malformed value too.
 */
async function send(action: string, value: unknown): Promise<void> {
  await act(async () => {
    await hub.transfer(action, value as DisplayValue);
  });
}

/**
 * The payload crosses as the map from toJson, not as class instances, so a field lost in writing
 * or reading shows up as a missing row. Without further arguments the settings are the defaults
 * and the showcase is empty.
 */
const update = (state: PosCustomerDisplayState, settings = new PosCustomerDisplaySettings(), featured: PosCustomerDisplayFeaturedProduct[] = []) =>
  send('customer_display.update', new PosCustomerDisplayPayload(state, settings, featured).toJson());

/**
 * The numbers are quantity, unit price and line total: 1.5 × 2 = 3 for Tea and 1 × 0.5 = 0.5 for
 * the add-on Milk, together the 3.5 the cart tests send as subtotal.
 */
const lines = [new PosCustomerDisplayLine('Tea', 1.5, 2, 3, false), new PosCustomerDisplayLine('Milk', 1, 0.5, 0.5, true)];
/**
 * The defaults agree with each other: 10 % of 200 is 20, 15 % of 200 is 30, and 200 - 20 + 30 =
 * 210. The order type is one the page does not know, so every invoice built without another one
 * takes the fallback.
 */
const invoice = (over: Partial<ConstructorParameters<typeof PosCustomerDisplayFinalInvoice>[0]> = {}) =>
  new PosCustomerDisplayFinalInvoice({
    invoiceNumber: 31,
    lines,
    subtotal: 200,
    discountPercent: 10,
    discountFixed: 0,
    vatPercent: 15,
    vatFixed: 0,
    grandTotal: 210,
    paymentMethodName: 'mixed',
    orderTypeName: 'no such type',
    tableRef: null,
    customerName: null,
    coveragePercent: 0,
    coveredAmount: 0,
    customerPayAmount: 0,
    discountAmount: 20,
    vatAmount: 30,
    ...over,
  });

/**
 * Settling lets work started by the mount finish before a test transfers anything.
 */
async function open(): Promise<void> {
  renderWithHost(<PosCustomerDisplayPage receiver={hub.receiver()} />);
  await settle();
}

/** The line rows whose whole text reads `text`, its name and figures together. */
const lineRows = (text: string) => screen.queryAllByText((_, element) => element?.tagName === 'P' && element.textContent === text);

describe('the second screen', () => {
  it('waits for an order until a state with something to show arrives', async () => {
    await open();
    expect(screen.getByText(textsEn.customer_display_waiting)).toBeTruthy();
    // Mounting the page on the receiver is enough for the hub to report a connection; no transfer
    // has taken place yet.
    expect(await hub.isConnected()).toBe(true);
  });

  it('shows a cart as the featured showcase beside its lines, the subtotal twice and no VAT row', async () => {
    await open();
    await update(new PosCustomerDisplayCart(lines, 3.5, 1), new PosCustomerDisplaySettings(), [new PosCustomerDisplayFeaturedProduct('Cake', 4)]);
    expect(screen.getByTestId('customer-display').dataset['state']).toBe('cart');
    expect(screen.getByText('Cake')).toBeTruthy();
    // The figure beside the name is the quantity, 1.5 written with two decimals, and not the unit
    // price of 2.
    expect(lineRows('Tea × 1.50')).toHaveLength(1);
    expect(screen.getByText(textsEn.cart_addon_line_label)).toBeTruthy();
    // The single sum row is the subtotal. The total row repeats it under the same label, because a
    // cart has no VAT or discount worked out yet.
    expect(screen.getAllByTestId('display-sum-row')).toHaveLength(1);
    expect(screen.getByTestId('display-total-row').textContent).toContain(textsEn.customer_display_subtotal);
    expect(screen.queryByText(textsEn.customer_display_vat)).toBeNull();
  });

  // On the Arabic screen a name and its figures run as one left to right block when the line takes
  // the name's direction: the name stands alone in its own, the quantity beside it in the screen's.
  it.each([
    ['a Latin name', 'Cola 1.5 L'],
    ['an Arabic name', 'شاي (كبير)'],
  ])('sets %s of a line in its own direction and its quantity in the screen\'s, on the Arabic screen', async (_label, name) => {
    await open();
    // The language changes while the page is mounted, so act is needed for the re-render to finish
    // before the update is sent.
    act(() => Get.find(LocaleController).setLocale('ar'));
    await update(new PosCustomerDisplayCart([new PosCustomerDisplayLine(name, 3, 2, 6, false)], 6, 1));
    const [row] = lineRows(`${name} × 3.00`);
    // No dir on the row means that it inherits the screen's direction; dir="auto" belongs on the
    // name's own element alone. On the whole row it would let the name decide where the quantity
    // stands.
    expect(row!.getAttribute('dir')).toBeNull();
    expect(within(row!).getByText(name).getAttribute('dir')).toBe('auto');
  });

  it.each([
    ['a Latin name', "Sam O'Neil!"],
    ['an Arabic name', 'هدى (الأم)'],
  ])("sets %s of the insured customer in its own direction, on the Arabic screen", async (_label, name) => {
    await open();
    act(() => Get.find(LocaleController).setLocale('ar'));
    await update(invoice({ customerName: name, coveragePercent: 80, coveredAmount: 100, customerPayAmount: 25 }));
    expect(screen.getByText(name).getAttribute('dir')).toBe('auto');
  });

  // A payment method the counter does not know is shown as it came: alone on the right-to-left
  // screen, "Visa (card)." turned its brackets and showed its full stop first.
  it('sets a payment method shown as it came in its own direction, on the Arabic screen', async () => {
    await open();
    act(() => Get.find(LocaleController).setLocale('ar'));
    await update(invoice({ paymentMethodName: 'Visa (card).' }));
    const pill = screen.getByTestId('display-payment-pill');
    expect([pill.textContent, pill.getAttribute('dir')]).toEqual(['Visa (card).', 'auto']);
  });

  it('shows only the disabled text beside an empty showcase when the cart section is off', async () => {
    await open();
    // The lines are still sent in full; the flag in the settings is what keeps them off the
    // screen. The showcase is empty because no featured products go along, so its hint appears
    // beside the disabled text.
    await update(new PosCustomerDisplayCart(lines, 3.5, 1), new PosCustomerDisplaySettings({ showCart: false }));
    expect(screen.getByText(textsEn.customer_display_section_disabled)).toBeTruthy();
    expect(screen.getByText(textsEn.customer_display_featured_products_hint)).toBeTruthy();
    expect(lineRows('Tea × 1.50')).toHaveLength(0);
  });

  it('labels a final invoice by its percentages, falls back to dine-in for an unknown order type and adds the table pill only with a table', async () => {
    await open();
    await update(invoice());
    // Comparing the whole list also proves that there is no table pill while tableRef is null.
    expect(screen.getAllByTestId('display-header-pill').map((pill) => pill.textContent)).toEqual([textsEn.order_type_local]);
    // The expected text includes the invisible isolate characters, since getByText would not match
    // the bare percentage against a label that carries them.
    expect(screen.getByText(ltrIsolate('10.00 %'))).toBeTruthy();
    expect(screen.getByText(ltrIsolate('15.00 %'))).toBeTruthy();
    expect(screen.getByTestId('display-payment-pill').textContent).toBe(textsEn.payment_mixed);
    // This update replaces the first invoice on the same mounted page, so the second pill comes
    // from the table reference alone.
    await update(invoice({ tableRef: 'T4' }));
    expect(screen.getAllByTestId('display-header-pill')).toHaveLength(2);
  });

  // Right to left, a bare "10.00 %" reads "% 10.00": the percentage stands as one left-to-right run.
  it('sets the percentages of a final invoice as left-to-right runs on the Arabic screen, beside the money of a fixed part', async () => {
    await open();
    act(() => Get.find(LocaleController).setLocale('ar'));
    // With 10 % and a fixed 5 the discount label names both parts, joined by a dot. The VAT has no
    // fixed part, so its label stays a percentage alone.
    await update(invoice({ discountFixed: 5 }));
    // In a sum row the first child element holds the label and the last one the amount; the tests
    // below rely on the same order.
    const labels = screen.getAllByTestId('display-sum-row').map((row) => row.firstElementChild?.textContent);
    expect(labels).toContain(`${ltrIsolate('10.00 %')} · ${formatMoneyLabel(5)}`);
    expect(labels).toContain(ltrIsolate('15.00 %'));
  });

  // Right to left, a bare "20.00 %" reads "% 20.00": the insurer's coverage stands as one left-to-right run.
  it.each([
    ['a checkout', () => new PosCustomerDisplayCheckout({ lines, subtotal: 100, vatAmount: 0, discountAmount: 0, grandTotal: 100, insuranceCovered: 20, grandAfterInsurance: 80, paymentMethodName: 'cash', vatLabel: 'VAT', discountLabel: 'Discount', isReturn: false, insuranceCustomerName: 'هدى', coveragePercent: 20 })],
    ['a final invoice', () => invoice({ customerName: 'هدى', coveragePercent: 20, coveredAmount: 42, customerPayAmount: 168 })],
  ])('sets the coverage percentage of %s as a left-to-right run on the Arabic screen', async (_label, state) => {
    await open();
    act(() => Get.find(LocaleController).setLocale('ar'));
    // The table holds functions, so each state is built when its own test runs.
    await update(state());
    const coverage = screen.getByText(textsAr.customer_display_insurance_coverage);
    // The percentage is the element just before the coverage caption, so wrapping either one in a
    // new element breaks this lookup.
    expect(coverage.previousElementSibling?.textContent).toBe(ltrIsolate('20.00 %'));
  });

  it('shows an insured refund checkout with the insurer rows and the refund total', async () => {
    await open();
    // The insurer's 20 % of 100 is 20, which leaves 80. VAT and discount are both 0, to show that
    // the page treats the two zeros differently.
    const checkout = new PosCustomerDisplayCheckout({
      lines,
      subtotal: 100,
      vatAmount: 0,
      discountAmount: 0,
      grandTotal: 100,
      insuranceCovered: 20,
      grandAfterInsurance: 80,
      paymentMethodName: 'cheque',
      vatLabel: 'VAT',
      discountLabel: 'Discount',
      isReturn: true,
      insuranceCustomerName: 'Huda',
      coveragePercent: 20,
    });
    await update(checkout);
    expect(screen.getByText(textsEn.pdf_thermal_insurance_discount)).toBeTruthy();
    expect(screen.getByText(ltrIsolate('20.00 %'))).toBeTruthy();
    expect(screen.getByText('VAT')).toBeTruthy();
    // A discount of 0 drops its row, while the VAT row checked above stays at 0.
    expect(screen.queryByText('Discount')).toBeNull();
    // A return puts its own label on the total row, in place of the one a sale gets.
    expect(screen.getByTestId('display-total-row').textContent).toContain(textsEn.total_11);
    expect(screen.getByTestId('display-payment-pill').textContent).toBe('cheque');
  });

  // The checkout shows a dash while a typed discount or VAT does not read; the customer saw a total worked out from 0.
  const figures = (over: Partial<PosCustomerDisplayCheckoutFigures>): PosCustomerDisplayCheckoutFigures => ({
    discountIsPercent: false,
    discountText: '',
    coveredAmount: new Decimal(0),
    insuranceCustomerName: null,
    isReturn: false,
    lines: [{ productId: 1, parentLineId: null, quantity: 2, unitPrice: 5 }],
    coveragePercent: 0,
    subtotal: 10,
    paymentMethod: 'cash',
    productNames: new Map([[1, 'Tea']]),
    vatIsPercent: true,
    vatText: '10',
    ...over,
  });
  // Reads the amount column of the sum rows from top to bottom; the total row has a test id of its
  // own and is not among them.
  const sums = () => screen.getAllByTestId('display-sum-row').map((row) => row.lastElementChild?.textContent);
  // A VAT of 0 is still a figure the customer is told, as the cashier's checkout shows it; only the details switch hides it.
  it.each([
    [true, [textsEn.msg_d89e6acb, textsEn.msg_c0874632]],
    [false, [textsEn.msg_d89e6acb]],
  ])('with the details switch %s, a checkout without VAT shows the rows %j', async (showDetails, rows) => {
    await open();
    // The state comes from the mapper instead of being written by hand, so this covers the way
    // from typed text to visible row. The fixed VAT "0" is a known amount and not an unreadable
    // one.
    await update(PosCustomerDisplayMapper.checkoutFromDialog(figures({ vatIsPercent: false, vatText: '0' })), new PosCustomerDisplaySettings({ showDetails }));
    const sumRows = screen.getAllByTestId('display-sum-row');
    expect(sumRows.map((row) => row.firstElementChild?.textContent)).toEqual(rows);
    // The second row is the VAT. With the details off it does not exist, and the optional chain
    // turns that into the expected null.
    expect(sumRows[1]?.lastElementChild?.textContent ?? null).toBe(showDetails ? formatMoneyLabel(0) : null);
  });

  // The subtotal is 10 with 10 % VAT. An unreadable VAT leaves the VAT and the total unknown; an
  // unreadable discount leaves the VAT at 1.00 but not the discount or the total. On the insured
  // sale the insurer's part becomes a dash as well, although a covered amount of 4 was passed in.
  it.each([
    ['a VAT typed as "-"', figures({ vatText: '-' }), ['\u2014'], textsEn.total],
    ['a fixed discount typed as "-"', figures({ discountText: '-' }), ['1.00', '\u2014'], textsEn.total],
    ['a VAT typed as "-" on an insured sale', figures({ vatText: '-', coveredAmount: new Decimal(4), insuranceCustomerName: 'Huda', coveragePercent: 40 }), ['\u2014', '\u2014'], textsEn.from_2],
  ])('shows a dash, not a figure worked out from 0, for each amount %s leaves not known', async (_name, typed, shown, totalLabel) => {
    await open();
    await update(PosCustomerDisplayMapper.checkoutFromDialog(typed));
    // The subtotal is taken apart from the rest because it stays known, 10.00, in every case.
    const [subtotal, ...rest] = sums();
    const total = screen.getByTestId('display-total-row');
    // The replace cuts each amount at its first space, so 1.00 can be compared without the
    // currency label after it.
    expect([subtotal?.startsWith('10.00'), rest.map((text) => text?.replace(/ .*$/, '')), total.firstElementChild?.textContent, total.lastElementChild?.textContent]).toEqual([true, shown, totalLabel, '\u2014']);
  });

  // Right to left, a bare "-20.00" shows its minus after the digits: the minus and the digits stand as one left-to-right run.
  it.each([
    ['the discount of a final invoice', () => invoice(), '-20.00'],
    ['the insurer\'s part of a checkout', () => new PosCustomerDisplayCheckout({ lines, subtotal: 100, vatAmount: 0, discountAmount: 0, grandTotal: 100, insuranceCovered: 20, grandAfterInsurance: 80, paymentMethodName: 'cash', vatLabel: 'VAT', discountLabel: 'Discount', isReturn: false, insuranceCustomerName: null, coveragePercent: 0 }), '-20.00'],
  ])('keeps the minus of %s before its digits on the Arabic screen', async (_label, state, amount) => {
    await open();
    act(() => Get.find(LocaleController).setLocale('ar'));
    await update(state());
    // The states hold these amounts as positive 20, and the page adds the minus. Keeping just the
    // rows with a minus and expecting one also proves that no other row is shown as a deduction.
    const negative = screen.getAllByTestId('display-sum-row').map((row) => row.lastElementChild?.textContent ?? '').filter((text) => text.includes('-'));
    expect(negative).toHaveLength(1);
    expect(negative[0]).toContain(ltrIsolate(amount));
  });

  it('keeps what it shows when an update cannot be read, and stays dark after a close', async () => {
    await open();
    await update(new PosCustomerDisplayCart(lines, 3.5, 1));
    // The text quantity makes the whole state unreadable. The page has to absorb that failure and
    // leave the last good cart in place, not fall back to the waiting screen.
    await send('customer_display.update', { state: { type: 'cart', lines: [{ quantity: '2' }] } });
    expect(screen.getByTestId('customer-display').dataset['state']).toBe('cart');
    await send('customer_display.close', null);
    expect(screen.getByTestId('customer-display-closed')).toBeTruthy();
    // This invoice is perfectly readable, so its absence below is due to the close alone: closing
    // is final for this mounted page.
    await update(invoice());
    // A test id given as a string matches in full, so the closed screen's longer id does not
    // satisfy this query.
    expect(screen.queryByTestId('customer-display')).toBeNull();
  });
});
