/*
 * Draws the invoice cards from plain objects, without a server, and checks what they show for
 * times, totals, people and the server's own words. The concern throughout is text that has to
 * survive an odd value or a right-to-left page. One test calls the time formatter directly under
 * each language, and the locale it registers is dropped after the test so that it does not reach
 * the next.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { InvoiceCardList } from '../../../../src/features/admin_portal/invoices/index.ts';
import { portalEpochMsText, portalMoneyGs } from '../../../../src/features/admin_portal/shared/index.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('the sale invoice cards', () => {
  it('a card whose time no calendar holds shows a dash; the other cards are drawn', () => {
    const good = { id: 1, invoice_number: 11, created_at_ms: Date.UTC(2026, 2, 15, 9, 30), grand_total: '12.5' };
    // A Date holds at most 8.64e15 milliseconds either side of 1970, so 1e18 gives an invalid
    // date, which could make formatting throw and take the good card down too.
    const bad = { id: 2, invoice_number: 12, created_at_ms: 1e18, grand_total: '3' };
    render(<InvoiceCardList invoices={[good, bad]} showsOrderType={false} onOpen={() => undefined} />);
    const times = [...document.querySelectorAll('.portal-invoice-card__time')].map((node) => withoutIsolates(node.textContent));
    expect(times[1]).toBe('—');
    // The card shows local time: 09:30 UTC on the 15th is still the 14th in the westernmost zones,
    // hence either day.
    expect(times[0]).toMatch(/^2026-03-1[45] \d\d:\d\d$/);
    expect(screen.getAllByTestId('invoice-total').map((node) => node.textContent)).toEqual([portalMoneyGs('12.5'), portalMoneyGs('3')]);
  });

  // Date and time alone on an Arabic page stood as two runs in the page's order, the time first.
  it.each([
    ['ar', '\u20662026-03-10 09:30\u2069'],
    ['en', '2026-03-10 09:30'],
  ] as const)('a time of a reply in %s reads %j', (language, text) => {
    Get.put(new LocaleController()).setLocale(language);
    // The moment is built from local parts, with month 2 being March, so the text is the same in
    // every time zone.
    expect(portalEpochMsText(new Date(2026, 2, 10, 9, 30).getTime())).toBe(text);
  });
});

describe("a sale invoice card's creator", () => {
  // Set in the Arabic card's direction, "Mohamed A." read ".Mohamed A" and "(Admin)" lost its bracket to the wrong end.
  it('reads its name and role each in their own direction', () => {
    render(<InvoiceCardList invoices={[{ id: 1, invoice_number: 11, created_at_ms: Date.UTC(2026, 2, 15, 9, 30), grand_total: '12.5', created_by_display_name: 'Mohamed A.', creator_role_label: 'Owner (Admin)' }]} showsOrderType={false} onOpen={() => undefined} />);
    const creator = screen.getByText('Mohamed A.');
    const role = screen.getByText('Owner (Admin)');
    // Here the direction comes from a style, so it is read from the computed style and not from a
    // dir attribute.
    expect([creator, role].map((node) => getComputedStyle(node).unicodeBidi)).toEqual(['plaintext', 'plaintext']);
  });
});

describe("a sale invoice card's payment and order type the server named in its own words", () => {
  // Set in the Arabic card's direction, "voucher (app)" lost its closing bracket to its start.
  it('reads each in its own direction', () => {
    // Neither value has a label, so both are shown as sent. The order type appears because
    // showsOrderType is set.
    render(<InvoiceCardList invoices={[{ id: 1, invoice_number: 11, created_at_ms: Date.UTC(2026, 2, 15, 9, 30), grand_total: '12.5', payment_method: 'voucher (app)', order_type: 'delivery (app)' }]} showsOrderType onOpen={() => undefined} />);
    expect(['voucher (app)', 'delivery (app)'].map((text) => screen.getByText(text).getAttribute('dir'))).toEqual(['auto', 'auto']);
  });
});
