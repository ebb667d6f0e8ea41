/*
 * Checks how the insurance company page state picks its month, swaps between device figures and
 * server answers, and keeps late answers from landing under another month or search. The page
 * tests build a state over the fixture's database with pageState and hand it gatedAnalysis, whose
 * requests stay open until the test answers or fails them, so a change can be made in the middle
 * of a fetch. The clock is held at 10 March 2026. The last two tables check plain functions: the
 * text of a fetch failure and the key of a local person.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  formatServerFetchError,
  InsuranceCompanyDetailsState,
  InsuranceServerAnalysisService,
  localPersonKey,
  type InsuranceCompanyDetailsDataServices,
  type InsuranceDetailsAnalysisRequest,
  type InsuranceServerAnalysisResult,
} from '../../../../../src/features/pos/insurance/index.ts';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { localDay, makeInsuranceFixture, type InsuranceFixture } from '../insurance_fixture.ts';

let fx: InsuranceFixture;
let acme: number;
beforeEach(async () => {
  fx = await makeInsuranceFixture();
  acme = await fx.company('Acme');
});
afterEach(() => fx.cleanup());

/** The server's answers, released by the test one at a time, with what each request asked. */
function gatedAnalysis() {
  const asked: InsuranceDetailsAnalysisRequest[] = [];
  const pending: { resolve: (result: InsuranceServerAnalysisResult) => void; reject: (error: Error) => void }[] = [];
  return {
    asked,
    fetch: (request: InsuranceDetailsAnalysisRequest) => {
      asked.push(request);
      return new Promise<InsuranceServerAnalysisResult>((resolve, reject) => pending.push({ resolve, reject }));
    },
    answer: async (fields: Record<string, unknown>) => {
      await until(() => pending.length > 0);
      // Answers go out oldest first: with 4 asked and 1 pending this reads asked[3]. It must run
      // before the shift below, which shortens pending and would move the index on by one.
      const request = asked[asked.length - pending.length];
      // The request's own page is echoed, out of 5, unless fields, spread last, brings its own
      // pagination. getMonth counts from 0, so a March request answers total_invoices 2.
      pending.shift()?.resolve(InsuranceServerAnalysisService.fromApiBody({ summary: { total_invoices: request?.from.getMonth() }, pagination: { page: request?.page, pages: 5 }, ...fields }, 'Acme'));
      // The condition holds at once, so this waits a single 5 ms timer, in which the state takes
      // the answer in and may send its next request.
      await until(() => true);
    },
    fail: async (message: string) => {
      await until(() => pending.length > 0);
      pending.shift()?.reject(new Error(message));
      await until(() => true);
    },
  };
}

async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 rounds of 5 ms, about a second, without throwing; the expectation that
  // follows then reports the failure.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  await new Promise((resolve) => setTimeout(resolve, 5));
}

function pageState(analysis: ReturnType<typeof gatedAnalysis>, syncAllowed = true): InsuranceCompanyDetailsState {
  const services: InsuranceCompanyDetailsDataServices = {
    executor: () => fx.executor,
    syncAllowed: () => syncAllowed,
    monthPaidForDisplay: () => Promise.resolve(new Decimal(0)),
    fetchAnalysis: analysis.fetch,
    loadLocalPersonDetails: () => Promise.resolve(null),
    backgroundSyncThenRefresh: () => undefined,
    now: () => localDay(2026, 3, 10),
  };
  const state = new InsuranceCompanyDetailsState(services, acme, 'Acme');
  state.start();
  return state;
}

/**
 * The month counts from 0 and the day is the last of the range: March gives [2, 31], April [3,
 * 30].
 */
const monthOf = (request: InsuranceDetailsAnalysisRequest | undefined) => [request?.from.getMonth() ?? -1, request?.to.getDate()];

describe('the details page state', () => {
  it('starts on the current month with the device figures', async () => {
    await fx.insured({ companyId: acme, covered: '40', card: 'K1', name: 'Sara', at: localDay(2026, 3, 2) });
    const state = pageState(gatedAnalysis());
    await until(() => state.monthData.kind === 'done' && state.peopleRows.kind === 'done');
    expect([state.year, state.month]).toEqual([2026, 3]);
    expect(state.monthData.kind === 'done' && state.monthData.value.coveredTotal.toString()).toBe('40');
    expect(state.peopleRows.kind === 'done' && state.peopleRows.value.map((row) => row.customerName)).toEqual(['Sara']);
  });

  it('never shows a month’s server answer under another month: a change during a fetch is fetched when it ends, on the same people page', async () => {
    const analysis = gatedAnalysis();
    const state = pageState(analysis);
    state.setSource(true);
    await analysis.answer({});
    void state.fetchServerData({ page: 3 });
    await analysis.answer({});
    expect(state.serverResult?.page).toBe(3);
    state.onMonthChanged(4);
    expect(state.serverResult).toBeNull();
    // April's request is still open here, so May sends nothing yet. April's answer is dropped when
    // it arrives and the May request follows, still for page 3.
    state.onMonthChanged(5);
    await analysis.answer({ people: [{ customer_name: 'April person' }] });
    expect(state.serverResult).toBeNull();
    expect(state.serverLoading).toBe(true);
    await analysis.answer({ people: [{ customer_name: 'May person' }] });
    expect(analysis.asked.map(monthOf)).toEqual([[2, 31], [2, 31], [3, 30], [4, 31]]);
    expect(analysis.asked.map((request) => request.page)).toEqual([1, 3, 3, 3]);
    expect(state.serverResult?.people.map((person) => person.customerName)).toEqual(['May person']);
    expect(state.serverLoading).toBe(false);
  });

  it('asks again for a search typed while a fetch ran, and keeps the held answer with the error when the server fails', async () => {
    const analysis = gatedAnalysis();
    const state = pageState(analysis);
    state.setSource(true);
    await analysis.answer({ people: [{ customer_name: 'Everyone' }] });
    void state.fetchServerData();
    // The search changes while the second request is open, so that answer is dropped and the third
    // request carries the typed text, trimmed. When the third fails, the first answer is still the
    // one held.
    state.search.text = '  sara ';
    state.reloadPeopleRowsNow();
    await analysis.answer({ people: [{ customer_name: 'Stale' }] });
    expect(analysis.asked.map((request) => request.q)).toEqual(['', '', 'sara']);
    await analysis.fail('Bad state: server busy');
    expect(state.serverResult?.people.map((person) => person.customerName)).toEqual(['Everyone']);
    // The page's words stand over the failure's own text.
    expect([state.serverError, state.serverErrorDetail]).toEqual([tr('insurance_server_figures_failed'), 'server busy']);
  });

  // Page 3 kept for a search or a month with one page of people showed "page 3 of 1" and nobody, as if none matched.
  it.each([
    ['a search', (state: InsuranceCompanyDetailsState) => {
      state.search.text = 'sara';
      state.reloadPeopleRowsNow();
    }],
    ['a month', (state: InsuranceCompanyDetailsState) => state.onMonthChanged(4)],
  ])('%s whose people fill fewer pages than the page shown brings their last page', async (_case, change) => {
    const analysis = gatedAnalysis();
    const state = pageState(analysis);
    state.setSource(true);
    await analysis.answer({});
    void state.fetchServerData({ page: 3 });
    await analysis.answer({});
    // The change asks for page 3 again; the answer says there is 1 page, so page 1 is asked next,
    // which gives 1, 3, 3, 1.
    change(state);
    await analysis.answer({ pagination: { page: 3, pages: 1 }, people: [] });
    await analysis.answer({ pagination: { page: 1, pages: 1 }, people: [{ customer_name: 'Sara' }] });
    expect(analysis.asked.map((request) => request.page)).toEqual([1, 3, 3, 1]);
    expect([state.serverResult?.page, state.serverResult?.people.map((person) => person.customerName), state.serverLoading]).toEqual([1, ['Sara'], false]);
  });

  it('ignores the server source while sync is not allowed, and names a company missing here', async () => {
    // Both states share one analysis, so the 0 requests at the end cover the refused source as
    // well as the deleted company.
    const analysis = gatedAnalysis();
    const refused = pageState(analysis, false);
    refused.setSource(true);
    expect(refused.useServer).toBe(false);
    await fx.executor.execute('DELETE FROM insurance_companies WHERE id = ?', [acme]);
    const state = pageState(analysis);
    state.setSource(true);
    await until(() => !state.serverLoading);
    expect([state.serverError, analysis.asked.length]).toEqual([tr('msg_7dfa8cfe'), 0]);
  });

  // The prefix is taken off at the start of the message alone; the same words further in stay, and
  // a thrown string is shown as it is.
  it.each([
    [new Error('Bad state: no session'), 'no session'],
    [new Error('timeout: Bad state: x'), 'timeout: Bad state: x'],
    ['plain', 'plain'],
  ])('shows the fetch failure %j as %j', (error, text) => {
    expect(formatServerFetchError(error)).toBe(text);
  });

  // The card number, trimmed and in lower case, makes the key under C:. With an empty card the
  // name in lower case takes its place under N:, so a card and a name that read alike still get
  // different keys.
  it.each([
    [{ insuranceCardNumber: ' AB-1 ', customerName: 'Sara' }, 'C:ab-1'],
    [{ insuranceCardNumber: '', customerName: 'Sara Ali' }, 'N:sara ali'],
  ])('keys the local person %j as %s', (row, key) => {
    expect(localPersonKey({ ...row, invoiceCount: 1, coveredTotal: 1, paidTotal: 0 })).toBe(key);
  });
});
