import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debtImportDeps } from '../../../../../src/app/server_connection_wiring.ts';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { HttpApiService } from '../../../../../src/core/network/http_api_service.ts';
import { _normalizeDebtRowJson, DebtsServerListService, fetchAllOpen, type DebtsServerListDeps } from '../../../../../src/core/sync/domains/debts/debts_server_list_service.ts';
import { PosApiKeyStore } from '../../../../../src/core/binding/pos_api_key_store.ts';
import { pushFromAnotherCounter, serverIdOf } from '../../../../support/shop_server/pushed_seed.ts';
import { startStandInCounter, type StandInCounter } from '../../../../support/stand_in_counter.ts';

/**
 * A fixed time handed to the conversion, so the defaults for the creation and update times can be
 * compared exactly.
 */
const nowIso = '2026-03-10T12:00:00.000Z';

// An id is truncated, not rounded: 41.7 gives 41. Without a usable id the digits of the uid stand
// in, but only from nine digits up: "rcv-1234-5678-9012" holds 123456789012, whose last nine are
// 456789012, while "x000000007" has exactly nine and gives 7. The eight digits of "r-12345678" are
// too few, so the row stays without an id.
describe('a server debt row as the record reads it', () => {
  it.each([
    ['an id given as a number', { id: 41.7, amount: 5 }, { id: 41 }],
    ['an id given as text', { id: ' 42 ', amount: 5 }, { id: 42 }],
    ['no id: the last nine of the uid\u2019s twelve digits', { external_id: 'rcv-1234-5678-9012', amount: 5 }, { id: 456789012, syncUid: 'rcv-1234-5678-9012' }],
    ['no id and a uid of eight digits: none', { externalId: 'r-12345678', amount: 5 }, { syncUid: 'r-12345678' }],
    ['an id below 1 takes the uid\u2019s digits', { id: 0, external_id: 'x000000007', amount: 5 }, { id: 7 }],
    ['paid amount as a number text', { amount: 5, paid_amount: '12.5' }, { paidAmount: 12.5 }],
    ['paid amount as other text', { amount: 5, paid_amount: 'twelve' }, { paidAmount: 0 }],
    ['paid amount kept when given', { amount: 5, paidAmount: 3, paid_amount: 9 }, { paidAmount: 3 }],
    ['the defaults', { amount: 5 }, { paymentStatus: 'unpaid', createdAt: nowIso, updatedAt: nowIso, isServer: true, isSynced: true }],
    ['the update time from the creation time', { amount: 5, createdAt: '2026-01-01T00:00:00Z' }, { updatedAt: '2026-01-01T00:00:00Z' }],
  ] as const)('%s', (_name, row, expected) => {
    const out = _normalizeDebtRowJson(row, nowIso);
    expect(out).toMatchObject(expected);
    // toMatchObject ignores keys that the expectation does not name, so an id made up by mistake
    // would pass unseen without this check.
    if (!('id' in expected)) expect(out.id).toBeUndefined();
  });
});

describe('the server list service against the stand-in', () => {
  let counter: StandInCounter;
  let deps: DebtsServerListDeps;

  beforeEach(async () => {
    counter = await startStandInCounter();
    await counter.enrol();
    // The database is passed as a function, so it is looked up when a read needs it and not fixed
    // at this point.
    deps = debtImportDeps(counter.temp.platform, () => counter.database);
  });
  afterEach(() => counter.close());

  it('reads the open entries page by page, leaving rows that cannot be records and the settled ones out', async () => {
    const uids = Array.from({ length: 150 }, (_, i) => `r-${i + 1}`);
    // r-1 owes 10 − 9.99995 = 0.00005 and counts as settled, the other 149 numbered entries owe 10
    // each. In floating point 100 − 99.9999 comes out a hair above 0.0001, so r-edge also shows
    // that the limit is not a bare comparison of that difference.
    await pushFromAnotherCounter(counter.server, [
      ...uids.map((uid, i) => ({ entity: 'receivable', uid, payload: { amount: 10, paid_amount: i === 0 ? 9.99995 : 0, payment_status: 'unpaid' } })),
      // Exactly 0.0001 left is settled.
      { entity: 'receivable', uid: 'r-edge', payload: { amount: 100, paid_amount: 99.9999, payment_status: 'unpaid' } },
      { entity: 'receivable', uid: 'no digits', payload: { amount: 3 } },
      { entity: 'receivable', uid: 'r-bad', payload: { amount: 'y' } },
    ]);
    // A row without an id of the server's, or with one that is not a number, cannot be a record.
    counter.server.operational.debtPageRow = (row) => (row.external_id === 'no digits' ? { ...row, id: null } : row.external_id === 'r-bad' ? { ...row, id: 'x' } : row);
    const statuses: string[] = [];
    const open = await DebtsServerListService.fetchAllOpenReceivables(deps, (text) => statuses.push(text));
    // slice(1) takes out r-1, the settled one. The three extra rows are absent as well, and the
    // order of the pushes has to survive the joining of the pages.
    expect(open.entries.map((row) => row.id)).toEqual(uids.slice(1).map((uid) => serverIdOf(counter.server, 'receivable', uid)));
    // With 100 rows to a page the 153 pushed rows need two pages, and the status callback fires
    // once for each.
    expect(statuses).toEqual([tr('debt_fetch_receivables_page', { page: '1' }), tr('debt_fetch_receivables_page', { page: '2' })]);
    const first = await DebtsServerListService.fetchReceivablesPage(deps, 1);
    expect([first.entries.length, first.hasMore]).toEqual([100, true]);
    // The second entry is r-2, so a single page still holds the settled r-1. Leaving settled
    // entries out is the work of the read over all pages.
    expect(first.entries[1]).toMatchObject({ syncUid: 'r-2', isServer: true, paymentStatus: 'unpaid' });
  });

  it('counts the entries it leaves out, those that are no row and rows that cannot be records, on a page and over all pages', async () => {
    await pushFromAnotherCounter(counter.server, [
      { entity: 'receivable', uid: 'r-1', payload: { amount: 10, paid_amount: 0, payment_status: 'unpaid' } },
      { entity: 'receivable', uid: 'r-bad', payload: { amount: 5, paid_amount: 0, payment_status: 'unpaid' } },
    ]);
    counter.server.operational.debtPageRow = (row) => (row.external_id === 'r-bad' ? { ...row, id: 'x' } : row);
    // The two additions are list members that are not even objects. Together with r-bad, whose id
    // became "x", they make the 3 that the page must report as left out.
    counter.server.operational.debtPageBody = (body) => ({ ...body, receivables: [...(body.receivables as unknown[]), 7, null] });
    const page = await DebtsServerListService.fetchReceivablesPage(deps, 1);
    expect([page.entries.map((row) => row.syncUid), page.leftOut]).toEqual([['r-1'], 3]);
    const open = await DebtsServerListService.fetchAllOpenReceivables(deps);
    // All rows fit on one page here, so the total equals that page's count. A total of 6 would
    // mean the page was counted twice.
    expect([open.entries.map((row) => row.syncUid), open.leftOut]).toEqual([['r-1'], 3]);
  });

  it.each([
    ['without its list', () => ({ success: true, has_more: false })],
    ['with a list that is no list', (body: Record<string, unknown>) => ({ ...body, payables: { rows: body.payables } })],
    ['with a null list', (body: Record<string, unknown>) => ({ ...body, payables: null })],
  ])('a page %s fails the read, never reads as no open debts', async (_name, reshape) => {
    // One open payable of 40 exists on the server. If a misshapen page were read as an empty list,
    // this debt would vanish from the result without any error.
    await pushFromAnotherCounter(counter.server, [{ entity: 'payable', uid: 'p-1', payload: { amount: 40, paid_amount: 0, payment_status: 'unpaid' } }]);
    counter.server.operational.debtPageBody = reshape;
    // All three shapes end in the same translated error: a missing list, an object in the list's
    // place and null.
    await expect(fetchAllOpen(deps, 'payables', () => undefined)).rejects.toThrow(tr('failed_from_server_3'));
  });

  // The record reads "paidAmount" before "paid_amount": the import's open list read them the other
  // way round, and fetched as open an entry its own record called settled.
  it('reads what was paid as the record does, "paidAmount" first', async () => {
    await pushFromAnotherCounter(counter.server, [
      { entity: 'receivable', uid: 'r-settled', payload: { amount: 10, paid_amount: 0, payment_status: 'unpaid' } },
      { entity: 'receivable', uid: 'r-open', payload: { amount: 10, paid_amount: 10, payment_status: 'unpaid' } },
    ]);
    // The two spellings contradict each other on purpose. r-settled has paid_amount 0 but
    // paidAmount 10 of 10, so nothing is owed; r-open has paid_amount 10 but paidAmount 4, so 6 is
    // owed. Reading them in the other order would swap the two results.
    counter.server.operational.debtPageRow = (row) => ({ ...row, paidAmount: row.external_id === 'r-settled' ? 10 : 4 });
    // The import's list and the record list are both read from the same rows, because they must
    // agree on which entries are open.
    const refs = await fetchAllOpen(deps, 'receivables', () => undefined);
    const records = await DebtsServerListService.fetchAllOpenReceivables(deps);
    expect([refs.map((ref) => ref.syncUid), records.entries.map((row) => row.syncUid)]).toEqual([['r-open'], ['r-open']]);
  });

  it('fails without an API key and sends nothing', async () => {
    // Enrolment in beforeEach comes first, so the key has to be removed here for the calls to find
    // none.
    await PosApiKeyStore.to.clear();
    await expect(DebtsServerListService.fetchPayablesPage(deps, 1)).rejects.toThrow(tr('no_activate'));
    await expect(DebtsServerListService.deletePayableOnServer(HttpApiService.to, 3)).rejects.toThrow(tr('no_activate'));
    // Only paths under the debts API are checked, so requests made while enrolling do not disturb
    // the result. The refusal has to come before anything is sent.
    expect(counter.server.requests.filter((request) => request.path.startsWith('/v2/api/debts'))).toEqual([]);
  });

  it('takes the server\u2019s own not-found of a bundle for an empty one', async () => {
    expect(await DebtsServerListService.fetchDebtImportBundle(HttpApiService.to, 'payables', 404)).toEqual([]);
  });

  it('deletes a payable on the server, and reports the server\u2019s refusal', async () => {
    await pushFromAnotherCounter(counter.server, [{ entity: 'payable', uid: 'p-5', payload: { amount: 10, paid_amount: 0, payment_status: 'unpaid' } }]);
    // The delete call takes the server's own id, which is known only after the push, so it is
    // looked up by uid.
    const id = serverIdOf(counter.server, 'payable', 'p-5');
    await DebtsServerListService.deletePayableOnServer(HttpApiService.to, id);
    expect(counter.server.operational.deletedPayables).toEqual([id]);
    expect(counter.server.sync.isDeleted('payable', 'p-5')).toBe(true);
    // The entry is already deleted, so the same call a second time meets a refusal, and that must
    // reach the caller instead of passing as success.
    await expect(DebtsServerListService.deletePayableOnServer(HttpApiService.to, id)).rejects.toThrow();
  });
});
