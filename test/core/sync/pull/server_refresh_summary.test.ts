/*
 * Checks the wording `serverRefreshSummary` gives for results built by hand, with no server or
 * database: plural forms, direction marks, and whether the opening sentence says whole or partial.
 * The small builders vary one count and keep the rest neutral. The language comes from the
 * LocaleController registered in `Get`; tests that register none expect Arabic, so the registry is
 * reset after each test to keep English from leaking on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { noReferenceMerges, serverRefreshSummary } from '../../../../src/core/sync/pull/server_refresh_from_server.ts';
import type { HostMonthSnapshotCounts, HostServerRefreshPull } from '../../../../src/platform/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

const pulled = (changeCount: number): HostServerRefreshPull => ({ success: true, v4Used: true, changeCount, refusedCount: 0, waitingCount: 0, catalogMerge: null, legacySummary: null });
/**
 * One count fills all four inserted fields, so a single case checks several nouns at once.
 * `setAsideRows` stays 0 because a row set aside would make the summary partial.
 */
const references = (count: number) => ({ insertedInsuranceCompanies: count, insertedInsuranceMembers: count, insertedSettlements: count, insertedSuppliers: count, setAsideRows: 0 });
/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it, which keeps Latin text in its own
 * order inside an Arabic sentence.
 */
const isolated = (latin: string) => `\u2066${latin}\u2069`;

afterEach(() => {
  Get.reset();
});

// What a refresh from the server brought, as the sync page shows it.
describe('the refresh summary', () => {
  it.each([
    [1, 'تغيير واحد'],
    [2, 'تغييران'],
    [3, '3 تغييرات'],
    [11, '11 تغييراً'],
    [100, '100 تغيير'],
  ])('in Arabic counts %i pulled changes in their form, apart from the sentence before them, the Latin name of the feed isolated', (count, changes) => {
    const summary = serverRefreshSummary(pulled(count), noReferenceMerges);
    // The wording is compared with the marks stripped; the next check uses the raw summary, since
    // stripping would hide a missing isolate.
    expect(withoutIsolates(summary)).toContain(`السيرفر · سحب v4: ${changes} · `);
    expect(summary).toContain(`سحب ${isolated('v4')}:`);
  });

  it.each([
    [1, 'The data was updated from the server · Pulled one change', 'Insurance: +1 company, +1 member, +1 settlement'],
    [2, 'The data was updated from the server · Pulled 2 changes', 'Insurance: +2 companies, +2 members, +2 settlements'],
  ])('in English reads %i in its form, apart from the sentence before it, and names settlements as settlements', (count, changes, insurance) => {
    // Must be set before the summary is built, as the texts are looked up during that call.
    Get.put(new LocaleController()).setLocale('en');
    const summary = serverRefreshSummary(pulled(count), references(count));
    expect(withoutIsolates(summary)).toContain(changes);
    expect(withoutIsolates(summary)).toContain(insurance);
  });

  it.each([
    [3, 'التأمين: +3 شركات، +3 أعضاء، +3 تسويات'],
    [11, 'التأمين: +11 شركة، +11 عضواً، +11 تسوية'],
  ])('in Arabic counts %i new insurance rows in their form', (count, insurance) => {
    // No pulled changes here, so the counted forms come from the insurance rows alone.
    expect(withoutIsolates(serverRefreshSummary(pulled(0), references(count)))).toContain(insurance);
  });

  // Only `failedRows` varies: 0 leaves the update whole, 2 makes it partial.
  const month = (failedRows: number): HostMonthSnapshotCounts => ({ monthTreasury: 1, unpaidReceivables: 0, unpaidPayables: 0, receivablePayments: 0, payablePayments: 0, employees: 0, employeeAttendancesMonth: 0, employeeAdjustmentsMonth: 0, failedRows });
  // A refresh that left rows out led its summary with "The data was updated", under the banner of what it left out.
  it.each<[string, HostServerRefreshPull, number, HostMonthSnapshotCounts | null]>([
    ['changes the server refused', { ...pulled(4), refusedCount: 2 }, 0, null],
    ['changes left waiting', { ...pulled(4), waitingCount: 1 }, 0, null],
    ['old records that could not be applied', { ...pulled(0), v4Used: false, legacySummary: { appliedChanges: 3, applyErrors: 1 } }, 0, null],
    ['reference entries set aside', pulled(4), 3, null],
    ["month rows that could not be written", { ...pulled(0), v4Used: false, legacySummary: { appliedChanges: 0, applyErrors: 0 } }, 0, month(2)],
  ])('after %s says in both languages the update was partial, never that the data was updated', (_left, pull, setAside, snapshot) => {
    const locale = Get.put(new LocaleController());
    const texts = [];
    // The order matters: the expected texts below are matched by position, Arabic first.
    for (const language of ['ar', 'en'] as const) {
      locale.setLocale(language);
      texts.push(withoutIsolates(serverRefreshSummary(pull, { ...noReferenceMerges, setAsideRows: setAside }, snapshot)));
    }
    // Anchored at the start, so the partial wording has to lead; a summary opening with the usual
    // sentence would not match.
    expect(texts).toEqual([expect.stringMatching(/^تم التحديث جزئياً من السيرفر · /), expect.stringMatching(/^Partly updated from the server · /)]);
  });

  it('after a whole pull says the data was updated', () => {
    Get.put(new LocaleController()).setLocale('en');
    // A month snapshot is passed with no failed rows, showing that its presence alone does not
    // make the update partial.
    expect(withoutIsolates(serverRefreshSummary(pulled(4), noReferenceMerges, month(0)))).toMatch(/^The data was updated from the server · /);
  });
});
