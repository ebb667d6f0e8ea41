/*
 * Renders the purchase invoices card with one fixed row and handlers that do nothing, then looks
 * only at how it is drawn. Paging state and amounts come in as props, so no server or page is
 * involved. The language comes from a LocaleController registered before each test, which the
 * second test switches to Arabic.
 */
import { cleanup, render, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../src/core/i18n/index.ts';
import { AdminPurchaseInvoicesTableCard } from '../../../src/widget/admin_portal/admin_purchase_invoices_table_card.tsx';

// A new controller set to English for each test keeps the Arabic of one test out of the next, and
// the button names below are looked up in the English texts.
beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
afterEach(() => {
  cleanup();
  Get.reset();
});

describe("a supplier's purchase invoices table", () => {
  it("pages with the tables' pill-shaped paging buttons, greyed while there is no page that way", () => {
    render(
      <AdminPurchaseInvoicesTableCard
        title="Purchase invoices"
        trailingTitle="Grain Co · 2027-01-02"
        rows={[{ id: 15, external_invoice_ref: 'GC-7', created_at: '', payable_amount: 7.5, paid_amount: 0, remaining: 7.5 }]}
        amounts={() => ({ total: new Decimal('7.5'), paid: new Decimal(0), remaining: new Decimal('7.5') })}
        totalCount={41}
        search=""
        onSearchChange={() => undefined}
        onSearch={() => undefined}
        onAction={() => undefined}
        onPrevious={null}
        onNext={() => undefined}
        previousEnabled={false}
        nextEnabled
        currencySuffix="SDG"
        emptyMessage="none"
        footerScopeLabel="Grain Co"
      />,
    );
    const paging = [textsEn.previous, textsEn.next].map((name) => screen.getByRole('button', { name }));
    // Rounded well past half of any button's height: a pill, not the plain button's 4 px corners.
    expect(paging.map((button) => Number.parseFloat(getComputedStyle(button).borderRadius) >= 100)).toEqual([true, true]);
    // Previous gets both a null handler and a false flag, next gets a handler and a true flag, so
    // this holds for the two set together, not for either alone.
    expect(paging.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, false]);
  });

  // The supplier's reference is the supplier's own text: "15-A" on an Arabic page would read "A-15"
  // if it took the page's direction, so the label reads in the direction of its own first letter.
  it("reads the supplier's reference in its own direction on an Arabic page", () => {
    // Switched before rendering, so the card is drawn in Arabic from the start and no act is
    // needed.
    Get.find(LocaleController).setLocale('ar');
    render(
      <AdminPurchaseInvoicesTableCard
        title="t"
        trailingTitle=""
        rows={[{ id: 15, external_invoice_ref: '15-A', created_at: '', payable_amount: 7.5, paid_amount: 0, remaining: 7.5 }]}
        amounts={() => ({ total: new Decimal('7.5'), paid: new Decimal(0), remaining: new Decimal('7.5') })}
        totalCount={1}
        search=""
        onSearchChange={() => undefined}
        onSearch={() => undefined}
        onAction={() => undefined}
        onPrevious={null}
        onNext={null}
        previousEnabled={false}
        nextEnabled={false}
        currencySuffix=""
        emptyMessage="none"
        footerScopeLabel=""
      />,
    );
    const label = screen.getByText('15-A');
    // closest starts at the label itself, so the isolation may sit on it or on an ancestor. A bdi
    // without a dir attribute acts as dir="auto": in "15-A" the digits have no strong direction,
    // so the A makes it left to right.
    expect(label.closest('bdi, [dir="auto"]')).not.toBeNull();
  });
});
