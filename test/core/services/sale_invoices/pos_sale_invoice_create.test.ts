/*
 * Runs sale creation against a fixture database and checks which inputs are refused, which rows a
 * saved sale leaves, how invoice numbers and stock move, and that a failing write leaves nothing
 * behind. Before each test a new fixture is built with one open session and two products, and the
 * tests share them through module variables. Refusals go through one helper that compares a
 * snapshot of the database before and after the attempt. Later groups compare the returned invoice
 * with the stored row, start sessions and adjust stock directly, and place unrelated recipes
 * around the sold products to show that they are left alone.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import type { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import type { CreateSaleInvoiceInput } from '../../../../src/core/services/sale_invoices/sale_invoice_create.ts';
import type { OutboxWriterSeam } from '../../../../src/core/services/seams/outbox_seam.ts';
import { OutboxWriter } from '../../../../src/core/sync/outbox/outbox_writer.ts';
import { productNameKey } from '../../../../src/database/product_name_key.ts';
import { line, makeSaleFixture, type SaleFixture } from '../sale_fixture.ts';

/**
 * These are assigned in beforeEach, after the describe bodies have already run to collect the
 * tests. Code at describe level may therefore name them only inside functions that are called once
 * a test is running; read directly in a table they would still be undefined.
 */
let f: SaleFixture;
let sessionId: number;
let cola: number;
let chips: number;

// The order matters: the session needs the fixture's user, and every sale below needs the
// session's id. Cola starts at 10 and Chips at 2, and the stock figures expected further down are
// counted from these.
beforeEach(async () => {
  f = await makeSaleFixture();
  sessionId = (await f.service.startSession(f.userId)).id;
  cola = await f.product('Cola', 10);
  chips = await f.product('Chips', 2);
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * The service is called once and the same rejected promise is checked twice, for its class and for
 * its text, so only one sale is attempted. The snapshot has to be taken before that call, or a row
 * written by the refused sale would be in both sides of the comparison. A string given to toThrow
 * needs only to be contained in the error's message. The default service is evaluated at each
 * call, so it belongs to the current test's fixture.
 */
async function refused(input: CreateSaleInvoiceInput, message: string, service: PosService = f.service): Promise<void> {
  const before = await f.snapshot();
  const failure = service.createSaleInvoice(input);
  await expect(failure).rejects.toBeInstanceOf(PosStateError);
  await expect(failure).rejects.toThrow(message);
  expect(await f.snapshot()).toEqual(before);
}

describe('createSaleInvoice refusals write nothing', () => {
  // Input and message are both functions because the ids exist only when the test runs. The credit
  // cases bracket the rounding tolerance on a total of 100: 100.00005 paid counts as fully paid
  // and is refused for leaving nothing owed, while 100.001 is refused as more than the total. A
  // mixed payment of 60 + 39.9 is 0.1 short and is refused. The stock message wraps the product
  // name in the invisible characters U+2068 and U+2069, which must match too.
  const cases: [string, () => CreateSaleInvoiceInput, () => string][] = [
    ['unknown session', () => f.sale(999, [line(1, cola, 1, 5)]), () => 'لا توجد جلسة يوم مفتوحة'],
    ['empty cart', () => f.sale(sessionId, []), () => 'السلة فارغة'],
    ['credit return', () => f.sale(sessionId, [line(1, cola, 1, 5)], { isReturn: true, paymentMethod: 'credit', creditDebtorName: 'A' }), () => tr('credit_not_allowed_on_return')],
    ['mixed return', () => f.sale(sessionId, [line(1, cola, 1, 5)], { isReturn: true, paymentMethod: 'mixed' }), () => tr('mixed_not_allowed_on_return')],
    ['credit without a debtor', () => f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: '   ' }), () => tr('credit_debtor_name_required')],
    ['credit fully paid', () => f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'A', creditPaidAmount: 100 }), () => tr('credit_sale_remaining_required')],
    ['credit paid within tolerance', () => f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'A', creditPaidAmount: 100.00005 }), () => tr('credit_sale_remaining_required')],
    ['credit overpaid', () => f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'A', creditPaidAmount: 100.001 }), () => tr('credit_paid_exceeds_total')],
    ['mixed off by 0.1', () => f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'mixed', cashPaidAmount: 60, digitalPaidAmount: 39.9 }), () => tr('mixed_amounts_must_equal_total')],
    ['mixed with one part 0', () => f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'mixed', cashPaidAmount: 100, digitalPaidAmount: 0 }), () => tr('mixed_both_amounts_required')],
    ['percentage discount of 150', () => f.sale(sessionId, [line(1, cola, 1, 100)], { discountValue: new Decimal(150), discountIsPercent: true }), () => 'قيمة الخصم أو القيمة المضافة غير صالحة'],
    ['more than in stock', () => f.sale(sessionId, [line(1, chips, 3, 5)]), () => 'الكمية غير متوفرة للمنتج: \u2068Chips\u2069'],
    ['unknown product', () => f.sale(sessionId, [line(1, 999, 1, 5)], { trackStock: false }), () => 'منتج غير موجود'],
    ['add-on before its root', () => f.sale(sessionId, [line(2, chips, 1, 1, 1), line(1, cola, 1, 5)]), () => 'سطر إضافة بلا منتج رئيسي في الفاتورة'],
  ];
  it.each(cases)('%s', async (_name, input, message) => {
    await refused(input(), message());
  });

  // The library's text of the bad column was all the checkout said.
  it.each<[string, (latte: number, milk: number) => Promise<unknown>]>([
    ['a raw-material link of the sold product', (latte) => f.database.executor.execute("UPDATE product_raw_material_links SET quantity = 'two' WHERE product_id = ?", [latte])],
    ['the raw material of the sold product', (_latte, milk) => f.database.executor.execute("UPDATE products SET quantity = 'five' WHERE id = ?", [milk])],
  ])('a sale is refused in words, with nothing written, while %s does not read', async (_name, damage) => {
    // The damage comes after the link, since its UPDATE would otherwise match no link row and
    // change nothing. SQLite keeps text such as 'two' in a numeric column when it cannot be
    // converted, which is how the unreadable value gets in. The snapshot is taken inside the
    // helper, after the damage, so the damaged row counts as the starting state.
    const latte = await f.product('Latte', 0);
    const milk = await f.product('Milk', 5);
    await f.link(latte, milk, 1);
    await damage(latte, milk);
    await refused(f.sale(sessionId, [line(1, latte, 1, 5)]), tr('sale_catalog_rows_unreadable'));
  });

  it('a closed session refuses the sale', async () => {
    // The session is closed by SQL alone, without posting anything to the treasury. An open
    // session is one whose closed_at is NULL, so any value there closes it.
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [sessionId]);
    await refused(f.sale(sessionId, [line(1, cola, 1, 5)]), 'لا توجد جلسة يوم مفتوحة');
  });
});

describe('createSaleInvoice says a missing or closed session before anything else of the sale', () => {
  // Each of these inputs has a second ground for refusal, such as the empty cart or the discount
  // of 150 %. Getting the session message for all of them proves that the session is checked
  // first. The session id is a parameter so that the same table serves both the closed session and
  // the id that does not exist.
  const cases: [string, (session: number) => CreateSaleInvoiceInput][] = [
    ['an empty cart', (session) => f.sale(session, [])],
    ['a credit return', (session) => f.sale(session, [line(1, cola, 1, 5)], { isReturn: true, paymentMethod: 'credit', creditDebtorName: 'A' })],
    ['credit without a debtor', (session) => f.sale(session, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: '' })],
    ['a discount of 150 %', (session) => f.sale(session, [line(1, cola, 1, 100)], { discountValue: new Decimal(150), discountIsPercent: true })],
  ];
  it.each(cases)('%s in a closed session', async (_name, input) => {
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [sessionId]);
    await refused(input(sessionId), 'لا توجد جلسة يوم مفتوحة');
  });
  it.each(cases)('%s in a session that does not exist', async (_name, input) => {
    await refused(input(999), 'لا توجد جلسة يوم مفتوحة');
  });
});

describe('createSaleInvoice writes', () => {
  it('a cash sale: invoice, lines, stock, audit row; no outbox work with v4 off', async () => {
    // 2 × 2.5 + 1 × 0.1 gives a subtotal of 5.1; 10 % VAT adds 0.51, so the total is 5.61. The
    // totals are decimals and are compared as strings, which would show any binary rounding, while
    // the paid amounts are plain numbers.
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 2, 2.5), line(2, chips, 1, 0.1)], { vatValue: new Decimal(10), vatIsPercent: true }));
    expect(invoice.invoiceNumber).toBe(1);
    expect(invoice.subtotal.toString()).toBe('5.1');
    expect(invoice.grandTotal.toString()).toBe('5.61');
    expect([invoice.cashPaidAmount, invoice.digitalPaidAmount, invoice.creditPaidAmount]).toEqual([5.61, 0, 0]);
    expect([invoice.isActive, invoice.isSynced, invoice.isServer, invoice.adjustmentKind]).toEqual([true, false, false, 'none']);
    expect(invoice.syncUid).toMatch(/^00000000-0000-4000-8000-/);
    expect([invoice.vatPercent.toString(), invoice.vatFixed.toString()]).toEqual(['10', '0']);
    const lines = await f.service.getInvoiceLines(invoice.id);
    expect(lines.map((l) => [l.quantity.toString(), l.unitPrice.toString(), l.lineTotal.toString(), l.isSynced])).toEqual([['2', '2.5', '5', false], ['1', '0.1', '0.1', false]]);
    // Cola goes from 10 to 8 and Chips from 2 to 1, each by its own line's quantity.
    expect([await f.stock(cola), await f.stock(chips)]).toEqual([8, 1]);
    const audit = await f.database.executor.query<{ action: string; payload: string }>('SELECT action, payload FROM audit_logs');
    expect(audit).toHaveLength(1);
    expect(JSON.parse(audit[0]!.payload)).toMatchObject({ sessionId, grandTotal: '5.61', isReturn: false, lastModifiedByName: 'المستخدم' });
    // The setup has already started a session, so session operations are left out of the count and
    // only work queued by the sale itself could fail this.
    expect(await f.count('sync_outbox', "entity <> 'work_session'")).toBe(0);
  });

  it('a credit sale paid 30 digital: a receivable of 70 and the encoded reference', async () => {
    // The paid 30 is stored twice, as the digital amount and as the paid part of the credit, and
    // the receivable takes 100 - 30 = 70. The debtor's name is trimmed and the method lowercased
    // before they are stored.
    const invoice = await f.service.createSaleInvoice(
      f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: ' Ali ', creditPaidAmount: 30, creditPaidMethod: 'Digital', digitalBankName: 'Misr', creditDescription: 'weekly' }),
    );
    expect([invoice.cashPaidAmount, invoice.digitalPaidAmount, invoice.creditPaidAmount, invoice.creditPaidMethod, invoice.creditDebtorName]).toEqual([0, 30, 30, 'digital', 'Ali']);
    // The bank goes after B: and the reference after R:, and a missing reference leaves its part
    // empty instead of dropping it.
    expect(invoice.paymentRef).toBe('B:Misr|R:');
    const receivable = (await f.database.executor.query('SELECT amount, payment_status, comment, is_synced, sync_uid FROM receivables WHERE id = ?', [invoice.receivableId]))[0];
    // The receivable's comment is put together from the debtor as a category tag, the invoice
    // number and, after the dash, the description given with the sale.
    expect(receivable).toMatchObject({ amount: 70, payment_status: 'unpaid', comment: '[CAT:Ali] فاتورة بيع #1 — weekly', is_synced: 0 });
  });

  it('a credit sale paid mixed: both parts, their sum as the paid part, the rest as receivable', async () => {
    // No creditPaidAmount is given here. With a mixed paid part it is derived from the two
    // amounts, 20 + 10 = 30, and the remaining 70 becomes the receivable.
    const invoice = await f.service.createSaleInvoice(
      f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'A', creditPaidMethod: 'mixed', cashPaidAmount: 20, digitalPaidAmount: 10, digitalBankName: 'CIB' }),
    );
    expect([invoice.cashPaidAmount, invoice.digitalPaidAmount, invoice.creditPaidAmount, invoice.paymentRef]).toEqual([20, 10, 30, 'B:CIB|R:']);
    expect((await f.database.executor.query('SELECT amount FROM receivables'))[0]).toEqual({ amount: 70 });
  });

  // The method is trimmed and lowercased before it is matched, so ' Digital ' is digital. An
  // unknown, empty or absent method falls back to cash, and the stored method has to agree with
  // the column that holds the 40.
  it.each([
    ['CARD', 'cash', [40, 0]],
    ['', 'cash', [40, 0]],
    [undefined, 'cash', [40, 0]],
    [' Digital ', 'digital', [0, 40]],
  ] as const)('a credit paid part by %j is stored as paid by %s, where its money went', async (method, stored, [cash, digital]) => {
    // For the undefined case the property is left out altogether, so the sale sees a missing key
    // and not a key set to undefined.
    const invoice = await f.service.createSaleInvoice(
      f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'A', creditPaidAmount: 40, ...(method === undefined ? {} : { creditPaidMethod: method }) }),
    );
    expect([invoice.creditPaidMethod, invoice.cashPaidAmount, invoice.digitalPaidAmount, invoice.creditPaidAmount]).toEqual([stored, cash, digital, 40]);
  });

  it('a credit sale with nothing paid stores no reference even with a bank', async () => {
    // A payment reference describes a digital payment; with nothing paid there is none, so the
    // bank name alone must not produce one.
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'A', digitalBankName: 'Misr' }));
    expect(invoice.paymentRef).toBeNull();
  });

  it('a mixed sale of 60 + 40 and an insured cash sale', async () => {
    const mixed = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'mixed', cashPaidAmount: 60, digitalPaidAmount: 40 }));
    expect([mixed.cashPaidAmount, mixed.digitalPaidAmount]).toEqual([60, 40]);
    // Insurance covers 30 % of 200, which is 60, and the customer pays 140. The cash amount is the
    // customer's share and not the invoice total, and the collectible total agrees with it.
    const insured = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 2, 100)], { insuranceCoveragePercent: new Decimal(30) }));
    expect([insured.cashPaidAmount, insured.insuranceCoveredAmount.toString(), insured.insuranceCustomerPayAmount.toString()]).toEqual([140, '60', '140']);
    expect(f.service.collectibleTotalForInvoice(insured).toString()).toBe('140');
  });

  it('drops a waiter that no longer exists and keeps one that does', async () => {
    const waiter = await f.waiter('Sami');
    const kept = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 1)], { waiterId: waiter }));
    // An id 50 above the only waiter's belongs to nobody. The sale still goes through and stores
    // null, so a waiter deleted in the meantime does not block a checkout.
    const dropped = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 1)], { waiterId: waiter + 50 }));
    expect([kept.waiterId, dropped.waiterId]).toEqual([waiter, null]);
  });

  it('a return or an untracked sale of more than the stock is saved', async () => {
    // A return adds to stock, 2 + 3 = 5, so the check for enough stock does not apply to it. The
    // untracked sale of 30 after it skips both the check and the deduction, and the 5 stays.
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 3, 5)], { isReturn: true }));
    expect(await f.stock(chips)).toBe(5);
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 30, 5)], { trackStock: false }));
    expect(await f.stock(chips)).toBe(5);
  });

  it('a product made of raw materials takes its raw materials only; raw materials may run out', async () => {
    const raw = await f.product('Beans', 4);
    const coffee = await f.product('Coffee', 0);
    await f.link(coffee, raw, 2);
    // Three coffees need 3 × 2 = 6 beans and only 4 are there: the sale passes and the beans stop
    // at 0 instead of going to -2. Coffee's own stock of 0 neither blocks the sale nor changes.
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, coffee, 3, 5)]));
    expect([await f.stock(coffee), await f.stock(raw)]).toEqual([0, 0]);
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, coffee, 3, 5), line(2, raw, 1, 0, 1)], { trackStock: false }));
    expect(await f.stock(raw)).toBe(0);
  });

  it('an add-on that is a raw material of its root changes no stock of its own', async () => {
    const milk = await f.product('Milk', 5);
    const latte = await f.product('Latte', 0);
    await f.link(latte, milk, 1);
    // The latte's recipe takes 1 milk, 5 to 4. The milk add-on under it is the same ingredient, so
    // taking it again would leave 3.
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, latte, 1, 5), line(2, milk, 1, 1, 1)]));
    expect(await f.stock(milk)).toBe(4);
    // The database is new for each test, so the first invoice has id 1. The cart's parent key must
    // have been turned into the stored id of the root line.
    const lines = await f.service.getInvoiceLines((await f.service.getInvoice(1))!.id);
    expect(lines[1]!.parentLineId).toBe(lines[0]!.id);
  });

  it('numbers consecutively per session, counting deactivated invoices, and restarts in a new session', async () => {
    const first = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 1)]));
    const second = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 1)]));
    // The deactivated invoice keeps its number 2, so the next one is 3. Were only active invoices
    // counted, number 2 would be given out twice.
    await f.service.deactivateInvoice(second.id, f.userId);
    expect(await f.service.nextInvoiceNumber(sessionId)).toBe(3);
    // Only one session may be open at a time, so the first is closed before another is started.
    // Numbers are unique within a session only, and the new session begins at 1 again.
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [sessionId]);
    const next = await f.service.startSession(f.userId);
    const fresh = await f.service.createSaleInvoice(f.sale(next.id, [line(1, cola, 1, 1)]));
    expect([first.invoiceNumber, second.invoiceNumber, fresh.invoiceNumber]).toEqual([1, 2, 1]);
  });

  it('many concurrent checkouts never share a number', async () => {
    // Forty sales of one cola would run out at the initial 10, so the stock is raised first.
    await f.database.executor.execute('UPDATE products SET quantity = 1000 WHERE id = ?', [cola]);
    const sales = await Promise.all(Array.from({ length: 40 }, () => f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 1)]))));
    // The order in which the sales finish is not fixed, so the numbers are sorted, with a numeric
    // comparator because the default one would put 10 before 2. The result must be exactly 1 to
    // 40, with no gap and no repeat.
    expect(sales.map((s) => s.invoiceNumber).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_v, i) => i + 1));
    expect(await f.stock(cola)).toBe(960);
  });

  // These damaged rows belong to nothing the sale touches, unlike the refused latte sale above,
  // where the unreadable row was part of the sold product's own recipe.
  it.each<[string, () => Promise<void>]>([
    ['a category no line uses', async () => {
      const other = await f.rawMaterialCategory();
      await f.database.executor.execute("UPDATE product_categories SET created_at = 'soon' WHERE id = ?", [other]);
    }],
    ['a recipe of another product', async () => {
      const latte = await f.product('Latte', 0);
      await f.link(latte, await f.product('Milk', 5), 1);
      await f.database.executor.execute("UPDATE products SET price = 'ten' WHERE id = ?", [latte]);
    }],
  ])('a stored sale takes and gives back its stock though %s does not read', async (_name, damage) => {
    // The sale takes 4 and leaves 6, the reversal brings back 10 and applying it again returns to
    // 6. The damage is done after the sale so that only the two stock calls meet it.
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 4, 1)]));
    await damage();
    await f.service.applySaleStockDeltasForInvoice(invoice.id, { reverse: true });
    expect(await f.stock(cola)).toBe(10);
    await f.service.applySaleStockDeltasForInvoice(invoice.id);
    expect(await f.stock(cola)).toBe(6);
  });

  it('movements-only mode still changes the column once and records the invoice as applied', async () => {
    const service = await f.serviceWith({ sync: 'legacy', posStockMode: 'movements_only' });
    const stockMode = service.context.stockMode;
    const invoice = await service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 4, 1)]));
    // One deduction gives 10 - 4 = 6; a second one through a movement would give 2. The applied
    // mark is what records that this invoice's stock has already been taken.
    expect(await f.stock(cola)).toBe(6);
    expect(await stockMode.isSaleStockApplied(f.database.executor, invoice.id)).toBe(true);
  });
});

describe('the invoice a sale returns', () => {
  // The sale hands back the row it wrote without reading it again: it must be the stored row.
  it.each<[string, () => CreateSaleInvoiceInput, { v4?: boolean; movementsOnly?: boolean }]>([
    ['a cash sale with a percent tax', () => f.sale(sessionId, [line(1, cola, 2, 2.5), line(2, chips, 1, 0.1)], { vatValue: new Decimal(10), vatIsPercent: true }), {}],
    ['a credit sale paid digitally', () => f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 30, creditPaidMethod: 'digital', digitalBankName: 'Misr' }), { v4: true }],
    ['a mixed sale with a fixed discount', () => f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'mixed', cashPaidAmount: 55, digitalPaidAmount: 40, discountValue: new Decimal(5) }), {}],
    ['an insured sale with a note and a table', () => f.sale(sessionId, [line(1, cola, 2, 100)], { insuranceCoveragePercent: new Decimal(30), insuranceCustomerName: 'Salma', note: 'x', tableRef: 'T4', orderType: 'local' }), { v4: true }],
    ['a return with an add-on', () => f.sale(sessionId, [line(1, cola, 1, 5), line(2, chips, 1, 1, 1)], { isReturn: true }), { movementsOnly: true }],
    ['an untracked digital sale', () => f.sale(sessionId, [line(1, chips, 30, 5)], { trackStock: false, paymentMethod: 'digital', digitalBankName: 'CIB', digitalReference: 'R-9' }), { v4: true, movementsOnly: true }],
  ])('%s', async (_name, input, { v4 = false, movementsOnly = false }) => {
    // The sale is made by a service with the case's sync and stock modes, while the fixture's
    // default service reads the row back from the same database. toEqual passes over properties
    // that are undefined, but a null on one side against undefined on the other still fails.
    const service = await f.serviceWith({ sync: v4 ? 'v4' : 'legacy', posStockMode: movementsOnly ? 'movements_only' : 'legacy_column' });
    const invoice = await service.createSaleInvoice(input());
    expect(invoice).toEqual(await f.service.getInvoice(invoice.id));
  });

  it('a waiter kept, under the id the audit row names', async () => {
    const waiter = await f.waiter('Sami');
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 1)], { waiterId: waiter, waiterPaidNote: true }));
    expect(invoice).toEqual(await f.service.getInvoice(invoice.id));
    // The whole result is compared, so exactly one audit row must exist and it must carry the id
    // that the invoice really got.
    expect(await f.database.executor.query('SELECT entity_type, entity_id FROM audit_logs')).toEqual([{ entity_type: 'sale_invoice', entity_id: invoice.id }]);
  });
});

describe('all or nothing', () => {
  it('a failure at the last write of a credit sale leaves every table as it was, outbox included', async () => {
    // The rest of the real writer is kept and only two operations fail. The first writes its row
    // and then throws, so there is something in the outbox to undo; the second returns an insert
    // into a table that does not exist.
    const failing: OutboxWriterSeam = {
      ...OutboxWriter,
      enqueueIfNewOpId: async (executor, operation) => {
        await OutboxWriter.enqueueIfNewOpId(executor, operation);
        throw new Error('outbox full');
      },
      // The sale sends its audit operation with its commit: that statement fails in SQLite itself.
      newOpIdStatement: (operation) => ({ sql: 'INSERT INTO outbox_full (op_id) VALUES (?)', params: [operation.opId] }),
    };
    const service = await f.serviceWith({ sync: 'v4', outbox: failing });
    // Taken after the second service is built, so that anything its setup writes is not blamed on
    // the sale.
    const before = await f.snapshot();
    // A total of 100 with 10 paid leaves 90 owed, so the sale has a receivable to undo besides its
    // invoice, lines and stock. Either error text is accepted, depending on which of the two
    // failing operations is reached.
    await expect(service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 2, 50)], { paymentMethod: 'credit', creditDebtorName: 'A', creditPaidAmount: 10 }))).rejects.toThrow(/outbox full|no such table: outbox_full/);
    expect(await f.snapshot()).toEqual(before);
  });
});

describe('stock and sessions', () => {
  // Stock is held between 0 and 10,000,000: 3 - 5 ends at 0 and 1 + 20,000,000 at the upper limit.
  // A change of 0.0004 is too small to show and leaves 1. In each case the product is left marked
  // as not synced.
  it.each([
    [3, -5, {}, 0],
    [1, 0.0004, {}, 1],
    [1, 20_000_000, {}, 10_000_000],
  ])('adjustProductStockDelta on %s by %s gives %s', async (start, delta, options, expected) => {
    const id = await f.product('P', start);
    await f.service.adjustProductStockDelta(id, delta, options);
    expect(await f.stock(id)).toBe(expected);
    expect(await f.count('products', 'id = ? AND is_synced = 0', [id])).toBe(1);
  });

  it('movements-only mode without flags changes nothing; with a movement it queues one', async () => {
    const service = await f.serviceWith({ sync: 'legacy', posStockMode: 'movements_only' });
    // In this mode a bare adjustment leaves the 10 as it is. Asking for a movement makes the same
    // call change the column to 7 and queue one operation with the delta and the reason, even
    // under legacy sync.
    await service.adjustProductStockDelta(cola, -3);
    expect(await f.stock(cola)).toBe(10);
    await service.adjustProductStockDelta(cola, -3, { emitInventoryMovement: true, inventoryMovementReason: 'initial_stock' });
    expect(await f.stock(cola)).toBe(7);
    const ops = await f.database.executor.query<{ entity: string; payload_json: string }>("SELECT entity, payload_json FROM sync_outbox WHERE entity = 'inventory_movement'");
    expect(ops).toHaveLength(1);
    expect(JSON.parse(ops[0]!.payload_json)).toMatchObject({ product_local_id: cola, delta: -3, reason: 'initial_stock' });
  });

  it('startSession refuses a second open session, also when two start at once', async () => {
    await expect(f.service.startSession(f.userId)).rejects.toThrow('يوجد جلسة يوم مفتوحة بالفعل');
    // The setup's session has to be closed first, otherwise both starts below would be refused
    // because of it.
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1');
    // allSettled keeps the expected rejection from ending the test. Either call may win, so the
    // statuses are sorted, and the count then confirms that a single open session is stored.
    const results = await Promise.allSettled([f.service.startSession(f.userId), f.service.startSession(f.userId)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await f.count('work_sessions', 'closed_at IS NULL')).toBe(1);
    const open = await f.service.getOpenSession();
    expect([open?.openedByName, open?.isSynced, open?.isServer, open?.syncUid?.length]).toEqual(['المستخدم', false, false, 36]);
  });

  it('startSession queues the session upsert when v4 is on', async () => {
    // This needs its own fixture because the shared one has v4 off and a session already started.
    // Here the outbox holds just the one operation. afterEach cleans up only the shared fixture,
    // hence the finally.
    const v4 = await makeSaleFixture({ v4: true });
    try {
      const session = await v4.service.startSession(v4.userId);
      const ops = await v4.database.executor.query<{ entity: string; uid: string; payload_json: string }>('SELECT entity, uid, payload_json FROM sync_outbox');
      expect(ops.map((o) => [o.entity, o.uid])).toEqual([['work_session', session.syncUid]]);
      expect(JSON.parse(ops[0]!.payload_json)).toMatchObject({ local_id: session.id, opened_at_ms: session.openedAt.getTime(), opened_by_name: 'المستخدم' });
    } finally {
      await v4.cleanup();
    }
  });
});

describe("createSaleInvoice reads only the sale's own links", () => {
  // Other products with recipes stand around the sold ones: the sale takes what its own products'
  // links (or their twins' by uid, else by name) name, and nothing of the rest.
  async function shopWithOtherRecipes(): Promise<{ sugar: number; beans: number }> {
    const sugar = await f.product('Sugar', 100);
    const beans = await f.product('Beans', 100);
    // Three cakes that are never sold all use sugar. If a sale followed links that are not its
    // own, sugar would drop below 100.
    for (let i = 0; i < 3; i += 1) await f.link(await f.product(`Cake ${i}`, 0), sugar, 1);
    return { sugar, beans };
  }
  // Every name keyed as the product writers key them, or none, as rows written bare are.
  async function keyNames(keyed: boolean): Promise<void> {
    const rows = await f.database.executor.query<{ id: number; name: string }>('SELECT id, name FROM products');
    // This overwrites the key of every product stored so far, so it must run after the last
    // product is added.
    for (const row of rows) await f.database.executor.execute('UPDATE products SET name_key = ? WHERE id = ?', [keyed ? productNameKey(row.name) : null, row.id]);
  }

  it.each([
    ['its own links', false],
    ['its own links, no name keyed', true],
  ])('%s', async (_name, unkeyed) => {
    const { sugar, beans } = await shopWithOtherRecipes();
    const coffee = await f.product('Coffee', 0);
    await f.link(coffee, beans, 2);
    await keyNames(!unkeyed);
    // Three coffees at 2 beans each take 6, so 100 becomes 94.
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, coffee, 3, 5)]));
    expect([await f.stock(beans), await f.stock(sugar), await f.stock(coffee)]).toEqual([94, 100, 0]);
  });

  // The first case pairs two differently named products by uid, once the spaces around ' uid-7 '
  // are trimmed. The other two have no uid and pair 'coffee!' with 'Coffee' by name, regardless of
  // case and punctuation. The last clears the name keys, so the match must also work when only the
  // names themselves are stored.
  it.each([
    ['the links of a product with its sync uid', 'Espresso', 'Coffee', ' uid-7 ', 'uid-7', false],
    ['the links of a product with its name', 'coffee!', 'Coffee', null, null, false],
    ['the links of a product with its name, no name keyed', 'coffee!', 'Coffee', null, null, true],
  ] as const)('a product without links takes %s', async (_name, soldName, twinName, soldUid, twinUid, unkeyed) => {
    const { sugar, beans } = await shopWithOtherRecipes();
    const twin = await f.product(twinName, 0);
    await f.link(twin, beans, 2);
    const sold = await f.product(soldName, 0);
    // Both uids are set explicitly, replacing whatever the products were created with. The nulls
    // rule out a match by uid and leave only the names.
    await f.database.executor.execute('UPDATE products SET sync_uid = ? WHERE id = ?', [soldUid, sold]);
    await f.database.executor.execute('UPDATE products SET sync_uid = ? WHERE id = ?', [twinUid, twin]);
    await keyNames(!unkeyed);
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, sold, 3, 5)]));
    expect([await f.stock(beans), await f.stock(sugar), await f.stock(sold)]).toEqual([94, 100, 0]);
  });

  it("a raw material of another product's recipe may be sold past its stock; a plain product may not", async () => {
    const { sugar } = await shopWithOtherRecipes();
    await f.database.executor.execute('UPDATE products SET quantity = 1 WHERE id = ?', [sugar]);
    // Sugar is a raw material of the cakes, so selling 3 with 1 in stock passes and stops at 0.
    // Chips belong to no recipe, so 3 out of 2 is refused.
    await f.service.createSaleInvoice(f.sale(sessionId, [line(1, sugar, 3, 5)]));
    expect(await f.stock(sugar)).toBe(0);
    await refused(f.sale(sessionId, [line(1, chips, 3, 5)]), 'الكمية غير متوفرة للمنتج: \u2068Chips\u2069');
  });
});
