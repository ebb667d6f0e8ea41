/*
 * Feeds admin portal date code an instant outside the range of a JavaScript Date, once as text and
 * once as epoch milliseconds, and expects a fallback instead of an exception. The parser and the
 * label functions are called directly, while the ledger card is rendered and opened. An ordinary
 * time goes through some of the same paths, to show that a bad value does not spoil a good one
 * beside it. The tests run with an English locale controller that is registered before each test
 * and removed after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Decimal } from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../../src/core/network/server_instant.ts';
import { PaymentMethod } from '../../../src/database/schema/index.ts';
import { fmtMs as alertDayText } from '../../../src/features/admin_portal/alerts/index.ts';
import { debtPaymentDateText } from '../../../src/features/admin_portal/debts/index.ts';
import { _formatRecordDate } from '../../../src/features/admin_portal/employees/model/employee_detail_rows.ts';
import { _normalizeInsuranceSettlementPayments } from '../../../src/features/admin_portal/insurance/index.ts';
import { notificationCreatedLabel } from '../../../src/features/admin_portal/notifications/model/portal_notification_time.ts';
import { AdminSessionMergedCategoryCard } from '../../../src/features/admin_portal/sessions/widgets/admin_session_merged_category_card.tsx';
import { waiterOrderTimeText } from '../../../src/features/admin_portal/waiters/ui/admin_waiter_detail_page.tsx';
import { purchaseDateLabel } from '../../../src/widget/admin_portal/admin_purchase_invoices_table_card.tsx';

// The last day a date can hold, written west of UTC: its instant lies past the calendar.
const pastCalendarText = '+275760-09-13T00:00:00-01:00';
// Epoch milliseconds a number holds exactly but no date can (the calendar ends at 8.64e15).
const pastCalendarMs = 9e15;
/**
 * Month 2 is March, because Date counts months from zero. The parts are local time, so the
 * expected 09:05 holds in whatever zone the tests run, provided the labels print local time too.
 */
const good = new Date(2026, 2, 10, 9, 5);

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterEach(() => {
  cleanup();
  Get.delete(LocaleController);
});

describe('a server time beyond the calendar', () => {
  it('is no time at all when read from a date text', () => {
    // Midnight at offset -01:00 is 01:00 UTC, one hour past the last instant a Date can hold. The
    // day itself is valid, so checking the day alone would let it through.
    expect(parseServerInstantMs(pastCalendarText, ServerInstantReadings.dateText)).toBeNull();
  });

  // Each call is wrapped in a function so that a throw fails its own row, not the building of the
  // table. The fallback depends on the caller: empty text, the raw text, a dash, or null with the
  // payment still in the list.
  it.each<[string, () => unknown, unknown]>([
    ['a notification’s time', () => notificationCreatedLabel(pastCalendarText, 'yyyy-MM-dd HH:mm'), ''],
    ['a debt payment’s date', () => debtPaymentDateText(pastCalendarText), pastCalendarText],
    ['a purchase invoice’s date', () => purchaseDateLabel(pastCalendarText), pastCalendarText],
    ['an employee record’s date', () => _formatRecordDate(pastCalendarText), pastCalendarText],
    ['an alert’s day', () => alertDayText(pastCalendarMs), '—'],
    ['a waiter’s order time', () => waiterOrderTimeText(pastCalendarMs), '—'],
    ['a waiter’s good order time', () => waiterOrderTimeText(good.getTime()), '2026/03/10 09:05'],
    [
      'an insurance settlement payment’s date, beside a good one',
      () => _normalizeInsuranceSettlementPayments([{ id: 1, payment_date_ms: pastCalendarMs }, { id: 2, payment_date_ms: good.getTime() }]).map((payment) => payment.payment_date ?? null),
      [null, '2026-03-10 09:05'],
    ],
  ])('in %s reads as none or as it came, never thrown', (_where, shown, expected) => {
    expect(shown()).toEqual(expected);
  });

  it('in a session ledger row’s movements shows a dash on its own line; the good movement beside it shows its time', () => {
    const line = { category: 'Rent', isIncome: false, fromTreasury: false, amount: new Decimal(5), method: PaymentMethod.cash, comment: null };
    const lines = [
      { ...line, createdAtMs: pastCalendarMs, id: 1 },
      { ...line, createdAtMs: good.getTime(), id: 2 },
    ];
    // The cash total of 10 matches the two lines of 5, and the shared category puts both under the
    // one row clicked below.
    const summaries = [{ category: 'Rent', isIncome: false, cash: new Decimal(10), digital: new Decimal(0) }];
    render(<AdminSessionMergedCategoryCard {...{ shopId: 1, sessionUid: 'session-1', dateLabel: '2026-03-10', currencySuffix: 'SDG' }} initialSummaries={summaries} initialLines={lines} />);
    fireEvent.click(screen.getByTestId('ledger-row'));
    const details = screen.getAllByTestId('ledger-detail').map((detail) => detail.textContent ?? '');
    // Two details prove the bad movement was kept, so the dash counted next is its own line and
    // not a gap.
    expect(details).toHaveLength(2);
    expect(details.filter((text) => text.includes('—'))).toHaveLength(1);
    expect(details.filter((text) => text.includes('2026-03-10 09:05'))).toHaveLength(1);
  });
});
