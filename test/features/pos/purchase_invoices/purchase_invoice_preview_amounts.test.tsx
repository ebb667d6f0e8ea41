// The figures of a stored purchase invoice's preview, read from a real encrypted database.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { showLocalPurchaseInvoicePreviewDialog } from '../../../../src/features/pos/purchase_invoices/widgets/purchase_invoice_preview_dialog.tsx';
import { FeedbackHost, FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { makePurchaseFixture, purchaseInput, purchaseLine, type PurchaseFixture } from './purchase_fixture.ts';

let f: PurchaseFixture;
let invoice: number;
beforeEach(async () => {
  f = await makePurchaseFixture();
  const supplier = await f.supplier();
  const tea = await f.product('Tea', 3);
  const salt = await f.product('Salt', 3);
  // Both prices make the product awkward to print: 3 × 0.1 is 0.30000000000000004 in floating
  // point, and 3 × 0.125 is exactly 0.375, a tie at two places.
  invoice = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(tea, 3, 0.1, 0, 'Tea'), purchaseLine(salt, 3, 0.125, 0, 'Salt')]));
});
afterEach(() => {
  // The dialog is unmounted before the fixture behind its store is cleaned up.
  cleanup();
  Get.reset();
  return f.cleanup();
});

describe('the line amounts of the purchase preview', () => {
  // Written by the locale's own pattern, 3 × 0.10 showed 0.3 and 3 × 0.125 showed 0.375 beside amounts of two places.
  it.each(['ar', 'en'] as const)('in %s each line amount keeps the two places of every amount', async (language) => {
    Get.put(new LocaleController()).setLocale(language);
    Get.put(new FeedbackHost());
    render(<FeedbackHostView />);
    // The dialog's promise is left unawaited because the test has to read the dialog while it is
    // open.
    await act(async () => {
      void showLocalPurchaseInvoicePreviewDialog({ store: f.repo, lineProducts: () => ({ executor: f.database.executor, fetchCatalog: () => Promise.resolve(null), nowMs: () => Date.now() }) }, invoice, 'Nile Foods');
      await Promise.resolve();
    });
    const [tea, salt] = await screen.findAllByTestId('purchase-preview-line');
    // The amount is taken from the third paragraph of the card, so a paragraph added before it
    // would shift this index.
    const amountOf = (card: HTMLElement) => withoutIsolates(card.querySelectorAll('p')[2]!.textContent);
    // The tie 0.375 rounds up to 0.38, and the same digits are expected in both languages.
    expect([amountOf(tea!), amountOf(salt!)]).toEqual(['0.30', '0.38']);
  });
});
