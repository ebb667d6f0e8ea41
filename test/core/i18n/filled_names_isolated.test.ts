import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductCatalogDuplicateGuard } from '../../../src/core/catalog/product_catalog_duplicate_guard.ts';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/index.ts';
import { invoiceMessages } from '../../../src/core/services/sale_invoices/sale_invoice_activation.ts';
import { saleMessages } from '../../../src/core/services/sale_invoices/sale_invoice_create.ts';
import { portalSessionDisplayLabel } from '../../../src/features/admin_portal/shared/index.ts';
import { paymentDeleteFailure } from '../../../src/features/admin_portal/suppliers/index.ts';

// A Latin name with a number and brackets: set bare in an Arabic line its parts change places ("(x) Latte 2L").
const latin = 'Latte 2L (x)';
const named = `\u2068${latin}\u2069`;

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
afterEach(() => {
  Get.reset();
});

describe('a name or a code filled into an Arabic sentence', () => {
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
