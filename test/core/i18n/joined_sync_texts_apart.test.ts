/*
 * Registers a LocaleController in Get, sets its language and then reads messages through tr and
 * trCount, which take no language argument, so the controller has to be in place before a text is
 * read. The joins table holds functions rather than finished texts, which lets one table serve
 * both languages: each pair is looked up inside the running test. The remaining tests check Arabic
 * wording and the noun forms of a counted message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../src/core/i18n/tr.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

afterEach(() => {
  // Get outlives a single test, so the registered controller is dropped here; otherwise its
  // language would carry over into the next test.
  Get.reset();
});

// Sync messages built of two texts, each pair as the sync code joins them: a blank must stand at the
// joint, or the second text runs into the last word or number of the first.
const joins: ReadonlyArray<readonly [string, () => readonly [string, string]]> = [
  ['stock pulled, movements ignored', () => [tr('done_stock_2', { ignore_note: '' }), trCount('done_not_on', 2, { ignored: 2 })]],
  ['movements waiting, what to press', () => [trCount('movement_5', 3, { pending_inbound_inventor: 3 }), tr('refresh_from_server_2')]],
  ['one movement waiting, what to press', () => [trCount('movement_5', 1, { pending_inbound_inventor: 1 }), tr('refresh_from_server_2')]],
  ['pull batch, changes so far', () => [tr('pull_from_server', { round: '3' }), trCount('changes_3', 5, { total_changes: '5' })]],
  ['payable payments, employees', () => [tr('msg_1a4e9e7f', { payable_payments: 4 }), tr('employees_4', { employees: 2 })]],
  ['attendance, adjustments', () => [tr('msg_11bf1050', { employee_attendances_mon: 6 }), tr('adjustments', { employee_adjustments_mon: 1 })]],
  ['unpaid payables, receivable payments', () => [tr('msg_d3b015f1', { unpaid_payables: 1 }), tr('receivable_3', { receivable_payments: 7 })]],
  ['missing parents, attempt', () => [tr('of_total_on_server', { p0: '3' }), tr('msg_d3906acb', { deps_retries: '2' })]],
  ['products pulled, categories and units', () => [trCount('products_16', 3, { inserted_products: 3 }), tr('categories_7', { inserted_categories: 2, inserted_units: 1 })]],
  ['one product pulled, categories and units', () => [trCount('products_16', 1, { inserted_products: 1 }), tr('categories_7', { inserted_categories: 2, inserted_units: 1 })]],
  ['retry after a server error, attempt of attempts', () => [tr('again_retry_after_error_server'), tr('sync_retry_server_error_progress', { current: '2', max: '3' })]],
  ['initial pull applied, running total', () => [tr('pull_done_changes_in', { p0: '4', n: '9' }), tr('total_18', { total_changes: '12' })]],
  ['pull applied, session total', () => [tr('done_changes_from_server', { p0: '4', n: '9' }), tr('in_session', { total_changes: '12' })]],
];

describe('sync messages joined of two texts', () => {
  it.each(['ar', 'en'] as const)('in %s keep a blank between the two', (language) => {
    Get.put(new LocaleController()).setLocale(language);
    const glued = joins.filter(([, texts]) => {
      const [first, second] = texts();
      // One blank on either side of the joint is enough: movement_5 ends in one, so
      // refresh_from_server_2 may start with a letter. A pair is glued when both tests fail.
      return !/\s$/.test(first) && !/^\s/.test(second);
    });
    // Comparing names instead of a count makes a failure list the joints that lack a blank.
    expect(glued.map(([name]) => name)).toEqual([]);
  });

  it('in Arabic say that parent records are missing on the server, as they are, not that they are there', () => {
    Get.put(new LocaleController()).setLocale('ar');
    expect(trCount('of_total_on_server', 3, { p0: '3' })).toContain('مفقودة');
    expect(trCount('of_total_on_server', 12, { p0: '12' })).toContain('مفقود');
  });

  // Arabic writes 1 and 2 as words without a digit, 3 with a plural noun and 11 with a singular
  // one, so these four counts reach four different forms.
  it.each([
    ['en', 1, 'ignored one movement'],
    ['en', 2, 'ignored 2 movements'],
    ['ar', 1, 'حركة واحدة'],
    ['ar', 2, 'حركتين'],
    ['ar', 3, '3 حركات'],
    ['ar', 11, '11 حركة'],
  ] as const)('in %s count %i ignored movements in their form', (language, count, words) => {
    Get.put(new LocaleController()).setLocale(language);
    // An invisible isolate mark between the digit and its noun would break the match on '3 حركات',
    // so the marks are removed before the search.
    expect(withoutIsolates(trCount('done_not_on', count, { ignored: count }))).toContain(words);
  });
});
