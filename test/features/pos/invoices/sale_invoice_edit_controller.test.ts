/*
 * Drives the sale invoice editor against a database built anew for each test, and checks both what
 * the editor reports and what ends up stored. A test makes an invoice through the service, opens
 * an editor on it, changes fields or lines, writes, then reads back the invoice, treasury,
 * receivables or audit rows. The editor sees the outside world through callbacks that read shared
 * variables, so a test steers permissions, settings and failures by assigning to them. Those
 * assignments must come before the step meant to notice them. The last group holds the settings
 * reply back with a promise and fake timers to test a late answer.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textsAr } from '../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { UserPermissions, type PermissionKey } from '../../../../src/core/permissions/user_permissions.ts';
import { insuranceCompanies, insuranceMembers } from '../../../../src/database/tables/insurance_tables.ts';
import type { PosBusinessMode } from '../../../../src/features/pos/business_mode/index.ts';
import { SaleInvoiceEditController } from '../../../../src/features/pos/invoices/index.ts';
import { editorModeFor } from '../../../../src/features/pos/invoices/model/invoice_edit_rules.ts';
import type { SessionScreenUser } from '../../../../src/features/pos/session/index.ts';
import { onlyFlags } from './only_flags.ts';
import { line, makeSaleFixture, saleNowMs, type SaleFixture } from '../../../core/services/sale_fixture.ts';

/**
 * The variables from here on are reset before each test and read by the editor's callbacks when
 * they are called, not when the editor is built. Changing one after loading therefore affects only
 * later steps.
 */
let f: SaleFixture;
let sessionId: number;
let cola: number;
let user: SessionScreenUser;
let waitersEnabled: boolean;
let mode: PosBusinessMode;
let messages: string[];
let subMessages: string[];
let reloads: number;
/**
 * While this is set, the products reload rejects with it and the reload counter stays where it
 * was.
 */
let reloadFailure: Error | null;
/**
 * Counts how often the business mode was asked for. The late-reply helper uses it to tell that the
 * settings were read a second time.
 */
let modeReads: number;

/**
 * A function and not a constant, because the user id exists only once the fixture has been made
 * for the running test.
 */
const manager = (): SessionScreenUser => ({ id: f.userId, role: UserRole.manager, permissions: UserPermissions.allAllowed });
const employee = (...flags: PermissionKey[]): SessionScreenUser => ({ id: f.userId, role: UserRole.employee, permissions: onlyFlags(...flags) });

// The defaults are the widest case: a manager with all permissions, waiters on, restaurant mode.
// Each test then sets only what it needs to differ.
beforeEach(async () => {
  f = await makeSaleFixture();
  sessionId = (await f.service.startSession(f.userId)).id;
  cola = await f.product('Cola', 50, { price: 100 });
  user = { id: f.userId, role: UserRole.manager, permissions: UserPermissions.allAllowed };
  waitersEnabled = true;
  mode = 'restaurant';
  messages = [];
  subMessages = [];
  reloads = 0;
  reloadFailure = null;
  modeReads = 0;
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * Builds an editor without loading it. By default the settings pull rejects, so an ordinary test
 * opens on the settings held in the variables above. The rejected promise is created only when the
 * pull is called, so it is not left unhandled beforehand.
 */
function editorOf(invoiceId: number, pullSettings: () => Promise<void> = () => Promise.reject(new Error('offline'))): SaleInvoiceEditController {
  return new SaleInvoiceEditController(invoiceId, {
    service: f.service,
    executor: () => f.database.executor,
    user: () => user,
    products: () => [{ id: cola, name: 'Cola', price: 100, skipInventoryOnSale: false }],
    // The void operator runs the increment and yields undefined, which gives the promise its empty
    // result. Only reloads that succeed are counted.
    reloadProducts: () => (reloadFailure === null ? Promise.resolve(void (reloads += 1)) : Promise.reject(reloadFailure)),
    pullSettings,
    waitersEnabled: () => Promise.resolve(waitersEnabled),
    // The count rises at the moment of the call, but the mode is read one promise turn later.
    // Seeing the count go up therefore does not yet mean that the editor has received the value.
    businessMode: () => Promise.resolve(void (modeReads += 1)).then(() => mode),
    // Title and sub-message are pushed together, so equal positions in the two arrays belong to
    // the same message.
    showMessage: (title, subMessage) => {
      messages.push(title);
      subMessages.push(subMessage);
    },
  });
}

/**
 * Waits for the load to end whatever its outcome, so tests of a refused or unavailable invoice can
 * use it too and inspect the load state.
 */
async function editorFor(invoiceId: number): Promise<SaleInvoiceEditController> {
  const controller = editorOf(invoiceId);
  await controller.loadInvoice();
  return controller;
}

/**
 * Flattens each treasury row to method, amount and reference, in order of insertion, with a dash
 * for a null reference. A cash row of 10 without a reference reads "cash 10 -".
 */
const posted = async (): Promise<string[]> =>
  (await f.database.executor.query<{ payment_method: string; amount: string | number; payment_ref: string | null }>('SELECT payment_method, amount, payment_ref FROM treasury ORDER BY id')).map(
    (row) => `${row.payment_method} ${String(row.amount)} ${row.payment_ref ?? '-'}`,
  );
/**
 * Closes one minute after the fixture's clock. Treasury rows are checked only after this call,
 * since closing the session is what posts them.
 */
const close = () => f.service.closeSessionAndPostToTreasury({ sessionId, closedByUserId: f.userId, closedAt: new Date(saleNowMs + 60_000) });
/**
 * Sets each active unit price to 50, which is half only because the sales using it sell at 100.
 * The lines are copied and handed over through setLines, not altered in place.
 */
const halve = (editor: SaleInvoiceEditController) => editor.setLines({ ...editor.lines, active: editor.lines.active.map((l) => ({ ...l, unitPrice: 50 })) });

describe('who gets which editor', () => {
  it.each([
    ['a manager, waiters off', () => manager(), false, 'full'],
    ['an employee who may edit invoices', () => employee('canViewInvoices', 'canEditInvoices'), false, 'full'],
    ['an employee with only the waiter flag, waiters on', () => employee('canViewInvoices', 'canEditInvoiceWaiterMeta'), true, 'waiterOnly'],
    ['an employee with only the waiter flag, waiters off', () => employee('canViewInvoices', 'canEditInvoiceWaiterMeta'), false, null],
    ['an employee without edit flags', () => employee('canViewInvoices'), true, null],
  ] as const)('%s', (_name, who, waitersOn, expected) => {
    // The user is built here and not in the table, because the table is evaluated before any
    // fixture exists. The same waiter-only employee gets an editor or none depending solely on the
    // waiters flag.
    expect(editorModeFor(who(), waitersOn)).toBe(expected);
  });

  it('pharmacy mode turns the waiters off: the waiter-only employee is refused after the load', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    user = employee('canViewInvoices', 'canEditInvoiceWaiterMeta');
    // The waiters setting itself stays true, so the refusal can come only from the business mode.
    mode = 'pharmacy';
    expect((await editorFor(invoice.id)).load).toEqual({ state: 'refused', message: 'no_edit_invoice_2' });
  });

  it('an inactive invoice is unavailable; one of a closed session is refused', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    await f.service.deactivateInvoice(invoice.id, f.userId);
    expect((await editorFor(invoice.id)).load.state).toBe('unavailable');
    // Made active again before the session is closed, so that the second refusal is caused by the
    // closed session and not by the inactive invoice.
    await f.service.reactivateInvoice(invoice.id, f.userId);
    await close();
    expect((await editorFor(invoice.id)).load).toEqual({ state: 'refused', message: 'session_no_edit' });
  });
});

// A row another build or a hand edit left unreadable. The invoice and its lines are what a save rewrites: one
// left out would be saved away, so the edit is refused and said. A choice beside them is left out alone.
describe('an unreadable stored row', () => {
  it.each([
    ['a line whose quantity is no number', "UPDATE sale_invoice_lines SET quantity = 'abc'"],
    ['the invoice, whose time is no time', "UPDATE sale_invoices SET created_at = 'soon'"],
  ])('%s refuses the edit and says why', async (_label, damage) => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100), line(2, cola, 2, 100)]));
    // The table name is taken as the second word of the UPDATE statement, and the lowest id limits
    // the damage to one row. In the first case the other line stays readable, which shows that a
    // single bad line is enough to refuse the whole edit.
    await f.database.executor.execute(`${damage} WHERE id = (SELECT MIN(id) FROM ${damage.split(' ')[1]!})`);
    expect((await editorFor(invoice.id)).load).toEqual({ state: 'refused', message: 'invoice_edit_unreadable' });
  });

  it('an insurance company or member that does not read is left out of the choices; the invoice opens', async () => {
    // Each kind gets one good row and one that is damaged later, so the test can tell leaving out
    // a bad row from losing the whole list.
    const care = await f.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Care', coveragePercent: new Decimal(40) }));
    const odd = await f.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Odd', coveragePercent: new Decimal(20) }));
    await f.insert(insuranceMembers, insuranceMembers.insert({ companyId: care, customerName: 'Mona', insuranceNumber: '7' }));
    const badMember = await f.insert(insuranceMembers, insuranceMembers.insert({ companyId: care, customerName: 'Sami', insuranceNumber: '8' }));
    // The invoice points at the readable company, whose members are the ones listed. The damage is
    // done after the sale, so creating it works on intact rows.
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], { insuranceCompanyId: care, insuranceCoveragePercent: new Decimal(40) }));
    await f.database.executor.execute("UPDATE insurance_companies SET coverage_percent = 'abc' WHERE id = ?", [odd]);
    await f.database.executor.execute("UPDATE insurance_members SET created_at = 'soon' WHERE id = ?", [badMember]);
    const editor = await editorFor(invoice.id);
    expect(editor.load.state).toBe('ready');
    expect([editor.companies.map((company) => company.name), editor.members.map((member) => member.customerName)]).toEqual([['Care'], ['Mona']]);
  });
});

describe('the full save', () => {
  // The sale of 100 drops to 50. The digital 40 is kept whole and cash takes the difference,
  // falling from 60 to 10, so the close posts 10 + 40 = 50.
  it('a mixed 60 + 40 halved stays in its bank: the close posts the new total, the digital part in Bank A', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'mixed', cashPaidAmount: 60, digitalPaidAmount: 40, digitalBankName: 'Bank A', digitalReference: '77' }));
    const editor = await editorFor(invoice.id);
    halve(editor);
    expect(await editor.save()).toBe('done');
    await close();
    expect(await posted()).toEqual(['cash 10 -', 'digital 40 B:Bank A|R:']);
  });

  // Only the 30 already paid reaches the treasury; the unpaid 70 of the credit sale does not
  // appear there. The edit touches nothing but the note, yet the save must carry the payment
  // details along unchanged.
  it('a credit sale part-paid by transfer keeps its bank through an edit of its note', async () => {
    const invoice = await f.service.createSaleInvoice(
      f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 30, creditPaidMethod: 'digital', digitalBankName: 'Bank A', digitalReference: '9' }),
    );
    const editor = await editorFor(invoice.id);
    // The surrounding spaces are deliberate: the stored note is expected without them.
    editor.set('noteText', ' paid later ');
    expect(await editor.save()).toBe('done');
    expect((await f.service.getInvoice(invoice.id))?.note).toBe('paid later');
    await close();
    expect(await posted()).toEqual(['digital 30 B:Bank A|R:']);
  });

  it('the coverage of a company deactivated since the sale is kept: the credit receivable does not grow', async () => {
    const company = await f.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Care', coveragePercent: new Decimal(40) }));
    const invoice = await f.service.createSaleInvoice(
      f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 0, insuranceCompanyId: company, insuranceCoveragePercent: new Decimal(40) }),
    );
    // Deactivated after the sale, so the company is no longer selectable in the editor while the
    // invoice still refers to it.
    await f.database.executor.execute('UPDATE insurance_companies SET is_active = 0 WHERE id = ?', [company]);
    const editor = await editorFor(invoice.id);
    expect(editor.selectedCompany).toBeNull();
    editor.set('noteText', 'n');
    expect(await editor.save()).toBe('done');
    const after = (await f.service.getInvoice(invoice.id))!;
    // The stored percent must survive even though no company is selected: 40 percent of 100 gives
    // 40 covered, leaving a receivable of 60. Had the coverage been dropped, the debtor would owe
    // the full 100.
    expect([after.insuranceCoveragePercent.toString(), after.insuranceCoveredAmount.toString()]).toEqual(['40', '40']);
    expect((await f.database.executor.query('SELECT amount FROM receivables WHERE id = ?', [after.receivableId]))[0]).toEqual({ amount: 60 });
  });

  it('switching insurance off clears company, member, percent, name and card', async () => {
    const company = await f.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Care', coveragePercent: new Decimal(40) }));
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], { insuranceCompanyId: company, insuranceCoveragePercent: new Decimal(40), insuranceCustomerName: 'Mona', insuranceCardNumber: '7' }));
    const editor = await editorFor(invoice.id);
    // This one switch is the only change; the other insurance fields are not emptied by hand.
    // After the save the percent is stored as 0, while the company, name and card become null.
    editor.set('insuranceOn', false);
    expect(await editor.save()).toBe('done');
    const after = (await f.service.getInvoice(invoice.id))!;
    expect([after.insuranceCompanyId, after.insuranceCoveragePercent.toString(), after.insuranceCustomerName, after.insuranceCardNumber]).toEqual([null, '0', null, null]);
  });

  it("a failed read of another company's members says so and offers none of the last company's members", async () => {
    const care = await f.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Care', coveragePercent: new Decimal(40) }));
    const other = await f.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Other', coveragePercent: new Decimal(20) }));
    await f.insert(insuranceMembers, insuranceMembers.insert({ companyId: care, customerName: 'Mona', insuranceNumber: '7' }));
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], { insuranceCompanyId: care, insuranceCoveragePercent: new Decimal(40) }));
    const editor = await editorFor(invoice.id);
    // The list has to start with a member in it, otherwise finding it empty after the failed read
    // would prove nothing.
    expect(editor.members.map((member) => member.customerName)).toEqual(['Mona']);
    // With the table renamed, any read of members fails, while the companies remain readable.
    await f.database.executor.execute('ALTER TABLE insurance_members RENAME TO insurance_members_away');
    await editor.chooseCompany(other);
    // The choice moves to the new company even though its members could not be read. Keeping the
    // old list would offer Mona under a company she does not belong to.
    expect([editor.insuranceCompanyId, editor.members.length, messages]).toEqual([other, 0, [textsAr.failed_36]]);
    await f.database.executor.execute('ALTER TABLE insurance_members_away RENAME TO insurance_members');
    // Once the table is back, choosing the first company reads its members again and brings its
    // own percent back, so the earlier failure leaves nothing stuck.
    await editor.chooseCompany(care);
    expect([editor.members.map((member) => member.customerName), editor.coveragePercentText]).toEqual([['Mona'], '40']);
  });

  it('a save whose catalog reload fails stays done and says the reload, where it was reported failed after the write had gone in', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    const editor = await editorFor(invoice.id);
    // Set after the load, so only the reload that follows the save runs into it.
    reloadFailure = new Error(textsAr.products_in_2);
    editor.set('noteText', 'kept');
    expect(await editor.save()).toBe('done');
    // The note proves that the write went in, the message is the reload error's own text, and the
    // writing flag is released so that the editor can be used again.
    expect([(await f.service.getInvoice(invoice.id))?.note, messages, editor.writing]).toEqual(['kept', [textsAr.products_in_2], false]);
  });

  it.each([
    ['a save', (e: SaleInvoiceEditController) => e.save(), 'failed_9'],
    ['a deactivation', (e: SaleInvoiceEditController) => e.deactivate(), 'invoice_deactivate_failed'],
  ] as const)('%s the device cannot write is said in the action\'s words, the device\'s text under them', async (_name, write, words) => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    const editor = await editorFor(invoice.id);
    // Takes away a table that both writes need, so the failure arises in the database and not in
    // the editor's own checks.
    await f.database.executor.execute('ALTER TABLE audit_logs RENAME TO audit_logs_away');
    expect(await write(editor)).toBe('failed');
    expect(messages).toEqual([textsAr[words]]);
    // Matched on the table name alone, since the rest of the wording belongs to the database.
    expect(subMessages).toEqual([expect.stringMatching(/audit_logs/)]);
  });

  it('one write per click: a second save while the first runs is dropped', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    const editor = await editorFor(invoice.id);
    // Both calls are made in the same turn, before either can finish. The first must mark the
    // editor as writing before it first waits, or the second would slip past the check.
    const [first, second] = await Promise.all([editor.save(), editor.save()]);
    expect([first, second]).toEqual(['done', 'busy']);
    // The result values alone could hide a double write, so the audit rows are counted as well.
    // The two reloads below cover the load and the one save that ran.
    expect(await f.count('audit_logs', "action = 'update'")).toBe(1);
    expect(reloads).toBe(2);
  });

  it.each([
    ['no active line', (e: SaleInvoiceEditController) => e.setLines({ active: [], removed: e.lines.active }), textsAr.msg_5a847589],
    ['the same root product twice', (e: SaleInvoiceEditController) => e.setLines({ ...e.lines, active: [...e.lines.active, { ...e.lines.active[0]!, key: -1, lineOldId: null }] }), textsAr.no_product_in_2],
    ['a percent discount over 100', (e: SaleInvoiceEditController) => (e.set('discountIsPercent', true), e.set('discountText', '101')), textsAr.discount_value_not],
  ])('refuses %s before sending anything', async (_name, change, message) => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    const editor = await editorFor(invoice.id);
    // Taken after the load, so any difference found later would come from the refused save.
    const before = await f.snapshot();
    // The duplicate case copies the first line under a new key and without an old line id, as a
    // freshly added row for the same product. The discount case turns percent on and enters 101,
    // just past the limit of 100.
    change(editor);
    expect(await editor.save()).toBe('refused');
    expect(messages).toEqual([message]);
    expect(await f.snapshot()).toEqual(before);
  });

  // A text that is no number was saved as a discount or VAT of 0, the cashier's entry dropped unsaid.
  it.each([
    ['a discount of "-"', 'discountText', '-'],
    ['a percent VAT of "abc"', 'vatText', 'abc'],
    ['a VAT of "."', 'vatText', '.'],
  ] as const)('refuses %s in words, keeps what was typed and writes nothing', async (_name, field, typed) => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    const editor = await editorFor(invoice.id);
    const before = await f.snapshot();
    // Percent is on for VAT in all three cases, so "abc" and "." are tried as percents. In the
    // discount case the VAT text stays as it was loaded.
    editor.set('vatIsPercent', true);
    editor.set(field, typed);
    expect(await editor.save()).toBe('refused');
    // The typed text must still be in the field, so the cashier can correct it instead of entering
    // it again.
    expect([messages, editor[field]]).toEqual([[textsAr.discount_vat_unread], typed]);
    expect(await f.snapshot()).toEqual(before);
  });

  it('a refusal of the data service keeps the page values: an add-on whose root was removed', async () => {
    // The last argument makes the second line an add-on of the first, which is why the next search
    // finds exactly one line without a parent.
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100), line(2, cola, 1, 5, 1)]));
    const editor = await editorFor(invoice.id);
    const root = editor.lines.active.find((l) => l.parentOldLineId === null)!;
    // Removes the root but leaves its add-on active, an arrangement the editor's own checks let
    // through and the service rejects.
    editor.setLines({ active: editor.lines.active.filter((l) => l !== root), removed: [root] });
    // The result is "failed" and not "refused": "refused" is what the editor's own checks return,
    // while this error comes back from the service.
    expect(await editor.save()).toBe('failed');
    expect(messages).toEqual(['ترتيب سطور الفاتورة غير صالح (إضافة بلا أب)']);
    // The removed line is still listed after the failure, so the person can put it back and try
    // again.
    expect(editor.lines.removed).toHaveLength(1);
  });
});

describe('rights asked again at each write', () => {
  it('the waiter-only employee may save the waiter, not the invoice; the deactivation needs the delete flag', async () => {
    const waiter = await f.waiter('Sami');
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    user = employee('canViewInvoices', 'canEditInvoiceWaiterMeta');
    const editor = await editorFor(invoice.id);
    expect(editor.load).toEqual({ state: 'ready', mode: 'waiterOnly' });
    // An editor that loaded as ready does not imply the full save is allowed; in waiter-only mode
    // that save is turned down with a message.
    expect(await editor.save()).toBe('refused');
    editor.set('waiterId', waiter);
    editor.set('waiterPaidNote', true);
    expect(await editor.saveWaiterMetaOnly()).toBe('done');
    expect(await editor.deactivate()).toBe('refused');
    // Only the two refused attempts leave a message, in the order they were made. The successful
    // waiter save between them adds none.
    expect(messages).toEqual([textsAr.no_edit_invoice, textsAr.no_delete_invoices]);
    const after = (await f.service.getInvoice(invoice.id))!;
    // The waiter fields changed, while the invoice is still active and its total is still 100, so
    // neither refused call had a partial effect.
    expect([after.waiterId, after.waiterPaidNote, after.isActive, after.grandTotal.toString()]).toEqual([waiter, true, true, '100']);
  });

  it('an employee who may edit but not delete saves; the deactivation is refused and changes nothing', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    user = employee('canViewInvoices', 'canEditInvoices');
    const editor = await editorFor(invoice.id);
    // The editor exposes the missing right up front, and the call below is refused all the same
    // for a caller that ignores it.
    expect(editor.mayDeactivate).toBe(false);
    const before = await f.snapshot();
    expect(await editor.deactivate()).toBe('refused');
    expect(await f.snapshot()).toEqual(before);
    // The waiters stay as stored: this employee has no waiter flag.
    expect(await editor.save()).toBe('done');
  });
});

// The owner's settings asked as the editor opens: it waits a few seconds for them, then opens on
// those stored. A reply that comes later still fills what the person has not touched.
describe('the owner\'s settings answered after the editor opened', () => {
  // Holds the resolver of the latest pull. It is assigned when the editor starts pulling, so the
  // reply can be sent only after a load has begun.
  let answer: () => void;
  const late = () => new Promise<void>((resolve) => (answer = resolve));

  beforeEach(() => {
    // Only these two timer functions are faked, so the editor's wait can be skipped while promises
    // and the clock work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    // Without this, the faked timers would stay in place for tests that run afterwards.
    vi.useRealTimers();
  });

  async function openedBeforeTheReply(invoiceId: number): Promise<SaleInvoiceEditController> {
    const editor = editorOf(invoiceId, late);
    // Not awaited here: the pull is still open, so the load can end only through its time limit,
    // and that timer moves only when the loop below advances it.
    const loading = editor.loadInvoice();
    // Advances one second at a time until the load leaves its loading state, so the helper does
    // not depend on the exact length of the wait.
    while (editor.load.state === 'loading') await vi.advanceTimersByTimeAsync(1000);
    await loading;
    return editor;
  }

  /** The reply lands: the stored settings are now the owner's, then the pull ends. */
  async function replyLands(settings: { readonly waitersOn?: boolean; readonly mode?: PosBusinessMode }): Promise<void> {
    // The new values are put in place before the pull is resolved, because the editor reads them
    // again once it ends.
    if (settings.waitersOn !== undefined) waitersEnabled = settings.waitersOn;
    if (settings.mode !== undefined) mode = settings.mode;
    answer();
    // Read again once the reply is in; what follows the read settles in the next turns.
    await vi.waitFor(() => expect(modeReads).toBe(2));
    // The second read is counted before its value arrives, so a few more promise turns are let
    // through. This matters most where nothing is expected to change: a check made too early would
    // pass before the reply had been applied.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  }

  it('turns the waiters on, with their list, when the person has not touched the waiter', async () => {
    const waiter = await f.waiter('Sami');
    // Off before the editor opens, so it starts without waiters and the reply has something to
    // turn on.
    waitersEnabled = false;
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    const editor = await openedBeforeTheReply(invoice.id);
    expect([editor.load, editor.waitersOn]).toEqual([{ state: 'ready', mode: 'full' }, false]);
    // An edit to an unrelated field does not count as touching the waiter: the reply may still
    // turn the waiters on, but it must leave this text alone.
    editor.set('noteText', 'typed while waiting');
    await replyLands({ waitersOn: true });
    // Waits on the flag, since the waiter list has to be fetched as well and may need more turns
    // than the helper allows.
    await vi.waitFor(() => expect(editor.waitersOn).toBe(true));
    expect([editor.waiters.map((row) => row.id), editor.noteText]).toEqual([[waiter], 'typed while waiting']);
  });

  it('keeps the waiter the person chose, and the waiters shown, when the reply turns them off', async () => {
    const waiter = await f.waiter('Sami');
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    const editor = await openedBeforeTheReply(invoice.id);
    // Chosen after opening and before the reply, which is the moment when a late "off" could wipe
    // out the person's choice.
    editor.set('waiterId', waiter);
    await replyLands({ waitersOn: false });
    expect([editor.waitersOn, editor.waiterId]).toEqual([true, waiter]);
    expect(await editor.save()).toBe('done');
    // Keeping the choice on screen is not enough; the save must store it although the setting now
    // says that waiters are off.
    expect((await f.service.getInvoice(invoice.id))?.waiterId).toBe(waiter);
  });

  it.each([
    ['untouched, takes the owner\'s business mode', false, 'pharmacy'],
    ['after the person chose the order type, keeps the one shown', true, 'restaurant'],
  ] as const)('%s', async (_name, chose, shown) => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)]));
    const editor = await openedBeforeTheReply(invoice.id);
    // The order type is what ties the editor to the mode on display. Once the person has picked
    // one, the late pharmacy setting must not change the mode underneath it.
    if (chose) editor.set('orderType', 'delivery');
    await replyLands({ mode: 'pharmacy' });
    await vi.waitFor(() => expect(editor.businessMode).toBe(shown));
    // The untouched editor ends on takeaway, while the chosen delivery survives the reply.
    expect(editor.orderType).toBe(chose ? 'delivery' : 'takeaway');
  });
});
