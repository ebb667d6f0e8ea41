/*
 * Pulls insurance companies, members, monthly settlements and their payments, then reads the
 * tables to see which row each change landed on. Members and settlements hang on a company, so
 * most tests pull the company first and use its local id to plant rows made on this counter. A
 * month's amount_paid is text fed from two sides: the server's settlement states it, and the sum
 * of the month's stored payments may raise it but not lower it. The last tests call
 * applyV4PullPage directly to see what becomes of a payment whose month cannot be summed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failureWords } from '../../../../src/core/error/failure_words.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { applyV4PullPage } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { change, makePullFixture, paymentDateMs, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

const company = (uid: string, payload: Record<string, unknown> = {}) => change('insurance_company', uid, { name: 'Nile Care', coverage_percent: '20', ...payload });
/**
 * Each payment belongs to March 2026 of company c-1 unless told otherwise. The extra fields go
 * beside the payload, which lets a test set server_seq or put a whole other payload in its place.
 */
const payment = (uid: string, amount: string, extra: Record<string, unknown> = {}) =>
  change('insurance_company_settlement_payment', uid, { company_external_id: 'c-1', year: 2026, month: 3, amount, payment_date_ms: paymentDateMs }, extra);

describe('insurance companies and members', () => {
  // The rule is narrow: a missing flag and the text 'false' both count as active, while the text
  // '0', a real false and the number 2 count as inactive.
  it.each([
    ['0', 0],
    ['false', 1],
    [undefined, 1],
    [false, 0],
    [2, 0],
  ])('a company with is_active %j is stored with %s', async (isActive, stored) => {
    await fx.page([company('c-1', { is_active: isActive })]);
    expect(await fx.rows('SELECT is_active FROM insurance_companies')).toEqual([{ is_active: stored }]);
  });

  it('a coverage written "12,5" fails the change', async () => {
    const page = await fx.page([company('c-1', { coverage_percent: '12,5' })]);
    expect(page.changeIds).toEqual([]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM insurance_companies')).toEqual([{ n: 0 }]);
  });

  it('a member lands on the row holding its card number, keeps its phone, and waits for its company', async () => {
    // The company is not here yet, so the first attempt is left unacknowledged. The same change is
    // sent again further down.
    const early = change('insurance_member', 'm-srv', { company_uid: 'c-1', customer_name: 'Omar', insurance_number: 'N-9' });
    expect((await fx.page([early])).changeIds).toEqual([]);
    await fx.page([company('c-1')]);
    const [{ id: companyId }] = (await fx.rows('SELECT id FROM insurance_companies')) as [{ id: number }];
    // This row has no sync_uid, so the card number N-9 within the company is what ties it to the
    // pulled member.
    const local = await fx.insert('insurance_members', { company_id: companyId, customer_name: 'Omar A', insurance_number: 'N-9', phone: '0912', is_synced: 1 });
    await fx.page([early]);
    // The local id is kept, the name follows the server and the uid is filled in. The phone stays
    // because the change does not mention one.
    expect(await fx.rows('SELECT id, customer_name, phone, sync_uid FROM insurance_members')).toEqual([{ id: local, customer_name: 'Omar', phone: '0912', sync_uid: 'm-srv' }]);
  });
});

describe('settlements and their payments', () => {
  it('a pulled payment raises the month to the sum of its payments, as a server row, never lowering it', async () => {
    await fx.page([company('c-1')]);
    await fx.page([payment('p-1', '30'), payment('p-2', '20.5')]);
    // No settlement was pulled yet: the two payments made this row themselves, with 30 + 20.5 =
    // 50.5. It counts as synced, so it is not taken for a local edit.
    expect(await fx.rows('SELECT amount_paid, is_synced FROM insurance_company_settlements')).toEqual([{ amount_paid: '50.5', is_synced: 1 }]);
    await fx.page([change('insurance_company_settlement', 's-1', { company_external_id: 'c-1', year: 2026, month: 3, amount_paid: '80' })]);
    // The payments now add up to 55.5, which is below the 80 the server stated, so the 80 stands.
    await fx.page([payment('p-3', '5')]);
    expect(await fx.rows('SELECT amount_paid, sync_uid, is_synced FROM insurance_company_settlements')).toEqual([{ amount_paid: '80', sync_uid: 's-1', is_synced: 1 }]);
  });

  it("a payment older than the page's settlement leaves the amount to it", async () => {
    await fx.page([company('c-1')]);
    // The payment has sequence 500 and the settlement 501, so the server's 10 was stated after the
    // payment. Raising the month to the payment's 30 would overrule the newer figure.
    const older = payment('p-1', '30', { server_seq: 500 });
    await fx.page([older, change('insurance_company_settlement', 's-1', { company_external_id: 'c-1', year: 2026, month: 3, amount_paid: '10' }, { server_seq: 501 })]);
    expect(await fx.rows('SELECT amount_paid FROM insurance_company_settlements')).toEqual([{ amount_paid: '10' }]);
  });

  it('a settlement made here for the same month is taken over by the server copy', async () => {
    await fx.page([company('c-1')]);
    const [{ id: companyId }] = (await fx.rows('SELECT id FROM insurance_companies')) as [{ id: number }];
    // Made without a uid, this row is found by company, year and month, and no second row for
    // March may appear beside it.
    const local = await fx.insert('insurance_company_settlements', { company_id: companyId, year: 2026, month: 3, amount_paid: '5', is_synced: 1 });
    await fx.page([change('insurance_company_settlement', 's-1', { company_external_id: 'c-1', year: 2026, month: 3, amount_paid: '40', note: ' march ' })]);
    expect(await fx.rows('SELECT id, amount_paid, note, sync_uid FROM insurance_company_settlements')).toEqual([{ id: local, amount_paid: '40', note: 'march', sync_uid: 's-1' }]);
  });

  it('one payment refused for its month leaves the page going: the payments of other months beside it land and raise their months', async () => {
    await fx.page([company('c-1')]);
    const [{ id: companyId }] = (await fx.rows('SELECT id FROM insurance_companies')) as [{ id: number }];
    // The amount 'abc' makes March impossible to sum, while February and April are not touched by
    // it.
    await fx.insert('insurance_company_settlement_payments', { company_id: companyId, year: 2026, month: 3, amount: 'abc', payment_date: paymentDateMs / 1000, is_synced: 1 });
    // The payment builder fixes the month at 3, so the whole payload is replaced here to choose
    // another one.
    const inMonth = (uid: string, month: number) => payment(uid, '30', { payload: { company_external_id: 'c-1', year: 2026, month, amount: '30', payment_date_ms: paymentDateMs } });
    const page = await applyV4PullPage(fx.database, fx.temp.platform.secureStore, [inMonth('p-2', 2), inMonth('p-3', 3), inMonth('p-4', 4)], 'tok_next', { nowMs: paymentDateMs, currentToken: 'tok_0', editorName: 'pull test' });
    expect(page.refused).toBe(1);
    // The planted row has no uid and is filtered out, which leaves the pulled payments that
    // landed. March's p-3 is not among them.
    expect(await fx.rows('SELECT sync_uid FROM insurance_company_settlement_payments WHERE sync_uid IS NOT NULL ORDER BY sync_uid')).toEqual([{ sync_uid: 'p-2' }, { sync_uid: 'p-4' }]);
    expect(await fx.rows('SELECT month, amount_paid FROM insurance_company_settlements ORDER BY month')).toEqual([
      { month: 2, amount_paid: '30' },
      { month: 4, amount_paid: '30' },
    ]);
  });

  // A stored amount of the month that does not read: the sum is not known, so the settlement is left
  // as it is and the pulled payment is refused in this counter's words, kept for the next pull.
  it.each([
    ['a blank stored payment, with no settlement yet', '', null],
    ['a stored payment that is no number', 'abc', '40'],
    ['a blank stored settlement', '40', ''],
  ])('%s leaves the settlement as it is and refuses the payment in words', async (_case, storedAmount, storedSettlement) => {
    await fx.page([company('c-1')]);
    const [{ id: companyId }] = (await fx.rows('SELECT id FROM insurance_companies')) as [{ id: number }];
    await fx.insert('insurance_company_settlement_payments', { company_id: companyId, year: 2026, month: 3, amount: storedAmount, payment_date: paymentDateMs / 1000, is_synced: 1 });
    // A null in the case means that no settlement row is planted, which differs from a row whose
    // amount is blank.
    if (storedSettlement !== null) await fx.insert('insurance_company_settlements', { company_id: companyId, year: 2026, month: 3, amount_paid: storedSettlement, is_synced: 1 });
    const settlementsBefore = await fx.rows('SELECT * FROM insurance_company_settlements');
    const failures: unknown[] = [];
    const page = await applyV4PullPage(fx.database, fx.temp.platform.secureStore, [payment('p-2', '30')], 'tok_next', {
      nowMs: paymentDateMs,
      currentToken: 'tok_0',
      editorName: 'pull test',
      // Collects the errors, because the page's result gives just a count of refusals and not
      // their reasons.
      onChangeFailed: (error) => void failures.push(error),
    });
    expect(page.refused).toBe(1);
    expect(failures.map((failure) => failureWords(failure))).toEqual([tr('insurance_month_payment_amount_unreadable')]);
    // Whole rows are compared, so a change to any column would show. In the first case both sides
    // are empty: no settlement may be created from a sum that is not known.
    expect(await fx.rows('SELECT * FROM insurance_company_settlements')).toEqual(settlementsBefore);
    expect(await fx.rows("SELECT COUNT(*) AS n FROM insurance_company_settlement_payments WHERE sync_uid = 'p-2'")).toEqual([{ n: 0 }]);
  });
});
