/*
 * Runs the month actions of the insurance company page, from registering a payment and printing
 * reports to importing and re-uploading a month, and checks what the person is told. setUp joins a
 * page state and its actions over one fixture database, and a test swaps in the services it cares
 * about. What the actions show lands in shared lists, messages for outcomes and failures for
 * faults, emptied before each test. Promises released by the test keep a call running while a
 * second tap, a month change or a closed page arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../../src/core/i18n/index.ts';
import type { InsuranceCompanyMonthImportResult } from '../../../../../src/core/sync/domains/insurance/insurance_import.ts';
import {
  InsuranceCompanyDetailsState,
  InsuranceCompanyMonthActions,
  type InsuranceCompanyDetailsDataServices,
  InsuranceServerAnalysisService,
  InsuranceSettlementService,
  type CompanyMonthData,
  type InsuranceMonthActionServices,
  type InsurancePaymentSheetRequest,
  type InsuranceSettlementPaymentResult,
} from '../../../../../src/features/pos/insurance/index.ts';
import { localDay, makeInsuranceFixture, type InsuranceFixture } from '../insurance_fixture.ts';

let fx: InsuranceFixture;
let acme: number;
/**
 * Each entry is the text, whether it is flagged as an error or warning, and, when the action gives
 * one, a second text shown beneath. The third place is left off when there is none, so an expected
 * pair fails against a message that has something under it.
 */
let messages: ([string, boolean] | [string, boolean, string])[];
/** Failures shown under words of the page: the words, then the fault's own text. */
let failures: [string, string][];
let sheets: InsurancePaymentSheetRequest[];
let syncs: number;
let settlements: InsuranceSettlementService;
beforeEach(async () => {
  fx = await makeInsuranceFixture();
  acme = await fx.company('Acme');
  messages = [];
  failures = [];
  sheets = [];
  syncs = 0;
  // Payments are written and read by the real settlement service against the fixture's database,
  // so paid totals come from stored rows. The context and the editor are functions, which read fx
  // when they are called and not when the service is built.
  settlements = new InsuranceSettlementService({ context: () => fx.ctx, editor: () => ({ id: fx.userId, role: 2, canEditDebts: false }), syncDataToServer: () => Promise.resolve() });
});
afterEach(() => fx.cleanup());

async function until(condition: () => boolean): Promise<void> {
  // Allows 400 rounds of 5 ms, about two seconds, and then returns without throwing, so a caller
  // that depends on the condition has to check it again, as monthData does.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The payment stays out of the session treasury unless a test turns that flag on, as the refused
 * write does.
 */
const payment = (amount: number): InsuranceSettlementPaymentResult => ({ amount, paymentMethod: 'cash', paymentDate: localDay(2026, 3, 20), note: null, intoSessionTreasury: false, paymentRefForStorage: null });

/**
 * Builds a state for March 2026 with the actions over it, and starts the state before handing both
 * back, so the first load of the month is already under way. fields replaces services of the
 * actions and dataFields those of the state; both are spread last and win over the defaults. A
 * test that needs the loaded month awaits monthData first.
 */
function setUp(sheet: (request: InsurancePaymentSheetRequest) => Promise<void>, fields: Partial<InsuranceMonthActionServices> = {}, dataFields: Partial<InsuranceCompanyDetailsDataServices> = {}) {
  const state = new InsuranceCompanyDetailsState(
    {
      executor: () => fx.executor,
      syncAllowed: () => true,
      monthPaidForDisplay: (companyId, month, year) => settlements.monthPaidForDisplay(companyId, month, year),
      // A call the test did not provide for ends as a fault and not as an empty answer that could
      // pass for a real one.
      fetchAnalysis: () => Promise.reject(new Error('not asked')),
      loadLocalPersonDetails: () => Promise.resolve(null),
      backgroundSyncThenRefresh: () => undefined,
      now: () => localDay(2026, 3, 10),
      ...dataFields,
    },
    acme,
    'Acme',
  );
  const services: InsuranceMonthActionServices = {
    registerPayment: (companyId, companyName, month, year, result) => settlements.registerPayment(companyId, companyName, month, year, result),
    syncDataToServer: () => {
      syncs += 1;
      return Promise.resolve();
    },
    showPaymentSheet: (request) => {
      sheets.push(request);
      return sheet(request);
    },
    showSettlementPaymentsSheet: () => Promise.resolve(),
    importCompanyMonth: () => Promise.reject(new Error('not asked')),
    resyncSettlementsForMonth: () => Promise.reject(new Error('not asked')),
    resyncMembersForMonth: () => Promise.reject(new Error('not asked')),
    printLocalReport: () => Promise.resolve(),
    printServerReport: () => Promise.resolve(),
    confirm: () => Promise.resolve(true),
    showMessage: (text, isError, under) => messages.push(under === undefined ? [text, isError] : [text, isError, under]),
    // The pair is stored words first, the reverse of the argument order, and a thrown value that
    // is no Error is kept as its string.
    showFailure: (error, words) => failures.push([words, error instanceof Error ? error.message : String(error)]),
    ...fields,
  };
  state.start();
  return { state, actions: new InsuranceCompanyMonthActions(state, services) };
}

/**
 * Waits for the month and narrows the state to its value. A month that does not reach done within
 * the wait throws here, so the test stops at the cause and not at a later expectation about
 * missing data.
 */
async function monthData(state: InsuranceCompanyDetailsState): Promise<CompanyMonthData> {
  await until(() => state.monthData.kind === 'done');
  if (state.monthData.kind !== 'done') throw new Error('month data did not load');
  return state.monthData.value;
}

describe('registering a settlement payment', () => {
  it('offers what is left of the month, writes the confirmed payment, says so once it is written, pushes and reloads', async () => {
    await fx.insured({ companyId: acme, covered: '100', at: localDay(2026, 3, 2) });
    await fx.payment(acme, 2026, 3, '30');
    // The sheet closes first and runs the confirmation after, as the shared sheet does.
    const { state, actions } = setUp((request) => {
      void request.onConfirm(payment(70));
      return Promise.resolve();
    });
    await actions.registerSettlement(await monthData(state));
    // 100 covered less the 30 already paid leaves 70 to offer. Once that 70 is confirmed and the
    // month reloaded, the paid total below reads 30 + 70 = 100.
    expect([sheets[0]?.remaining, sheets[0]?.amountCardLabel]).toEqual([70, tr('remaining_for_month', { month: 3, year: 2026 })]);
    expect(messages).toEqual([[tr('done_register_payment'), false]]);
    expect((await monthData(state)).paidTotal?.toString()).toBe('100');
    // The push is waited for apart from the action, so the test holds whether or not the action
    // returns before the push has started.
    await until(() => syncs === 1);
    expect(syncs).toBe(1);
  });

  it('offers 0 when more was paid than covered, and a dismissed sheet shows nothing and reloads', async () => {
    await fx.insured({ companyId: acme, covered: '100', at: localDay(2026, 3, 2) });
    await fx.payment(acme, 2026, 3, '130');
    const { state, actions } = setUp(() => Promise.resolve());
    const data = await monthData(state);
    await actions.registerSettlement(data);
    // 100 less 130 is -30, which is held at 0 so that the sheet does not offer a negative amount.
    expect(sheets[0]?.remaining).toBe(0);
    expect(messages).toEqual([]);
    // toBe is not used on the data itself because the reload may still be running: a month that is
    // loading again, or a new data object, both show that it took place. The same object still
    // standing would mean it had not.
    expect(state.monthData.kind === 'loading' || (await monthData(state)) !== data).toBe(true);
  });

  it('offers what is left as it stands when a payment is added from the payments list after one was deleted there', async () => {
    await fx.insured({ companyId: acme, covered: '100', at: localDay(2026, 3, 2) });
    // This payment covers the whole month, so the data handed to openSettlementPayments leaves 100
    // - 100 = 0 to offer. Seeing 100 on the sheet after the deletion therefore needs a fresh read
    // of what is paid.
    const wrong = await fx.payment(acme, 2026, 3, '100');
    const { state, actions } = setUp(() => Promise.resolve(), {
      showSettlementPaymentsSheet: async (request) => {
        await settlements.deletePayment(wrong);
        // The list reports the deletion before it asks for a new payment, so the reload this sets
        // off may still be running when the remaining amount is worked out.
        request.onChanged();
        await request.onNewPayment();
      },
    });
    await actions.openSettlementPayments(await monthData(state));
    expect(sheets[0]?.remaining).toBe(100);
  });

  // The sheet opens once what is paid has been read: a second tap meanwhile would stand a second sheet over it.
  it('a second tap on register while the month is read opens one sheet', async () => {
    await fx.insured({ companyId: acme, covered: '100', at: localDay(2026, 3, 2) });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The state's own first load reads the paid total through the same service, so the hold is
    // switched on after monthData has returned. Held from the start, the month would not load and
    // monthData would throw.
    let holding = false;
    const { state, actions } = setUp(() => Promise.resolve(), {}, {
      monthPaidForDisplay: async (companyId, month, year) => {
        if (holding) await held;
        return settlements.monthPaidForDisplay(companyId, month, year);
      },
    });
    const data = await monthData(state);
    holding = true;
    // Both calls are made before release, so the second arrives while the first has not yet opened
    // its sheet.
    const taps = [actions.registerSettlement(data), actions.registerSettlement(data)];
    release();
    await Promise.all(taps);
    expect(sheets).toHaveLength(1);
  });

  it('a paid total it cannot read says so in its own words, the fault under them, and opens no sheet', async () => {
    // Starts false so that the month loads with a good total, then turns true so that the read
    // made just before the sheet is the one that fails. The total loaded earlier is not used in
    // its place.
    let paidFails = false;
    const { state, actions } = setUp(() => Promise.resolve(), {}, { monthPaidForDisplay: (companyId, month, year) => (paidFails ? Promise.reject(new Error('database is locked')) : settlements.monthPaidForDisplay(companyId, month, year)) });
    const data = await monthData(state);
    paidFails = true;
    await actions.registerSettlement(data);
    expect([sheets, messages, failures]).toEqual([[], [], [[tr('insurance_month_paid_read_failed'), 'database is locked']]]);
  });

  // The month failed with the library's text; a sheet offering a remaining worked out without the payment would take too much.
  it.each([
    ['registering', (actions: InsuranceCompanyMonthActions, data: CompanyMonthData) => actions.registerSettlement(data), 'insurance_month_paid_read_failed'],
    ['printing the report', (actions: InsuranceCompanyMonthActions, data: CompanyMonthData) => actions.printLocalReport(data), 'failed_report'],
  ] as const)('%s over a stored payment that does not read says what was paid is not known, and opens or prints nothing', async (_what, act, words) => {
    await fx.insured({ companyId: acme, covered: '100', at: localDay(2026, 3, 2) });
    await fx.payment(acme, 2026, 3, '30');
    // The stored 30 becomes text that is no number. The month still loads, but with paidTotal null
    // and not 0: a 0 would pass for nothing paid and offer the full 100. Both actions stop on the
    // null and put the same explanation under their own words.
    await fx.executor.execute("UPDATE insurance_company_settlement_payments SET amount = 'abc'");
    const printed: unknown[] = [];
    const { state, actions } = setUp(() => Promise.resolve(), { printLocalReport: (data) => (printed.push(data), Promise.resolve()) });
    const data = await monthData(state);
    expect(data.paidTotal).toBeNull();
    await act(actions, data);
    expect([sheets, printed, failures]).toEqual([[], [], [[tr(words), tr('insurance_month_paid_not_known')]]]);
  });

  it('shows no success when the write is refused', async () => {
    const { state, actions } = setUp((request) => {
      // The empty catch takes up a rejection from onConfirm. Nothing else waits for that promise,
      // and an unhandled rejection would fail the run apart from the expectations below.
      void request.onConfirm({ ...payment(10), intoSessionTreasury: true }).catch(() => undefined);
      return Promise.resolve();
    });
    // Giving every work session a closing time leaves none open for a payment that is to go into
    // the session treasury. The count of 0 at the end shows that the refused payment left no row
    // behind.
    await fx.executor.execute('UPDATE work_sessions SET closed_at = opened_at');
    await actions.registerSettlement(await monthData(state));
    expect(messages).toEqual([]);
    expect(await fx.count('insurance_company_settlement_payments')).toBe(0);
  });
});

describe('the month import', () => {
  // Starts from a failed import with each count at 0 and no error, so a case names just what
  // differs; result({}) by itself is the failure that came without a text.
  const result = (fields: Partial<InsuranceCompanyMonthImportResult>): InsuranceCompanyMonthImportResult => ({ ok: false, serverPeople: 0, membersApplied: 0, settlementsApplied: 0, paymentsApplied: 0, setAside: 0, error: null, ...fields });

  // shown is a function, so the words are looked up when the case runs and not while the table is
  // built. Rows set aside add a sentence to the same text and leave it a success. Parts not read
  // turn the flag to true and go beneath, one to a line, people before payments. An error is
  // looked up as a text key, and without one the general connection failure is said.
  it.each([
    { name: 'a success', reply: result({ ok: true, serverPeople: 5, membersApplied: 4, settlementsApplied: 1, paymentsApplied: 2 }), shown: () => [tr('import_insurance_month_done', { members: 4, serverPeople: 5, payments: 2, settlements: 1, month: 3, year: 2026 }), false] },
    {
      name: 'a success with rows left out',
      reply: result({ ok: true, serverPeople: 5, membersApplied: 4, settlementsApplied: 1, paymentsApplied: 2, setAside: 3 }),
      shown: () => [`${tr('import_insurance_month_done', { members: 4, serverPeople: 5, payments: 2, settlements: 1, month: 3, year: 2026 })} ${trCount('import_insurance_rows_set_aside', 3, { count: '3' })}`, false],
    },
    // What was written is said, and a part the server did not send is said beside it, not as a success.
    {
      name: 'a success with a part not read',
      reply: result({ ok: true, serverPeople: 5, membersApplied: 4, settlementsApplied: 0, paymentsApplied: 0, unreadParts: ['payments'] }),
      shown: () => [tr('import_insurance_month_done', { members: 4, serverPeople: 5, payments: 0, settlements: 0, month: 3, year: 2026 }), true, tr('import_insurance_month_payments_unread')],
    },
    {
      name: 'a success with both parts not read and rows left out',
      reply: result({ ok: true, setAside: 1, unreadParts: ['people', 'payments'] }),
      shown: () => [
        `${tr('import_insurance_month_done', { members: 0, serverPeople: 0, payments: 0, settlements: 0, month: 3, year: 2026 })} ${trCount('import_insurance_rows_set_aside', 1, { count: '1' })}`,
        true,
        `${tr('import_insurance_month_people_unread')}\n${tr('import_insurance_month_payments_unread')}`,
      ],
    },
    { name: 'a text key', reply: result({ error: 'un_12' }), shown: () => [tr('un_12'), true] },
    { name: 'no text', reply: result({}), shown: () => [tr('failed_from_connection'), true] },
  ])('reports $name, and clears its busy flag', async ({ reply, shown }) => {
    const { state, actions } = setUp(() => Promise.resolve(), { importCompanyMonth: () => Promise.resolve(reply) });
    await actions.importMonthFromServer();
    expect(messages).toEqual([shown()]);
    expect(state.monthActionBusy).toBe(false);
  });

  // Both taps of a double tap land before the question is answered: the busy flag is set only after it.
  it.each([['importMonthFromServer'], ['resyncSettlementsForMonth'], ['resyncCompanyAndMonth']] as const)('%s tapped twice asks once and runs once', async (action) => {
    let asked = 0;
    let runs = 0;
    // One counter serves all three services, and the two re-uploads reshape the reply to their own
    // result, so the same expectation fits each row.
    const run = () => {
      runs += 1;
      return Promise.resolve(result({ ok: true }));
    };
    const { actions } = setUp(() => Promise.resolve(), {
      confirm: () => {
        asked += 1;
        return Promise.resolve(true);
      },
      importCompanyMonth: run,
      resyncSettlementsForMonth: () => run().then(() => ({ ok: true, error: null, settlementCount: 1, paymentCount: 1 })),
      resyncMembersForMonth: () => run().then(() => ({ ok: true, error: null, memberCount: 1 })),
    });
    // Both calls start before the first question has been answered, so whatever turns the second
    // away must be in place before confirm is called. A guard set after the answer would let asked
    // reach 2.
    await Promise.all([actions[action](), actions[action]()]);
    expect([asked, runs]).toEqual([1, 1]);
  });

  it('runs once while it runs, not at all without a yes or after the page has gone, and returns a server view to the local one', async () => {
    // Counted across the three pages of this test: one import that runs, one that is refused and
    // one whose page goes away. It must still be 1 at the very end.
    let calls = 0;
    let release: () => void = () => undefined;
    const importCompanyMonth = () => {
      calls += 1;
      return new Promise<InsuranceCompanyMonthImportResult>((resolve) => (release = () => resolve(result({ ok: true }))));
    };
    const { state, actions } = setUp(() => Promise.resolve(), { importCompanyMonth });
    // Begins in the server view, so useServer ending as false shows that the import brought the
    // page back to the local one.
    state.setSource(true);
    const first = actions.importMonthFromServer();
    // The busy flag goes up after the question is answered, so waiting for it makes the next two
    // calls, the same action and a different one, arrive while the import is held open.
    await until(() => state.monthActionBusy);
    await actions.importMonthFromServer();
    await actions.resyncSettlementsForMonth();
    release();
    await first;
    expect([calls, state.useServer, state.serverResult]).toEqual([1, false, null]);
    const refused = setUp(() => Promise.resolve(), { importCompanyMonth, confirm: () => Promise.resolve(false) });
    await refused.actions.importMonthFromServer();
    const gone = setUp(() => Promise.resolve(), {
      importCompanyMonth,
      // The page goes away while the question is open, and the yes that follows no longer starts
      // the import. gone can be named inside its own initializer because confirm is called later,
      // once setUp has returned.
      confirm: () => {
        gone.state.dispose();
        return Promise.resolve(true);
      },
    });
    await gone.actions.importMonthFromServer();
    expect(calls).toBe(1);
  });
});

describe('the server month report', () => {
  it('prints under the month it fetched, even when the month is changed while the fetch runs', async () => {
    let release: () => void = () => undefined;
    const printed: [string, number, number][] = [];
    const asked: unknown[] = [];
    const { state, actions } = setUp(
      () => Promise.resolve(),
      {
        printServerReport: (result, year, month) => {
          printed.push([result.companyName, year, month]);
          return Promise.resolve();
        },
      },
      {
        fetchAnalysis: (request) => {
          asked.push(request);
          // One customer with a total is enough for the answer to get as far as the printer.
          return new Promise((resolve) => (release = () => resolve(InsuranceServerAnalysisService.fromApiBody({ company_name: 'Acme', pdf_customers: [{ customer_grand_total: '10' }] }, 'Acme'))));
        },
      },
    );
    const report = actions.printServerReport();
    await until(() => asked.length === 1);
    // The page stands on April when the March answer arrives. The year and month have to be taken
    // before the fetch: read from the state afterwards, they would put March figures under April.
    state.onMonthChanged(4);
    release();
    await report;
    expect(printed).toEqual([['Acme', 2026, 3]]);
  });

  // Every entry unreadable left the list empty, and the page said the server had no data for the month.
  it('a report whose every customer entry from the server is unreadable says the report failed and how many, not that there is no data', async () => {
    let printed = 0;
    const { actions } = setUp(
      () => Promise.resolve(),
      {
        printServerReport: () => {
          printed += 1;
          return Promise.resolve();
        },
      },
      { fetchAnalysis: () => Promise.resolve(InsuranceServerAnalysisService.fromApiBody({ company_name: 'Acme', pdf_customers: ['no customer', 3] }, 'Acme')) },
    );
    await actions.printServerReport();
    // Neither a string nor a number can be read as a customer, so both entries are left out and
    // the count is 2. The outcome goes to failures, with nothing in messages, where a month
    // without data would have been reported as an ordinary text.
    expect([printed, messages, failures]).toEqual([0, [], [[tr('failed_report'), trCount('portal_report_rows_left_out', 2, { count: '2' })]]]);
  });

  // A second tap while the first report is fetched or built once made and printed it twice.
  it.each([['local'], ['server']] as const)('a %s report tapped again while the first is made is made once', async (source) => {
    await fx.insured({ companyId: acme, covered: '100', at: localDay(2026, 3, 2) });
    let release: () => void = () => undefined;
    // One promise holds whichever step comes first, the printing of a local report or the fetch of
    // a server one.
    const held = new Promise<void>((resolve) => (release = resolve));
    let printed = 0;
    let fetched = 0;
    const { state, actions } = setUp(
      () => Promise.resolve(),
      {
        printLocalReport: async () => {
          printed += 1;
          await held;
        },
        printServerReport: () => {
          printed += 1;
          return Promise.resolve();
        },
      },
      {
        fetchAnalysis: async () => {
          fetched += 1;
          await held;
          return InsuranceServerAnalysisService.fromApiBody({ company_name: 'Acme', pdf_customers: [{ customer_grand_total: '10' }] }, 'Acme');
        },
      },
    );
    const data = await monthData(state);
    const tap = () => (source === 'local' ? actions.printLocalReport(data) : actions.printServerReport());
    const first = tap();
    // The sum reaches 1 once the first tap is inside its held step: printed for the local report,
    // fetched for the server one. The second tap then lands in the middle of the first, and
    // release comes after it.
    await until(() => printed + fetched === 1);
    const second = tap();
    release();
    await Promise.all([first, second]);
    // A server report is fetched once and printed once. A local one prints from the month data it
    // was given, so its fetch count stays 0.
    expect([printed, fetched]).toEqual(source === 'server' ? [1, 1] : [1, 0]);
  });
});

// A fault the work met and kept in its result is said as a thrown one is: the action's words, its text beneath.
describe('a month action whose result carries a fault', () => {
  // ok false with error null also describes an import that gave no text, which is shown as a plain
  // message. The failure kept beside them is what sends these outcomes to showFailure, so messages
  // stays empty.
  const failure = new Error('no such table: insurance_members');
  it.each([
    ['the month import', 'failed_from_connection', { importCompanyMonth: () => Promise.resolve({ ok: false, serverPeople: 0, membersApplied: 0, settlementsApplied: 0, paymentsApplied: 0, setAside: 0, error: null, failure }) }, (a: InsuranceCompanyMonthActions) => a.importMonthFromServer()],
    ['the settlements re-upload', 'again_from_connection', { resyncSettlementsForMonth: () => Promise.resolve({ ok: false, settlementCount: 0, paymentCount: 0, error: null, failure }) }, (a: InsuranceCompanyMonthActions) => a.resyncSettlementsForMonth()],
    ['the members re-upload', 'again_from_connection', { resyncMembersForMonth: () => Promise.resolve({ ok: false, memberCount: 0, error: null, failure }) }, (a: InsuranceCompanyMonthActions) => a.resyncCompanyAndMonth()],
  ] as const)('%s says it failed in its own words, the fault under them', async (_what, words, fields, run) => {
    const { actions } = setUp(() => Promise.resolve(), fields);
    await run(actions);
    expect([messages, failures]).toEqual([[], [[tr(words), failure.message]]]);
  });
});

// A fault of the device or the line is no sentence for a person: the action's words lead, the fault's text under them.
describe('a month action that fails', () => {
  // Being a function, it makes a new rejection when the service is called. A promise rejected here
  // in advance could be reported as unhandled before an action took it up.
  const fault = () => Promise.reject(new Error('socket hang up'));
  // Each row fills two sets of services. The server report fails through the second because its
  // fetch belongs to the state, while the others fail in services handed to the actions.
  it.each([
    ['the local report', 'failed_report', { printLocalReport: fault }, {}, (a: InsuranceCompanyMonthActions, data: CompanyMonthData) => a.printLocalReport(data)],
    ['the server report', 'failed_report', {}, { fetchAnalysis: fault }, (a: InsuranceCompanyMonthActions) => a.printServerReport()],
    ['the month import', 'failed_from_connection', { importCompanyMonth: fault }, {}, (a: InsuranceCompanyMonthActions) => a.importMonthFromServer()],
    ['the settlements re-upload', 'again_from_connection', { resyncSettlementsForMonth: fault }, {}, (a: InsuranceCompanyMonthActions) => a.resyncSettlementsForMonth()],
  ] as const)('%s says it failed in its own words, the fault under them', async (_what, words, fields, dataFields, run) => {
    const { state, actions } = setUp(() => Promise.resolve(), fields, dataFields);
    // The month is loaded for every row, although the local report is the one that takes it, so
    // that all the actions start from a page that has finished loading.
    await run(actions, await monthData(state));
    expect([messages, failures]).toEqual([[], [[tr(words), 'socket hang up']]]);
  });
});

// A re-upload runs for as long as the server takes: the person who asked for it and left meanwhile is
// still told how it ended, and the page that is gone is not reloaded.
describe('a month re-upload that ends after the page has gone', () => {
  // The refused replies carry counts above 0 too, yet what is said is their error text alone,
  // flagged true. The count of 2 is spoken in the row that was done.
  it.each([
    ['members, refused', 'resyncMembersForMonth', { ok: false, memberCount: 2, error: 'again_from_connection' }, (a: InsuranceCompanyMonthActions) => a.resyncCompanyAndMonth(), () => [tr('again_from_connection'), true]],
    ['members, done', 'resyncMembersForMonth', { ok: true, memberCount: 2, error: null }, (a: InsuranceCompanyMonthActions) => a.resyncCompanyAndMonth(), () => [trCount('insurance_company_resync_done', 2, { memberCount: 2, month: 3, year: 2026 }), false]],
    ['settlements, refused', 'resyncSettlementsForMonth', { ok: false, settlementCount: 1, paymentCount: 2, error: 'insurance_settlements_resync_incomplete' }, (a: InsuranceCompanyMonthActions) => a.resyncSettlementsForMonth(), () => [tr('insurance_settlements_resync_incomplete'), true]],
  ] as const)('%s: says how it ended', async (_label, field, reply, run, shown) => {
    let release: () => void = () => undefined;
    // The computed key replaces the one service the row names, and release keeps back its reply
    // until the page has gone.
    const { state, actions } = setUp(() => Promise.resolve(), { [field]: () => new Promise((resolve) => (release = () => resolve(reply))) });
    const running = run(actions);
    // The rows run two different actions, so either busy flag ends the wait. The page must not be
    // disposed sooner: one that goes away while the question is still open stops the month import
    // before it starts, whereas here the upload has to be running already.
    await until(() => state.membersResyncBusy || state.monthActionBusy);
    state.dispose();
    release();
    await running;
    expect(messages).toEqual([shown()]);
  });
});

// What was uploaded is said, and the stored rows that could not be read are said beneath it as a warning.
describe('a month re-upload that left out rows it could not read', () => {
  // The flag is true in every row, even where ok is true, because rows were left out. The main
  // text still follows ok: the done text or the refusal. For settlements the done text counts the
  // 2 payments and not the 1 settlement, and the text beneath counts leftOut, here 3.
  it.each([
    ['members', { resyncMembersForMonth: () => Promise.resolve({ ok: true, memberCount: 1, error: null, leftOut: 1 }) }, (a: InsuranceCompanyMonthActions) => a.resyncCompanyAndMonth(), () => [trCount('insurance_company_resync_done', 1, { memberCount: 1, month: 3, year: 2026 }), true, trCount('insurance_resync_rows_left_out', 1, { count: '1' })]],
    ['settlements', { resyncSettlementsForMonth: () => Promise.resolve({ ok: true, settlementCount: 1, paymentCount: 2, error: null, leftOut: 3 }) }, (a: InsuranceCompanyMonthActions) => a.resyncSettlementsForMonth(), () => [trCount('insurance_settlement_resync_done', 2, { paymentCount: 2, month: 3, year: 2026 }), true, trCount('insurance_resync_rows_left_out', 3, { count: '3' })]],
    ['members refused', { resyncMembersForMonth: () => Promise.resolve({ ok: false, memberCount: 1, error: 'again_from_connection' as const, leftOut: 2 }) }, (a: InsuranceCompanyMonthActions) => a.resyncCompanyAndMonth(), () => [tr('again_from_connection'), true, trCount('insurance_resync_rows_left_out', 2, { count: '2' })]],
  ] as const)('%s: says so beneath its outcome', async (_label, fields, run, shown) => {
    const { actions } = setUp(() => Promise.resolve(), fields);
    await run(actions);
    expect(messages).toEqual([shown()]);
  });
});
