/*
 * Drives the people, debt and insurance pushes against an in-memory sync that records calls,
 * batches, status texts, failures and logs. Most tests go through one helper that hides the
 * different signatures, so the same case runs for all three kinds and their differences show in
 * the expected values. A test sets the sync's fields first, then queues rows, pushes their uids
 * and reads the records. The later groups cover the wording in two languages and the checks made
 * before a trip starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { branchTextOf } from '../../../src/app/branch_push_wiring.ts';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/index.ts';
import { BranchResyncTexts } from '../../../src/database/branch_resync/branch_resync_texts.ts';
import { pushInsuranceCompanyToServer, resyncInsuranceDataToServer } from '../../../src/database/branch_resync/insurance_resync_forwarders.ts';
import { pushDebtBranchV4ToServer, pushInsuranceBranchV4ToServer, pushPeopleBranchV4ToServer } from '../../../src/database/branch_resync/push_branch_v4.ts';
import { MemoryBranchSync, SessionTimeout } from './support/memory_branch_sync.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

type Kind = 'people' | 'debts' | 'insurance';
const insuranceEntities = new Set(['insurance_company']);

/**
 * The people and debt pushes take a status callback, while the insurance push takes a set of
 * entity names in its place. Status texts are therefore collected for the first two only.
 */
function push(kind: Kind, sync: MemoryBranchSync, uids: ReadonlySet<string>): Promise<boolean> {
  const onStatus = (text: string) => void sync.statuses.push(text);
  if (kind === 'people') return pushPeopleBranchV4ToServer(sync, onStatus, uids);
  if (kind === 'debts') return pushDebtBranchV4ToServer(sync, onStatus, uids);
  return pushInsuranceBranchV4ToServer(sync, insuranceEntities, uids);
}

/**
 * Insurance rows need an entity from the allowed set, or the insurance push would skip them; the
 * other two kinds use employee rows.
 */
function branchRows(sync: MemoryBranchSync, kind: Kind, count: number): Set<string> {
  return sync.addRows(count, kind === 'insurance' ? 'insurance_company' : 'employee');
}

describe('branch round trips', () => {
  it('pushes the branch in batches, only its own rows, and answers true once none is left', async () => {
    const sync = new MemoryBranchSync();
    // Five rows at two per batch make batches of 2, 2 and 1, which the expected list below spells
    // out.
    sync.batchSize = 2;
    // These rows are queued too but their uids are not passed in, so they must still be pending at
    // the end.
    sync.addRows(3, 'employee', 'other');
    const uids = sync.addRows(5);

    expect(await push('people', sync, uids)).toBe(true);

    // Both steps come before the first batch, in this order.
    expect(sync.calls.slice(0, 2)).toEqual(['patches', 'requeue']);
    expect(sync.pushed.map((batch) => [batch.batchNo, batch.operations.length, batch.shopId, batch.registerId, batch.useFastPushPath])).toEqual([
      [1, 2, 15, 'reg-7', false],
      [2, 2, 15, 'reg-7', false],
      [3, 1, 15, 'reg-7', false],
    ]);
    // The status text carries the batch number and its real size, so the third one says 1 row, not
    // 2.
    expect(sync.statuses).toEqual([1, 2, 3].map((n) => branchTextOf(BranchResyncTexts.peopleBatch(n, n === 3 ? 1 : 2))));
    expect(sync.rows.filter((row) => row.uid.startsWith('other')).every((row) => row.status === 'pending')).toBe(true);
  });

  it('the insurance trip uses the fast path, no status callback, and logs its batches', async () => {
    const sync = new MemoryBranchSync();
    const uids = sync.addRows(2, 'insurance_company');
    sync.addRows(1, 'insurance_member').forEach((uid) => uids.add(uid));

    expect(await push('insurance', sync, uids)).toBe(true);

    // The member row is outside the entity set: pushed nothing of it, and it is not counted either.
    expect(sync.pushed).toHaveLength(1);
    expect(sync.pushed[0]).toMatchObject({ useFastPushPath: true, onStatus: null });
    expect(sync.pushed[0]!.operations.map((op) => op.entity)).toEqual(['insurance_company', 'insurance_company']);
    expect(sync.logs.map((log) => log.message)).toEqual(['بدء round-trip', 'دفعة رفع', 'اكتمل الرفع']);
    // The logged uid count is that of the set passed in, 3, although only two of those rows are in
    // an allowed entity and get pushed.
    expect(sync.logs[0]).toMatchObject({ operation: 'pushInsuranceBranchV4ToServer', context: { shopId: 15, uids: 3, fast: true, entitiesOnly: 'insurance_company' } });
    expect(sync.reconciled).toHaveLength(1);
  });

  // Nothing queued counts as success for people and debts, but insurance answers false and records
  // a failure.
  it.each([
    ['people', true, []],
    ['debts', true, []],
    ['insurance', false, [branchTextOf(BranchResyncTexts.insuranceNothingQueued)]],
  ] as const)('a %s branch with nothing queued answers %s without pushing', async (kind, expected, failures) => {
    const sync = new MemoryBranchSync();
    const uids = branchRows(sync, kind, 2);
    // Acknowledged rows are no longer waiting, so the uids are known but there is nothing left to
    // send.
    for (const row of sync.rows) row.status = 'acked';

    expect(await push(kind, sync, uids)).toBe(expected);

    expect(sync.pushed).toEqual([]);
    expect(sync.failures).toEqual(failures);
    // Debts and insurance reconcile once even when no batch was sent; people never do so in these
    // tests.
    expect(sync.reconciled).toHaveLength(kind === 'people' ? 0 : 1);
  });

  it.each(['people', 'debts', 'insurance'] as const)('a %s branch of more than 24 batches stops after the 24th and answers false', async (kind) => {
    const sync = new MemoryBranchSync();
    sync.batchSize = 1;
    // One row per batch makes 26 batches necessary. The trip ends after 24 with two rows left,
    // hence the false answer.
    const uids = branchRows(sync, kind, 26);

    expect(await push(kind, sync, uids)).toBe(false);

    expect(sync.pushed).toHaveLength(24);
    // Reaching the batch limit does not skip the reconciling for debts and insurance.
    expect(sync.reconciled).toHaveLength(kind === 'people' ? 0 : 1);
  });

  // The boundary case: the 24th batch empties the queue, so using up the whole allowance is not
  // itself a failure.
  it.each(['people', 'debts', 'insurance'] as const)('a %s branch of exactly 24 batches answers true', async (kind) => {
    const sync = new MemoryBranchSync();
    sync.batchSize = 1;
    expect(await push(kind, sync, branchRows(sync, kind, 24))).toBe(true);
  });

  it.each([
    ['people', BranchResyncTexts.peopleNoRegister],
    ['debts', BranchResyncTexts.debtNoRegister],
    ['insurance', BranchResyncTexts.insuranceNoRegister],
  ] as const)('a %s trip without a register records its failure', async (kind, text) => {
    const sync = new MemoryBranchSync();
    // A register id of blanks only counts as no register.
    sync.registerId = ' ';
    expect(await push(kind, sync, branchRows(sync, kind, 1))).toBe(false);
    expect(sync.failures).toEqual([branchTextOf(text)]);
    expect(sync.pushed).toEqual([]);
  });

  it.each(['people', 'debts', 'insurance'] as const)('a %s trip stops at a failed push', async (kind) => {
    const sync = new MemoryBranchSync();
    sync.pushSucceeds = false;
    // With one row per batch three pushes would be possible, so a single recorded push proves that
    // the first failure ends the loop.
    sync.batchSize = 1;
    expect(await push(kind, sync, branchRows(sync, kind, 3))).toBe(false);
    expect(sync.pushed).toHaveLength(1);
  });

  it.each(['people', 'debts', 'insurance'] as const)('a %s trip records the session time-out message', async (kind) => {
    const sync = new MemoryBranchSync();
    // The time-out is thrown from the tick hook, as a type the trips tell apart from other errors.
    sync.tick = () => {
      throw new SessionTimeout('تجاوزت المزامنة الحد الأقصى للوقت (120 دقيقة). يمكنك إعادة المحاولة؛ البيانات المحلية محفوظة.');
    };
    expect(await push(kind, sync, branchRows(sync, kind, 1))).toBe(false);
    expect(sync.failures).toEqual(['تجاوزت المزامنة الحد الأقصى للوقت (120 دقيقة). يمكنك إعادة المحاولة؛ البيانات المحلية محفوظة.']);
    // A time-out is recorded with its own message and is not logged as an error, unlike the
    // failures in the next test.
    expect(sync.errorLogs).toEqual([]);
  });

  it.each([
    ['people', 'SYNC_V4_PEOPLE_BRANCH_RESYNC', BranchResyncTexts.peopleFailed],
    ['debts', 'SYNC_V4_DEBT_BRANCH_RESYNC', BranchResyncTexts.debtFailed],
    ['insurance', 'SYNC_V4_INSURANCE_BRANCH_RESYNC', BranchResyncTexts.insuranceFailed],
  ] as const)('a %s trip turns any other error into a logged failure, recorded in its words with the error beneath', async (kind, code, failure) => {
    const sync = new MemoryBranchSync();
    sync.fetchThrows = new Error('disk I/O error');
    expect(await push(kind, sync, branchRows(sync, kind, 1))).toBe(false);
    expect(sync.errorLogs).toEqual([{ code, filePath: 'lib/database/database' }]);
    // The translated sentence comes first, then a line break and the bare error message without
    // its type name.
    expect(sync.failures).toEqual([`${branchTextOf(failure)}\ndisk I/O error`]);
  });
});

describe('branch texts', () => {
  // The controller lives in a shared registry, so it is removed to keep one test's language from
  // reaching the next.
  afterEach(() => Get.delete(LocaleController));

  // The batch's count in the form its number takes, where every count read «(2 عملية)».
  it.each([
    ['ar', 1, 'رفع بيانات الموظف — دفعة 4 (عملية واحدة)…'],
    ['ar', 2, 'رفع بيانات الموظف — دفعة 4 (عمليتان)…'],
    ['ar', 3, 'رفع بيانات الموظف — دفعة 4 (3 عمليات)…'],
    ['ar', 11, 'رفع بيانات الموظف — دفعة 4 (11 عملية)…'],
    ['en', 1, "Uploading the employee's data — batch 4 (1 operation)…"],
    ['en', 2, "Uploading the employee's data — batch 4 (2 operations)…"],
  ] as const)('in %s a batch of %s rows reads %s', (language, rows, text) => {
    Get.put(new LocaleController()).setLocale(language);
    expect(withoutIsolates(branchTextOf(BranchResyncTexts.peopleBatch(4, rows)))).toBe(text);
  });

  // Repeats the failure case with English chosen, to show that only the first line is translated.
  it('a recorded failure says what failed in the page\'s language, the error as it came on the line beneath', async () => {
    Get.put(new LocaleController()).setLocale('en');
    const sync = new MemoryBranchSync();
    sync.fetchThrows = new Error('disk I/O error');
    expect(await push('debts', sync, branchRows(sync, 'debts', 1))).toBe(false);
    expect(withoutIsolates(sync.failures)).toEqual(['Could not sync the debts\ndisk I/O error']);
  });
});

describe('branch entry points', () => {
  it.each(['people', 'debts', 'insurance'] as const)('an empty uid set answers false for %s', async (kind) => {
    const sync = new MemoryBranchSync();
    expect(await push(kind, sync, new Set())).toBe(false);
    // An empty set is turned away before the sync is touched, so it differs from a branch whose
    // rows are all sent already, which people and debts answer with true.
    expect(sync.calls).toEqual([]);
  });

  // People and debts fall back to one full sync and return its success, while insurance has no
  // such fallback and answers false.
  it.each([
    ['people', true, ['full sync']],
    ['debts', true, ['full sync']],
    ['insurance', false, []],
  ] as const)('with v4 sync off, %s answers %s', async (kind, expected, calls) => {
    const sync = new MemoryBranchSync();
    sync.v4Enabled = false;
    expect(await push(kind, sync, branchRows(sync, kind, 1))).toBe(expected);
    expect(sync.calls).toEqual(calls);
  });

  // The stored text must be a whole number from end to end. A lenient parse would read '12.5' as
  // 12 and '15x' as 15 and push to the wrong shop.
  it.each([null, '', 'abc', '12.5', '15x'])('a shop id of %j stops the trip before it starts', async (stored) => {
    for (const kind of ['people', 'debts', 'insurance'] as const) {
      const sync = new MemoryBranchSync();
      // Null stands for a key that is absent from the store, a different case from the empty
      // string.
      if (stored === null) sync.store.delete('posShopServerId');
      else sync.store.set('posShopServerId', stored);
      expect(await push(kind, sync, branchRows(sync, kind, 1))).toBe(false);
      expect(sync.calls).toEqual([]);
      // Insurance has no status callback, so its refusal shows only in the false answer.
      expect(sync.statuses).toEqual(kind === 'insurance' ? [] : [branchTextOf(BranchResyncTexts.noShopId)]);
    }
  });

  it('the insurance forwarders hand over to the insurance resync service', async () => {
    const asked: string[] = [];
    // The two methods answer differently, so the checks below also prove that each forwarder
    // returns its own method's result unchanged.
    const insurance = {
      resyncAllCompanies: () => {
        asked.push('all');
        return Promise.resolve(true);
      },
      pushCompanyToServer: (id: number) => {
        asked.push(`company ${id}`);
        return Promise.resolve(false);
      },
    };
    expect(await resyncInsuranceDataToServer(insurance)).toBe(true);
    expect(await pushInsuranceCompanyToServer(insurance, 4)).toBe(false);
    expect(asked).toEqual(['all', 'company 4']);
  });
});
