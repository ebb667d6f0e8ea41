/*
 * Checks the editor's rules without drawing anything: a form is built from a product, the
 * categories and the shop's context, edited directly, and asked for the body it would send. A
 * check that fails gives the key of a message instead of a body, so most tables expect either one.
 * The rest covers how menus name units and categories in each language, the limits on barcodes,
 * expiry days and images, and the parsing behind the markup, reference rate and sort order inputs.
 */
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import type { Language } from '../../../../src/core/i18n/language.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { TextKey } from '../../../../src/core/i18n/texts_ar.ts';
import { PortalShopInventoryContext, ProductEditorForm, type JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import { addScannedBarcode, barcodesToSend } from '../../../../src/features/admin_portal/inventory/widgets/portal_product_barcodes_editor_dialog.tsx';
import { referenceRateText, typedReferenceRate } from '../../../../src/features/admin_portal/inventory/widgets/admin_reference_currency_dialog.tsx';
import { categorySortOrder } from '../../../../src/features/admin_portal/inventory/ui/inventory_category_tools.tsx';
import { markupValueRefused } from '../../../../src/widget/admin_inventory_purchase_markup_dialog.tsx';
import { inTimeZone } from '../../../support/time_zone.ts';

const categories: JsonRow[] = [
  { id: 1, name: 'Drinks' },
  { id: 2, name: 'Flour', is_raw_material_category: true },
];
/**
 * Box carries the two things the rules turn on: it is aggregatable, so its factor is checked and
 * sent, and it has a barcode prefix, so weighed labels can be recognised.
 */
const units: JsonRow[] = [
  { id: 10, name: 'Piece' },
  { id: 11, name: 'Box', is_aggregatable: true, barcode_prefix: '21' },
];
const context = (mode = 'warehouse') => new PortalShopInventoryContext(mode, units, [], true);

function body(edit: (form: ProductEditorForm) => void, existing: JsonRow | null = null, mode = 'warehouse'): Record<string, unknown> | string {
  const form = new ProductEditorForm(existing, categories, context(mode));
  // Set before the edit runs, so that a case can still blank the name; every other case passes the
  // name check without mentioning it.
  form.name = 'Cola';
  edit(form);
  const checked = form.check();
  return checked.ok ? checked.body : checked.error;
}

describe("the product editor's checks and body", () => {
  // In the weighed label case the code 2100042123457 starts with the unit's prefix 21, so the five
  // digits after it, 00042, are kept and the rest is dropped. The code 99 has no such prefix and
  // goes through whole. The raw-material case shows that a sale price which would be refused
  // elsewhere is ignored there and sent as 0.
  it.each<[string, (form: ProductEditorForm) => void, Record<string, unknown> | string]>([
    ['an empty sale price saves as 0', (form) => (form.salePrice = ''), { price: 0 }],
    ['a sale price that is no amount', (form) => (form.salePrice = 'abc'), 'from_price_sale'],
    ['a raw-material category sends price 0', (form) => ((form.salePrice = 'abc'), form.selectCategory(2)), { price: 0, category_id: 2 }],
    ['a plain unit sends factor 1', (form) => (form.itemsPerBox = '7'), { aggregation_factor: 1 }],
    ['a box unit with factor 0', (form) => (form.selectUnit(11), (form.itemsPerBox = '0')), 'count_in_from'],
    ['a box unit with a factor that is no number', (form) => (form.selectUnit(11), (form.itemsPerBox = 'x')), 'from_3'],
    ['two codes the same once trimmed', (form) => (form.barcodes = ['123', ' 123 ']), 'barcode_in_product'],
    ['a weighed label of the unit prefix keeps its item code', (form) => (form.selectUnit(11), (form.barcodes = ['2100042123457', '99'])), { barcodes: ['00042', '99'] }],
    ['a negative quantity is sent', (form) => (form.quantity = '-2'), { quantity: -2 }],
    ['a blank name', (form) => (form.name = '  '), 'name_product_3'],
  ])('%s', (_name, edit, expected) => {
    const result = body(edit);
    // A string is the message key of a refusal. An object is compared by the fields it names, and
    // the rest of the body may hold anything.
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatchObject(expected);
  });

  // A price that did not read opened as 0.00, and a save of anything else wrote that 0 over the product's price.
  it.each<[string, JsonRow, (form: ProductEditorForm) => void, Record<string, unknown> | string]>([
    ['a sale price that is no amount, untouched', { price: 'abc', purchase_price: 1 }, () => undefined, 'product_editor_sale_price_unread'],
    ['a sale price sent blank, untouched', { price: ' ', purchase_price: 1 }, () => undefined, 'product_editor_sale_price_unread'],
    ['a purchase price that is no amount, untouched', { price: 2, purchase_price: 'abc' }, () => undefined, 'product_editor_purchase_price_unread'],
    ['a sale price that did not read, then typed', { price: 'abc', purchase_price: 1 }, (form) => (form.salePrice = '4'), { price: 4, purchase_price: 1 }],
    // Prices finer than cents opened cut to two places, and a save of anything else wrote the cut price over the product's.
    ['prices finer than cents, untouched', { price: 0.125, purchase_price: '2.675' }, () => undefined, { price: 0.125, purchase_price: 2.675 }],
    ['a price of a whole million, untouched', { price: '1000000', purchase_price: 999999.5 }, () => undefined, { price: 1000000, purchase_price: 999999.5 }],
  ])('an existing product with %s', (_name, prices, edit, expected) => {
    // The prices are spread last, over a product that is otherwise valid, so they alone decide the
    // outcome. Compare the blank price: typed on a new product it means 0, but sent blank for an
    // existing one it is unknown and blocks the save until a price is typed.
    const result = body(edit, { id: 5, name: 'Cola', category_id: 1, measurement_unit_id: 10, quantity: 10, ...prices });
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatchObject(expected);
  });

  // A stock that did not come opened as 0: the editor said the product had none, and a typed figure
  // went as a change from that 0, moving the stock by the whole figure.
  it.each<[string, unknown, string]>([
    ['not sent', undefined, 'product_editor_quantity_not_sent'],
    ['sent as null', null, 'product_editor_quantity_not_sent'],
    ['no number', 'abc', 'product_editor_quantity_unread'],
  ])('an existing product whose stock was %s opens with no figure, says why, and sends one only when typed, as a figure to set', (_name, quantity, note) => {
    const existing = { id: 5, name: 'Cola', category_id: 1, measurement_unit_id: 10, price: 2, purchase_price: 1, quantity };
    const form = new ProductEditorForm(existing, categories, context());
    expect(form.quantity).toBe('');
    expect(form.quantityNote()).toBe(note);
    // Here the parameter called edit is the form itself. An unknown stock must not stop other
    // changes from being saved, so the quantity is simply left out.
    const untouched = body((edit) => (edit.salePrice = '3'), existing);
    expect(untouched).toMatchObject({ price: 3 });
    expect(untouched).not.toHaveProperty('quantity');
    const typed = body((edit) => (edit.quantity = '7'), existing);
    expect(typed).toMatchObject({ quantity: 7 });
    // The base is the figure the form opened with. None was known, so sending one would turn the
    // typed 7 into a change from an invented start.
    expect(typed).not.toHaveProperty('quantity_base');
    form.quantity = '7';
    expect(form.quantityNote()).toBeNull();
  });

  it('pharmacy mode sends a blank ingredient as null; elsewhere the key is absent', () => {
    // The key has to be present and null, not just missing: null clears an ingredient stored
    // earlier, while an absent key says nothing about it.
    expect(body(() => undefined, null, 'pharmacy')).toMatchObject({ active_ingredient: null });
    expect(body(() => undefined)).not.toHaveProperty('active_ingredient');
  });

  it('an update sends no quantity unless it changed, and then the figure it opened with', () => {
    const existing = { id: 5, name: 'Cola', category_id: 1, measurement_unit_id: 10, quantity: 10, price: 2, purchase_price: 1 };
    expect(body((form) => (form.salePrice = '3'), existing)).not.toHaveProperty('quantity');
    // Opened at 10 and changed to 12, the body carries both figures, so the change of 2 can be
    // told apart from stock that moved in the meantime. A new product has no opening figure and
    // sends its 0 outright.
    expect(body((form) => (form.quantity = '12'), existing)).toMatchObject({ quantity: 12, quantity_base: 10 });
    expect(body(() => undefined, null)).toMatchObject({ quantity: 0 });
  });

  it('links: all removed from a product that had some clears them; never had any sends neither key', () => {
    const withLinks = { id: 5, name: 'Cake', category_id: 1, price: 2, purchase_price: 1, raw_material_links: [{ raw_material_product_id: 9, quantity: 2 }] };
    // The empty list comes with an explicit clear flag, and both are expected together.
    expect(body((form) => (form.rawMaterialLinks = []), withLinks)).toMatchObject({ clear_raw_material_links: true, raw_material_links: [] });
    // A product that came without links sends neither key, so saving its name or price makes no
    // statement about links.
    const plain = body(() => undefined, { id: 6, name: 'Tea', category_id: 1, price: 2, purchase_price: 1 });
    expect(plain).not.toHaveProperty('raw_material_links');
    expect(plain).not.toHaveProperty('clear_raw_material_links');
  });

  it('boxes: 10 in boxes of 4 opens as 2.500; boxes 2.5 of 4 make 10; boxes -1 change nothing', () => {
    const form = new ProductEditorForm({ id: 1, name: 'x', category_id: 1, measurement_unit_id: 11, quantity: 10, aggregation_factor: 4 }, categories, context());
    // 10 / 4 is 2.5, shown with three decimals in the boxes field.
    expect(form.boxes).toBe('2.500');
    form.boxes = '2.5';
    form.updateQuantityFromBoxes();
    // 2.5 x 4 gives back 10, written without the decimals that the boxes field shows. A negative
    // count below is ignored, and the quantity keeps this last good value.
    expect(form.quantity).toBe('10');
    form.boxes = '-1';
    form.updateQuantityFromBoxes();
    expect(form.quantity).toBe('10');
  });

  it.each<[Language]>([['ar'], ['en']])("in %s the shop's default unit is named in the page's language; the shop's own units keep their names", (language) => {
    // The controller is registered globally, so the finally block removes it again; otherwise the
    // language would leak into the tests that follow.
    Get.put(new LocaleController()).setLocale(language);
    try {
      const form = new ProductEditorForm(null, categories, new PortalShopInventoryContext('warehouse', [{ id: 9, name: 'عنصر' }, ...units], [], true));
      // Only the first unit is replaced by a translated label. The expected text is read while the
      // language is set, so one line serves both languages.
      expect(form.unitEntries().map((entry) => entry.label)).toEqual([tr('msg_fd63841b'), 'Piece', 'Box']);
    } finally {
      Get.delete(LocaleController);
    }
  });

  // A name of the other script keeps its own order inside the divisible mark ("(x) Box 2L" otherwise).
  it.each<[Language, JsonRow, string]>([
    ['ar', { id: 12, name: 'Box 2L (x)', is_divisible: true }, '\u2068Box 2L (x)\u2069 (تجزئة)'],
    ['ar', { id: 12, name: 'كيلو', is_divisible: true }, '\u2068كيلو\u2069 (تجزئة)'],
    ['en', { id: 12, name: 'كيلو 2', is_divisible: true }, '\u2068كيلو 2\u2069 (divisible)'],
    ['en', { id: 12, name: 'Box 2L', is_divisible: false }, 'Box 2L'],
  ])('in %s the unit %j reads %j in the unit menu', (language, unit, shown) => {
    Get.put(new LocaleController()).setLocale(language);
    try {
      const form = new ProductEditorForm(null, categories, new PortalShopInventoryContext('warehouse', [unit], [], true));
      // Only a divisible unit gets the mark, and with it the two invisible isolate characters
      // around its name. Box 2L in the last case is not divisible and stays bare, with nothing
      // beside it to be reordered.
      expect(form.unitEntries().map((entry) => entry.menuLabel)).toEqual([shown]);
    } finally {
      Get.delete(LocaleController);
    }
  });

  // A category's name of the other script keeps its own order beside its kind in the category menu.
  it.each<[Language, JsonRow, TextKey]>([
    ['ar', { id: 3, name: 'Cups 2 (L)' }, 'msg_745bac72'],
    ['ar', { id: 3, name: 'Beans 1', is_raw_material_category: true }, 'msg_fb01e4e0'],
    ['en', { id: 3, name: 'مشروبات 2', is_addon_category: true }, 'msg_783cbfef'],
  ])('in %s the category %j reads isolated beside its kind in the category menu', (language, category, kind) => {
    Get.put(new LocaleController()).setLocale(language);
    try {
      const form = new ProductEditorForm(null, [category], context());
      // The kind follows from the category's flags: no flag, raw material or add-on, each with its
      // own text.
      expect(form.categoryEntries().map((entry) => entry.menuLabel)).toEqual([`\u2068${String(category.name)}\u2069 (${tr(kind)})`]);
    } finally {
      Get.delete(LocaleController);
    }
  });

  // West of UTC, where a day alone read as UTC midnight is the evening before.
  it.each([
    ['a day alone', '2026-03-16', '2026-03-16'],
    ['a local time late in the day', '2026-03-16 23:30:00', '2026-03-16'],
    ['a UTC midnight keeps its UTC day', '2026-03-16T00:00:00Z', '2026-03-16'],
    ['words are no date', 'March 16, 2026', null],
  ])('an expiry date the server sends as %s opens and saves as its own day', (_name, sent, day) => {
    // New York is four hours behind UTC on that date, so 2026-03-16 read as UTC midnight would be
    // 20:00 on the 15th there, and saving would move the expiry a day back. Words that are no date
    // are dropped, and the list goes out empty.
    inTimeZone('America/New_York', () => expect(body(() => undefined, { id: 5, name: 'Cola', category_id: 1, measurement_unit_id: 10, price: 2, purchase_price: 1, expiry_dates: [sent] })).toMatchObject({ expiry_dates: day === null ? [] : [day] }));
  });

  it('a sixth expiry day is not added, nor a day already held', () => {
    const form = new ProductEditorForm(null, categories, context());
    for (let day = 1; day <= 5; day += 1) expect(form.addExpiry(new Date(2027, 0, day))).toBe(true);
    // January 9 is a new day, so only the limit of five can be the reason for refusing it.
    expect(form.addExpiry(new Date(2027, 0, 9))).toBe(false);
    // Makes room by removing the fifth day. With four left, the next refusal can only come from
    // January 1 being held already, and the hour of 15:00 must not make it count as another day.
    form.expiryDates.pop();
    expect(form.addExpiry(new Date(2027, 0, 1, 15))).toBe(false);
  });
});

describe('the barcodes dialog', () => {
  it('refuses a sixth code instead of dropping the oldest unseen', () => {
    let list: string[] = [];
    // Each call gives back the list to carry on with, so the result is fed into the next one.
    for (const code of ['1', '2', '3', '4', '5']) list = addScannedBarcode(list, code, null).list;
    const sixth = addScannedBarcode(list, '6', null);
    // A refusal returns the list as it was, along with an error, so the caller can take the list
    // without checking first.
    expect(sixth.list).toEqual(['1', '2', '3', '4', '5']);
    expect(sixth.error).toBe(tr('portal_barcodes_full', { max_b: '5' }));
    expect(addScannedBarcode(['7'], ' 7 ', null).error).toBe(tr('this_barcode_already_product'));
    // Null stands for a list that cannot be sent: the two codes are the same once trimmed.
    expect(barcodesToSend(['12', ' 12'], null)).toBeNull();
  });
});

describe('the markup and reference currency inputs', () => {
  // Zero is fine as a percentage, which adds nothing, but not as a multiplier, which would bring
  // every price to 0. A missing value is refused as well.
  it.each<[string, number | null, boolean]>([
    ['percent', 0, false],
    ['multiplier', 0, true],
    ['multiplier', -1, true],
    ['multiplier', 2, false],
    ['percent', null, true],
  ])('%s %j refused: %j', (mode, value, refused) => expect(markupValueRefused(mode as 'percent' | 'multiplier', value)).toBe(refused));

  it('a rate that is no number is refused, not taken as "no rate"', () => {
    // Three outcomes are kept apart: unreadable text is 'invalid', a blank field is null for no
    // rate, and anything else is a number, with grouping commas allowed.
    expect(typedReferenceRate('abc')).toBe('invalid');
    expect(typedReferenceRate('')).toBeNull();
    expect(typedReferenceRate('4,000')).toBe(4000);
    // Written without grouping. A stored 0 and null both show as a blank field, which reads back
    // as no rate.
    expect([referenceRateText(4000), referenceRateText(1500.5), referenceRateText(0), referenceRateText(null)]).toEqual(['4000', '1500.5', '', '']);
    expect([categorySortOrder(' 7 '), categorySortOrder('abc'), categorySortOrder('')]).toEqual([7, 0, 0]);
  });

  // "9e-7" in the field read back as 97: saving only a new label asked to rescale every price.
  it.each([
    [9e-7, '0.0000009'],
    [0.00000125, '0.00000125'],
    [1e21, '1000000000000000000000'],
  ])('a stored rate of %d shows as %s and saves back unchanged', (rate, shown) => {
    // JavaScript prints numbers below 0.000001 and from 1e21 upward with an exponent, so those
    // have to be written out in full. The middle rate lies just above that lower bound.
    expect(referenceRateText(rate)).toBe(shown);
    expect(typedReferenceRate(referenceRateText(rate))).toBe(rate);
  });

  // An Arabic keyboard types "١٢": read as no number, the category went to order 0.
  it.each([
    ['١٢', 12],
    ['۳', 3],
    ['-٥', -5],
  ])('a sort order typed in Arabic digits (%s) is read as %i', (typed, order) => {
    // Covers the Persian digit forms as well as the Arabic-Indic ones, and a minus sign in front
    // is kept.
    expect(categorySortOrder(typed)).toBe(order);
  });
});

describe("the product editor's image", () => {
  // The limit is 100 x 1024 = 102,400 bytes and includes that size itself. Byte 65 is the letter
  // A, which lets the expected Base64 be built from a plain string.
  it.each<[string, string | null, Uint8Array | null, 'oversize' | null, string | undefined]>([
    ['three bytes are sent in Base64', '/images/a.png', new Uint8Array([1, 2, 3]), null, 'AQID'],
    ['exactly 100 KB is taken', '/images/a.png', new Uint8Array(102_400).fill(65), null, btoa('A'.repeat(102_400))],
    ['one byte more is refused and sends nothing', '/images/a.png', new Uint8Array(102_401), 'oversize', undefined],
    ['an empty file sends nothing, quietly', '/images/a.png', new Uint8Array(0), null, undefined],
    ['a file that could not be read sends nothing', '/images/a.png', null, null, undefined],
    ['a removed image sends nothing', null, null, null, undefined],
  ])('%s', (_name, path, bytes, refusal, sent) => {
    const form = new ProductEditorForm(null, categories, context());
    form.name = 'Cola';
    // An earlier image is taken first. If a refused, empty or removed one left it in place, its
    // single byte would be sent, and the cases expecting nothing would fail.
    form.takeImage('/images/old.png', new Uint8Array([9]));
    // Only an oversized file is reported back. Null therefore does not mean that an image was
    // taken: the empty, unreadable and removed cases return it too.
    expect(form.takeImage(path, bytes)).toBe(refusal);
    const checked = form.check();
    // The word 'refused' keeps a failed check from passing as an absent image, since both would
    // otherwise read as undefined.
    expect(checked.ok ? checked.body.image_base64 : 'refused').toBe(sent);
  });
});
