// The user's insurance imports from the stand-in over real HTTP into a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failureDetail, failureWords } from '../../../../../src/core/error/failure_words.ts';
import { tr, type TextKey } from '../../../../../src/core/i18n/index.ts';
import { insuranceCompanySyncLog } from '../../../../../src/core/sync/domains/insurance/insurance_sync_log.ts';
import { InsuranceImport, type InsuranceImportDeps } from '../../../../../src/core/sync/domains/insurance/insurance_import.ts';
import { InsuranceV2Ids } from '../../../../../src/core/sync/domains/insurance/insurance_v2_ids.ts';
import { serverConnection } from '../../../../../src/core/network/server_connection.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { openStandInPullFixture, type StandInPullFixture } from '../../pull/stand_in_pull_fixture.ts';

let fx: StandInPullFixture;
/**
 * Collects the codes passed to logError, so a test can tell that a failure was reported and under
 * which code.
 */
let logged: string[];

beforeEach(async () => {
  fx = await openStandInPullFixture();
  logged = [];
});
afterEach(async () => {
  await fx.close();
});

function deps(): InsuranceImportDeps {
  const base = fx.serverPullDeps();
  return {
    database: () => fx.database,
    executor: () => fx.database.executor,
    secureStore: base.secureStore,
    http: base.http,
    now: base.now,
    hasApiKey: base.hasApiKey,
    // The same register id is used with syncWireIds below to give a local member the uid this
    // device would derive for it.
    loadRegisterId: () => Promise.resolve('register-A'),
    log: insuranceCompanySyncLog(() => undefined),
    logError: (_error, code) => {
      logged.push(code);
      return Promise.resolve();
    },
    // The void drops whatever the preparation returns, leaving a promise without a value.
    prepareFreshServerConnection: async () => void (await serverConnection().reachability.prepareFreshServerConnection()),
  };
}

/**
 * Makes a company as the server sends it, with the uid 'ic-n' that tests use to tell whether a row
 * came from the list or the catalog.
 */
const companyRow = (n: number) => ({ external_id: `ic-${n}`, name: `Insurer ${n}`, coverage_percent: '20', is_active: true });

/**
 * Stores a company that already has its server uid and returns the local id. The month import is
 * called with that id, while the server's people and payments name the company by its uid.
 */
async function localCompany(uid: string): Promise<number> {
  return fx.insert('insurance_companies', { name: uid, coverage_percent: '20', sync_uid: uid, is_synced: 1 });
}

describe('importing the insurance companies', () => {
  it('pages through the list until it holds them all', async () => {
    // 150 companies take more than one page: the test below replaces page 2 of the same list. A
    // loop that stopped after the first page would report fewer than 150.
    fx.server.insurance.companies = Array.from({ length: 150 }, (_, index) => companyRow(index + 1));
    expect(await InsuranceImport.importCompaniesFromServer(deps())).toEqual({ ok: true, serverCount: 150, appliedCount: 150, setAside: 0, error: null });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_companies WHERE is_synced = 1')).toEqual([{ n: 150 }]);
  });

  // Taking the pages before the bad one as the whole list would report part of it imported.
  it.each([
    ['without its list', { companies: undefined }, 2],
    ['without its list on the first page', { companies: undefined }, 1],
  ])('a page answered 200 %s fails the import in words and writes nothing', async (_case, override, page) => {
    fx.server.insurance.companies = Array.from({ length: 150 }, (_, index) => companyRow(index + 1));
    // The catalog has a company to offer, so falling back to it after a broken page would import
    // one row. The expected count of 0 rules that out as well as a partial write.
    fx.server.catalog.reference['insurance_companies'] = [companyRow(1)];
    fx.server.insurance.companiesPageOverride.set(page, override);
    const result = await InsuranceImport.importCompaniesFromServer(deps());
    // Even when page 2 is the broken one, serverCount is 0: the companies read from page 1 are not
    // reported.
    expect(result).toEqual({ ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: 'import_insurance_companies_list_incomplete' });
    // The error is a text key, so it must have words to show; tr handing back the key itself would
    // put the bare key on screen.
    expect(tr(result.error as TextKey)).not.toBe(result.error);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_companies')).toEqual([{ n: 0 }]);
  });

  it('takes the reference catalog when the list is empty, and says when neither has any', async () => {
    fx.server.catalog.reference['insurance_companies'] = [companyRow(1), companyRow(2)];
    expect(await InsuranceImport.importCompaniesFromServer(deps())).toEqual({ ok: true, serverCount: 2, appliedCount: 2, setAside: 0, error: null });
    fx.server.catalog.reference['insurance_companies'] = [];
    expect(await InsuranceImport.importCompaniesFromServer(deps())).toMatchObject({ ok: false, error: 'import_insurance_companies_none' });
  });

  it("says the server holds no company in the import's own words, not the month report's", async () => {
    fx.server.catalog.reference['insurance_companies'] = [];
    const result = await InsuranceImport.importCompaniesFromServer(deps());
    expect(result).toMatchObject({ ok: false, serverCount: 0, appliedCount: 0 });
    expect(result.error).not.toBe('no_data_from_sync_2');
    expect(tr(result.error as TextKey)).toBe(tr('import_insurance_companies_none'));
    expect(tr(result.error as TextKey)).not.toBe(result.error);
  });

  // The key the resyncs fail with reads "Re-sync failed": the import's own failure has words of its own.
  it('a reference catalog that cannot be read fails the import in its own words, not a resync\'s', async () => {
    fx.server.injectFault('/v1/api/sync/reference-catalog', 'status_500', 10);
    const result = await InsuranceImport.importCompaniesFromServer(deps());
    expect(result).toMatchObject({ ok: false, serverCount: 0, appliedCount: 0 });
    // The words are compared, not the key, because two keys may read the same to the user.
    expect(tr(result.error as TextKey)).toBe(tr('failed_from_connection'));
    expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_companies')).toEqual([{ n: 0 }]);
  });

  // Every write refused by the database read as "imported 0, 2 left out", an import that went through.
  it('a companies table the database refuses fails the import, its fault beneath, not rows counted as set aside', async () => {
    fx.server.insurance.companies = [companyRow(1), companyRow(2)];
    // Renaming the table makes the writes fail inside the database while the server's answers stay
    // good, which separates a local fault from rows that are merely unfit.
    await fx.database.executor.execute('ALTER TABLE insurance_companies RENAME TO insurance_companies_away');
    const result = await InsuranceImport.importCompaniesFromServer(deps());
    // With error null the result names no words of its own; the cause travels in failure, where
    // failureDetail finds the table's name.
    expect({ ok: result.ok, setAside: result.setAside, error: result.error }).toEqual({ ok: false, setAside: 0, error: null });
    expect(failureDetail(result.failure)).toContain('insurance_companies');
  });

  it('a failed list request fails the import with its text, writes nothing and reads no catalog', async () => {
    // Were the failed list treated like an empty one, this company would be imported and the
    // result would be ok. The check on the requests also shows that the catalog was not asked.
    fx.server.catalog.reference['insurance_companies'] = [companyRow(1)];
    fx.server.injectFault('/v2/api/insurance/companies', 'status_500', 10, { message: 'list down' });
    const result = await InsuranceImport.importCompaniesFromServer(deps());
    // The server's text is the fault under the page's words, not words of its own.
    expect([result.ok, result.error, failureDetail(result.failure)]).toEqual([false, null, expect.stringContaining('list down')]);
    expect(logged).toEqual(['INSURANCE_COMPANIES_IMPORT']);
    expect(fx.server.requests.some((request) => request.path === '/v1/api/sync/reference-catalog')).toBe(false);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_companies')).toEqual([{ n: 0 }]);
  });
});

describe("importing a company's month", () => {
  // A fault of this device (here its table gone) is no text key: it comes as the fault itself, for the
  // line under the page's words, and the result names no words of its own.
  it("a company's month import the database refuses carries the fault for the line beneath, not as its words", async () => {
    // The payment gives the import something to settle for March, so it has to touch the
    // settlements table that is renamed below.
    fx.server.insurance.settlementPayments = [{ external_id: 'sp-1', company_external_id: 'ic-1', year: 2026, month: 3, amount: '250.5', payment_date_ms: Date.UTC(2026, 2, 4) }];
    const company = await localCompany('ic-1');
    await fx.database.executor.execute('ALTER TABLE insurance_company_settlements RENAME TO insurance_company_settlements_away');
    const result = await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026);
    expect([result.ok, result.error, failureDetail(result.failure)]).toEqual([false, null, expect.stringContaining('insurance_company_settlements')]);
  });
  it('a person the catalog knows takes its row; another gets a uid of its company and number, the same on every run, and no local member is taken over', async () => {
    const company = await localCompany('ic-1');
    // A member made here, under the uid this device derives for member 1.
    const own = await fx.insert('insurance_members', { company_id: company, customer_name: 'Local', insurance_number: 'L-1', sync_uid: syncWireIds('register-A').externalId('insurance_members', 1), is_synced: 0 });
    // The catalog writes the insurance number as 'A-1' and the month's people as 'a-1'. They have
    // to be matched without regard to case, or the person would get a made-up uid in place of
    // 'm-srv-1'.
    fx.server.catalog.reference['insurance_members'] = [{ external_id: 'm-srv-1', company_external_id: 'ic-1', customer_name: 'Huda', insurance_number: 'A-1' }];
    // The second person has an empty card number, so the number B-2 comes from the person key
    // 'N:B-2' after its prefix. It isn't in the catalog either, which leads to the uid built from
    // 'ic-1' and 'B-2'.
    fx.server.insurance.people.set('ic-1:2026-03', [
      { person_key: 'C:A-1', customer_name: 'Huda', insurance_card_number: 'a-1' },
      { person_key: 'N:B-2', customer_name: 'Omar', insurance_card_number: '' },
    ]);

    // The second run reports two members applied again, yet the table still holds three rows: the
    // uids came out the same, so the rows were updated and not added twice.
    for (let run = 0; run < 2; run += 1) {
      expect(await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026)).toEqual({ ok: true, serverPeople: 2, membersApplied: 2, settlementsApplied: 0, paymentsApplied: 0, setAside: 0, error: null });
    }
    // The local member keeps its name, its uid and is_synced 0. Its uid is the one derived for
    // member 1, so an import that named its new rows by that scheme could have run into it.
    expect(await fx.rows('SELECT id, customer_name, insurance_number, sync_uid, is_synced FROM insurance_members ORDER BY id')).toEqual([
      { id: own, customer_name: 'Local', insurance_number: 'L-1', sync_uid: syncWireIds('register-A').externalId('insurance_members', 1), is_synced: 0 },
      { id: own + 1, customer_name: 'Huda', insurance_number: 'A-1', sync_uid: 'm-srv-1', is_synced: 1 },
      { id: own + 2, customer_name: 'Omar', insurance_number: 'B-2', sync_uid: InsuranceV2Ids.importedMemberUid('ic-1', 'B-2'), is_synced: 1 },
    ]);
  });

  it.each([
    ['a settlement here is never lowered by a partial month, nor made a local edit', true, { amount_paid: '1000', sync_uid: 'stl-1', is_synced: 1 }, 0],
    ['without one, the payments make the month\'s settlement', false, { amount_paid: '350.5', sync_uid: 'import_stl_ic-1_2026_3', is_synced: 1 }, 1],
  ])('%s', async (_label, stored, settlement, settlementsApplied) => {
    const company = await localCompany('ic-1');
    // The stored 1000 is more than the 350.5 that the month's payments add up to. It must stay,
    // and is_synced must stay 1, or the import would queue the row as an edit made here.
    if (stored) await fx.insert('insurance_company_settlements', { company_id: company, year: 2026, month: 3, amount_paid: '1000', sync_uid: 'stl-1', is_server: 0, is_synced: 1 });
    // Two of the three payments belong to March: 250.5 + 100 = 350.5, the sum of the settlement
    // made from them. The April payment of 75 is left out. The second one has neither a uid nor a
    // payment date, and still gets written.
    fx.server.insurance.settlementPayments = [
      { external_id: 'sp-1', company_external_id: 'ic-1', year: 2026, month: 3, amount: '250.5', payment_date_ms: Date.UTC(2026, 2, 4) },
      { company_external_id: 'ic-1', year: 2026, month: 3, amount: '100', updated_at_ms: Date.UTC(2026, 2, 5) },
      { external_id: 'sp-9', company_external_id: 'ic-1', year: 2026, month: 4, amount: '75', payment_date_ms: Date.UTC(2026, 3, 1) },
    ];
    expect(await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026)).toMatchObject({ ok: true, paymentsApplied: 2, settlementsApplied });
    expect(await fx.rows('SELECT amount_paid, sync_uid, is_synced FROM insurance_company_settlements')).toEqual([settlement]);
    // Dates are stored in seconds, hence the division by 1000. The payment of 100 takes its date
    // from updated_at_ms, as it has no payment_date_ms.
    expect(await fx.rows('SELECT amount, payment_date FROM insurance_company_settlement_payments ORDER BY payment_date')).toEqual([
      { amount: '250.5', payment_date: Date.UTC(2026, 2, 4) / 1000 },
      { amount: '100', payment_date: Date.UTC(2026, 2, 5) / 1000 },
    ]);
  });

  // The month's sum is not known while one of its stored amounts does not read: no settlement is
  // made from a sum that took it as 0, and the import is refused in this counter's words.
  it.each([
    ['blank', ''],
    ['no number', 'abc'],
  ])('a stored payment of the month whose amount is %s leaves the month without a settlement made from it, and refuses in words', async (_case, storedAmount) => {
    const company = await localCompany('ic-1');
    // This row is already in March before the import, so the month's total would be made of 250.5
    // and an amount that can't be read.
    await fx.insert('insurance_company_settlement_payments', { company_id: company, year: 2026, month: 3, amount: storedAmount, payment_date: Date.UTC(2026, 2, 2) / 1000, is_synced: 1 });
    fx.server.insurance.settlementPayments = [{ external_id: 'sp-1', company_external_id: 'ic-1', year: 2026, month: 3, amount: '250.5', payment_date_ms: Date.UTC(2026, 2, 4) }];
    const result = await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026);
    expect([result.ok, failureWords(result.failure)]).toEqual([false, tr('insurance_month_payment_amount_unreadable')]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_company_settlements')).toEqual([{ n: 0 }]);
    // The new payment is gone too, though its own amount reads well: a refused month leaves
    // nothing of itself behind.
    expect(await fx.rows("SELECT COUNT(*) AS n FROM insurance_company_settlement_payments WHERE sync_uid = 'sp-1'")).toEqual([{ n: 0 }]);
  });

  it('an import for another company waits for the running one and then runs; the same month asked again gets the running result', async () => {
    const [first, second] = [await localCompany('ic-1'), await localCompany('ic-2')];
    fx.server.insurance.people.set('ic-1:2026-03', [{ person_key: 'C:1', customer_name: 'A', insurance_card_number: '1' }]);
    fx.server.insurance.people.set('ic-2:2026-03', [
      { person_key: 'C:2', customer_name: 'B', insurance_card_number: '2' },
      { person_key: 'C:3', customer_name: 'C', insurance_card_number: '3' },
    ]);
    // The Promise constructor runs its callback at once, so release already points to the real
    // resolve when the fault is registered on the next line.
    let release = (): void => undefined;
    // Holds the first catalog reply open, which keeps the first import running while the other two
    // calls are made.
    fx.server.injectFault('/v1/api/sync/reference-catalog', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const a = InsuranceImport.importCompanyMonth(deps(), first, 3, 2026);
    const again = InsuranceImport.importCompanyMonth(deps(), first, 3, 2026);
    const b = InsuranceImport.importCompanyMonth(deps(), second, 3, 2026);
    // One catalog request at this point means that the import for the second company has not
    // started its reading. Waiting for it also makes sure that the first import is under way
    // before release is called.
    await expect.poll(() => fx.server.requests.filter((request) => request.path === '/v1/api/sync/reference-catalog').length).toBe(1);
    // The very same promise is handed back, so asking again neither starts a second run nor waits
    // in the queue.
    expect(again).toBe(a);
    release();
    expect(await a).toMatchObject({ ok: true, serverPeople: 1, membersApplied: 1 });
    expect(await b).toMatchObject({ ok: true, serverPeople: 2, membersApplied: 2 });
    // The ids follow the order of writing: the first company's member comes before the two of the
    // second, as the imports ran one after the other.
    expect(await fx.rows('SELECT company_id, insurance_number FROM insurance_members ORDER BY id')).toEqual([
      { company_id: first, insurance_number: '1' },
      { company_id: second, insurance_number: '2' },
      { company_id: second, insurance_number: '3' },
    ]);
  });

  it.each([
    ['without success', { success: undefined }],
    ['with success "true"', { success: 'true' }],
    ['with success 1', { success: 1 }],
  ])('a reply %s is a refusal: both analysis paths are asked, neither its people nor its payments are taken, and the payments are said as not read', async (_label, override) => {
    const company = await localCompany('ic-1');
    fx.server.insurance.people.set('ic-1:2026-03', [{ person_key: 'C:A-1', customer_name: 'Huda', insurance_card_number: 'A-1' }]);
    // The analysis reply and the payments reply both get the override. The people and the payment
    // set up here are therefore sent, and an import that overlooked the success field would write
    // them.
    fx.server.insurance.months.set('ic-1:2026-03', { replyOverride: override });
    fx.server.insurance.settlementPayments = [{ external_id: 'sp-1', company_external_id: 'ic-1', year: 2026, month: 3, amount: '250.5', payment_date_ms: Date.UTC(2026, 2, 4) }];
    fx.server.insurance.settlementPaymentsReplyOverride = override;
    // Only the payments are listed as unread. The result is still ok, with zero counts, because
    // the other reads of the month did get an answer.
    expect(await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026)).toEqual({ ok: true, serverPeople: 0, membersApplied: 0, settlementsApplied: 0, paymentsApplied: 0, setAside: 0, error: null, unreadParts: ['payments'] });
    // The company's own analysis path is tried first and the general one after it. The 1 in the
    // path is the company's number in the request.
    expect(fx.server.insurance.queries.map((query) => query.path)).toEqual(['/v2/api/insurance/companies/1/analysis', '/v2/api/insurance/analysis']);
    expect(logged).toEqual(['INSURANCE_MONTH_PAYMENTS_IMPORT']);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_company_settlement_payments')).toEqual([{ n: 0 }]);
  });

  it.each(['status_500', 'not_json'] as const)('a month no source answers (%s) is a failed import, not one of no people and no payments', async (fault) => {
    const company = await localCompany('ic-1');
    // The two prefixes cover the catalog and the insurance paths the import reads, so no part of
    // the month can be answered.
    for (const path of ['/v1/api/sync/reference-catalog', '/v2/api/insurance/']) fx.server.injectFault(path, fault, 20);
    expect(await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026)).toMatchObject({ ok: false, error: 'failed_from_connection' });
    // One query adds the members and the settlements, so a row in either table makes the sum
    // differ from 0.
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM insurance_members) + (SELECT COUNT(*) FROM insurance_company_settlements) AS n')).toEqual([{ n: 0 }]);
  });

  // A read that failed is said beside what was written: a month shown as "0 payments" while the
  // server's payments never came would read as a month the company has not paid.
  it.each([
    ['people and payments', ['/v2/api/insurance/'], ['people', 'payments'], { serverPeople: 0, membersApplied: 0, paymentsApplied: 0 }],
    ['payments only', ['/v2/api/insurance/companies/1/settlement-payments'], ['payments'], { serverPeople: 1, membersApplied: 1, paymentsApplied: 0 }],
    ['people only', ['/v2/api/insurance/analysis', '/v2/api/insurance/companies/1/analysis', '/v2/api/insurance/companies/1/members'], ['people'], { serverPeople: 0, membersApplied: 0, paymentsApplied: 1 }],
    ['settlements (the reference catalog) only', ['/v1/api/sync/reference-catalog'], ['settlements'], { serverPeople: 1, membersApplied: 1, paymentsApplied: 1 }],
    ['settlements and payments', ['/v1/api/sync/reference-catalog', '/v2/api/insurance/companies/1/settlement-payments'], ['settlements', 'payments'], { serverPeople: 1, membersApplied: 1, paymentsApplied: 0 }],
  ] as const)('a month whose %s the server did not send is imported with that part said as not read', async (_case, paths, unread, counts) => {
    const company = await localCompany('ic-1');
    fx.server.insurance.people.set('ic-1:2026-03', [{ person_key: 'C:A-1', customer_name: 'Huda', insurance_card_number: 'A-1' }]);
    fx.server.insurance.settlementPayments = [{ external_id: 'sp-1', company_external_id: 'ic-1', year: 2026, month: 3, amount: '250.5', payment_date_ms: Date.UTC(2026, 2, 4) }];
    // Each case breaks just its own paths. For the people that takes three of them, since the
    // import has more than one place to read them from, and one that still answered would fill the
    // gap.
    for (const path of paths) fx.server.injectFault(path, 'status_500', 20);
    // unreadParts keeps the order people, settlements, payments. In the 'settlements' case the
    // payment is still applied, so a failed catalog doesn't stop the parts that were read.
    expect(await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026)).toMatchObject({ ok: true, ...counts, unreadParts: unread });
  });

  it('counts only the payments written: one of the wrong type and one without its date are left out of the counts and of the settlement, and said', async () => {
    const company = await localCompany('ic-1');
    // Of the three, sp-2 has an object for its amount and sp-3 has no date at all, neither
    // payment_date_ms nor updated_at_ms. That leaves one payment written and two set aside.
    fx.server.insurance.settlementPayments = [
      { external_id: 'sp-1', company_external_id: 'ic-1', year: 2026, month: 3, amount: '250.5', payment_date_ms: Date.UTC(2026, 2, 4) },
      { external_id: 'sp-2', company_external_id: 'ic-1', year: 2026, month: 3, amount: { value: 40 }, payment_date_ms: Date.UTC(2026, 2, 4) },
      { external_id: 'sp-3', company_external_id: 'ic-1', year: 2026, month: 3, amount: '100' },
    ];
    expect(await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026)).toMatchObject({ ok: true, paymentsApplied: 1, settlementsApplied: 1, setAside: 2 });
    expect(await fx.rows('SELECT sync_uid, amount FROM insurance_company_settlement_payments')).toEqual([{ sync_uid: 'sp-1', amount: '250.5' }]);
    // The settlement is 250.5 and not 350.5: the 100 of the undated payment was not written, so it
    // must not count as paid.
    expect(await fx.rows('SELECT amount_paid FROM insurance_company_settlements')).toEqual([{ amount_paid: '250.5' }]);
  });

  it("entries of the month's people, settlements and payments that are no record are said as set aside, beside those the writes refused", async () => {
    const company = await localCompany('ic-1');
    fx.server.insurance.people.set('ic-1:2026-03', [{ person_key: 'C:A-1', customer_name: 'Huda', insurance_card_number: 'A-1' }, 7 as never]);
    fx.server.catalog.reference['insurance_company_settlements'] = ['settled' as never];
    fx.server.insurance.settlementPaymentsReplyOverride = {
      payments: [{ external_id: 'sp-1', company_external_id: 'ic-1', year: 2026, month: 3, amount: '250.5', payment_date_ms: Date.UTC(2026, 2, 4) }, null, { external_id: 'sp-3', company_external_id: 'ic-1', year: 2026, month: 3, amount: '100' }],
    };
    // The four set aside are the 7 among the people, the text 'settled' in the catalog, the null
    // among the payments, and sp-3, a proper record refused for lack of a date. serverPeople is 1,
    // so the 7 isn't counted as a person.
    expect(await InsuranceImport.importCompanyMonth(deps(), company, 3, 2026)).toEqual({ ok: true, serverPeople: 1, membersApplied: 1, settlementsApplied: 1, paymentsApplied: 1, setAside: 4, error: null });
    expect(await fx.rows('SELECT sync_uid FROM insurance_company_settlement_payments')).toEqual([{ sync_uid: 'sp-1' }]);
  });

  it('entries of the company list that are no record are said to be left out', async () => {
    fx.server.insurance.companies = [companyRow(1)];
    // The override's has_more of false ends the paging here, so the three entries are the whole
    // list. serverCount takes in the 7 and the null, and 3 - 1 applied gives the 2 set aside.
    fx.server.insurance.companiesPageOverride.set(1, { companies: [companyRow(1), 7, null], has_more: false });
    expect(await InsuranceImport.importCompaniesFromServer(deps())).toMatchObject({ ok: true, serverCount: 3, appliedCount: 1, setAside: 2 });
  });

  it('a company row without its name is not counted as imported, and is said to be left out', async () => {
    // The second company has a uid and a percentage but no name. It counts as sent by the server,
    // and the difference to appliedCount shows up in setAside.
    fx.server.insurance.companies = [companyRow(1), { external_id: 'ic-2', coverage_percent: '20' }];
    expect(await InsuranceImport.importCompaniesFromServer(deps())).toMatchObject({ ok: true, serverCount: 2, appliedCount: 1, setAside: 1 });
  });

  it('a company this device does not have is refused without a request', async () => {
    // No company was stored in this test, so id 404 has no uid to ask the server about. The import
    // must stop at that point, before any request to the insurance paths.
    expect(await InsuranceImport.importCompanyMonth(deps(), 404, 3, 2026)).toMatchObject({ ok: false, error: 'un_12' });
    expect(fx.server.requests.some((request) => request.path.startsWith('/v2/api/insurance'))).toBe(false);
  });
});
