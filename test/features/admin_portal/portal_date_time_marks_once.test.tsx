/*
 * Renders portal widgets that show a time under the Arabic locale and checks that the time is
 * wrapped in one pair of direction marks, not two. Each case gives a label, a function building
 * the element and the plain text to look for, and one shared body runs them all. The locale
 * controller is registered before every case and removed after it, because the widgets read the
 * language while they render.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { InvoiceCardList } from '../../../src/features/admin_portal/invoices/index.ts';
import { PortalInvoicePreviewContent } from '../../../src/features/admin_portal/invoices/widgets/portal_invoice_preview_content.tsx';
import { AdminTreasuryReferenceCurrencyDisplay } from '../../../src/features/admin_portal/treasury/index.ts';
import { TreasuryEntryDetailSheet, TreasuryEntryTile } from '../../../src/features/admin_portal/treasury/widgets/treasury_entry_tile.tsx';
import { doubledIsolates } from '../../support/isolate_marks.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

/**
 * Built from local calendar parts, so a widget that formats in local time shows 09:05 in whatever
 * zone the test runs.
 */
const at = new Date(2026, 2, 10, 9, 5).getTime();
const entry = { id: 1, amount: '5.00', treasury_type: 'income', payment_method: 'cash', created_at_ms: at };

afterEach(() => {
  cleanup();
  Get.delete(LocaleController);
});

// A time isolated twice reads the same on screen, but each extra pair is two more marks for a screen
// reader, a copy or a search to trip over, and a test reading the text meets "\u2066\u2066".
describe('a portal time on an Arabic page', () => {
  beforeEach(() => {
    Get.put(new LocaleController()).setLocale('ar');
  });

  // The preview case expects 09:06, not 09:05: its session closes at `at + 60_000`, one minute
  // later, so the text found is the closing time.
  it.each<[string, () => ReactElement, string]>([
    ['an invoice card', () => <InvoiceCardList invoices={[{ id: 1, invoice_number: 11, created_at_ms: at, grand_total: '12.5' }]} showsOrderType={false} onOpen={() => undefined} />, '2026-03-10 09:05'],
    [
      'an invoice preview, its time chip and its session lines',
      () => <PortalInvoicePreviewContent shopName="Shop" invoice={{ invoice_number: 3, created_at_ms: at }} lines={[]} session={{ opened_at_ms: at, closed_at_ms: at + 60_000 }} device={null} showsOrderType={false} inSheet={false} screenWidth={1000} onClose={() => undefined} />,
      '2026/03/10 09:06',
    ],
    ['a treasury entry tile', () => <TreasuryEntryTile entry={entry} display={AdminTreasuryReferenceCurrencyDisplay.none} onTap={() => undefined} />, '2026-03-10 09:05'],
    ['a treasury entry’s details', () => <TreasuryEntryDetailSheet entry={entry} display={AdminTreasuryReferenceCurrencyDisplay.none} onEdit={() => undefined} onDelete={() => undefined} />, '2026-03-10 09:05'],
  ])('in %s is set apart once', (_where, element, shown) => {
    const { container } = render(element());
    // The marks are stripped before the text is compared, and this check comes first: a widget
    // showing no time at all would pass the doubling check below.
    expect(withoutIsolates(container.textContent)).toContain(shown);
    expect(doubledIsolates(container)).toEqual([]);
  });
});
