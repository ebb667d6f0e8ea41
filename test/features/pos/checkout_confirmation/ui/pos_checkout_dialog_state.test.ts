import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaleInvoice } from '../../../../../src/database/tables/sale_invoice_tables.ts';
import { PosCheckoutDialogState, posCheckoutSubmitVerdict, type PosCheckoutDialogDeps, type PosCheckoutOutcome, type PosCheckoutSubmitSnapshot } from '../../../../../src/features/pos/checkout_confirmation/index.ts';
import Decimal from 'decimal.js';
import { PosPrintDispatchResult } from '../../../../../src/features/pos/printing/index.ts';
import { line, makeSaleFixture, type SaleFixture } from '../../../../core/services/sale_fixture.ts';

describe('the order of the confirm checks', () => {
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
    const verdict = posCheckoutSubmitVerdict({ ...ok, ...change });
    expect(verdict.refusal?.title ?? null).toBe(title);
  });
});

const cancelled = { invoice: null } as unknown as PosCheckoutOutcome;

describe('confirming a checkout against the real database', () => {
  let fixture: SaleFixture;
  let sessionId: number;
  let tea: number;
  beforeEach(async () => {
    fixture = await makeSaleFixture();
    sessionId = (await fixture.service.startSession(fixture.userId)).id;
    tea = await fixture.product('Tea', 10, { price: 25 });
  });
  afterEach(() => fixture.cleanup());

  function dialog(overrides: Partial<PosCheckoutDialogDeps> = {}) {
    const refusals: string[] = [];
    const outcomes: PosCheckoutOutcome[] = [];
    const state = new PosCheckoutDialogState(
      { isWarehouseOrPharmacy: false, orderType: 'local', tableRef: null, isReturn: false, subtotal: 100, lines: [line(1, tea, 4, 25)], trackStock: true, productNames: new Map([[tea, 'Tea']]), sessionId, userId: fixture.userId },
      {
        createSaleInvoice: (input) => fixture.service.createSaleInvoice(input),
        invoiceLines: (id) => fixture.service.getInvoiceLines(id),
        printSavedInvoice: () => Promise.resolve(PosPrintDispatchResult.empty),
        showPrintRetry: () => Promise.resolve(),
        refuse: (title) => refusals.push(title),
        logError: () => undefined,
        close: (outcome) => outcomes.push(outcome ?? cancelled),
        ...overrides,
      },
    );
    return { state, refusals, outcomes };
  }

  it('a second confirm after a failing print stores one invoice and closes with it', async () => {
    let prints = 0;
    const { state, refusals, outcomes } = dialog({
      printSavedInvoice: () => {
        prints += 1;
        return Promise.reject(new Error('printer offline'));
      },
    });
    await state.submit(true);
    expect(refusals).toEqual(['printer offline']);
    expect(outcomes).toEqual([]);
    await state.submit(true);
    await state.submit(false);
    expect(await fixture.count('sale_invoices')).toBe(1);
    expect(prints).toBe(1);
    expect(outcomes.map((outcome) => outcome.invoice.id)).toEqual([state.savedInvoice!.id, state.savedInvoice!.id]);
  });

  it('a failed printer opens the retry over the dialog, which closes with the sale only after it', async () => {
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
    const { state, outcomes } = dialog({ printSavedInvoice: () => Promise.reject(new Error('printer offline')) });
    state.cancel();
    expect(outcomes).toEqual([cancelled]);
    outcomes.length = 0;
    await state.submit(true);
    state.cancel();
    expect([outcomes.map((outcome) => outcome.invoice.id), await fixture.count('sale_invoices')]).toEqual([[state.savedInvoice!.id], 1]);
  });

  it('a refused save (stock short) stores nothing and can be confirmed again once fixed', async () => {
    await fixture.database.executor.execute('UPDATE products SET quantity = 1 WHERE id = ?', [tea]);
    const { state, refusals, outcomes } = dialog();
    await state.submit(false);
    expect(refusals[0]).toContain('Tea');
    expect(refusals).toHaveLength(1);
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
        return new Promise<SaleInvoice>((resolve) => (release = () => resolve(invoice)));
      },
    });
    const first = state.submit(false);
    await state.submit(false);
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
    if ('credit' in typed) {
      state.setCreditEnabled(true);
      state.editCreditPaid(typed.creditPaid);
    }
    if ('name' in typed) state.set('customerName', typed.name);
    state.editSplit('cash', typed.cash);
    if ('digital' in typed) state.editSplit('digital', typed.digital);
    const verdict = posCheckoutSubmitVerdict({ ...state.splitInput, subtotal: 100, discountIsPercent: true, discountText: '', vatIsPercent: true, vatText: '', insuranceEnabled: false, insuranceCompanyId: null, insuranceName: '', insuranceNumber: '', customerName: state.customerName });
    expect(verdict.refusal).toBeNull();
    const input = state.saleInput(verdict.paymentMethod!);
    expect(input.paymentMethod).toBe(expected.method);
    expect([input.cashPaidAmount ?? null, input.digitalPaidAmount ?? null, input.creditPaidAmount]).toEqual([expected.cash, expected.digital, expected.creditPaid]);
    if ('creditMethod' in expected) expect(input.creditPaidMethod).toBe(expected.creditMethod);
    if ('debtor' in expected) expect(input.creditDebtorName).toBe(expected.debtor);
  });

  it('opens as a cash sale of the whole amount and follows a discount', () => {
    const { state } = dialog();
    expect([state.cash.text, state.digital.text]).toEqual(['100', '0']);
    state.set('discountText', '20');
    expect([state.cash.text, state.digital.text]).toEqual(['80', '0']);
    state.setCreditEnabled(true);
    expect([state.cash.text, state.digital.text, state.creditPaid.text]).toEqual(['0', '0', '0']);
  });
});
