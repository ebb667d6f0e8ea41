import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { createAdminDebtPaymentsController, createAdminDebtsController, debtEditSheetValues, debtRowUid, type AdminDebtsController } from '../../../../src/features/admin_portal/debts/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

const sync = () => portal.server.shops.of(portal.shopId).sync;
/**
 * Counted dialogs are the messages; in these tests an uncounted one is a question waiting for its
 * answer. The checks on how many messages were shown rest on this split.
 */
const messages = () => portal.feedback.dialogs.filter((dialog) => dialog.counted);
/**
 * Pops an open question as well as the messages, and gives it no result, so call this before a
 * delete asks its question and not while it waits.
 */
function clearMessages(): void {
  for (const dialog of portal.feedback.dialogs) portal.feedback.pop(dialog.id);
}

/** Answers the next delete confirmation once it opens. */
async function answerDeleteConfirm(result: { confirmed: true; deleteLinkedTreasury: boolean }): Promise<void> {
  // Looks up to 200 times with 10 ms between, about two seconds. Throwing at the end makes a
  // delete that never asks fail with a clear reason, where awaiting it could hang.
  for (let tries = 0; tries < 200; tries += 1) {
    const dialog = portal.feedback.dialogs.find((open) => !open.counted);
    if (dialog !== undefined) return portal.feedback.pop(dialog.id, result);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no delete confirmation opened');
}

/**
 * Values as the sheet holds them: the amount is text, so reading it as a number is part of what
 * the controller is tested for.
 */
const empty = { name: '', category: '', amount: '', comment: '', dueDateMs: null };

async function opened(): Promise<AdminDebtsController> {
  const page = createAdminDebtsController(portal.shopId, 'Shop');
  await page.open();
  return page;
}

describe('the debts page against the stand-in', () => {
  it('creates a receivable with its debtor, category and note, which the counters pull, and shows it with the totals', async () => {
    const page = await opened();
    // The spaces and the thousands comma are deliberate input: ' Ahmed ' must be stored trimmed
    // and '1,250.50' must become 1250.5.
    expect(await page.create('receivable', { ...empty, name: ' Ahmed ', category: 'Rent', amount: '1,250.50', comment: 'March' })).toBe(true);
    const [row] = page.receivables.rows;
    // Category, debtor and note travel in one comment string: the category as a [CAT:…] mark, then
    // the name, a dash and the note. The category filter's options are read back out of it.
    expect(row).toMatchObject({ comment: '[CAT:Rent] Ahmed — March', amount: 1250.5, paymentStatus: 'unpaid' });
    expect(page.receivables.aggregates?.unpaidFiltered?.toString()).toBe('1250.5');
    const [record] = sync().live('receivable');
    expect(record!.payload).toMatchObject({ amount: 1250.5, paid_amount: 0, comment: '[CAT:Rent] Ahmed — March' });
    expect(record!.deviceId).toBe(0);
    expect(page.receivables.categoryOptions).toEqual(['Rent']);
  });

  it('an edit by uid keeps the debtor in the comment', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { amount: 100, paid_amount: 0, comment: 'Ahmed — March', payment_status: 'unpaid', created_at_ms: 1 } }]);
    const page = await opened();
    const row = page.receivables.rows[0]!;
    expect(debtRowUid(row)).toBe('rec-1');
    // The sheet's values are taken apart from the row's comment: 'Ahmed — March' gives the name
    // 'Ahmed' and the note 'March'. Only the note is replaced here, so saving has to join the name
    // in front of it again or the debtor would be lost.
    const values = { ...debtEditSheetValues(row, true), comment: 'April' };
    expect(values.name).toBe('Ahmed');
    expect(await page.edit('receivable', Number(row.id), 'rec-1', values)).toBe(true);
    expect(sync().record('receivable', 'rec-1')!.payload.comment).toBe('Ahmed — April');
    expect(page.receivables.rows[0]!.comment).toBe('Ahmed — April');
  });

  it('a page opened again shows the first page it kept until its refresh, which reads a payment a counter pushed since', async () => {
    const debt = { amount: 15, comment: 'Omar Haddad', payment_status: 'unpaid', created_at_ms: 1 };
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { ...debt, paid_amount: 0 } }]);
    const first = await opened();
    first.close();
    // The same uid changes the existing record while no page is open. The second controller still
    // shows 0 paid and 15 remaining from what was kept, and only the fresh reload reads the 10
    // paid, leaving 15 - 10 = 5.
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { ...debt, paid_amount: 10, updated_at_ms: 2 } }]);
    const again = await opened();
    expect(again.receivables.rows[0]).toMatchObject({ paidAmount: 0, remaining: 15 });
    await again.reloadAllFresh();
    expect(again.receivables.rows[0]).toMatchObject({ paidAmount: 10, remaining: 5 });
    expect(again.receivables.aggregates?.unpaidFiltered?.toString()).toBe('5');
  });

  it('a failed load says so and keeps what was shown', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'payable', uid: 'pay-1', payload: { amount: 40, paid_amount: 0, creditor_name: 'Sami' } }]);
    const page = await opened();
    expect(page.payables.rows).toHaveLength(1);
    // With no count given, the fault is used up by the reload, so the retry gets a real reply. As
    // rows were already on show, the failure raises a message besides setting the tab's error,
    // unlike a first load that fails.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/debts/payables`, 'status_500');
    await page.reloadFresh('payable');
    expect(page.payables.rows).toHaveLength(1);
    expect(messages()).toHaveLength(1);
    expect(page.payables.error).not.toBeNull();
    await page.retry('payable');
    expect(page.payables.error).toBeNull();
  });

  it('a first load that fails is the tab\'s error with no totals, not zero debts, and no message dialog; its retry loads the tab', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { amount: 25, paid_amount: 5, comment: 'Omar' } }]);
    // The high count keeps the fault in force after open() has failed, so it has to be cleared
    // before the retry can succeed. It names the receivables only, which is why the payables tab
    // must come up without an error.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/debts/receivables`, 'drop_mid_reply', 100);
    const page = await opened();
    // Null totals are the point: zeros would read as a shop that is owed nothing. After the retry
    // the unpaid total is 25 - 5 = 20.
    expect({ rows: page.receivables.rows.length, aggregates: page.receivables.aggregates, failed: page.receivables.error !== null, messages: messages().length }).toEqual({ rows: 0, aggregates: null, failed: true, messages: 0 });
    expect(page.payables.error).toBeNull();
    portal.server.clearFaults();
    await page.retry('receivable');
    expect({ rows: page.receivables.rows.length, unpaid: page.receivables.aggregates?.unpaidFiltered?.toString(), error: page.receivables.error }).toEqual({ rows: 1, unpaid: '20', error: null });
  });

  it('a reply without its list of receivables is a failure that keeps the entries shown, not "no entries"', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { amount: 25, paid_amount: 5, comment: 'Omar' } }]);
    const page = await opened();
    const path = `/v2/api/admin/shops/${portal.shopId}/debts/receivables`;
    // This reply claims success and brings zero totals, but has no `receivables` list. Taken at
    // its word, it would empty the tab and show 0 unpaid; instead the row stays, and so does the
    // total of 25 - 5 = 20.
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, has_more: false, aggregates: { total_paid_filtered: 0, total_unpaid_filtered: 0, total_remaining: 0 } }, () => page.reloadFresh('receivable'));
    expect([page.receivables.rows.map((row) => row.comment), page.receivables.error, page.receivables.aggregates?.unpaidFiltered?.toString()]).toEqual([['Omar'], tr('portal_debts_load_failed'), '20']);
  });

  it('leaves out an entry whose amount cannot be read and says how many, where it showed it as owing nothing', async () => {
    const path = `/v2/api/admin/shops/${portal.shopId}/debts/receivables`;
    // Row 1 has an unreadable amount and row 2 an unreadable paid amount, so both are left out and
    // counted. Row 4 stays, because an amount sent as the text '12.5' can be read and a missing
    // paid amount does not spoil the entry. Leaving rows out is not a failed load, so the error
    // stays null.
    const rows = [
      { id: 1, amount: 'abc', paidAmount: 0, comment: 'Unread' },
      { id: 2, amount: 30, paidAmount: { value: 5 }, comment: 'Unread paid' },
      { id: 3, amount: 30, paidAmount: 10, comment: 'Omar' },
      { id: 4, amount: '12.5', comment: 'Sara' },
    ];
    const page = createAdminDebtsController(portal.shopId, 'Shop');
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, has_more: false, receivables: rows }, () => page.open());
    expect([page.receivables.rows.map((row) => row.comment), page.receivables.rowsLeftOut, page.receivables.error]).toEqual([['Omar', 'Sara'], 2, null]);
  });

  it('a status chosen while the tabs load is the one shown', async () => {
    await pushFromAnotherCounter(portal.server, [
      { entity: 'receivable', uid: 'r-paid', payload: { amount: 10, paid_amount: 10, comment: 'Paid one' } },
      { entity: 'receivable', uid: 'r-open', payload: { amount: 10, paid_amount: 0, comment: 'Open one' } },
    ]);
    const page = createAdminDebtsController(portal.shopId, 'Shop');
    // The second call starts before the first has settled, so the load without a status and the
    // one for 'paid' overlap. The last choice must decide the rows, whichever reply lands last,
    // and the load that was overtaken must not leave the tab marked as loading.
    const first = page.open();
    const second = page.setStatus('paid');
    await Promise.all([first, second]);
    expect(page.receivables.rows.map((row) => row.comment)).toEqual(['Paid one']);
    expect(page.receivables.loading).toBe(false);
  });

  it('a refused amount stays in the sheet; the server refusing an edit keeps it too', async () => {
    const page = await opened();
    // These refusals come back as translation keys for the sheet to show: zero and text that is no
    // number get different titles, and null means the values may be sent.
    expect(page.sheetRefusal({ ...empty, amount: '0' }, false)).toEqual({ title: 'alert', subMessage: 'ui_00ec6706' });
    expect(page.sheetRefusal({ ...empty, amount: 'abc' }, true)).toEqual({ title: 'amount_from' });
    expect(page.sheetRefusal({ ...empty, amount: '5' }, true)).toBeNull();
    // With 60 of the 100 paid, an edit to 50 is a proper number that the sheet has no ground to
    // refuse, so the refusal is the server's. The edit then answers false and the record stays at
    // 100.
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'r-1', payload: { amount: 100, paid_amount: 60, comment: 'Ali' } }]);
    await page.reloadFresh('receivable');
    const row = page.receivables.rows[0]!;
    // Below what was already paid.
    expect(await page.edit('receivable', Number(row.id), 'r-1', { ...debtEditSheetValues(row, true), amount: '50' })).toBe(false);
    expect(sync().record('receivable', 'r-1')!.payload.amount).toBe(100);
  });

  it('pays a debt into the treasury, deletes the payment, then deletes the debt with its linked treasury rows', async () => {
    const page = await opened();
    await page.create('payable', { ...empty, name: 'Sami', amount: '100', comment: 'Flour' });
    const row = page.payables.rows[0]!;
    const payments = createAdminDebtPaymentsController(portal.shopId, 'payable', row);
    await payments.open();
    // A payment may exceed the remaining sum by a tolerance of 0.0001: against 100, the amount
    // 100.0001 passes and 100.0002 is refused.
    expect(payments.payRefusal({ amount: '100.0002', note: '', reference: '', method: 'cash', bank: null, paymentDate: new Date() }, payments.remaining)).toBe(tr('un_or_remaining'));
    expect(payments.payRefusal({ amount: '100.0001', note: '', reference: '', method: 'cash', bank: null, paymentDate: new Date() }, payments.remaining)).toBeNull();
    expect(await payments.pay({ amount: '40', note: 'first', reference: '12345', method: 'digital', bank: 'Bank of Khartoum', paymentDate: new Date(2026, 2, 5, 15, 30) })).toBe(true);
    expect(payments.remaining.toString()).toBe('60');
    expect(payments.payments).toHaveLength(1);
    const [payment] = sync().live('payable_payment');
    // Bank and reference are packed into one field as B:…|R:…, and the time of day is dropped: a
    // payment entered for 15:30 is stored as local midnight of that day.
    expect(payment!.payload).toMatchObject({ amount: 40, payment_method: 'digital', payment_ref: 'B:Bank of Khartoum|R:12345', comment: 'first', payment_date_ms: new Date(2026, 2, 5).getTime() });
    expect(sync().live('treasury_entry')).toHaveLength(1);

    clearMessages();
    await payments.pay({ amount: '10', note: '', reference: '', method: 'cash', bank: null, paymentDate: new Date() });
    const [second] = payments.payments.filter((entry) => entry.amount === 10);
    // The delete cannot settle until its question is answered, so the answering loop is started
    // first and runs beside it. The clearing below still comes before the question is asked and so
    // cannot pop it. This question takes a plain true, while a debt's delete takes an object with
    // the treasury choice.
    const answered = (async () => {
      for (let tries = 0; tries < 200 && portal.feedback.dialogs.every((dialog) => dialog.counted); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      const confirm = portal.feedback.dialogs.find((dialog) => !dialog.counted)!;
      portal.feedback.pop(confirm.id, true);
    })();
    clearMessages();
    await Promise.all([payments.deletePayment(second!), answered]);
    // Deleting the payment of 10 takes its treasury entry along. One payment of 40 and one
    // treasury entry are left, so the remaining sum is 100 - 40 = 60 again.
    expect(payments.remaining.toString()).toBe('60');
    expect(sync().live('payable_payment')).toHaveLength(1);
    expect(sync().live('treasury_entry')).toHaveLength(1);

    clearMessages();
    // The payments were made through the other controller, so the page reads its payables again
    // before it deletes the row.
    await page.reloadFresh('payable');
    const preview = await portal.api.fetchDebtDeletePreview(portal.shopId, Number(row.id), false);
    // The preview names the treasury row that is left by its payment's note, 'first'. Choosing to
    // delete the linked rows in the answer below is what brings the live treasury entries to zero.
    expect(preview.data).toMatchObject({ general_treasury_names: ['first'], session_treasury_skip_count: 0 });
    const deleting = page.deleteEntry(page.payables.rows[0]!, 'payable');
    await answerDeleteConfirm({ confirmed: true, deleteLinkedTreasury: true });
    expect(await deleting).toBe(true);
    expect(page.payables.rows).toHaveLength(0);
    expect(sync().live('payable')).toHaveLength(0);
    expect(sync().live('treasury_entry')).toHaveLength(0);
  });

  describe("a payment's delete", () => {
    /** Answers the next payment delete question yes once it opens. */
    async function answerYes(): Promise<void> {
      for (let tries = 0; tries < 200; tries += 1) {
        const question = portal.feedback.dialogs.find((open) => !open.counted);
        if (question !== undefined) return portal.feedback.pop(question.id, true);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error('no delete question opened');
    }
    // Leaves a payable of 100 with 40 paid and no dialog open, so the next uncounted dialog is
    // sure to be the delete's question. The remaining sum is 60 here and must be 100 once the
    // payment is gone.
    async function paidOnce(): Promise<{ readonly payments: ReturnType<typeof createAdminDebtPaymentsController>; readonly payment: Record<string, unknown>; readonly deletes: () => number }> {
      const page = await opened();
      await page.create('payable', { ...empty, name: 'Sami', amount: '100', comment: 'Flour' });
      const payments = createAdminDebtPaymentsController(portal.shopId, 'payable', page.payables.rows[0]!);
      await payments.open();
      await payments.pay({ amount: '40', note: '', reference: '', method: 'cash', bank: null, paymentDate: new Date() });
      clearMessages();
      const deletes = () => portal.server.requests.filter((request) => request.method === 'DELETE' && request.path.includes('/payments/')).length;
      return { payments, payment: payments.payments[0]!, deletes };
    }

    // Listed with its id as digits, the payment's delete did nothing at all: no question, no word.
    it('deletes a payment whose id came as its digits', async () => {
      const { payments, payment, deletes } = await paidOnce();
      await Promise.all([payments.deletePayment({ ...payment, id: ` ${String(payment.id)} ` }), answerYes()]);
      expect([deletes(), sync().live('payable_payment').length, payments.remaining.toString()]).toEqual([1, 0, '100']);
    });

    // The second was refused as a payment no longer there, and the page said the delete had failed.
    it('a second tap while the first delete runs sends no second delete', async () => {
      const { payments, payment, deletes } = await paidOnce();
      const first = payments.deletePayment(payment);
      await answerYes();
      // When the second tap asks nothing, answerYes gives up after about two seconds and its error
      // is swallowed, as no second question is a good outcome here. Should one open, it is
      // answered yes, so that a second delete would really be sent and show up in the count.
      const second = Promise.all([payments.deletePayment(payment), answerYes().catch(() => undefined)]);
      await Promise.all([first, second]);
      expect([deletes(), sync().live('payable_payment').length, payments.remaining.toString()]).toEqual([1, 0, '100']);
    });
  });

  it('a delete whose preview comes without the treasury rows it would take asks nothing and deletes nothing', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'payable', uid: 'pay-1', payload: { amount: 40, paid_amount: 0, creditor_name: 'Sami' } }]);
    const page = await opened();
    clearMessages();
    const row = page.payables.rows[0]!;
    const path = `/v2/api/admin/shops/${portal.shopId}/debts/payables/${String(row.id)}/delete-preview`;
    const asked = () => portal.feedback.dialogs.some((dialog) => !dialog.counted);
    // The reply is a success that lacks `general_treasury_names`, so the owner could not be told
    // which treasury rows the delete would take.
    const deleted = await withTamperedReply(portal.server.url, (at) => at === path, { success: true, data: { session_treasury_skip_count: 0 } }, async () => {
      let settled: boolean | null = null;
      // Not awaited, because a delete that did open its question would never settle with nobody to
      // answer it. The poll ends on either outcome, and the check after it tells the two apart.
      void page.deleteEntry(row, 'payable').then((result) => (settled = result));
      await expect.poll(() => settled !== null || asked()).toBe(true);
      return settled;
    });
    expect([deleted, asked(), sync().live('payable').length, messages().length]).toEqual([false, false, 1, 1]);
  });

  it('a failed payment log keeps the log shown and says so; the newest load wins', async () => {
    await pushFromAnotherCounter(portal.server, [
      { entity: 'receivable', uid: 'r-1', payload: { amount: 100, paid_amount: 0, comment: 'Ali' } },
      { entity: 'receivable_payment', uid: 'rp-1', payload: { receivable_uid: 'r-1', amount: 25, payment_method: 'cash', payment_date_ms: 1_700_000_000_000 } },
    ]);
    const page = await opened();
    const payments = createAdminDebtPaymentsController(portal.shopId, 'receivable', page.receivables.rows[0]!);
    await payments.open();
    expect(payments.payments).toHaveLength(1);
    expect(payments.remaining.toString()).toBe('75');
    // The trailing slash aims the fault at addresses below the receivables, such as this entry's
    // payments, and not at the list itself. One failed load sets loadFailure and leaves the log as
    // it was; the next good one clears it.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/debts/receivables/`, 'status_500');
    await payments.load();
    expect(payments.payments).toHaveLength(1);
    expect(payments.loadFailure).not.toBeNull();
    await payments.load();
    expect(payments.loadFailure).toBeNull();

    // A late reply of an older load does not replace the newer one's.
    const asked = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/debts/receivables/`).length;
    const before = asked();
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // load below starts; the first value only gives the variable its type.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/debts/receivables/`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const older = payments.load();
    // Waiting for the held request to arrive makes sure the older load takes the single fault.
    // Otherwise the newer load might be the one held, and awaiting it before the release would
    // hang.
    await expect.poll(asked).toBe(before + 1);
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable_payment', uid: 'rp-2', payload: { receivable_uid: 'r-1', amount: 5, payment_method: 'cash', payment_date_ms: 1_700_000_100_000 } }]);
    await payments.load();
    // Let go only after the newer load has finished, so the older reply is certain to land last.
    // The log must keep both payments, and loading must be false although the loads ended out of
    // order.
    release();
    await older;
    expect(payments.payments).toHaveLength(2);
    expect(payments.loading).toBe(false);
  });
});

describe('a debts tab with rows that are no debt', () => {
  it('shows the debts and payments that read and counts the rest, also when the tab comes from what it kept', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { amount: 100, paid_amount: 0, comment: 'Ahmed — March', payment_status: 'unpaid', created_at_ms: 1 } }]);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // The `$` limits the change to the list's own address. A string and a bare number are added,
      // neither of them a debt, which gives the 2 left out beside the one entry that reads.
      addUnreadableRows(proxy, portal.server.url, /\/receivables$/, 'receivables', ['garbled', 4]);
      const page = await opened();
      expect([page.receivables.rows.map(debtRowUid), page.receivables.rowsLeftOut]).toEqual([['rec-1'], 2]);
      // This load is served from what the tab kept, so the count of rows left out has to be kept
      // along with the rows. Otherwise the tab would look complete the second time.
      await page.load('receivable', true);
      expect(page.receivables.rowsLeftOut).toBe(2);
      addUnreadableRows(proxy, portal.server.url, /\/payments$/, 'payments', ['garbled']);
      const payments = createAdminDebtPaymentsController(portal.shopId, 'receivable', page.receivables.rows[0]!);
      await payments.open();
      // The entry has no payments of its own, so the only row in the log is the added one: none
      // read, one left out.
      expect([payments.payments.length, payments.rowsLeftOut]).toEqual([0, 1]);
    } finally {
      // Done in `finally` so a failed check cannot leave the base address on the proxy. It is
      // switched back before the proxy closes, so no request is sent to an address that no longer
      // answers.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('a write whose answer comes after the owner left the debts page', () => {
  // Drops the host and the query, leaving what can be compared with a recorded request's path.
  const pathOf = (uri: string) => new URL(uri).pathname;
  /** Holds the next reply to a request to exactly this path; resolves the release once the request has come. */
  async function heldWhile(path: string, start: () => Promise<unknown>, meanwhile: () => Promise<void> = () => Promise.resolve()): Promise<{ readonly release: () => void; readonly done: Promise<unknown> }> {
    let letGo!: () => void;
    const before = portal.server.requests.filter((request) => request.path === path).length;
    portal.server.injectFault(`${path}$`, 'late', 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const done = start();
    // A delete sends its request only after its question is answered, so that answer has to be
    // given here, between starting the write and waiting for the request to come.
    await meanwhile();
    for (let tries = 0; tries < 500 && portal.server.requests.filter((request) => request.path === path).length === before; tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    // `done` is handed back inside an object on purpose. An async function that returned the bare
    // promise would wait for it, and it cannot settle before the caller has used `release`.
    return { release: letGo, done };
  }
  // The addresses are functions because this table is built while the tests are collected, before
  // beforeEach has started a portal with a shop id. A new entry makes two rows with the pushed
  // one; the edit makes the amount 55.
  it.each([
    ['a new entry', () => ApiConfig.adminPortalShopDebtsReceivableCreateUri(portal.shopId), (page: AdminDebtsController) => page.create('receivable', { ...empty, name: 'Omar', amount: '30' }), (rows: readonly Record<string, unknown>[]) => rows.length, 2],
    ['an edit', () => ApiConfig.adminPortalShopDebtsReceivableByUidUri(portal.shopId, 'rec-1'), (page: AdminDebtsController) => page.edit('receivable', Number(page.receivables.rows[0]!.id), 'rec-1', { ...debtEditSheetValues(page.receivables.rows[0]!, true), amount: '55' }), (rows: readonly Record<string, unknown>[]) => rows[0]!.amount, 55],
  ] as const)('%s is still said, and the page opened again shows it', async (_, uri, write, read, expected) => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { amount: 100, paid_amount: 0, comment: 'Ahmed — March', payment_status: 'unpaid', created_at_ms: 1 } }]);
    const page = await opened();
    clearMessages();
    const held = await heldWhile(pathOf(uri()), () => write(page));
    page.close();
    held.release();
    await held.done;
    expect(messages()).toHaveLength(1);
    // Opening again normally shows the first page that was kept, so this also checks that a write
    // answered after close() does not leave the old rows there for the next page to show.
    const again = await opened();
    expect(read(again.receivables.rows)).toBe(expected);
  });

  it('a delete is still said, and the page opened again no longer shows the entry', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'receivable', uid: 'rec-1', payload: { amount: 100, paid_amount: 0, comment: 'Ahmed — March', payment_status: 'unpaid', created_at_ms: 1 } }]);
    const page = await opened();
    clearMessages();
    const held = await heldWhile(pathOf(ApiConfig.adminPortalShopDebtsReceivableDeleteByUidUri(portal.shopId, 'rec-1', false)), () => page.deleteEntry(page.receivables.rows[0]!, 'receivable'), () => answerDeleteConfirm({ confirmed: true, deleteLinkedTreasury: false }));
    page.close();
    held.release();
    await held.done;
    expect(messages()).toHaveLength(1);
    const again = await opened();
    expect(again.receivables.rows).toHaveLength(0);
  });
});

describe("a payment write whose answer comes after the owner left the debt's payments page", () => {
  const pathOf = (uri: string) => new URL(uri).pathname;
  const paid = { message: tr('done_14'), subMessage: tr('payment_in_treasury'), isError: false };
  const deleted = { message: tr('done_14'), subMessage: tr('payment_6'), isError: false };
  type Payments = ReturnType<typeof createAdminDebtPaymentsController>;
  const pay = (payments: Payments) => payments.pay({ amount: '25', note: '', reference: '', method: 'cash', bank: null, paymentDate: new Date() });
  async function deleteFirst(payments: Payments): Promise<void> {
    const deleting = payments.deletePayment(payments.payments[0]!);
    // The question opens only after the delete has been called, so it has to be awaited before it
    // can be answered. The function then settles with the delete itself, which the test holds back
    // until it lets the reply go.
    await expect.poll(() => portal.feedback.dialogs.some((dialog) => !dialog.counted)).toBe(true);
    portal.feedback.pop(portal.feedback.dialogs.find((dialog) => !dialog.counted)!.id, true);
    await deleting;
  }

  it.each([
    ['a payment the server takes', 'pay', 'late', paid],
    ['a payment the server refuses', 'pay', 'status_500', { message: tr('failed_payment'), subMessage: 'stand-in fault', isError: true }],
    ['a payment delete the server takes', 'delete', 'late', deleted],
    ['a payment delete the server refuses', 'delete', 'status_500', { message: tr('failed_6'), subMessage: 'stand-in fault', isError: true }],
  ] as const)('%s is still said, and the page gone asks for no log', async (_, write, fault, said) => {
    const page = await opened();
    await page.create('payable', { ...empty, name: 'Sami', amount: '100', comment: 'Flour' });
    const payments = createAdminDebtPaymentsController(portal.shopId, 'payable', page.payables.rows[0]!);
    await payments.open();
    await pay(payments);
    // Takes away what the setup's writes said, so the last check sees only the message of the
    // write under test.
    takeMessages(portal.feedback);
    const logPath = pathOf(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, payments.debtId));
    const writePath = write === 'pay' ? logPath : pathOf(ApiConfig.adminPortalShopDebtsPayablePaymentDeleteUri(portal.shopId, payments.debtId, Number(payments.payments[0]!.id)));
    let letGo!: () => void;
    // A new payment goes to the same address the log is read from, so only the method tells a
    // write from a read. Without that test a reload of the log could pass for the write.
    const writes = () => portal.server.requests.filter((request) => request.path === writePath && request.method !== 'GET').length;
    const before = writes();
    portal.server.injectFault(`${writePath}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const done = write === 'pay' ? pay(payments) : deleteFirst(payments);
    // The page may close only once the write has reached the server; closing earlier would test a
    // write that was never sent.
    await expect.poll(writes).toBe(before + 1);
    payments.close();
    // Counted after the close and before the reply is let go, so any read of the log that the
    // answer set off would raise the number.
    const loads = portal.server.requests.filter((request) => request.path === logPath && request.method === 'GET').length;
    letGo();
    await done;
    expect(takeMessages(portal.feedback)).toEqual([said]);
    expect(portal.server.requests.filter((request) => request.path === logPath && request.method === 'GET')).toHaveLength(loads);
  });

  // The sign-in page that took the page's place says the sign-in ended: a refusal over it would stand alone.
  it('a payment refused because the sign-in ended says nothing over the sign-in page', async () => {
    const page = await opened();
    await page.create('payable', { ...empty, name: 'Sami', amount: '100', comment: 'Flour' });
    const payments = createAdminDebtPaymentsController(portal.shopId, 'payable', page.payables.rows[0]!);
    await payments.open();
    takeMessages(portal.feedback);
    // The tokens end only after the payments page is open, so the setup's requests pass and the
    // payment is the request that gets refused.
    await expireOwnerTokens(portal.server.url);
    const held = holdReply(portal.server, `${pathOf(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, payments.debtId))}$`);
    const done = pay(payments);
    await held.arrived();
    payments.close();
    await held.release();
    expect(await done).toBe(false);
    // Shows that the refusal was really taken as the end of the sign-in. Without this check, the
    // empty list of messages could also mean that the refusal was never handled.
    expect(PortalAdminApi.to.signInTakenOver).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([]);
  });
});
