/*
 * Renders portal lists and cards under the Arabic locale and checks that a date with its time
 * stands as one left-to-right run, so the line cannot put the time before the date. Each case
 * gives a label, an element builder, an optional step that opens hidden content, and the expected
 * text where it differs from the shared one. The common body renders, opens, finds the text, then
 * asks isolatedIn whether that text is set apart.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Decimal } from 'decimal.js';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ltrIsolate } from '../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { PaymentMethod } from '../../../src/database/schema/index.ts';
import { PortalInvoicePreviewContent } from '../../../src/features/admin_portal/invoices/widgets/portal_invoice_preview_content.tsx';
import { MarketplaceOrderMetaCard } from '../../../src/features/admin_portal/marketplace/widgets/marketplace_order_meta.tsx';
import { MarketplaceOrderCard } from '../../../src/features/admin_portal/marketplace/widgets/marketplace_ui_widgets.tsx';
import { AdminSessionMergedCategoryCard } from '../../../src/features/admin_portal/sessions/widgets/admin_session_merged_category_card.tsx';
import { AdminTreasuryReferenceCurrencyDisplay } from '../../../src/features/admin_portal/treasury/index.ts';
import { TreasuryEntryDetailSheet } from '../../../src/features/admin_portal/treasury/widgets/treasury_entry_tile.tsx';

// A local morning: its date and time are two Latin runs that an Arabic line would swap.
const at = new Date(2026, 2, 10, 9, 5);
/**
 * The default for cases that give no fourth value. The invoice preview passes its own, since it
 * writes dates with slashes.
 */
const shown = '2026-03-10 09:05';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
afterEach(() => {
  cleanup();
  Get.delete(LocaleController);
});

/** The text stands as one left-to-right run: isolated by marks, or an element of its own set left to right. */
function isolatedIn(root: HTMLElement, text: string): boolean {
  // textContent joins all nodes below the root, so the marks count even when they and the text sit
  // in different elements.
  if ((root.textContent ?? '').includes(ltrIsolate(text))) return true;
  // The element's whole text must equal the date and time: a left-to-right ancestor that also
  // holds other words does not count, as it would not set this run apart.
  return [...root.querySelectorAll('bdi[dir="ltr"], [dir="ltr"]')].some((element) => element.textContent === text);
}

describe('a date and time in an Arabic portal list', () => {
  // In the session lines case the invoice and the closing time are both a day later (86,400,000
  // ms), so 2026/03/10 can come from the opening time alone. The marketplace cases pass an ISO
  // string in UTC, and the card has to bring it back to local time to show 09:05.
  it.each<[string, () => ReactElement, (() => void) | null, string?]>([
    ['a treasury entry’s details', () => <TreasuryEntryDetailSheet entry={{ id: 1, amount: '5.00', treasury_type: 'income', payment_method: 'cash', created_at_ms: at.getTime() }} display={AdminTreasuryReferenceCurrencyDisplay.none} onEdit={() => undefined} onDelete={() => undefined} />, null],
    [
      'a session ledger row’s movements',
      () => (
        <AdminSessionMergedCategoryCard
          shopId={1}
          sessionUid="session-1"
          dateLabel="2026-03-10"
          currencySuffix="SDG"
          initialSummaries={[{ category: 'Rent', isIncome: false, cash: new Decimal(5), digital: new Decimal(0) }]}
          initialLines={[{ category: 'Rent', isIncome: false, fromTreasury: false, amount: new Decimal(5), method: PaymentMethod.cash, comment: null, createdAtMs: at.getTime(), id: 1 }]}
        />
      ),
      () => fireEvent.click(screen.getByTestId('ledger-row')),
    ],
    ['a delivered marketplace order', () => <MarketplaceOrderCard order={{ id: 7, status: 'delivered', updated_at: at.toISOString(), lines: [] }} onTap={() => undefined} />, null],
    ['a supplier’s proposed delivery on an order card', () => <MarketplaceOrderCard order={{ id: 7, status: 'supplier_responded', proposed_delivery_at: at.toISOString(), lines: [] }} onTap={() => undefined} />, null],
    ['a supplier’s proposed delivery in its response', () => <MarketplaceOrderMetaCard order={{ id: 7, status: 'supplier_responded', proposed_delivery_at: at.toISOString() }} />, null],
    [
      'an invoice’s session lines',
      () => <PortalInvoicePreviewContent shopName="Shop" invoice={{ invoice_number: 3, created_at_ms: at.getTime() + 86_400_000 }} lines={[]} session={{ opened_at_ms: at.getTime(), closed_at_ms: at.getTime() + 86_400_000 }} device={null} showsOrderType={false} inSheet={false} screenWidth={1000} onClose={() => undefined} />,
      null,
      '2026/03/10 09:05',
    ],
  ])('in %s is one left-to-right run, the date before the time', (_where, element, open, text = shown) => {
    const { container } = render(element());
    // The ledger row shows its movements after a click, so this must run before the text is read;
    // the other cases pass null and skip it.
    open?.();
    expect(container.textContent).toContain(text);
    expect(isolatedIn(container, text)).toBe(true);
  });
});
