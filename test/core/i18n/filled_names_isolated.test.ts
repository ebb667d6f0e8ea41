/*
 * Checks that values filled into a sentence are set apart by direction isolates, so a Latin name
 * keeps its order in an Arabic line and an Arabic one in an English line. The first group calls
 * message builders from several features, the second goes through tr and trCount with one kind of
 * value after another, and the last test shows that trPlain adds no marks. Each test starts with a
 * fresh controller in Arabic, and the rows of the second table set their own language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductCatalogDuplicateGuard } from '../../../src/core/catalog/product_catalog_duplicate_guard.ts';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, tr, trCount, trPlain, type TextKey, type TextParams } from '../../../src/core/i18n/index.ts';
import { invoiceMessages } from '../../../src/core/services/sale_invoices/sale_invoice_activation.ts';
import { saleMessages } from '../../../src/core/services/sale_invoices/sale_invoice_create.ts';
import { portalSessionDisplayLabel } from '../../../src/features/admin_portal/shared/index.ts';
import { paymentDeleteFailure } from '../../../src/features/admin_portal/suppliers/index.ts';

// A Latin name with a number and brackets: set bare in an Arabic line its parts change places ("(x) Latte 2L").
const latin = 'Latte 2L (x)';
/**
 * U+2068 opens an isolate that takes its direction from the first strong letter inside, here the
 * "L", so the name runs left to right; U+2069 closes it.
 */
const named = `\u2068${latin}\u2069`;

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
afterEach(() => {
  Get.reset();
});

describe('a name or a code filled into an Arabic sentence', () => {
  // Each message is built by a function called inside the test. Built in the table itself, it
  // would be looked up while the tests are collected, before beforeEach has registered a
  // controller. The barcode row also shows its code trimmed and set in U+2066, left to right,
  // while the product name beside it gets U+2068.
  it.each([
    ['a sale short of stock', () => saleMessages.stockShort(latin), `الكمية غير متوفرة للمنتج: ${named}`],
    ['an invoice that cannot be restored for stock', () => invoiceMessages.stockShortForRestore(latin), `الكمية غير كافية لإعادة تفعيل فاتورة البيع: ${named}`],
    ['a barcode shared with another product', () => ProductCatalogDuplicateGuard.duplicateBarcodeMessageAr(' AB-12 ', latin), `تخطّي المزامنة: الباركود «\u2066AB-12\u2069» مكرّر مع منتج «${named}».`],
    ['a session named by its note', () => portalSessionDisplayLabel('till-1', latin), `جلسة — ${named}`],
    ['a session named by its device', () => portalSessionDisplayLabel(latin, ''), `جلسة — ${named}`],
    ['a server refusal of a payment delete', () => paymentDeleteFailure('HTTP 409 (locked)'), 'تعذّر الحذف: \u2068HTTP 409 (locked)\u2069'],
  ])('%s keeps the name in its own order', (_name, read, text) => {
    expect(read()).toBe(text);
  });
});

// Through the real lookup of a shown text, no call site wrapping anything: each value comes out set
// apart, in the direction of its first letter, or of the line for an amount led by its figure.
describe('every value filled into a shown sentence', () => {
  // A figure such as 1,250.75 stays bare, but a sign, a tag or a blank ("-5", "1.2.3-beta", a date
  // with its time) brings the isolate. For "10.50 ج.س" the first letter is Arabic and U+2068 would
  // turn the amount right to left even in English, so U+2066 is expected there and U+2067 in
  // Arabic. A value that is already isolated is not wrapped twice, and an empty one adds no marks.
  it.each<[string, 'ar' | 'en', TextKey, TextParams, string]>([
    ['a Latin device name in Arabic', 'ar', 'warning_stock_3', { shop_name: 'till-1 (Linux)' }, 'تنبيه مخزون — \u2068till-1 (Linux)\u2069'],
    ['a negative change in Arabic', 'ar', 'portal_mkt_mod_price', { name: 'Latte', change: '-5' }, '\u2068Latte\u2069: السعر \u2068-5\u2069'],
    ['a version with a tag in Arabic', 'ar', 'msg_94e28744', { version: '1.2.3-beta' }, 'الإصدار الجديد: \u20681.2.3-beta\u2069'],
    ['a date and time in Arabic', 'ar', 'today_7', { date_str: '2026-03-10 09:00' }, 'اليوم: \u20682026-03-10 09:00\u2069'],
    ['a negative number given as a number', 'ar', 'msg_94e28744', { version: -3 }, 'الإصدار الجديد: \u2068-3\u2069'],
    ['a plain figure, one run in any line', 'ar', 'msg_94e28744', { version: '1,250.75' }, 'الإصدار الجديد: 1,250.75'],
    ['an Arabic name in English', 'en', 'warning_stock_3', { shop_name: 'سامي (2)' }, 'Stock alert — \u2068سامي (2)\u2069'],
    ['an amount with its Arabic symbol in English, read left to right', 'en', 'portal_mkt_mod_price', { name: 'Tea', change: '10.50 ج.س' }, '\u2068Tea\u2069: price \u206610.50 ج.س\u2069'],
    ['an amount with its Arabic symbol in Arabic, read right to left', 'ar', 'portal_mkt_mod_price', { name: 'شاي', change: '10.50 ج.س' }, '\u2068شاي\u2069: السعر \u206710.50 ج.س\u2069'],
    ['a value its caller isolated already', 'ar', 'warning_stock_3', { shop_name: '\u2066AB-12\u2069' }, 'تنبيه مخزون — \u2066AB-12\u2069'],
    ['an empty value', 'ar', 'warning_stock_3', { shop_name: '' }, 'تنبيه مخزون — '],
  ])('%s', (_name, language, key, params, text) => {
    // Switches the controller that beforeEach registered, so tr reads the table of the row's
    // language.
    Get.find(LocaleController).setLocale(language);
    expect(tr(key, params)).toBe(text);
  });

  it('counts a form its number takes and isolates a signed change in it', () => {
    // The count 3 picks the form, with the plural word an Arabic three takes, while "+3" is what
    // gets printed. Only this piece of the sentence is pinned.
    expect(trCount('done_not_on', 3, { ignored: '+3' })).toContain('\u2068+3\u2069 حركات');
  });

  it('keeps every value bare in a text that is saved or sent', () => {
    // Same key and value as the first row of the table above, so the missing marks are the only
    // difference.
    expect(trPlain('warning_stock_3', { shop_name: 'till-1 (Linux)' })).toBe('تنبيه مخزون — till-1 (Linux)');
  });
});
