/*
 * Checks how the treasury summary names, orders and draws the balances the server sends by payment
 * method. The first test gives the same balances to the function that orders them and to the cards
 * that show them, so a break in either can be told apart. The second looks at the direction of
 * bank names on the Arabic page. Both choose the language through a controller put in the shared
 * registry, which is taken out again after each test.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import type { Language } from '../../../../src/core/i18n/language.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminTreasuryReferenceCurrencyDisplay, adminPortalTreasuryBalances } from '../../../../src/features/admin_portal/treasury/index.ts';
import { TreasurySummaryCards } from '../../../../src/features/admin_portal/treasury/widgets/treasury_summary_cards.tsx';

afterEach(() => {
  cleanup();
  Get.delete(LocaleController);
});

// The server names the cash and the generic digital balance in its own words, whatever the page's language.
const serverBalances = { رقمي: '40.00', Bok: '15.00', كاش: '120.50' };

describe('the balances by payment method, in either language', () => {
  it.each<[Language]>([['ar'], ['en']])('in %s: cash first under its own word and icon, the banks, then digital', (language) => {
    Get.put(new LocaleController()).setLocale(language);
    // Spread into an array because the order matters as well as the amounts. The server sends
    // digital, Bok, cash; the result must be cash, Bok, digital, with the server's two Arabic
    // words replaced by the page's own.
    expect([...adminPortalTreasuryBalances([], { balances: serverBalances })]).toEqual([
      [tr('cash_2'), '120.50'],
      ['Bok', '15.00'],
      [tr('digital_4'), '40.00'],
    ]);
    render(<TreasurySummaryCards summary={{ net_revenue: '175.50', balances: serverBalances }} display={AdminTreasuryReferenceCurrencyDisplay.none} />);
    const lines = within(screen.getByTestId('treasury-balances')).getAllByTestId('pay-method-line');
    expect(lines.map((line) => within(line).getByTestId('pay-method-label').textContent)).toEqual([tr('cash_2'), 'Bok', tr('digital_4')]);
    // The icon is found by its test id ending in "Icon", which Material UI icons carry. Cash has
    // its own, while a bank and the generic digital balance share one.
    expect(lines.map((line) => line.querySelector('[data-testid$="Icon"]')?.getAttribute('data-testid'))).toEqual(['PaymentsIcon', 'AccountBalanceIcon', 'AccountBalanceIcon']);
  });
});

describe("a bank's name among the balances on the Arabic page", () => {
  // "Gulf Bank." read right to left there, its full stop before its first letter.
  it('reads in its own direction, as the page words beside it do', () => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<TreasurySummaryCards summary={{ net_revenue: '300', balances: { 'Gulf Bank.': '300.00', 'بنك الخرطوم': '10.00' } }} display={AdminTreasuryReferenceCurrencyDisplay.none} />);
    const labels = within(screen.getByTestId('treasury-balances')).getAllByTestId('pay-method-label');
    // With `auto` the browser takes the direction from the first strong letter, so "Gulf Bank."
    // runs left to right and the Arabic name right to left, under the same attribute.
    expect(labels.map((label) => [label.textContent, label.getAttribute('dir')])).toEqual([
      ['Gulf Bank.', 'auto'],
      ['بنك الخرطوم', 'auto'],
    ]);
  });
});
