/*
 * Tests how a session's audit log entries become the rows of changes shown at shift closure: their
 * wording, editor, amounts and elapsed time. The first three suites call the text, comparison and
 * time helpers directly. The last one works on a fixture database: the service's sale methods,
 * logAudit or raw SQL put entries down, and loadShiftClosureSessionModifications or the dashboard
 * reads them back. The language is shared state held by Get. Texts come out in Arabic until a
 * LocaleController set to 'en' is put there, so Arabic is checked first and Get must be reset
 * before the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { formatElapsedBetweenCreationAndEdit } from '../../../../src/core/services/shift_closure/elapsed_text.ts';
import { saleInvoiceUpdateIsWaiterOnly, timeOf } from '../../../../src/core/services/audit/audit_details_reading.ts';
import { inTimeZone } from '../../../support/time_zone.ts';
import { line, makeSaleFixture, saleNowMs, type SaleFixture } from '../sale_fixture.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

describe('the elapsed time of a change', () => {
  const minute = 60_000;
  const day = 24 * 60 * minute;
  // Each case ends with the English controller in place; without this reset the next case's Arabic
  // check would read English.
  afterEach(() => Get.reset());
  // Each count in the form its number takes: "1 ثانية", "59 ثوانٍ" and "1 شهراً" read wrong.
  it.each([
    [-5_000, 'في نفس اللحظة', 'Under a second'],
    [999, 'في نفس اللحظة', 'Under a second'],
    [1_000, 'ثانية واحدة', '1 second'],
    [2_000, 'ثانيتان', '2 seconds'],
    [5_000, '5 ثوانٍ', '5 seconds'],
    [59_000, '59 ثانية', '59 seconds'],
    [minute, 'دقيقة واحدة', '1 minute'],
    [60 * minute, 'ساعة واحدة', '1 hour'],
    [61 * minute, 'ساعة واحدة ودقيقة واحدة', '1 hour and 1 minute'],
    [125 * minute, 'ساعتان و5 دقائق', '2 hours and 5 minutes'],
    [180 * minute, '3 ساعات', '3 hours'],
    [day, 'يوم واحد', '1 day'],
    [29 * day + 23 * 60 * minute, '29 يومًا', '29 days'],
    [40 * day, 'شهر واحد', '1 month'],
    [95 * day, '3 أشهر', '3 months'],
  ])('%s ms reads %s, in English %s', (ms, arabic, english) => {
    // Creation is fixed at the epoch, so ms is the whole elapsed time. An edit dated before its
    // creation (-5,000) reads like one under a second. Smaller parts are not always kept: 125
    // minutes gives hours and minutes, but 29 days and 23 hours gives just 29 days, 40 days one
    // month and 95 days three months.
    expect(withoutIsolates(formatElapsedBetweenCreationAndEdit(new Date(0), new Date(ms)))).toBe(arabic);
    // The same inputs are formatted again after the switch, which shows that the language is
    // looked up at each call.
    Get.put(new LocaleController()).setLocale('en');
    expect(withoutIsolates(formatElapsedBetweenCreationAndEdit(new Date(0), new Date(ms)))).toBe(english);
  });
});

describe('waiter-only invoice edits', () => {
  // The two sides hold equal values in different forms: '10.0' against '10', quantity '2' against
  // 2, and lines with an isRemoved flag against activeLines. A comparison of raw text or of object
  // shape would see an edit here, so the first case passes only if the figures are compared by
  // value.
  const before = { grandTotal: '10.0', paymentMethod: 'cash', orderType: 'local', discountIsPercent: false, vatIsPercent: true, lines: [{ productId: 1, quantity: '2', unitPrice: '5', isRemoved: false }] };
  const after = { grandTotal: '10', paymentMethod: 'cash', orderType: 'local', discountIsPercent: false, vatIsPercent: true, activeLines: [{ productId: 1, quantity: 2, unitPrice: 5.0 }] };
  // Each false case spreads the unchanged edit and alters one thing. In the last one the total and
  // the active lines still match, so the presence of removedLines alone has to make the answer
  // false.
  it.each([
    ['only the waiter changed', after, true],
    ['a quantity changed', { ...after, activeLines: [{ productId: 1, quantity: 3, unitPrice: 5 }] }, false],
    ['the method changed', { ...after, paymentMethod: 'digital' }, false],
    ['a line was removed', { ...after, removedLines: [{ productId: 1, quantity: 1, unitPrice: 5 }] }, false],
  ])('%s', (_name, changed, expected) => {
    expect(saleInvoiceUpdateIsWaiterOnly({ before, after: changed })).toBe(expected);
  });
});

describe('times written in audit details', () => {
  // A bare day is that local day's midnight on either side of UTC; what is no ISO text is no time.
  const localMidnight = (): number => new Date(2027, 0, 2).getTime();
  // The expected times are functions because local midnight depends on the zone in force when it
  // is computed. For 2 January 2027 it is 05:00 UTC in New York and 21:00 UTC of the day before in
  // Riyadh. Node's own Date parser accepts '12' and 'January 2', so null there shows that timeOf
  // is stricter.
  it.each([
    ['America/New_York', '2027-01-02', localMidnight],
    ['Asia/Riyadh', '2027-01-02', localMidnight],
    ['America/New_York', '2027-01-02T10:00:00.000Z', () => Date.UTC(2027, 0, 2, 10)],
    ['America/New_York', '12', () => null],
    ['Asia/Riyadh', 'January 2', () => null],
  ])('in %s %j reads as it should', (zone, text, expected) => {
    // Both the reading and the expected value are worked out inside the zone. Compared as
    // milliseconds, with null for no time, one assertion serves the dates and the refusals alike.
    inTimeZone(zone, () => expect(timeOf(text)?.getTime() ?? null).toBe(expected()));
  });
});

// How a name is set apart inside a sentence.
const iso = (text: string): string => `\u2068${text}\u2069`;

describe('loadShiftClosureSessionModifications', () => {
  let f: SaleFixture;
  let sessionId: number;
  // Every test starts from its own fixture with one new session, which is why the expectations can
  // name invoice numbers 1 and 2 outright.
  beforeEach(async () => {
    f = await makeSaleFixture();
    sessionId = (await f.service.startSession(f.userId)).id;
  });
  afterEach(async () => {
    await f.cleanup();
    // Also covers a test that fails after switching to English and before it reaches a reset of
    // its own.
    Get.reset();
  });

  it('lists deactivation, restore and reprint, oldest first, with editor and elapsed time; waiter edits stay out', async () => {
    const product = await f.product('Cola', 100);
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, product, 2, 1234.5)]));
    // The clock moves before each change, so the three entries have distinct times, and the 61, 62
    // and 63 minutes since the sale come back as the elapsed texts.
    f.setNow(saleNowMs + 61 * 60_000);
    await f.service.deactivateInvoice(invoice.id, f.userId);
    f.setNow(saleNowMs + 62 * 60_000);
    await f.service.reactivateInvoice(invoice.id, f.userId);
    f.setNow(saleNowMs + 63 * 60_000);
    await f.service.markInvoiceLastReprinted(null, invoice.id, f.userId);
    // Made at the same clock setting as the reprint and touching waiter fields only, this edit
    // must not add a fourth row.
    await f.service.updateInvoiceWaiterMeta({ invoiceId: invoice.id, userId: f.userId, waiterId: null, waiterPaidNote: true });
    const rows = await f.service.loadShiftClosureSessionModifications(sessionId);
    // The sale is 2 × 1,234.5 = 2,469.00. A deactivated invoice has a dash for the amount after, a
    // restored one a dash for the amount before, and a reprint leaves the amount equal on both
    // sides.
    expect(withoutIsolates(rows.map((r) => [r.kindLabel, r.description, r.editorName, r.amountBefore, r.amountAfter, r.elapsedText]))).toEqual([
      ['فاتورة', 'إيقاف الفاتورة رقم 1', 'Cashier', '2,469.00', '—', 'ساعة واحدة ودقيقة واحدة'],
      ['فاتورة', 'إعادة تفعيل الفاتورة رقم 1', 'Cashier', '—', '2,469.00', 'ساعة واحدة ودقيقتان'],
      ['فاتورة', 'إعادة طباعة الفاتورة رقم 1', 'Cashier', '2,469.00', '2,469.00', 'ساعة واحدة و3 دقائق'],
    ]);
    expect(rows[0]!.sessionLabel).toBeNull();
    // A session id with no entries gives an empty list, not an error.
    expect(await f.service.loadShiftClosureSessionModifications(999)).toEqual([]);
  });

  it('a full edit that changed a quantity is listed with the totals before and after', async () => {
    const product = await f.product('Cola', 100);
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, product, 2, 5)]));
    const [old] = await f.service.getInvoiceLines(invoice.id);
    // Repeats the invoice's own figures, so that each edit below differs from the stored invoice
    // only in what is spread over this base.
    const base = {
      invoiceId: invoice.id, userId: f.userId, removedLines: [], paymentMethod: invoice.paymentMethod, orderType: invoice.orderType, discountValue: invoice.discountFixed,
      discountIsPercent: false, vatValue: invoice.vatFixed, vatIsPercent: false, note: null, tableRef: null, waiterId: null, waiterPaidNote: false, insuranceCompanyId: null,
      insuranceMemberId: null, insuranceCoveragePercent: invoice.insuranceCoveragePercent, insuranceCustomerName: null, insuranceCardNumber: null, createdAt: invoice.createdAt,
    };
    // Passing the old line's id keeps that line as it was, and only waiterPaidNote changes. Even
    // through the full edit this counts as a waiter edit and must stay out of the list.
    await f.service.updateInvoiceAdmin({ ...base, activeLines: [{ lineOldId: old!.id, parentOldLineId: null, productId: product, quantity: 2, unitPrice: 5, skipInventoryOnSale: null }], waiterPaidNote: true });
    // Without an old line id this is a new line that takes the place of the first. The quantity
    // goes from 2 to 3 at price 5, so the one listed row reads 10.00 before and 15.00 after.
    await f.service.updateInvoiceAdmin({ ...base, activeLines: [{ lineOldId: null, parentOldLineId: null, productId: product, quantity: 3, unitPrice: 5, skipInventoryOnSale: null }] });
    const rows = await f.service.loadShiftClosureSessionModifications(sessionId);
    expect(withoutIsolates(rows.map((r) => [r.description, r.amountBefore, r.amountAfter]))).toEqual([['تم تعديل الفاتورة رقم 1', '10.00', '15.00']]);
  });

  it('a change-log row holding a value that does not read is left out and counted; the dashboard lists the others', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, await f.product('Cola', 100), 1, 5)]));
    await f.service.deactivateInvoice(invoice.id, f.userId);
    await f.service.reactivateInvoice(invoice.id, f.userId);
    // Only the latest reactivation entry is damaged. The deactivation before it stays readable and
    // must still be listed, so one bad row does not cost the session its whole list.
    await f.database.executor.execute("UPDATE audit_logs SET created_at = 'soon' WHERE id = (SELECT MAX(id) FROM audit_logs WHERE action = 'reactivate')");
    expect((await f.service.loadShiftClosureSessionModifications(sessionId)).map((r) => r.description)).toEqual(['إيقاف الفاتورة رقم 1']);
    const dashboard = await f.service.loadShiftClosureDashboard(sessionId);
    // The plain list has no place to say that something is missing; the dashboard carries that
    // number beside the rows: one listed, one set aside.
    expect([dashboard.modifications.length, dashboard.modificationsSetAside]).toEqual([1, 1]);
  });

  // A change of this session's invoice whose payload does not read is still a change of this session:
  // left out, it must be counted as the rows whose columns do not read are, never dropped unsaid.
  it.each([
    ['a payload that is not JSON', "'not json'"],
    ['an edit without the figures before it', `'{"invoiceNumber": 1, "after": {"grandTotal": "5"}}'`],
  ])('a change of one of its invoices with %s is left out and counted; the others are listed', async (_case, payload) => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, await f.product('Cola', 100), 1, 5)]));
    await f.service.deactivateInvoice(invoice.id, f.userId);
    await f.service.reactivateInvoice(invoice.id, f.userId);
    // The action becomes 'update' together with the payload, so the second case is judged as an
    // edit, which needs figures before and after. Neither payload holds a sessionId, so the entry
    // has to be tied to this session by something outside its payload.
    await f.database.executor.execute(`UPDATE audit_logs SET action = 'update', payload = ${payload} WHERE id = (SELECT MAX(id) FROM audit_logs WHERE action = 'reactivate')`);
    const dashboard = await f.service.loadShiftClosureDashboard(sessionId);
    expect([withoutIsolates(dashboard.modifications.map((r) => r.description)), dashboard.modificationsSetAside]).toEqual([['إيقاف الفاتورة رقم 1'], 1]);
  });

  it('an invoice whose stored total or time does not read shows a dash for its amounts, and the history page still lists every change', async () => {
    const product = await f.product('Cola', 100);
    const kept = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, product, 1, 5)]));
    const broken = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, product, 1, 7)]));
    // One minute passes between the sales and the changes, so the elapsed text checked below would
    // differ if the broken invoice's creation time could still be read.
    f.setNow(saleNowMs + 60_000);
    await f.service.markInvoiceLastReprinted(null, broken.id, f.userId);
    await f.service.deactivateInvoice(broken.id, f.userId);
    await f.service.deactivateInvoice(kept.id, f.userId);
    // The damage comes after the changes are logged, so the entries themselves read well and only
    // the invoice they point to does not. Its number still reads, which keeps the descriptions
    // whole while both amounts turn into dashes.
    await f.database.executor.execute("UPDATE sale_invoices SET grand_total = 'abc', created_at = 'soon' WHERE id = ?", [broken.id]);
    const expected = [
      ['إعادة طباعة الفاتورة رقم 2', '—', '—'],
      ['إيقاف الفاتورة رقم 2', '—', '—'],
      ['إيقاف الفاتورة رقم 1', '5.00', '—'],
    ];
    const rows = await f.service.loadShiftClosureSessionModifications(sessionId);
    expect(rows.map((r) => [r.description, r.amountBefore, r.amountAfter])).toEqual(expected);
    // With no creation time to go by, the reprint counts from its own moment.
    expect(rows[0]!.elapsedText).toBe('في نفس اللحظة');
    // With this option unreadable rows are left out of the page, yet the changes made to such an
    // invoice must stay, in the same order and with the same dashes.
    const history = await f.service.loadShiftClosureDashboard(sessionId, { leaveOutUnreadableRows: true });
    expect(history.modifications.map((r) => [r.description, r.amountBefore, r.amountAfter])).toEqual(expected);
  });

  it('an expense whose stored time does not read dates its edit by the change itself, and the change log still lists every change', async () => {
    // Inserted by raw SQL so that the creation time can be a word. The id is then fetched because
    // the audit entry has to point at this very expense.
    await f.database.executor.execute("INSERT INTO daily_expenses (session_id, amount, category, payment_method, created_at) VALUES (?, '5', 'Rent', 'cash', 'soon')", [sessionId]);
    const [expense] = await f.database.executor.query<{ id: number }>('SELECT MAX(id) AS id FROM daily_expenses');
    await f.service.logAudit('update', expense!.id, 'daily_expense', { before: { category: 'Rent', amount: '5' }, after: { category: 'Rent', amount: '7' } }, sessionId, f.userId);
    const rows = await f.service.loadShiftClosureSessionModifications(sessionId);
    // The change's own time stands in for the unreadable creation time, so both time texts are
    // equal and the elapsed time is nil. The amounts 5.00 and 7.00 come from the entry's payload;
    // the stored expense still says 5.
    expect(rows.map((r) => [r.amountBefore, r.amountAfter, r.createdAtText === r.changedAtText, r.elapsedText])).toEqual([['5.00', '7.00', true, 'في نفس اللحظة']]);
  });

  it('reads rows of other sessions by their sessionId, expenses by category, unknown users by id', async () => {
    const other = 4242;
    // Pulled rows may name users this device never had.
    await f.database.executor.execute('PRAGMA foreign_keys = OFF');
    // Entries are logged under session 4242 while most payloads name the tested session, so a row
    // can be found only through the sessionId in its payload. Entity 77 is not created in this
    // test, which leaves the payload as the source for number, category and amounts.
    const log = (action: string, entityType: string, details: Record<string, unknown>, userId = f.userId) => f.service.logAudit(action, 77, entityType, details, other, userId);
    // entityCreatedAt supplies the creation time that no stored invoice can give. The payload has
    // no amount, so both amounts show a dash.
    await log('deactivate', 'sale_invoice', { sessionId, invoiceNumber: 9, entityCreatedAt: new Date(saleNowMs).toISOString() });
    await log('delete', 'daily_expense', { sessionId, amount: '12.5', category: 'عام' }, 555);
    // The two category names differ as text but share the label for no category, so the row reads
    // as an edit within one category and not as a move. The amount is accepted as a number or as
    // text, and the comment is trimmed to 'fix'.
    await log('update', 'daily_expense', { sessionId, before: { category: 'عام', amount: 5 }, after: { category: 'بدون فئه', amount: '7', comment: ' fix ' } });
    await log('update', 'daily_expense', { sessionId, before: { category: 'A' }, after: { category: 'B' } });
    await log('update', 'session_treasury_entry', { sessionId, before: { amount: '1' }, after: { amount: '2' } });
    // This entry names another session in its payload, and the raw one below has no readable
    // payload and no session at all. Neither may turn up in the list.
    await log('deactivate', 'sale_invoice', { sessionId: other });
    // created_at is stored in whole seconds, hence the division by 1000.
    await f.database.executor.execute("INSERT INTO audit_logs (entity_type, entity_id, action, payload, created_at) VALUES ('sale_invoice', 1, 'deactivate', 'not json', ?)", [saleNowMs / 1000]);
    const rows = await f.service.loadShiftClosureSessionModifications(sessionId);
    expect(rows.map((r) => [r.description, r.editorName, r.amountBefore, r.amountAfter, r.elapsedText])).toEqual([
      ['إيقاف الفاتورة رقم 9', 'Cashier', '—', '—', 'في نفس اللحظة'],
      [`حذف منصرف — الفئة «${iso('بدون فئه')}»`, 'مستخدم #555', '12.50', '—', 'في نفس اللحظة'],
      [`تم تعديل المنصرف في الفئة «${iso('بدون فئه')}» — ${iso('fix')}`, 'Cashier', '5.00', '7.00', 'في نفس اللحظة'],
      [`تم تعديل المنصرف من الفئة «${iso('A')}» إلى «${iso('B')}»`, 'Cashier', '—', '—', 'في نفس اللحظة'],
      ['تعديل خزينة جلسة', 'Cashier', '1.00', '2.00', 'في نفس اللحظة'],
    ]);
    Get.put(new LocaleController()).setLocale('en');
    const english = await f.service.loadShiftClosureSessionModifications(sessionId);
    expect(english.map((r) => [r.kindLabel, r.description, r.editorName])).toEqual([
      ['Invoice', 'Invoice #9 deactivated', 'Cashier'],
      ['Expense', `Expense deleted — category “${iso('No category')}”`, 'User #555'],
      ['Expense', `Expense edited in category “${iso('No category')}” — ${iso('fix')}`, 'Cashier'],
      ['Expense', `Expense moved from category “${iso('A')}” to “${iso('B')}”`, 'Cashier'],
      ['Session treasury', 'Session treasury entry edited', 'Cashier'],
    ]);
    Get.reset();
  });

  it('names an expense category as the page names it: the stored Arabic names take their label, a typed name shows as typed', async () => {
    const log = (action: string, details: Record<string, unknown>) => f.service.logAudit(action, 77, 'daily_expense', { sessionId, ...details }, sessionId, f.userId);
    // A category of blanks only is treated as no category.
    await log('delete', { amount: '1', category: ' ' });
    await log('delete', { amount: '1', category: 'مستلزمات' });
    await log('delete', { amount: '1', category: 'Rent' });
    // The general name and the empty one both take the label for no category, so this is worded as
    // an edit in that category, not as a move between two.
    await log('update', { before: { category: 'عام' }, after: { category: '' } });
    await log('update', { before: { category: 'مستلزمات' }, after: { category: 'صيانة' } });
    // Loads afresh at each call, so the second use picks up the language set in between.
    const descriptions = async () => (await f.service.loadShiftClosureSessionModifications(sessionId)).map((r) => r.description);
    expect(await descriptions()).toEqual([
      `حذف منصرف — الفئة «${iso('بدون فئه')}»`,
      `حذف منصرف — الفئة «${iso('مستلزمات')}»`,
      `حذف منصرف — الفئة «${iso('Rent')}»`,
      `تم تعديل المنصرف في الفئة «${iso('بدون فئه')}»`,
      `تم تعديل المنصرف من الفئة «${iso('مستلزمات')}» إلى «${iso('صيانة')}»`,
    ]);
    Get.put(new LocaleController()).setLocale('en');
    // The stored Arabic names for supplies and maintenance turn into their English labels, while
    // 'Rent', which a user typed, is the same in both languages.
    expect(await descriptions()).toEqual([
      `Expense deleted — category “${iso('No category')}”`,
      `Expense deleted — category “${iso('Supplies')}”`,
      `Expense deleted — category “${iso('Rent')}”`,
      `Expense edited in category “${iso('No category')}”`,
      `Expense moved from category “${iso('Supplies')}” to “${iso('Maintenance')}”`,
    ]);
    Get.reset();
  });

  it('sets a typed category and the comment apart inside the sentence, so a Latin name and a Latin comment keep their places in an Arabic line', async () => {
    await f.service.logAudit('update', 77, 'daily_expense', { sessionId, before: { category: 'Rent' }, after: { category: 'Rent', comment: 'fix 2' } }, sessionId, f.userId);
    await f.service.logAudit('delete', 78, 'daily_expense', { sessionId, amount: '1', category: 'Tax 1' }, sessionId, f.userId);
    const rows = await f.service.loadShiftClosureSessionModifications(sessionId);
    // U+2068 and U+2069 open and close a Unicode isolate whose direction follows its own first
    // strong letter. Without them the digit in 'fix 2' or 'Tax 1' could be displayed away from its
    // Latin word in a right-to-left line.
    expect(rows.map((r) => r.description)).toEqual([`تم تعديل المنصرف في الفئة «${iso('Rent')}» — ${iso('fix 2')}`, `حذف منصرف — الفئة «${iso('Tax 1')}»`]);
  });

  it('logAudit adds the session wire id, the session id and the editor name', async () => {
    await f.service.logAudit('create', 5, 'daily_expense', { amount: '3' }, sessionId, f.userId);
    const row = (await f.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE entity_type = 'daily_expense'"))[0]!;
    const details = JSON.parse(row.payload) as Record<string, unknown>;
    // Only the amount was passed in; the other keys were added by logAudit, with the editor's name
    // under a camelCase and a snake_case key. toMatchObject lets further keys pass.
    expect(details).toMatchObject({ amount: '3', sessionId, lastModifiedByName: 'المستخدم', last_modified_by_name: 'المستخدم' });
    expect(details['sessionExternalId']).toBe(details['session_external_id']);
    // Both spellings of the wire id hold one value, in the 36-character form of a UUID with
    // lower-case hex digits.
    expect(String(details['sessionExternalId'])).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('with v4 on the row gets one append operation and carries its uid', async () => {
    // The shared fixture is made without v4, so this test builds its own. afterEach does not know
    // of it, hence the finally block, which cleans up even when an expectation fails.
    const v4 = await makeSaleFixture({ v4: true });
    try {
      const session = await v4.service.startSession(v4.userId);
      await v4.service.logAudit('delete', 8, 'payment_bucket_reconciliation', { reconciliationId: 8 }, session.id, v4.userId);
      const [audit] = await v4.database.executor.query<{ id: number; sync_uid: string; created_at: number }>('SELECT id, sync_uid, created_at FROM audit_logs');
      const ops = await v4.database.executor.query<{ uid: string; intent: string; parent_uid: string | null; created_at_ms: number; payload_json: string }>(
        "SELECT uid, intent, parent_uid, created_at_ms, payload_json FROM sync_outbox WHERE entity = 'audit_log'",
      );
      expect(ops).toHaveLength(1);
      // The operation reuses the audit row's sync_uid, which links the two. The row keeps seconds
      // and the operation milliseconds, so the times match only after multiplying by 1000.
      expect([ops[0]!.uid, ops[0]!.intent, ops[0]!.parent_uid, ops[0]!.created_at_ms]).toEqual([audit!.sync_uid, 'append', null, audit!.created_at * 1000]);
      const payload = JSON.parse(ops[0]!.payload_json) as Record<string, unknown>;
      // Comparing the key list as an array fixes the order of the keys as well as their names, so
      // adding, renaming or moving a field fails here.
      expect(Object.keys(payload)).toEqual(['local_id', 'entity_type', 'entity_id', 'action', 'user_uid', 'payload', 'created_at_ms']);
      expect(payload).toMatchObject({ local_id: audit!.id, entity_type: 'payment_bucket_reconciliation', entity_id: 8, action: 'delete' });
    } finally {
      await v4.cleanup();
    }
  });
});
