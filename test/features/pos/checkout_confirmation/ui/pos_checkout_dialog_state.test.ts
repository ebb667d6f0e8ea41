/*
 * Drives PosCheckoutDialogState the way a cashier would, typing into its fields and confirming,
 * then checks what is refused, what is stored and what the dialog hands back as it closes. The
 * first block asks posCheckoutSubmitVerdict alone, without a database; the second builds a new
 * sale fixture before each test, and unless a test puts its own writer in place, the dialog saves
 * through the fixture's service. A helper wires the dialog to callbacks that record refusals and
 * closings in arrays, so a test compares those arrays with the rows of sale_invoices. Tests that
 * need banks, waiters or insurers await load() before they touch the fields, because the lists
 * come from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaleInvoice } from '../../../../../src/database/tables/sale_invoice_tables.ts';
import { checkoutInsurance, CreditDebtorLocalSuggestions, PosCheckoutDialogState, type PosCheckoutDialogParams, PosDeliveryCustomerStore, posCheckoutSubmitVerdict, type PosCheckoutOptions, type PosCheckoutDialogDeps, type PosCheckoutOutcome, type PosCheckoutSubmitSnapshot } from '../../../../../src/features/pos/checkout_confirmation/index.ts';
import { PosCustomerDisplayCheckoutBridge, PosCustomerDisplayMapper } from '../../../../../src/features/pos/customer_display/index.ts';
import Decimal from 'decimal.js';
import { observable, reaction, runInAction } from 'mobx';
import { tr, type TextKey } from '../../../../../src/core/i18n/index.ts';
import { PlatformError } from '../../../../../src/platform/platform_error.ts';
import { insuranceCompanies, insuranceMembers } from '../../../../../src/database/tables/insurance_tables.ts';
import { PosPrintDispatchResult } from '../../../../../src/features/pos/printing/index.ts';
import { line, makeSaleFixture, type SaleFixture } from '../../../../core/services/sale_fixture.ts';
import { insuranceCompanySyncLog } from '../../../../../src/core/sync/domains/insurance/insurance_sync_log.ts';
import type { SqlExecutor } from '../../../../../src/platform/index.ts';

// The till's insurance writes as on a counter whose server takes no operations yet.
const noServerOutbox = (executor: SqlExecutor) => ({ executor, loadRegisterId: () => Promise.resolve('reg-7'), syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: false }, nowMs: () => 0, log: insuranceCompanySyncLog(() => undefined) });

// Several snapshots break more than one rule at once, so the expected title shows which check
// speaks first. Reordering the checks in the verdict changes what the cashier is told and fails
// here, even if the same sales are still refused.
describe('the order of the confirm checks', () => {
  // A snapshot that passes as it stands: cash of 100 covers the 100 to collect, with no credit,
  // insurance, discount or VAT. A refusal therefore comes from the fields a case changes, and the
  // last case, which changes nothing, proves that the base itself is accepted.
  const ok: PosCheckoutSubmitSnapshot = {
    subtotal: 100,
    discountIsPercent: true,
    discountText: '',
    vatIsPercent: true,
    vatText: '',
    insuranceEnabled: false,
    insuranceCompanyId: null,
    insuranceName: '',
    insuranceNumber: '',
    customerName: '',
    collectibleTotal: new Decimal(100),
    creditEnabled: false,
    isReturn: false,
    creditPaidText: '0',
    cashText: '100',
    digitalText: '0',
  };
  // The payment rows are chosen to part rules that look alike. Cash -5 with digital 105 adds up to
  // 100, so a sum check alone would let it pass. The return of 10 and 5 also misses the total of
  // 100, yet the rule on returns is named first. 60 and 50 make 110, above the total, while 30 and
  // 50 make 80, below it; each has its own title. Credit paid to 99.9999 leaves 0.0001 owing and
  // is accepted.
  it.each([
    ['insurance without a company, name and number filled', { insuranceEnabled: true, insuranceName: 'Ali', insuranceNumber: '77' }, 'company_insurance'],
    ['insurance with blank name and number', { insuranceEnabled: true, insuranceCompanyId: 3, insuranceName: '  ', insuranceNumber: ' ' }, 'name_insurance'],
    ['a percent discount of 101, with other faults too', { discountText: '101', cashText: '-1', isReturn: true }, 'from_36'],
    ['a negative cash amount', { cashText: '-5', digitalText: '105' }, 'mixed_both_amounts_required'],
    ['a return with cash 10 and digital 5', { isReturn: true, cashText: '10', digitalText: '5' }, 'mixed_not_allowed_on_return'],
    ['cash 60 and digital 50 on 100', { cashText: '60', digitalText: '50' }, 'credit_paid_exceeds_total'],
    ['cash 30 and digital 50 on 100', { cashText: '30', digitalText: '50' }, 'mixed_amounts_must_equal_total'],
    ['credit without a name', { creditEnabled: true, creditPaidText: '40', cashText: '40' }, 'credit_debtor_name_required'],
    ['credit paid to 0.0001 of the total', { creditEnabled: true, creditPaidText: '99.9999', cashText: '99.9999', customerName: 'Sara', collectibleTotal: new Decimal(100) }, null],
    ['a plain cash sale', {}, null],
  ] as const)('%s', (_label, change, title) => {
    // The change is spread last so that its fields win over the base.
    const verdict = posCheckoutSubmitVerdict({ ...ok, ...change });
    // An accepted snapshot has no refusal, and the fallback turns that into null, so a row
    // expecting null asserts that the checkout may go on.
    expect(verdict.refusal?.title ?? null).toBe(title);
  });
});

/**
 * The helper records this when the dialog closes without an outcome, so a cancel can be told from
 * a dialog that has not closed. Its invoice is null: a test that reads invoice.id from a cancel by
 * mistake throws instead of passing.
 */
const cancelled = { invoice: null } as unknown as PosCheckoutOutcome;

describe('confirming a checkout against the real database', () => {
  let fixture: SaleFixture;
  let sessionId: number;
  let tea: number;
  let options: PosCheckoutOptions;
  let customers: PosDeliveryCustomerStore;
  // The fixture comes first because the customer store, the session and the product are made from
  // it. The options are rebuilt for each test too, so one that replaces them, as the waiter test
  // does, leaves nothing behind for the next.
  beforeEach(async () => {
    fixture = await makeSaleFixture();
    options = { bankNames: ['Bank of Khartoum', 'Faisal'], confirmWithPrint: true, confirmWithoutPrint: true, waitersEnabled: false };
    // The same store goes to the dialog and is read by the tests, so a customer remembered on one
    // side is seen on the other.
    customers = new PosDeliveryCustomerStore(fixture.temp.platform.preferences);
    sessionId = (await fixture.service.startSession(fixture.userId)).id;
    tea = await fixture.product('Tea', 10, { price: 25 });
  });
  afterEach(() => fixture.cleanup());

  // Builds a dialog for four teas at 25, which is where the default subtotal of 100 comes from; a
  // test that stores another subtotal has to pass lines that match it. The overrides are spread
  // last and one level deep: a test that gives its own lookups replaces the whole group, so it
  // must supply the lookups it does not change as well.
  function dialog(overrides: Partial<PosCheckoutDialogDeps> = {}, params: Partial<PosCheckoutDialogParams> = {}) {
    // The arrays returned to the test are the ones the callbacks push into, so what is read after
    // a submit is current, and a test may empty one in place between two steps.
    const refusals: string[] = [];
    const refusalLines: [string, string][] = [];
    const outcomes: PosCheckoutOutcome[] = [];
    const state = new PosCheckoutDialogState(
      { isWarehouseOrPharmacy: false, isPharmacy: false, orderType: 'local', tableRef: null, onTableRefChanged: () => undefined, isReturn: false, subtotal: 100, lines: [line(1, tea, 4, 25)], trackStock: true, productNames: new Map([[tea, 'Tea']]), sessionId, userId: fixture.userId, ...params },
      {
        createSaleInvoice: (input) => fixture.service.createSaleInvoice(input),
        invoiceLines: (id) => fixture.service.getInvoiceLines(id),
        printSavedInvoice: () => Promise.resolve(PosPrintDispatchResult.empty),
        showPrintRetry: () => Promise.resolve(),
        customerDisplay: PosCustomerDisplayCheckoutBridge,
        refuse: (title, under) => {
          refusals.push(title);
          refusalLines.push([title, under]);
        },
        logError: () => undefined,
        close: (outcome) => outcomes.push(outcome ?? cancelled),
        lookups: {
          // Read when the dialog asks, not when it is built, so a test can still assign other
          // options before it calls load().
          options: () => Promise.resolve(options),
          waiters: () => fixture.service.readPosWaiters(),
          deliveryCustomers: customers,
          debtorNames: new CreditDebtorLocalSuggestions(() => fixture.database.executor),
          insurance: checkoutInsurance({ executor: () => fixture.database.executor, database: () => fixture.database, loadRegisterId: () => Promise.resolve('reg-7'), editorName: () => ' Mona ', clock: fixture.service.context.clock, outbox: noServerOutbox }),
        },
        ...overrides,
      },
    );
    return { state, refusals, refusalLines, outcomes };
  }

  // Retry pressed twice: the first retry's failure came after the second's lists and stood over them.
  it("a read of the lists that ends after a newer one changes nothing: neither its failure nor its lists", async () => {
    // Holds the answer to each options request in the order of the load() calls, so the test
    // decides which read ends first. Indexes 0 and 1 belong to the first pair of loads, 2 and 3 to
    // the second.
    const answers: { resolve: (value: PosCheckoutOptions) => void; reject: (error: unknown) => void }[] = [];
    const { state } = dialog({
      lookups: {
        options: () => new Promise<PosCheckoutOptions>((resolve, reject) => answers.push({ resolve, reject })),
        waiters: () => fixture.service.readPosWaiters(),
        deliveryCustomers: customers,
        debtorNames: new CreditDebtorLocalSuggestions(() => fixture.database.executor),
        insurance: checkoutInsurance({ executor: () => fixture.database.executor, database: () => fixture.database, loadRegisterId: () => Promise.resolve('reg-7'), editorName: () => 'Mona', clock: fixture.service.context.clock, outbox: noServerOutbox }),
      },
    });
    state.mounted = true;
    const older = state.load();
    const newer = state.load();
    // This index is filled without any await in between, so load() has to ask for the options
    // before its first pause. If it awaited something else first, there would be no entry here yet
    // and the test would throw.
    answers[1]!.resolve(options);
    await newer;
    // The older read fails after the newer one has filled the lists. Awaiting it also shows that
    // load() resolves on a failed read instead of rejecting to its caller.
    answers[0]!.reject(new PlatformError('io', 'the settings file is busy'));
    await older;
    expect([state.loadFailure, state.bankNames]).toEqual([null, options.bankNames]);

    // The same race with an older read that succeeds. Its two banks arrive after the newer list
    // with Faisal alone and must not replace it.
    const stale = state.load();
    const fresh = state.load();
    answers[3]!.resolve({ ...options, bankNames: ['Faisal'] });
    await fresh;
    answers[2]!.resolve(options);
    await stale;
    expect(state.bankNames).toEqual(['Faisal']);
  });

  it('a second confirm after a failing print stores one invoice and closes with it', async () => {
    let prints = 0;
    const { state, refusals, outcomes } = dialog({
      printSavedInvoice: () => {
        prints += 1;
        return Promise.reject(new Error('printer offline'));
      },
    });
    // The sale is stored before the print is tried, so the rejection leaves a saved invoice behind
    // a dialog that is still open: one refusal, no outcome.
    await state.submit(true);
    expect(refusals).toEqual([tr('saved_print_failed_title')]);
    expect(outcomes).toEqual([]);
    // From here a confirm finds the saved invoice and just closes with it. The print count stays
    // at 1 although this call asks for printing again, and both later confirms hand over the same
    // invoice id, so a retry cannot sell the goods twice.
    await state.submit(true);
    await state.submit(false);
    expect(await fixture.count('sale_invoices')).toBe(1);
    expect(prints).toBe(1);
    expect(outcomes.map((outcome) => outcome.invoice.id)).toEqual([state.savedInvoice!.id, state.savedInvoice!.id]);
  });

  // A new checkout took a typed discount of 10 as 10 % and a VAT of 5 as 5 %: on 200 that is 20 off and 10 on.
  it.each([
    ['a discount of 10', 'discountText', '190.00', { discount_is_percent: 0, discount_fixed: '10', vat_is_percent: 0, vat_fixed: '0', grand_total: '190' }],
    ['a VAT of 5', 'vatText', '205.00', { discount_is_percent: 0, discount_fixed: '0', vat_is_percent: 0, vat_fixed: '5', grand_total: '205' }],
  ] as const)('takes %s on 200 as an amount, as a new checkout starts, and stores it so', async (_name, field, due, stored) => {
    // Eight teas at 25 make the 200. A discount of 10 read as an amount leaves 190, where 10 %
    // would leave 180; a VAT of 5 makes 205, where 5 % would make 210. The expected figures
    // therefore tell the two readings apart.
    const { state } = dialog({}, { subtotal: 200, lines: [line(1, tea, 8, 25)] });
    state.editAmount(field, field === 'discountText' ? '10' : '5');
    expect(state.collectibleTotal.toFixed(2)).toBe(due);
    await state.submit(false);
    // Comparing the whole result also proves that a single invoice was written. The flags come
    // back as 0 and the amounts as text, and the field left blank is stored as '0'.
    expect(await fixture.database.executor.query('SELECT discount_is_percent, discount_fixed, vat_is_percent, vat_fixed, grand_total FROM sale_invoices')).toEqual([stored]);
  });

  // A "-" left in the field was stored as a discount or VAT of 0, and the cashier's entry went unsaid.
  it.each([
    ['a discount of "-"', 'discountText', '-'],
    ['a VAT of "-"', 'vatText', '-'],
  ] as const)('refuses %s in words, keeps what was typed and stores no sale', async (_name, field, typed) => {
    // The refusal alone is not enough: the field must still show "-" so that the cashier sees what
    // was not understood, and neither a close nor a row may follow.
    const { state, refusals, outcomes } = dialog();
    state.editAmount(field, typed);
    await state.submit(false);
    expect([refusals, state[field], outcomes]).toEqual([[tr('discount_vat_unread')], typed, []]);
    expect(await fixture.count('sale_invoices')).toBe(0);
  });

  // While the VAT did not read, a tap on a payment tile put a whole worked out from a VAT of 0 in that drawer.
  it('puts the whole amount in the tapped drawer once a VAT left as "-" reads, and a sale of it is stored', async () => {
    const { state, outcomes } = dialog();
    state.editAmount('vatText', '-');
    // With the VAT unread there is no amount due to move, so the fields stay at 100 and 0 and the
    // tap is kept as a choice of drawer. When the VAT becomes 10, the amount due is 110 and goes
    // to digital whole, without a second tap.
    state.payAllWith('digital');
    const whileUnread = [state.cash.text, state.digital.text];
    state.editAmount('vatText', '10');
    await state.submit(false);
    expect([whileUnread, [state.cash.text, state.digital.text], outcomes.length]).toEqual([['100', '0'], ['0', '110'], 1]);
    expect((await fixture.database.executor.query('SELECT payment_method, grand_total FROM sale_invoices')).map((row) => [row.payment_method, String(row.grand_total)])).toEqual([['digital', '110']]);
  });

  // While the VAT did not read, the paid part of a credit sale was held to an amount due worked out from a VAT of 0
  // (100 of 110), and stayed there once the VAT read.
  it.each([
    ['above the amount due', '500'],
    ['between the amount worked out from 0 and the amount due', '105'],
  ])('a paid part of a credit sale typed %s while the VAT is "-" ends as it does once the VAT reads', (_case, typed) => {
    const fields = (state: PosCheckoutDialogState) => [state.cash.text, state.digital.text, state.creditPaid.text];
    const edit = (state: PosCheckoutDialogState) => {
      state.setCreditEnabled(true);
      state.editCreditPaid(typed);
    };
    // The reference dialog reads a VAT of 10 before the paid part is typed; the other takes the
    // same typing while its VAT is "-". Both must end with the same three fields, so the order in
    // which the cashier fills them does not matter.
    const after = dialog().state;
    after.editAmount('vatText', '10');
    edit(after);
    const meanwhile = dialog().state;
    meanwhile.editAmount('vatText', '-');
    edit(meanwhile);
    // Taken before the VAT reads: the entry must stand exactly as typed, since there is no amount
    // due yet to hold it to. Against 110, an entry of 500 is then cut to 110 while 105 stands; a
    // limit of 100 kept from the unread VAT would have cut 105 as well.
    const typedMeanwhile = meanwhile.creditPaid.text;
    meanwhile.editAmount('vatText', '10');
    expect([typedMeanwhile, fields(meanwhile)]).toEqual([typed, fields(after)]);
  });

  // A "-" left in a paid field kept its place (its amount, 0, was "right") and the sale was stored as if
  // nothing was paid there: a credit sale owing the whole, or all of it put on the other drawer.
  it.each<[string, (state: PosCheckoutDialogState) => void, 'cash' | 'creditPaid']>([
    ['the part of a credit sale paid now', (state) => {
      state.setCreditEnabled(true);
      // The debtor's name is filled in so that a missing name cannot be the reason for the
      // refusal.
      state.set('customerName', 'Sara');
      state.editCreditPaid('-');
    }, 'creditPaid'],
    ['the cash part', (state) => state.editSplit('cash', '-'), 'cash'],
  ])('refuses a paid amount of "-" in %s, keeps it as typed and stores no sale', async (_name, type, field) => {
    const { state, refusals, outcomes } = dialog();
    type(state);
    await state.submit(false);
    expect([refusals, state[field].text, outcomes]).toEqual([[tr('payment_amount_unread')], '-', []]);
    expect(await fixture.count('sale_invoices')).toBe(0);
  });

  // The title says what became of the sale in the page's words; the device's own text is the line under it.
  it.each<[string, Partial<PosCheckoutDialogDeps>, [string, string]]>([
    ['a database fault before the sale is stored', { createSaleInvoice: () => Promise.reject(new PlatformError('sql', 'SQLITE_FULL: database or disk is full')) }, ['failed_9', 'SQLITE_FULL: database or disk is full']],
    ['a print fault after the sale is stored', { printSavedInvoice: () => Promise.reject(new TypeError('Failed to fetch')) }, ['saved_print_failed_title', 'Failed to fetch']],
  ])('%s is said in the page\'s words', async (_case, overrides, [titleKey, under]) => {
    const { state, refusalLines } = dialog(overrides);
    // Printing is asked for in both cases because the second fault arises there. In both, submit()
    // resolves and reports through refuse, so the caller needs no catch of its own.
    await state.submit(true);
    expect(refusalLines).toEqual([[tr(titleKey as TextKey), under]]);
  });

  it('a failed printer opens the retry over the dialog, which closes with the sale only after it', async () => {
    // The print and retry callbacks write to one list, which fixes their order. The retry also
    // notes how many closings were recorded when it opened: "closed: 0" proves that the dialog was
    // still there beneath it.
    const events: string[] = [];
    const failure = { targetKey: 'net:10.0.0.9', kind: 'mainNetwork', label: 'Main', unprintedJobs: [{ kind: 'customer', section: null }], reason: null } as const;
    const { state, outcomes } = dialog({
      printSavedInvoice: (sale) => {
        events.push(`print ${sale.lines.length} line(s)`);
        return Promise.resolve(new PosPrintDispatchResult(1, [failure]));
      },
      showPrintRetry: (_sale, result) => {
        events.push(`retry ${result.failures.length}, closed: ${outcomes.length}`);
        return Promise.resolve();
      },
    });
    await state.submit(true);
    expect(events).toEqual(['print 1 line(s)', 'retry 1, closed: 0']);
    expect([outcomes.length, await fixture.count('sale_invoices')]).toEqual([1, 1]);
  });

  it('closing after a failure that followed the save hands the stored sale to the page', async () => {
    // Cancelling before a save closes with nothing. After a save whose print failed, the same
    // button must hand over the invoice, or the page would keep the cart of a sale that is already
    // stored.
    const { state, outcomes } = dialog({ printSavedInvoice: () => Promise.reject(new Error('printer offline')) });
    state.cancel();
    expect(outcomes).toEqual([cancelled]);
    // Emptied in place because the dialog goes on pushing into this very array. The single outcome
    // at the end then comes from the second cancel, which also shows that the submit with the
    // failing print did not close.
    outcomes.length = 0;
    await state.submit(true);
    state.cancel();
    expect([outcomes.map((outcome) => outcome.invoice.id), await fixture.count('sale_invoices')]).toEqual([[state.savedInvoice!.id], 1]);
  });

  // MobX runs reactions when the outermost action ends. The sale-stored callback and the close
  // therefore have to run inside one action of the dialog; in two separate actions the watcher
  // would also see [0, -1], an empty cart with the dialog still to close.
  it('tells the page of a stored sale in the same action as the close, and of nothing on a cancel', async () => {
    const cartLines = observable.box(1);
    const closedWith = observable.box<number | null>(null);
    // A cancel is recorded as -1 because null is the starting value, and setting null again would
    // be no change to notice.
    const { state } = dialog({ close: (outcome) => runInAction(() => closedWith.set(outcome?.invoice.id ?? -1)) }, { onSaleStored: () => runInAction(() => cartLines.set(0)) });
    // What watches the page's cart and the dialogs sees one change: the cart emptied as the dialog goes.
    const seen: (readonly [number, number | null])[] = [];
    // The reaction does not fire for its starting values, so the first entry is the cancel, with
    // the cart still at 1. The expression builds a new array on each run, so a change made in an
    // action of its own would show up as an extra entry.
    const stop = reaction(
      () => [cartLines.get(), closedWith.get()] as const,
      (now) => seen.push(now),
    );
    state.cancel();
    await state.submit(false);
    stop();
    expect(seen).toEqual([
      [1, -1],
      [0, state.savedInvoice!.id],
    ]);
  });

  it('a delivery sale remembers its customer before printing, and the receipt gets the trimmed name and phone', async () => {
    // One customer is stored beforehand, so the list grows to 2 once the buyer of this sale is
    // remembered.
    await customers.remember('Sara', '0912 000');
    const printed: (readonly [string | null, string | null, number])[] = [];
    const { state } = dialog({
      printSavedInvoice: async (sale) => {
        // The list is counted from inside the print call. Finding 2 here shows that the new
        // customer was stored before printing began, so a print that fails does not lose the
        // contact.
        printed.push([sale.deliveryInfo?.name ?? null, sale.deliveryInfo?.phone ?? null, (await customers.loadAll()).length]);
        return PosPrintDispatchResult.empty;
      },
    });
    await state.load();
    state.set('orderType', 'delivery');
    // Part of a number is enough for a suggestion: "000" finds Sara through "0912 000".
    state.setField('customerPhone', '000');
    expect(state.deliveryOptions.map((contact) => contact.name)).toEqual(['Sara']);
    state.setField('customerPhone', ' 0955 ');
    await state.setCustomerName(' Omar ');
    await state.submit(true);
    expect(printed).toEqual([['Omar', '0955', 2]]);
    expect((await customers.loadAll()).map((contact) => contact.name)).toEqual(['Omar', 'Sara']);
  });

  it('a digital part carries its bank and reference; emptying it drops both', async () => {
    const { state } = dialog();
    await state.load();
    // With 30 digital the cash part is 70. Setting digital back to 0 clears the bank and the
    // reference, and the test enters both again after the second 30; otherwise a sale paid wholly
    // in cash could carry the details of a transfer.
    state.editSplit('digital', '30');
    state.setBank('Faisal');
    state.setField('digitalReference', 'TX-9');
    state.editSplit('digital', '0');
    expect([state.selectedBank, state.digitalReference]).toEqual([null, '']);
    state.editSplit('digital', '30');
    state.setBank('Faisal');
    state.setField('digitalReference', 'TX-9');
    await state.submit(false);
    const [row] = await fixture.database.executor.query<{ payment_method: string; payment_ref: string }>('SELECT payment_method, payment_ref FROM sale_invoices');
    // Both details share one text column, each behind its own prefix, so whatever reads
    // payment_ref depends on this exact form.
    expect(row).toEqual({ payment_method: 'mixed', payment_ref: 'B:Faisal|R:TX-9' });
  });

  it('with waiters on, the chosen waiter goes on the invoice and the receipt', async () => {
    const waiter = await fixture.waiter('Hamid');
    // Replaced before load(), which is when the setting is read.
    options = { ...options, waitersEnabled: true };
    const names: (string | null)[] = [];
    const { state } = dialog({
      printSavedInvoice: (sale) => {
        // The print call gets the waiter's name, while the invoice row holds the id and the paid
        // note as 1. Both are checked because a receipt can be right while the stored link is
        // missing.
        names.push(sale.waiterDisplayName);
        return Promise.resolve(PosPrintDispatchResult.empty);
      },
    });
    await state.load();
    expect(state.waiters.map((row) => row.name)).toEqual(['Hamid']);
    state.setField('selectedWaiterId', waiter);
    state.setField('waiterPaidNote', true);
    await state.submit(true);
    const [row] = await fixture.database.executor.query<{ waiter_id: number; waiter_paid_note: number }>('SELECT waiter_id, waiter_paid_note FROM sale_invoices');
    expect([row?.waiter_id, row?.waiter_paid_note, names]).toEqual([waiter, 1, ['Hamid']]);
  });

  describe('insurance in pharmacy mode', () => {
    let company: number;
    // Runs after the outer setup, so the fixture exists. The inactive company is there to prove
    // that it is not offered, and the one member belongs to the active company.
    beforeEach(async () => {
      company = await fixture.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Shiekan', coveragePercent: new Decimal(80) }));
      await fixture.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Closed', coveragePercent: new Decimal(50), isActive: false }));
      await fixture.insert(insuranceMembers, insuranceMembers.insert({ companyId: company, customerName: 'Huda Ali', insuranceNumber: '12345' }));
    });

    // Ordered by id, so index 0 is the member from the setup and index 1 is the first one a test
    // adds.
    const members = () => fixture.database.executor.query<{ id: number; customer_name: string; insurance_number: string; sync_uid: string | null; is_synced: number; is_server: number; last_modified_by_name: string | null }>('SELECT * FROM insurance_members ORDER BY id');

    it('a company takes its share off the amount to collect; choosing none gives it back to cash and digital', async () => {
      const { state } = dialog({}, { isPharmacy: true });
      await state.load();
      expect(state.insuranceCompanies.map((row) => row.name)).toEqual(['Shiekan']);
      // Switching insurance on changes no amount until a company is chosen: there is no share to
      // take yet.
      state.setInsuranceEnabled(true);
      expect(state.collectibleTotal.toNumber()).toBe(100);
      // 80 % of 100 leaves 20 to collect, and the cash part shrinks to it. When the company is
      // taken away, 100 is due again; cash stays at 20 and the other 80 goes to digital, so the
      // split still adds up.
      await state.chooseInsuranceCompany(company);
      expect([state.coverageText, state.collectibleTotal.toNumber(), state.cash.text, state.digital.text]).toEqual(['80', 20, '20', '0']);
      await state.chooseInsuranceCompany(null);
      expect([state.coverageText, state.collectibleTotal.toNumber(), state.cash.text, state.digital.text]).toEqual(['0', 100, '20', '80']);
      state.setInsuranceEnabled(false);
      expect([state.selectedInsuranceCompanyId, state.insuranceName, state.insuranceNumber, state.coverageText]).toEqual([null, '', '', '0']);
    });

    it('a company whose members cannot be read still takes its share, and the failure is said', async () => {
      const { state, refusalLines } = dialog({}, { isPharmacy: true });
      await state.load();
      state.setInsuranceEnabled(true);
      // Renamed after load(), when the company and its 80 % are already in memory. What fails is
      // the read of the members, and the share must not depend on it: 20 is due, with an empty
      // list of suggestions and one refusal.
      await fixture.database.executor.execute('ALTER TABLE insurance_members RENAME TO insurance_members_away');
      await state.chooseInsuranceCompany(company);
      expect([state.coverageText, state.collectibleTotal.toNumber(), state.cash.text, state.insuranceNameOptions]).toEqual(['80', 20, '20', []]);
      // The page's words over the database's text.
      expect(refusalLines).toHaveLength(1);
      expect(refusalLines[0]![0]).toBe(tr('failed_36'));
      expect(refusalLines[0]![1]).toMatch(/insurance_members/);
      await fixture.database.executor.execute('ALTER TABLE insurance_members_away RENAME TO insurance_members');
    });

    it("another company's members are not suggested under a company whose members cannot be read", async () => {
      const other = await fixture.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Blue Nile', coveragePercent: new Decimal(20) }));
      const { state, refusalLines } = dialog({}, { isPharmacy: true });
      await state.load();
      state.setInsuranceEnabled(true);
      await state.chooseInsuranceCompany(company);
      expect(state.insuranceNameOptions).toEqual(['Huda Ali']);
      await fixture.database.executor.execute('ALTER TABLE insurance_members RENAME TO insurance_members_away');
      // The first company filled the suggestions with Huda Ali. When this second read fails, the
      // old list has to be cleared rather than kept, or a sale could be put on a person insured
      // elsewhere. The coverage of 20 is taken over all the same.
      await state.chooseInsuranceCompany(other);
      expect([refusalLines.length, state.insuranceNameOptions, state.coverageText]).toEqual([1, [], '20']);
      await fixture.database.executor.execute('ALTER TABLE insurance_members_away RENAME TO insurance_members');
    });

    it('a number typed with spaces finds the member of that company: no new member, the typed number kept', async () => {
      const { state } = dialog({}, { isPharmacy: true });
      await state.load();
      state.setInsuranceEnabled(true);
      await state.chooseInsuranceCompany(company);
      state.typeInsuranceName('Nobody');
      expect(state.selectedInsuranceMemberId).toBeNull();
      // Members are matched with the spaces removed, so " 123 45 " finds 12345 and the name
      // changes from "Nobody" to the member's. The invoice keeps the number as typed apart from
      // its outer spaces, "123 45", and takes the existing member's id; 80 of the 100 is covered.
      state.typeInsuranceNumber(' 123 45 ');
      expect(state.insuranceName).toBe('Huda Ali');
      await state.submit(false);
      const [invoice] = await fixture.database.executor.query<{ insurance_member_id: number; insurance_card_number: string; insurance_covered_amount: string }>('SELECT * FROM sale_invoices');
      expect([(await members()).length, invoice?.insurance_member_id, invoice?.insurance_card_number, Number(invoice?.insurance_covered_amount)]).toEqual([1, (await members())[0]!.id, '123 45', 80]);
    });

    it('a new insured customer is added with its wire id, and stays when the sale is then refused', async () => {
      // A stock of 1 against four sold makes the sale fail late, after the insured customer has
      // been written. That is a separate write and is not undone with the sale, so a corrected
      // confirm can find the member by its number.
      await fixture.database.executor.execute('UPDATE products SET quantity = 1 WHERE id = ?', [tea]);
      const { state, refusals } = dialog({}, { isPharmacy: true });
      await state.load();
      state.setInsuranceEnabled(true);
      await state.chooseInsuranceCompany(company);
      state.typeInsuranceName(' Sami ');
      state.typeInsuranceNumber(' 77 1 ');
      await state.submit(false);
      expect([refusals.length, await fixture.count('sale_invoices')]).toEqual([1, 0]);
      const added = (await members())[1];
      // Unlike the card number on an invoice, the member's own number is stored without any
      // spaces: " 77 1 " becomes 771. The row has a sync id but is marked neither synced nor from
      // the server, and the editor's name loses its padding.
      expect([added?.customer_name, added?.insurance_number, added?.sync_uid !== null, added?.is_synced, added?.is_server, added?.last_modified_by_name]).toEqual(['Sami', '771', true, 0, 0, 'Mona']);
    });

    it.each([
      [
        'insurance on without a company',
        (state: PosCheckoutDialogState) => {
          state.setInsuranceEnabled(true);
          return Promise.resolve();
        },
        'company_insurance',
      ],
      [
        'a company with a blank name and number',
        async (state: PosCheckoutDialogState) => {
          state.setInsuranceEnabled(true);
          // The company id is read when the case runs. The table of cases is built before any
          // setup has run, so an id written into the table itself would still be undefined.
          await state.chooseInsuranceCompany(company);
          state.typeInsuranceName('  ');
        },
        'name_insurance',
      ],
    ] as const)('%s is refused before anything is written', async (_label, enter, title) => {
      const { state, refusals } = dialog({}, { isPharmacy: true });
      await state.load();
      await enter(state);
      await state.submit(false);
      // The member count of 1 is the point: the checks have to come before the lookup that adds an
      // unknown customer, or a refused checkout would leave a blank member behind.
      expect([refusals, await fixture.count('sale_invoices'), (await members()).length]).toEqual([[tr(title)], 0, 1]);
    });

    it('saves the sale as it was checked, whatever is typed while the insured customer is looked up', async () => {
      // Borrowed from another dialog so that one function can be replaced and the rest kept.
      const lookups = dialog().state.deps.lookups;
      let release = (): void => undefined;
      const lookedUp = new Promise<void>((resolve) => (release = resolve));
      // Waits for the test's signal before the real lookup runs, which holds the save open after
      // its checks have passed.
      const held = { ...lookups.insurance, findOrCreateMember: async (companyId: number, name: string, number: string) => (await lookedUp, lookups.insurance.findOrCreateMember(companyId, name, number)) };
      const { state, outcomes, refusals } = dialog({ lookups: { ...lookups, insurance: held } }, { isPharmacy: true });
      await state.load();
      state.setInsuranceEnabled(true);
      await state.chooseInsuranceCompany(company);
      state.typeInsuranceName(' Sami ');
      state.typeInsuranceNumber('771');
      // Deliberately not awaited. The submit is now waiting on the lookup, and what is set below
      // lands between the checks and the write.
      const saving = state.submit(false);
      // A discount no check would let through, typed while the save waits.
      state.set('discountIsPercent', true);
      state.set('discountText', '150');
      state.set('note', 'typed later');
      release();
      await saving;
      const [invoice] = await fixture.database.executor.query<{ discount_percent: string; note: string | null; grand_total: string }>('SELECT * FROM sale_invoices');
      // The row shows the fields as they were checked: no discount and no note. Were they read
      // again after the wait, a discount of 150 % would be stored unchecked. The grand total is
      // 100, not 20, because the insurer's share is not taken off that column.
      expect([refusals, outcomes.length, Number(invoice?.discount_percent), invoice?.note ?? null, Number(invoice?.grand_total)]).toEqual([[], 1, 0, null, 100]);
    });

    it('an insurer whose coverage does not read is left out and counted; the banks and the other insurers stay', async () => {
      const broken = await fixture.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Blue Nile', coveragePercent: new Decimal(20) }));
      // Written in plain SQL because the typed insert takes a Decimal. One unreadable row must not
      // fail the whole load: it is counted, and the inactive company, which is merely not offered,
      // is not part of that count.
      await fixture.database.executor.execute("UPDATE insurance_companies SET coverage_percent = 'twenty' WHERE id = ?", [broken]);
      const { state } = dialog({}, { isPharmacy: true });
      await state.load();
      expect([state.loadFailure, state.bankNames, state.insuranceCompanies.map((row) => row.name), state.insuranceCompaniesLeftOut]).toEqual([null, options.bankNames, ['Shiekan'], 1]);
    });

    it.each([
      ['time', "UPDATE insurance_members SET created_at = 'yesterday'"],
      ['last change time', "UPDATE insurance_members SET updated_at = 'later'"],
    ] as const)('a member whose %s does not read is still found by its number: the sale is saved under it, no second member', async (_label, spoil) => {
      await fixture.insert(insuranceMembers, insuranceMembers.insert({ companyId: company, customerName: 'Sami Omer', insuranceNumber: '999' }));
      // Spoils the one row with this number and leaves Sami Omer readable, so the list and the
      // search by number can be told apart.
      await fixture.database.executor.execute(`${spoil} WHERE insurance_number = '12345'`);
      const { state, refusals } = dialog({}, { isPharmacy: true });
      await state.load();
      state.setInsuranceEnabled(true);
      await state.chooseInsuranceCompany(company);
      // The readable member is still suggested; the other is counted as left out, not a failure.
      expect([refusals, state.insuranceNameOptions, state.insuranceMembersLeftOut]).toEqual([[], ['Sami Omer'], 1]);
      // The spoiled member is missing from the suggestions, so its details are typed by hand. The
      // search by number must still find the row; if it went by the suggestions, the sale would
      // add a second member with the same number.
      state.typeInsuranceName('Huda Ali');
      state.typeInsuranceNumber('123 45');
      await state.submit(false);
      const stored = await fixture.database.executor.query<{ id: number }>("SELECT id FROM insurance_members WHERE insurance_number = '12345'");
      const [invoice] = await fixture.database.executor.query<{ insurance_member_id: number }>('SELECT insurance_member_id FROM sale_invoices');
      expect([refusals, (await members()).length, invoice?.insurance_member_id]).toEqual([[], 2, stored[0]?.id]);
    });

    it('a pharmacy return offers no insurance', async () => {
      const { state } = dialog({}, { isPharmacy: true, isReturn: true });
      await state.load();
      expect(state.insuranceCompanies).toEqual([]);
    });
  });

  it('a refused save (stock short) stores nothing and can be confirmed again once fixed', async () => {
    await fixture.database.executor.execute('UPDATE products SET quantity = 1 WHERE id = ?', [tea]);
    const { state, refusals, outcomes } = dialog();
    await state.submit(false);
    // The message names the product that is short, so the cashier knows which line to change.
    expect(refusals[0]).toContain('Tea');
    expect(refusals).toHaveLength(1);
    // The saving flag has to fall back to false after a refusal. If it stayed set, the confirm
    // further down would be ignored like one pressed during a save, and the dialog would be stuck.
    expect([await fixture.count('sale_invoices'), outcomes.length, state.saving]).toEqual([0, 0, false]);
    await fixture.database.executor.execute('UPDATE products SET quantity = 10 WHERE id = ?', [tea]);
    await state.submit(false);
    expect([await fixture.count('sale_invoices'), outcomes.length]).toEqual([1, 1]);
  });

  it('ignores a confirm while one is saving', async () => {
    let release: (invoice: SaleInvoice) => void = () => undefined;
    let calls = 0;
    const { state } = dialog({
      createSaleInvoice: async (input) => {
        calls += 1;
        const invoice = await fixture.service.createSaleInvoice(input);
        // The invoice is stored for real, then kept back until release() is called. The
        // replacement ignores its argument and resolves with that stored invoice.
        return new Promise<SaleInvoice>((resolve) => (release = () => resolve(invoice)));
      },
    });
    const first = state.submit(false);
    // This returns although the first save is still held. If it started a save of its own, it
    // would wait on a promise nobody releases and the test would time out.
    await state.submit(false);
    // Gives the real write time to finish. Until then release still does nothing, and calling it
    // too early would leave the first submit waiting for ever.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release({} as SaleInvoice);
    await first;
    expect(calls).toBe(1);
  });

  it.each([
    ['a mixed sale of 70 and 30', { cash: '70', digital: '30' }, { method: 'mixed', cash: 70, digital: 30, creditPaid: 0 }],
    ['credit with 40 paid in cash', { credit: true, creditPaid: '40', cash: '40', name: ' Sara ' }, { method: 'credit', cash: null, digital: null, creditPaid: 40, creditMethod: 'cash', debtor: 'Sara' }],
    ['credit with 20 and 20 paid', { credit: true, creditPaid: '40', cash: '20', digital: '20', name: 'Sara' }, { method: 'credit', cash: 20, digital: 20, creditPaid: 40, creditMethod: 'mixed' }],
  ] as const)('%s reaches the invoice writer as the cashier split it', (_label, typed, expected) => {
    const { state } = dialog();
    // Credit goes on before the amounts are typed, because switching it on sets the paid part and
    // both drawers to 0.
    if ('credit' in typed) {
      state.setCreditEnabled(true);
      state.editCreditPaid(typed.creditPaid);
    }
    if ('name' in typed) state.set('customerName', typed.name);
    state.editSplit('cash', typed.cash);
    if ('digital' in typed) state.editSplit('digital', typed.digital);
    // The dialog supplies the payment fields, and the rest is fixed to a sale without discount,
    // VAT or insurance, so the verdict is about the split alone. The method it returns is what the
    // sale input is built from.
    const verdict = posCheckoutSubmitVerdict({ ...state.splitInput, subtotal: 100, discountIsPercent: true, discountText: '', vatIsPercent: true, vatText: '', insuranceEnabled: false, insuranceCompanyId: null, insuranceName: '', insuranceNumber: '', customerName: state.customerName });
    expect(verdict.refusal).toBeNull();
    const input = state.saleInput(verdict.paymentMethod!);
    expect(input.paymentMethod).toBe(expected.method);
    // An absent amount is read as null. Credit paid from one drawer leaves both amounts out and
    // names the drawer in creditPaidMethod; with 20 and 20 both are given and the method is mixed.
    // The debtor's name arrives trimmed.
    expect([input.cashPaidAmount ?? null, input.digitalPaidAmount ?? null, input.creditPaidAmount]).toEqual([expected.cash, expected.digital, expected.creditPaid]);
    if ('creditMethod' in expected) expect(input.creditPaidMethod).toBe(expected.creditMethod);
    if ('debtor' in expected) expect(input.creditDebtorName).toBe(expected.debtor);
  });

  // The method stayed "cash" from the opening to the confirm: the customer display said cash for a card payment.
  it('names the payment as the fields stand after each change, and a credit switch starts its paid part at 0', () => {
    const { state } = dialog();
    // Reads the method from the dialog and from the figures for the customer display together, so
    // the two cannot drift apart unnoticed.
    const seen = () => [state.cash.text, state.digital.text, state.creditPaid.text, state.paymentMethod, state.displayFigures.paymentMethod];
    state.editSplit('digital', '30');
    expect(seen()).toEqual(['70', '30', '0', 'mixed', 'mixed']);
    state.setCreditEnabled(true);
    state.editCreditPaid('40');
    // The 40 goes to digital because that was the last side edited. Switching credit off and on
    // drops the 40 but not this choice of side: when credit ends, the whole 100 lands in digital.
    expect(seen()).toEqual(['0', '40', '40', 'credit', 'credit']);
    state.setCreditEnabled(false);
    state.setCreditEnabled(true);
    expect(seen()).toEqual(['0', '0', '0', 'credit', 'credit']);
    state.setCreditEnabled(false);
    expect(seen()).toEqual(['0', '100', '0', 'digital', 'digital']);
    state.payAllWith('cash');
    expect(seen()).toEqual(['100', '0', '0', 'cash', 'cash']);
  });

  it('keeps a fraction typed digit by digit in cash, digital and the paid part, and rewrites an amount out of range', () => {
    const { state } = dialog();
    state.editSplit('cash', '12.');
    // The field being typed in keeps its text, here with the open decimal point, while the other
    // is written from the difference: 100 less 12 is 88. Reformatting "12." at once would make a
    // fraction impossible to type. The same rule keeps "87.50" as typed and writes cash as "12.5".
    expect([state.cash.text, state.digital.text]).toEqual(['12.', '88']);
    state.editSplit('digital', '87.50');
    expect([state.cash.text, state.digital.text]).toEqual(['12.5', '87.50']);
    // 150 is more than the 100 due, so even the field being typed in is rewritten, to 100.
    state.editSplit('cash', '150');
    expect([state.cash.text, state.digital.text]).toEqual(['100', '0']);
    state.setCreditEnabled(true);
    state.editCreditPaid('40.');
    expect([state.creditPaid.text, state.cash.text, state.digital.text]).toEqual(['40.', '40', '0']);
  });

  it('rewrites a paid part typed above the amount due to that amount, and a tile then puts all of it on its side', () => {
    const { state } = dialog();
    state.setCreditEnabled(true);
    state.editCreditPaid('150');
    // The limit is the amount due, and the drawer is filled from the limited figure, so 150 gives
    // 100 in both.
    expect([state.creditPaid.text, state.cash.text, state.digital.text]).toEqual(['100', '100', '0']);
    state.payAllWith('digital');
    expect([state.creditPaid.text, state.cash.text, state.digital.text]).toEqual(['100', '0', '100']);
  });

  // In each pair the typed side is cleaned and grouped and the other takes the rest of 5,000.
  // "4a0" loses its letter and leaves 4,960; the Arabic digits read as 250 and leave 4,750; a
  // comma at the end counts as a decimal point, so "12," becomes "12." and leaves 4,988.
  it.each([
    ['letters', 'cash', '4a0', ['40', '4,960']],
    ['thousands', 'cash', '1500', ['1,500', '3,500']],
    ['Arabic digits', 'digital', '\u0662\u0665\u0660', ['4,750', '250']],
    ['a decimal comma typed last', 'cash', '12,', ['12.', '4,988']],
  ] as const)('the cash and digital fields take typing as a money field does: %s', (_label, side, typed, [cash, digital]) => {
    const { state } = dialog({}, { subtotal: 5000 });
    state.editSplit(side, typed);
    expect([state.cash.text, state.digital.text]).toEqual([cash, digital]);
  });

  it('the paid part of a credit sale takes typing as a money field does', () => {
    const { state } = dialog({}, { subtotal: 5000 });
    state.setCreditEnabled(true);
    state.editCreditPaid('2x000');
    expect([state.creditPaid.text, state.cash.text]).toEqual(['2,000', '2,000']);
  });

  it.each([
    ['nothing chosen: the sale is cash, so the drawer is', [], '2000', ['2,000', '0'], 'cash'],
    ['digital chosen before credit went on', [['digital', '5000']], '2000', ['0', '2,000'], 'digital'],
    ['cash chosen before credit went on', [['digital', '1000'], ['cash', '5000']], '2000', ['2,000', '0'], 'cash'],
  ] as const)('the part of a credit sale paid now goes to one drawer when %s', (_label, edits, paid, split, creditMethod) => {
    const { state } = dialog({}, { subtotal: 5000 });
    // Replayed before credit goes on, since the side last chosen decides where the paid part goes.
    // In the third case 1,000 digital is followed by 5,000 cash, so cash takes the 2,000.
    for (const [side, text] of edits) state.editSplit(side, text);
    state.setCreditEnabled(true);
    state.set('customerName', 'Sara');
    state.editCreditPaid(paid);
    expect([state.cash.text, state.digital.text]).toEqual(split);
    // The grouped text "2,000" has to reach the sale input as the number 2000.
    expect(state.saleInput('credit')).toMatchObject({ creditPaidAmount: 2000, creditPaidMethod: creditMethod });
  });

  it('a split the cashier typed after the paid part stands when the paid part changes', () => {
    const { state } = dialog();
    state.setCreditEnabled(true);
    state.editCreditPaid('40');
    // A typed split outlasts a new paid part: digital keeps its 15 and cash takes the difference,
    // 25 of 40 and then 35 of 50.
    state.editSplit('digital', '15');
    expect([state.cash.text, state.digital.text]).toEqual(['25', '15']);
    state.editCreditPaid('50');
    expect([state.cash.text, state.digital.text]).toEqual(['35', '15']);
  });

  it('a payment tile puts the whole amount to split on its side, also on a credit sale, and the digital details follow', async () => {
    const { state } = dialog();
    await state.load();
    state.editSplit('digital', '30');
    state.setBank('Faisal');
    // Paying all in cash brings digital to 0, which also drops the bank, just as emptying the
    // field by hand does.
    state.payAllWith('cash');
    expect([state.cash.text, state.digital.text, state.selectedBank]).toEqual(['100', '0', null]);
    state.payAllWith('digital');
    expect([state.cash.text, state.digital.text, state.hasDigitalPart]).toEqual(['0', '100', true]);
    state.setCreditEnabled(true);
    state.editCreditPaid('40');
    // On a credit sale the amount to split is the paid 40, not the 100 due, so 60 stays owing. The
    // tile also replaces the earlier choice of digital: when the paid part rises to 50, cash takes
    // it whole.
    state.payAllWith('cash');
    expect([state.cash.text, state.digital.text, state.remainingReceivable.toNumber()]).toEqual(['40', '0', 60]);
    state.editCreditPaid('50');
    expect([state.cash.text, state.digital.text]).toEqual(['50', '0']);
  });

  it.each([
    [false, 'delivery'],
    [true, 'local'],
  ] as const)('a delivery cart opens as %s warehouse or pharmacy: order type %s', (warehouseOrPharmacy, expected) => {
    // The cart asks for delivery both times; in a warehouse or pharmacy the dialog opens as a
    // local sale instead.
    const { state } = dialog({}, { orderType: 'delivery', isWarehouseOrPharmacy: warehouseOrPharmacy });
    expect(state.orderType).toBe(expected);
  });

  it('counts the items of the sale without their add-ons', () => {
    const { state } = dialog({}, { lines: [line(1, tea, 2, 25), { ...line(2, tea, 1, 5), parentLineId: 1 }, line(3, tea, 1, 25), { ...line(4, tea, 1, 5), parentLineId: 3 }, { ...line(5, tea, 1, 5), parentLineId: 3 }] });
    expect(state.itemCount).toBe(2);
  });

  it('opens as a cash sale of the whole amount and follows a discount', () => {
    const { state } = dialog();
    expect([state.cash.text, state.digital.text]).toEqual(['100', '0']);
    // The cash part follows the amount due, 100 less 20, with no edit of the split. Switching to
    // credit then empties the fields, because nothing counts as paid until it is typed.
    state.set('discountText', '20');
    expect([state.cash.text, state.digital.text]).toEqual(['80', '0']);
    state.setCreditEnabled(true);
    expect([state.cash.text, state.digital.text, state.creditPaid.text]).toEqual(['0', '0', '0']);
  });

  it('the remaining receivable of a credit sale is the amount due less what is paid now, never below 0', () => {
    const { state } = dialog();
    expect(state.remainingReceivable.toNumber()).toBe(0);
    state.setCreditEnabled(true);
    expect(state.remainingReceivable.toNumber()).toBe(100);
    state.editCreditPaid('40');
    // leftToAllocate is about the paid part, not the debt: the 40 already sits in a drawer, so
    // nothing is left to place while 60 is still owing.
    expect([state.remainingReceivable.toNumber(), state.leftToAllocate.toNumber()]).toEqual([60, 0]);
    state.editCreditPaid('100');
    expect(state.remainingReceivable.toNumber()).toBe(0);
  });

  it('the table number typed in the dialog is the page cart\'s and goes on the invoice', async () => {
    const typed: string[] = [];
    const { state, outcomes } = dialog({}, { tableRef: '4', onTableRefChanged: (text) => typed.push(text) });
    expect(state.tableRef).toBe('4');
    state.set('tableRef', ' 12 ');
    // The page gets the text as typed, spaces included, so that its cart mirrors the field;
    // trimming waits until the invoice is written.
    expect(typed).toEqual([' 12 ']);
    await state.submit(false);
    expect(outcomes[0]?.invoice.tableRef).toBe('12');
  });

  it('shows itself to the customer on opening and on each change, and clears the screen on cancel and when gone', () => {
    const shown: { readonly grand: string; readonly method: string }[] = [];
    const calls: string[] = [];
    const display = {
      pushCheckout: (figures: Parameters<typeof PosCustomerDisplayMapper.checkoutFromDialog>[0]) => {
        calls.push('push');
        // Runs the figures through the display's own mapper, so the test sees the total and the
        // method in the form the customer screen uses.
        const checkout = PosCustomerDisplayMapper.checkoutFromDialog(figures);
        shown.push({ grand: String(checkout.grandAfterInsurance), method: checkout.paymentMethodName });
      },
      clearCheckout: () => void calls.push('clear'),
    };
    const { state } = dialog({ customerDisplay: display });
    const stop = state.startCustomerDisplaySync();
    state.set('discountText', '10');
    state.set('vatText', '5');
    state.editSplit('digital', '20');
    // The split's two fields each push once; the amount due stays what discount and VAT make it.
    expect(shown.map((s) => s.grand)).toEqual(['100', '90', '95', '95', '95']);
    state.cancel();
    stop();
    // Cancelling clears the screen and so does ending the sync. That these are the last two calls
    // also shows that nothing is pushed after the cancel, which would leave a closed checkout in
    // front of the customer.
    expect(calls.slice(-2)).toEqual(['clear', 'clear']);
  });
});
