import { describe, expect, it } from 'vitest';
import { formatMoneyLabel, appCurrencySuffix } from '../../../../src/core/currency/app_currency.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminTreasuryReferenceCurrencyDisplay, adminPortalTreasuryBalances } from '../../../../src/features/admin_portal/treasury/index.ts';
import { startPortalStandIn } from '../../../support/portal_stand_in.ts';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';

/**
 * Kept loose because the cases mix key spellings, such as payment_method with paymentMethod and
 * treasury_type with type, and amounts that are numbers, strings or absent.
 */
type Entry = Record<string, unknown>;
/**
 * Looked up on each call, so expected rows are built when a case runs, while the first case's
 * summary keys are built with the table. Both must resolve in the same language to match.
 */
const cash = () => tr('cash_2');
const digital = () => tr('digital_4');

describe('the treasury balances by payment method and bank', () => {
  // Cash comes first, digital last and named banks sit between them in alphabetical order. Given
  // balances win over entries, keep their own digits ('10.5', '-2') and lose the blank label.
  // Otherwise entries are summed to two decimals, and an entry without a payment method counts as
  // cash. A bare reference such as '778' or 'Bok' names no bank, so 7 + 3 gives digital 10.00.
  // Thirty times 0.1 plus 0.005 is 3.005, which rounds up to 3.01. Nile's zero balance gets no
  // line, whereas an unknown one stays as an empty amount.
  it.each<[string, Entry[], Record<string, unknown>, () => [string, string][]]>([
    ['a summary whose balances are given is used, reordered', [{ amount: 5, treasury_type: 'income' }], { balances: { Zeta: 3, [digital()]: '1', ' ': 9, [cash()]: '10.5', Alpha: -2 } }, () => [[cash(), '10.5'], ['Alpha', '-2'], ['Zeta', '3'], [digital(), '1']]],
    ['income and expense in cash net to one line', [{ amount: '100', treasury_type: 'income', payment_method: 'cash' }, { amount: 30, treasury_type: 'expense', payment_method: 'cash' }], {}, () => [[cash(), '70.00']]],
    ['mixed and credit count as cash; "Income" adds; anything else subtracts', [{ amount: 10, treasury_type: 'Income', payment_method: 'mixed' }, { amount: 4, type: 'transfer', payment_method: 'credit' }], {}, () => [[cash(), '6.00']]],
    [
      'banks from either reference form, the rest under digital',
      [
        { amount: 50, treasury_type: 'income', payment_method: 'digital', payment_ref: 'B:Faisal|R:1' },
        { amount: 20, treasury_type: 'income', payment_method: 'digital', payment_ref: 'Bok · 22' },
        { amount: 7, treasury_type: 'income', payment_method: 'digital', payment_ref: '778' },
        { amount: 3, treasury_type: 'income', paymentMethod: 'digital', paymentRef: 'Bok' },
      ],
      {},
      () => [['Bok', '20.00'], ['Faisal', '50.00'], [digital(), '10.00']],
    ],
    // 0.1 + 0.2 as doubles is 0.30000000000000004; thirty such entries drift by cents in a float sum.
    ['cents are summed exactly', Array.from({ length: 30 }, () => ({ amount: '0.1', treasury_type: 'income' })).concat([{ amount: '0.005', treasury_type: 'income' }]), {}, () => [[cash(), '3.01']]],
    // Counted as nothing, they printed a short balance, or none at all, as if it were the period's.
    [
      'an unreadable or missing amount leaves its balance unknown, not short; the other balances stand',
      [{ amount: '1,000', treasury_type: 'income' }, { amount: 'x', treasury_type: 'income' }, { amount: 40, treasury_type: 'income', payment_method: 'digital', payment_ref: 'B:Faisal|R:1' }, { treasury_type: 'expense', payment_method: 'digital', payment_ref: 'Bok · 1' }, { amount: 0, treasury_type: 'income', payment_method: 'digital', payment_ref: 'B:Nile|R:2' }],
      {},
      () => [[cash(), ''], ['Bok', ''], ['Faisal', '40.00']],
    ],
    ['no balances and no entries give none', [], { balances: {} }, () => []],
  ])('%s', (_name, entries, summary, expected) => {
    // Spreading the result into an array of pairs makes the order of the lines part of the check.
    expect([...adminPortalTreasuryBalances(entries, summary)]).toEqual(expected());
  });
});

describe('the reference currency display', () => {
  it('divides by the rate under the reference symbol only while switched on, and remembers the switch per shop', async () => {
    const portal = await startPortalStandIn();
    try {
      const preferences = Get.find<Platform>(PlatformToken).preferences;
      // Cached under the same shop id that loadForShop receives. The padded symbol and the text
      // rate check that the symbol is trimmed and the rate is parsed.
      PortalShopScreenCache.to.put(portal.shopId, 'shop_settings', { success: true, reference_currency: { symbol: ' USD ', rate: '500' } });
      const sources = { api: portal.api, screenCache: PortalShopScreenCache.to, preferences };
      const off = await AdminTreasuryReferenceCurrencyDisplay.loadForShop(portal.shopId, sources);
      // Being configured is not enough: with the switch still off, 1000 stays undivided under the
      // app's own currency.
      expect([off.isConfigured, off.isActive, off.format(1000)]).toEqual([true, false, formatMoneyLabel(1000, { suffix: appCurrencySuffix() })]);
      await AdminTreasuryReferenceCurrencyDisplay.saveUseEnabled(preferences, portal.shopId, true);
      // Loaded again because the switch was saved to preferences, and a new load is what shows it
      // was remembered.
      const on = await AdminTreasuryReferenceCurrencyDisplay.loadForShop(portal.shopId, sources);
      // 1000 / 500 gives 2, from a string as well. Unreadable text and null give a dash rather
      // than a zero amount. The escapes around USD are the Unicode first strong isolate and pop
      // directional isolate characters.
      expect([on.isActive, on.format('1000'), on.format('n/a'), on.format(null)]).toEqual([true, formatMoneyLabel(2, { suffix: '\u2068USD\u2069' }), '—', '—']);
      // Another shop has no reference currency: its switch stays off whatever is stored.
      await AdminTreasuryReferenceCurrencyDisplay.saveUseEnabled(preferences, 999, true);
      const none = new AdminTreasuryReferenceCurrencyDisplay('', 500, true);
      // A display that is not configured refuses the switch, so even copyWith(true) reads back as
      // not enabled. A zero rate also keeps it inactive, although the third argument asks for it
      // to be on.
      expect([none.isConfigured, none.copyWith(true).enabled, new AdminTreasuryReferenceCurrencyDisplay('USD', 0, true).isActive]).toEqual([false, false, false]);
    } finally {
      await portal.close();
    }
  });
});

describe('the reference currency symbol in a line', () => {
  // An owner's symbol such as "US$" ends on a sign: left bare in an Arabic line the sign drifts to its other side ("$US").
  it.each(['ar', 'en'] as const)('in %s an amount shown in the reference currency keeps the symbol as typed, set apart in its own direction', (language) => {
    // Set before any label is formatted, so the expected text and the display's text are both
    // built in the language under test.
    Get.put(new LocaleController()).setLocale(language);
    try {
      const display = new AdminTreasuryReferenceCurrencyDisplay(' US$ ', 500, true);
      expect(display.format(1000)).toBe(formatMoneyLabel(2, { suffix: '\u2068US$\u2069' }));
      // Switching off through copyWith drops both the division and the isolated symbol: 1000 is
      // shown whole again.
      expect(display.copyWith(false).format(1000)).toBe(formatMoneyLabel(1000, { suffix: appCurrencySuffix() }));
    } finally {
      // Removes the controller so that the language chosen here does not carry over into the next
      // run.
      Get.delete(LocaleController);
    }
  });
});
