/*
 * Pins how payloads, states and settings are written to plain maps and read back. Reading is
 * lenient in some places and strict in others: an unknown state type or a payload that is no map
 * gives a default, whereas a wrongly typed amount throws and loses the whole read. Small builders
 * make valid maps in which a case spoils one field. Round trips pass through JSON text, so what is
 * compared has survived real serialization, including figures that are not known.
 */
import { describe, expect, it } from 'vitest';
import { PosCustomerDisplaySettings } from '../../../../src/features/pos/customer_display/model/pos_customer_display_settings.ts';
import {
  PosCustomerDisplayCart,
  PosCustomerDisplayCheckout,
  PosCustomerDisplayFeaturedProduct,
  PosCustomerDisplayIdle,
  PosCustomerDisplayLine,
  PosCustomerDisplayPayload,
  PosCustomerDisplayState,
} from '../../../../src/features/pos/customer_display/model/pos_customer_display_state.ts';
import type { PosCustomerDisplayFinalInvoice } from '../../../../src/features/pos/customer_display/model/pos_customer_display_state.ts';

/**
 * These builders return plain maps, not model objects, so a case can put in values the
 * constructors' types would refuse. Keys in over replace the defaults whole: passing lines drops
 * the default line.
 */
const line = (over: Record<string, unknown> = {}) => ({ name: 'tea', quantity: 2, unitPrice: 1.5, lineTotal: 3, isAddon: false, ...over });
const cart = (over: Record<string, unknown> = {}) => ({ type: 'cart', lines: [line()], subtotal: 3, itemCount: 1, ...over });
/**
 * Discount, VAT and insurance keys are left out, so the reads below also show that a final invoice
 * does not need them.
 */
const finalMap = (over: Record<string, unknown> = {}) => ({ type: 'final', invoiceNumber: 7, lines: [], subtotal: 10, grandTotal: 10, paymentMethodName: 'cash', orderTypeName: 'local', ...over });

describe('reading a display state', () => {
  // These inputs are bent into shape instead of refused: 3.9 items become 3, the name 42 becomes
  // text, and null lines or amounts become an empty list and 0. An isAddon of 'true' counts as
  // false, since only a real boolean is taken.
  it.each([
    ['an unknown type', { type: 'receipt' }, new PosCustomerDisplayIdle([])],
    ['no type', { lines: [] }, new PosCustomerDisplayIdle([])],
    ['itemCount 3.9', cart({ itemCount: 3.9 }), new PosCustomerDisplayCart([new PosCustomerDisplayLine('tea', 2, 1.5, 3, false)], 3, 3)],
    ['a number as name', cart({ lines: [line({ name: 42 })] }), new PosCustomerDisplayCart([new PosCustomerDisplayLine('42', 2, 1.5, 3, false)], 3, 1)],
    ['isAddon as a text', cart({ lines: [line({ isAddon: 'true' })] }), new PosCustomerDisplayCart([new PosCustomerDisplayLine('tea', 2, 1.5, 3, false)], 3, 1)],
    ['null lines and amounts', { type: 'cart', lines: null, subtotal: null }, new PosCustomerDisplayCart([], 0, 0)],
    ['an idle without image', { type: 'idle', featured: [{ name: 'x', price: 1, imagePath: '   ' }] }, new PosCustomerDisplayIdle([new PosCustomerDisplayFeaturedProduct('x', 1, null)])],
    ['an image path with spaces around', { type: 'idle', featured: [{ name: 'x', price: 1, imagePath: ' /p/a.png ' }] }, new PosCustomerDisplayIdle([new PosCustomerDisplayFeaturedProduct('x', 1, '/p/a.png')])],
  ])('%s', (_, map, expected) => {
    expect(PosCustomerDisplayState.fromJson(map)).toEqual(expected);
  });

  it('keeps a table reference as sent and reads a blank one as none', () => {
    const spaced = PosCustomerDisplayState.fromJson(finalMap({ tableRef: ' T4 ', customerName: '  ' })) as PosCustomerDisplayFinalInvoice;
    // Blankness is tested without altering the value, so ' T4 ' keeps its spaces while a customer
    // name of two spaces becomes null.
    expect([spaced.tableRef, spaced.customerName]).toEqual([' T4 ', null]);
    expect((PosCustomerDisplayState.fromJson(finalMap({ tableRef: '   ' })) as PosCustomerDisplayFinalInvoice).tableRef).toBeNull();
  });

  // One bad value rejects the whole state, not just its line or field. The leniency shown for a
  // line's name does not extend to tableRef: the number 4 throws there.
  it.each([
    ['a text quantity, even a numeric one', cart({ lines: [line({ quantity: '2' })] })],
    ['a line that is not a map', cart({ lines: [3] })],
    ['lines that are not a list', cart({ lines: 'tea' })],
    ['a text table reference of another type', finalMap({ tableRef: 4 })],
    ['a text amount', finalMap({ grandTotal: '10' })],
  ])('fails the whole read on %s', (_, map) => {
    expect(() => PosCustomerDisplayState.fromJson(map)).toThrow(TypeError);
  });
});

describe('the payload', () => {
  it.each([
    ['a list', [1, 2]],
    ['a text', 'cart'],
    ['null', null],
  ])('reads %s as the default payload', (_, value) => {
    // The default is an idle state without products, under default settings. Even null gets this
    // far without throwing.
    expect(PosCustomerDisplayPayload.fromJson(value)).toEqual(new PosCustomerDisplayPayload(new PosCustomerDisplayIdle([])));
  });

  it('reads a bare state map with the default settings', () => {
    // The map has no surrounding payload keys, only those of a cart, so it is taken as the state
    // itself.
    const payload = PosCustomerDisplayPayload.fromJson(cart());
    expect(payload.state.type).toBe('cart');
    expect(payload.settings).toEqual(new PosCustomerDisplaySettings());
    expect(payload.featured).toEqual([]);
  });

  it('gives back an equal state from its map, blank optional texts as none', () => {
    const checkout = new PosCustomerDisplayCheckout({
      lines: [new PosCustomerDisplayLine('tea', 1.5, 2, 3, false), new PosCustomerDisplayLine('milk', 1, 0.5, 0.5, true)],
      subtotal: 3.5,
      vatAmount: 0.5,
      discountAmount: 1,
      grandTotal: 3,
      insuranceCovered: 1,
      grandAfterInsurance: 2,
      paymentMethodName: 'mixed',
      vatLabel: 'VAT 15.00%',
      discountLabel: 'Discount',
      isReturn: true,
      insuranceCustomerName: ' ',
      coveragePercent: 20,
    });
    // The values are chosen to expose tidying on the way: the ids are out of order, and the port
    // starts with a space that has to survive.
    const settings = new PosCustomerDisplaySettings({ enabled: true, showDetails: false, featuredProductIds: [3, 1], numericDisplayPort: ' /dev/ttyUSB1', numericDisplayBaudRate: 9600 });
    const featured = [new PosCustomerDisplayFeaturedProduct('cake', 4), new PosCustomerDisplayFeaturedProduct('pie', 5, '/img/pie.png')];
    const sent = new PosCustomerDisplayPayload(checkout, settings, featured, '€');
    // Going through JSON text proves that the map holds nothing but serializable values; handing
    // the object over directly would let class instances slip through.
    const map = JSON.parse(JSON.stringify(sent.toJson())) as unknown;
    const read = PosCustomerDisplayPayload.fromJson(map);
    // Everything has to return unchanged except the customer name, whose single space is read as
    // none.
    expect(read).toEqual(new PosCustomerDisplayPayload(new PosCustomerDisplayCheckout({ ...checkout, insuranceCustomerName: null }), settings, featured, '€'));
    // The first product has no picture, and its map leaves the key out instead of sending null.
    expect(Object.keys((sent.toJson()['featured'] as Record<string, unknown>[])[0]!)).toEqual(['name', 'price']);
  });

  // A checkout figure not known (the typed VAT does not read) crossed as null, which read as 0: the customer saw
  // an amount due the cashier did not. Null now stays not known; a number, or a figure left out, reads as before.
  it('carries a checkout figure not known as null and reads it back as not known, the known ones as numbers', () => {
    const figures = ['vatAmount', 'discountAmount', 'grandTotal', 'insuranceCovered', 'grandAfterInsurance'] as const;
    // NaN stands for a figure that is not known. The discount is a real 1, so the test can tell a
    // null written for NaN from one written for everything.
    const notKnown = new PosCustomerDisplayCheckout({ lines: [], subtotal: 10, vatAmount: Number.NaN, discountAmount: 1, grandTotal: Number.NaN, insuranceCovered: Number.NaN, grandAfterInsurance: Number.NaN, paymentMethodName: 'cash', vatLabel: 'VAT', discountLabel: 'Discount', isReturn: false, insuranceCustomerName: null, coveragePercent: 40 });
    const sent = notKnown.toJson();
    const read = PosCustomerDisplayState.fromJson(JSON.parse(JSON.stringify(sent)) as Record<string, unknown>) as PosCustomerDisplayCheckout;
    // Dropping the key makes a map that lacks the total altogether. That reads as 0, whereas a
    // total present as null reads as NaN, so the reader must tell a missing key from a null one.
    const { grandTotal: _left, ...withoutTotal } = sent;
    const older = PosCustomerDisplayState.fromJson({ ...withoutTotal, vatAmount: 2 }) as PosCustomerDisplayCheckout;
    // toEqual treats NaN as equal to NaN, which === would not, so unknown figures can be compared
    // in a plain list.
    expect([figures.map((key) => sent[key]), figures.map((key) => read[key]), [older.vatAmount, older.grandTotal]]).toEqual([
      [null, 1, null, null, null],
      [Number.NaN, 1, Number.NaN, Number.NaN, Number.NaN],
      [2, 0],
    ]);
  });
});

describe('display settings in a payload', () => {
  it('reads the flags, ids and baud rate by their rules', () => {
    // A flag that is no boolean is ignored: 'true' leaves enabled off and 0 leaves showCart on.
    // Among the ids '4' is read as 4, while 'x' and 5.5 are dropped. The port 7 becomes text, and
    // 9600.7 loses its fraction.
    const settings = PosCustomerDisplaySettings.fromJson({ enabled: 'true', showCart: 0, featuredProductIds: [3, '4', 'x', 5.5], numericDisplayPort: 7, numericDisplayBaudRate: 9600.7 });
    expect(settings).toEqual(new PosCustomerDisplaySettings({ enabled: false, showCart: true, showDetails: true, featuredProductIds: [3, 4], numericDisplayPort: '7', numericDisplayBaudRate: 9600 }));
    expect(PosCustomerDisplaySettings.fromJson({ showFinalInvoice: false }).showFinalInvoice).toBe(false);
    // A baud rate given as text throws even when it is numeric, unlike an id, which is parsed.
    expect(() => PosCustomerDisplaySettings.fromJson({ numericDisplayBaudRate: '2400' })).toThrow(TypeError);
    expect(PosCustomerDisplaySettings.fromJson(null)).toEqual(new PosCustomerDisplaySettings());
  });
});
