// The insurance analysis client against the stand-in over real HTTP, on a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosApiKeyStore } from '../../../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, tr } from '../../../../../src/core/i18n/index.ts';
import { serverConnection } from '../../../../../src/core/network/server_connection.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { InsuranceServerAnalysisService, type InsuranceAnalysisCompany } from '../../../../../src/features/pos/insurance/index.ts';
import { openStandInPullFixture, type StandInPullFixture } from '../../../../core/sync/pull/stand_in_pull_fixture.ts';
import { pushFromAnotherCounter } from '../../../../support/shop_server/pushed_seed.ts';
import { withTamperedReply } from '../../../../support/tampered_reply.ts';

/**
 * Reopened for each test. The helpers below read it when they are called, so they work only inside
 * a running test and not while the case tables are being built.
 */
let fx: StandInPullFixture;
beforeEach(async () => {
  fx = await openStandInPullFixture();
  // Messages are compared through `tr`, so the locale must be set before a test calls the service
  // or builds its expected text.
  Get.put(new LocaleController()).setLocale('en');
});
afterEach(() => fx.close());

/**
 * Each call builds a new service, and its closures look up `fx` late, so they reach the current
 * test's database and server. Only an explicit `enrolled: false` makes the key read as null;
 * leaving the option out counts as enrolled.
 */
function client(options: { readonly enrolled?: boolean } = {}): InsuranceServerAnalysisService {
  return new InsuranceServerAnalysisService({
    http: () => fx.serverPullDeps().http,
    readApiKey: async () => (options.enrolled === false ? null : PosApiKeyStore.to.read()),
    executor: () => fx.database.executor,
    loadRegisterId: () => Promise.resolve('register-A'),
    clearServerReachable: () => {
      serverConnection().reachability.clearServerReachable();
      return Promise.resolve();
    },
    pullTimeoutMs: () => Promise.resolve(10_000),
  });
}

/**
 * Stores the row as already synced, so a test can see whether settling the identity disturbs that
 * flag. The returned object holds the uid as passed in and is not read again, so after an adoption
 * it still says null while the row has the new uid.
 */
async function company(name: string, syncUid: string | null = null): Promise<InsuranceAnalysisCompany> {
  const id = await fx.insert('insurance_companies', { name, coverage_percent: '20', sync_uid: syncUid, is_synced: 1 });
  return { id, name, syncUid };
}

/**
 * Months count from zero in `Date`, so 2 is March. These are local calendar days, and the query is
 * expected to carry them as 2026-03-01 and 2026-03-31 whatever the time zone.
 */
const march = { from: new Date(2026, 2, 1), to: new Date(2026, 2, 31), q: '' };
/**
 * Reads the server's log of requests in order of arrival. The path must be equal, not just a
 * prefix, so company searches and analyses nested under the same path are kept apart.
 */
const queries = (path: string) => fx.server.insurance.queries.filter((entry) => entry.path === path).map((entry) => entry.query);
const analysisPath = (id: number) => `/v2/api/insurance/companies/${id}/analysis`;
const lookups = () => queries('/v2/api/insurance/companies');

describe("settling the company's identity before an analysis", () => {
  type Server = Record<string, unknown>;
  // The local company is `Care Plus` without a uid. It is the first company inserted, so entries
  // with id 1 match it by id. A single name match beats an id match, and among id matches the last
  // one counts. Two server companies of the name, or a second local one, leave it undecided, and
  // then nothing is adopted. `external_id` and `externalId` are both read.
  const cases: Record<string, { readonly server: readonly Server[]; readonly otherLocal?: string; readonly adopted: string | null }> = {
    'a name in another letter case': { server: [{ external_id: 'srv-a', name: 'CARE plus', id: 40 }], adopted: 'srv-a' },
    'a name match after an id match wins': { server: [{ external_id: 'by-id', name: 'Other', id: 1 }, { external_id: 'by-name', name: 'care plus', id: 41 }], adopted: 'by-name' },
    'two id matches: the later one': { server: [{ external_id: 'first', name: 'Care Plus Old', id: 1 }, { externalId: 'second', name: 'Care Plus Inc', id: 1 }], adopted: 'second' },
    'items without an external id are skipped': { server: [{ name: 'Care Plus', id: 1 }], adopted: null },
    'nothing matches': { server: [{ external_id: 'srv-z', name: 'Zeta', id: 77 }], adopted: null },
    'two server companies of that name': { server: [{ external_id: 'twin-1', name: 'Care Plus', id: 50 }, { external_id: 'twin-2', name: 'care plus', id: 51 }], adopted: null },
    'another company here of that name': { server: [{ external_id: 'srv-a', name: 'Care Plus', id: 40 }], otherLocal: 'CARE PLUS', adopted: null },
  };
  it.each(Object.entries(cases))('%s', async (_name, { server, otherLocal, adopted }) => {
    fx.server.insurance.companies = [...server];
    const row = await company('Care Plus');
    // Inserted second on purpose: `Care Plus` has to keep the first id, which the cases matching
    // by id count on.
    if (otherLocal !== undefined) await company(otherLocal);
    await client().fetch({ company: row, ...march });
    // Without an adopted uid the request carries one derived from the register and the row id, so
    // the server still gets an identity to work with.
    const expected = adopted ?? syncWireIds('register-A').externalId('insurance_companies', row.id);
    expect(queries(analysisPath(row.id))[0]?.get('company_external_id')).toBe(expected);
    // The derived uid is sent but not stored: `sync_uid` stays null when nothing was adopted. An
    // adopted uid is written with `is_synced` left at 1, so the row does not become a local change
    // waiting to be sent.
    expect(await fx.rows('SELECT sync_uid, is_synced FROM insurance_companies WHERE id = ?', [row.id])).toEqual([{ sync_uid: adopted, is_synced: 1 }]);
    // One lookup per analysis, with the name in its stored spelling; matching across letter case
    // is done on the reply.
    expect(lookups().map((query) => [query.get('q'), query.get('per_page')])).toEqual([['Care Plus', '50']]);
  });

  it('a stored uid is sent as it is, with no lookup', async () => {
    fx.server.insurance.companies = [{ external_id: 'srv-a', name: 'Care Plus', id: 40 }];
    // The spaces round the uid are dropped before sending. The server holds a company of the same
    // name under `srv-a`, so a lookup that did take place could have replaced the stored uid.
    const row = await company('Care Plus', ' stored-uid ');
    await client().fetch({ company: row, ...march });
    expect(queries(analysisPath(row.id))[0]?.get('company_external_id')).toBe('stored-uid');
    expect(lookups()).toEqual([]);
  });
});

describe('the analysis', () => {
  it('sends the query in order and reads the people, the person details and the report customers', async () => {
    const row = await company('Care', 'ic-1');
    fx.server.insurance.people.set('ic-1:2026-03', [{ person_key: 'C:a-1', customer_name: 'Huda', insurance_card_number: 'A-1', invoice_count: 2, total_covered: '30.5' }]);
    fx.server.insurance.months.set('ic-1:2026-03', {
      summary: { period_covered: '30.5', period_paid: '10', period_remaining: '20.5', unpaid_months: ['2026-03'] },
      personDetails: { 'C:a-1': { customer_name: 'Huda', invoice_count: 2, invoices: [{ invoice_number: 7, lines: [{ product_name: 'Panadol', quantity: '2', line_total: '8' }] }] } },
      pdfCustomers: [{ customer_name: 'Huda', customer_covered: '30.5' }],
    });
    // The search text has spaces at both ends and is expected to arrive as `hu`. Page and page
    // sizes are not given, apart from the invoice page, so the query also shows the defaults 1, 50
    // and 20.
    const result = await client().fetch({ company: row, ...march, q: ' hu ', personKey: 'C:a-1', invoicePage: 2, includePdfAggregate: true });
    const [query] = queries(analysisPath(row.id));
    expect([...(query?.keys() ?? [])]).toEqual(['from_date', 'to_date', 'page', 'per_page', 'invoice_page', 'invoice_per_page', 'company_id', 'company_external_id', 'company_name', 'q', 'person_key', 'include_pdf_aggregate']);
    // Fixes the encoding as well as the order: the colon in the person key becomes %3A, and the
    // true flag is sent as 1.
    expect(query?.toString()).toBe(`from_date=2026-03-01&to_date=2026-03-31&page=1&per_page=50&invoice_page=2&invoice_per_page=20&company_id=${row.id}&company_external_id=ic-1&company_name=Care&q=hu&person_key=C%3Aa-1&include_pdf_aggregate=1`);
    // Money stays decimal text from the reply to the result, so no figure passes through a
    // floating-point number.
    expect(result).toMatchObject({ companyName: 'Care', periodCovered: '30.5', periodRemaining: '20.5', unpaidMonths: ['2026-03'], totalPeople: 1, pages: 1 });
    expect(result.people.map((person) => [person.personKey, person.invoiceCount, person.totalCovered])).toEqual([['C:a-1', 2, '30.5']]);
    expect(result.personDetails?.invoices[0]).toMatchObject({ invoiceNumber: 7, lines: [{ productName: 'Panadol', quantity: '2', lineTotal: '8' }] });
    expect(result.pdfCustomers?.map((customer) => customer.customerCovered)).toEqual(['30.5']);
  });

  // An entry that is no record is left out of the sheet and counted, so the sheet says a row from the server is
  // not shown; the figures are the server's own sums, so none is said to be left out of them.
  it.each<[what: string, invoices: unknown[], kept: (number | null)[], lines: number[], leftOut: number]>([
    ['every entry reads', [{ invoice_number: 7, lines: [{ product_name: 'Panadol' }] }], [7], [1], 0],
    ['an invoice that is no record', ['junk', { invoice_number: 8 }, null], [8], [0], 2],
    ['a line that is no record', [{ invoice_number: 9, lines: [4, { product_name: 'Panadol' }, 'x'] }], [9], [1], 2],
    ['both', [[], { invoice_number: 10, lines: [null, { quantity: '1' }] }], [10], [1], 2],
  ])('person details where %s keep what reads and count what does not', async (_what, invoices, kept, lines, leftOut) => {
    const row = await company('Care', 'ic-1');
    fx.server.insurance.people.set('ic-1:2026-03', [{ person_key: 'C:a-1', customer_name: 'Huda', insurance_card_number: 'A-1' }]);
    fx.server.insurance.months.set('ic-1:2026-03', { personDetails: { 'C:a-1': { customer_name: 'Huda', invoices } } });
    const details = (await client().fetch({ company: row, ...march, personKey: 'C:a-1' })).personDetails;
    // An invoice that reads is kept even when some of its lines do not; it loses those lines only.
    expect(details?.invoices.map((invoice) => invoice.invoiceNumber)).toEqual(kept);
    expect(details?.invoices.map((invoice) => invoice.lines.length)).toEqual(lines);
    // The count adds up both levels. In the case `both`, the empty array is no invoice record and
    // the null is no line record, which makes 2. `rowsLeftOut` stays undefined, because the
    // figures were not summed from these rows.
    expect([details?.listRowsLeftOut, details?.rowsLeftOut]).toEqual([leftOut, undefined]);
  });

  it("figures the month from the insured sales counters pushed, and the payments booked against it", async () => {
    // Noon local time keeps the UTC date on the same day for offsets under twelve hours, so no
    // sale slips over a month's edge.
    const at = (day: number) => new Date(2026, 2, day, 12).getTime();
    // The day doubles as the invoice number, which keeps the numbers distinct. Only the covered
    // amount feeds the expected totals; the grand total and the customer's share are the same in
    // each sale.
    const sale = (uid: string, card: string, name: string, covered: string, day: number) => ({ entity: 'sale_invoice', uid, payload: { invoice_number: day, grand_total: '100', insurance_company_uid: 'ic-7', insurance_card_number: card, insurance_customer_name: name, insurance_covered_amount: covered, insurance_customer_pay_amount: '20', is_active: 1, created_at_ms: at(day) } });
    // The fourth sale is dated 20 February although its number says 2, so it has to stay out of
    // March. Counted by mistake, it would bring the covered total to 280.50 and Omar to two
    // invoices.
    await pushFromAnotherCounter(fx.server, [
      { entity: 'insurance_company', uid: 'ic-7', payload: { name: 'Nile Care', coverage_percent: '80' } },
      sale('si-1', 'A-1', 'Huda', '80', 3),
      sale('si-2', 'A-1', 'Huda', '40.5', 9),
      sale('si-3', 'B-2', 'Omar', '80', 12),
      { ...sale('si-4', 'B-2', 'Omar', '80', 2), payload: { ...sale('si-4', 'B-2', 'Omar', '80', 2).payload, created_at_ms: new Date(2026, 1, 20, 12).getTime() } },
      { entity: 'insurance_company_settlement_payment', uid: 'sp-1', payload: { company_uid: 'ic-7', year: 2026, month: 3, amount: '50', payment_method: 'cash', created_at_ms: at(20) } },
    ]);
    const row = await company('Nile Care', 'ic-7');
    const result = await client().fetch({ company: row, ...march });
    // Covered is 80 + 40.5 + 80 = 200.50, and the booked payment of 50 leaves 150.50. These sums
    // come with two decimals, unlike the payment below, which keeps the text it was pushed with.
    expect(result).toMatchObject({ periodCovered: '200.50', periodPaid: '50.00', periodRemaining: '150.50', totalPeople: 2 });
    expect(result.people.map((person) => [person.customerName, person.invoiceCount, person.totalCovered])).toEqual([['Huda', 2, '120.50'], ['Omar', 1, '80.00']]);
    expect((await client().fetchSettlementPayments(row.id, 'ic-7', 2026, 3)).map((payment) => [payment['external_id'], payment['amount']])).toEqual([['sp-1', '50']]);
  });

  it('asks the older path with the same query when the current one fails, and returns its answer', async () => {
    const row = await company('Care', 'ic-1');
    fx.server.insurance.companyAnalysisPath = false;
    fx.server.insurance.people.set('ic-1:2026-03', [{ person_key: 'N:omar', customer_name: 'Omar', insurance_card_number: '' }]);
    const result = await client().fetchForImport({ company: row, ...march, page: 1, perPage: 100 });
    expect(result.people.map((person) => person.customerName)).toEqual(['Omar']);
    // The failed request is in the log too, so the first entry is the current path and the second
    // the older one.
    const [current, older] = fx.server.insurance.queries;
    expect([current?.path, older?.path]).toEqual([analysisPath(row.id), '/v2/api/insurance/analysis']);
    expect(older?.query.toString()).toBe(current?.query.toString());
    // The page size given by the caller, not the default of 50, has to survive the change of path.
    expect(older?.query.get('per_page')).toBe('100');
  });

  it('leaves the company id out of the older path for a company without one', async () => {
    fx.server.insurance.companyAnalysisPath = false;
    // This company is not in the local database. Its uid is given, so no lookup is needed and id 0
    // reaches the request as it is.
    await client().fetch({ company: { id: 0, name: 'Care', syncUid: 'ic-1' }, ...march });
    expect(queries('/v2/api/insurance/analysis')[0]?.has('company_id')).toBe(false);
    expect(queries(analysisPath(0))[0]?.get('company_id')).toBe('0');
  });

  // Only the boolean true counts as success; a text or a number that looks like it does not. The
  // server's message is used when there is one, otherwise the general failure text. `message` is a
  // function because the table is built before `beforeEach` has set the locale.
  const refusals: Record<string, { readonly override: Record<string, unknown>; readonly message: () => string }> = {
    'success as the text "true"': { override: { success: 'true', message: 'odd server' }, message: () => 'odd server' },
    'success as the number 1, with no message': { override: { success: 1 }, message: () => tr('failed_11') },
  };
  it.each(Object.entries(refusals))('%s is a refusal on both paths', async (_name, { override, message }) => {
    const row = await company('Care', 'ic-1');
    fx.server.insurance.months.set('ic-1:2026-03', { replyOverride: override });
    await expect(client().fetch({ company: row, ...march })).rejects.toThrow(message());
    // One request for each path: a refusal in the reply's body leads to the older path just as a
    // failed request does.
    expect(fx.server.insurance.queries).toHaveLength(2);
  });

  it("reports the older path's failure when both fail", async () => {
    const row = await company('Care', 'ic-1');
    // The two faults carry different texts, so the message shows which of the two failures reached
    // the caller.
    fx.server.injectFault(analysisPath(row.id), 'status_500', 10, { message: 'current down' });
    fx.server.injectFault('/v2/api/insurance/analysis', 'status_500', 10, { message: 'older down' });
    await expect(client().fetch({ company: row, ...march })).rejects.toThrow('older down');
  });

  it('refuses before any request while the device is not enrolled', async () => {
    const row = await company('Care');
    await expect(client({ enrolled: false }).fetch({ company: row, ...march })).rejects.toThrow(tr('no_activate'));
    await expect(client({ enrolled: false }).fetchSettlementPayments(row.id, 'ic-1', 2026, 3)).rejects.toThrow(tr('no_activate'));
    // The company has no uid, so an enrolled device would have started with a lookup. The empty
    // list shows that the key is checked before that step too.
    expect(fx.server.requests.filter((request) => request.path.startsWith('/v2/api/insurance'))).toEqual([]);
  });
});

describe("a month's settlement payments", () => {
  it('keeps a payment date, fills one from updated_at_ms in local time, and marks every payment not deletable', async () => {
    const updatedMs = new Date(2026, 2, 5, 14, 30).getTime();
    // Row 2 has its time as text, row 3 a date that is no number, and row 5 a time under a name
    // that is not used to fill the date. Row 4 belongs to another company and must not come back.
    fx.server.insurance.settlementPayments = [
      { company_external_id: 'ic-1', year: 2026, month: 3, id: 1, amount: '50', payment_date: '2026-03-02T10:00:00Z', deletable: true },
      { company_external_id: 'ic-1', year: 2026, month: 3, id: 2, amount: '25', updated_at_ms: String(updatedMs) },
      { company_external_id: 'ic-1', year: 2026, month: 3, id: 3, amount: '5', payment_date_ms: 'soon' },
      { company_external_id: 'ic-1', year: 2026, month: 3, id: 5, amount: '6', updatedAt: '2026-03-05T14:30:00Z' },
      { company_external_id: 'ic-2', year: 2026, month: 3, id: 4, amount: '9' },
    ];
    const rows = await client().fetchSettlementPayments(3, ' ic-1 ', 2026, 3);
    // A date from the server is passed on unchanged, while a filled one is written to the minute
    // in local time. Where none can be had the field stays undefined instead of showing a made-up
    // date. The first payment arrives as deletable and still comes out false.
    expect(rows.map((row) => [row['id'], row['payment_date'], row['deletable']])).toEqual([
      [1, '2026-03-02T10:00:00Z', false],
      [2, '2026-03-05 14:30', false],
      [3, undefined, false],
      [5, undefined, false],
    ]);
  });

  it("fails with the server's message when it refuses", async () => {
    fx.server.injectFault('/v2/api/insurance/companies/3/settlement-payments', 'status_500', 10, { message: 'payments down' });
    await expect(client().fetchSettlementPayments(3, 'ic-1', 2026, 3)).rejects.toThrow('payments down');
  });

  it('fails where a reply comes without its list, rather than show a month with no payments', async () => {
    const path = '/v2/api/insurance/companies/3/settlement-payments';
    // Only this path's reply is replaced. It claims success and has no list, which must not be
    // taken for an empty one.
    const asked = withTamperedReply(fx.server.url, (at) => at === path, { success: true }, () => client().fetchSettlementPayments(3, 'ic-1', 2026, 3));
    await expect(asked).rejects.toThrow(tr('failed_11'));
  });
});
