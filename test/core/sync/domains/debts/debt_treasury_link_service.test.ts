/*
 * Checks when a payable may be deleted together with its payments, and which treasury rows may not
 * be deleted because a debt payment stands behind them. Both questions turn on two paths from a
 * payment to a work session: its link row, and the session of its treasury row. The helpers build
 * one combination of these paths in the fixture database and return the id the service is asked
 * about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { DebtTreasuryLinkService } from '../../../../../src/core/sync/domains/debts/debt_treasury_link_service.ts';
import { makeSessionFixture, type SessionFixture } from '../../../services/session_fixture.ts';

let fx: SessionFixture;
beforeEach(async () => {
  fx = await makeSessionFixture();
});
afterEach(() => fx.cleanup());

const exec = () => fx.database.executor;
/**
 * The row id is made a plain number, so that it can be passed back as a parameter and compared
 * strictly with the ids the service returns.
 */
const insert = async (sql: string, params: (number | null)[] = []) => Number((await exec().execute(sql, params)).lastInsertRowid);

type Setup = 'no payments' | 'main treasury' | 'link to closed session' | 'link to missing session' | 'treasury row of a closed session' | 'link to open session';

/**
 * Every setup with a payment gets both an open and a closed session, so the service has to follow
 * the payment's own link or treasury row and cannot judge by what sessions exist.
 */
async function payableWith(setup: Setup): Promise<number> {
  const payable = await insert("INSERT INTO payables (amount, payment_status) VALUES (100, 'unpaid')");
  if (setup === 'no payments') return payable;
  const openSession = await fx.openSession();
  const closed = await fx.openSession();
  // The value 5 has no weight of its own; the session is closed because closed_at is set.
  await exec().execute('UPDATE work_sessions SET closed_at = 5 WHERE id = ?', [closed]);
  // The link setups leave the treasury id null, so that their outcome rests on the link alone.
  const treasury =
    setup === 'main treasury'
      ? await insert("INSERT INTO treasury (amount, type) VALUES ('10', 'expense')")
      : setup === 'treasury row of a closed session'
        ? await insert("INSERT INTO treasury (amount, type, work_session_id) VALUES ('10', 'expense', ?)", [closed])
        : null;
  const payment = await insert('INSERT INTO payable_payments (payable_id, amount, treasury_id) VALUES (?, 10, ?)', [payable, treasury]);
  const linkSession = setup === 'link to closed session' ? closed : setup === 'link to missing session' ? 999 : setup === 'link to open session' ? openSession : null;
  // Entry id 1 has no row behind it in these setups; the check needs the link's session, not its
  // entry.
  if (linkSession !== null) await insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('payable', ?, ?, 1)", [payment, linkSession]);
  return payable;
}

describe('deleting a payable with its payments', () => {
  // A main treasury row gets a refusal of its own, while a closed session, an unknown one and a
  // treasury row of a closed session share the other text. An open session's link passes.
  it.each([
    { setup: 'no payments' as const, refusal: null },
    { setup: 'link to open session' as const, refusal: null },
    { setup: 'main treasury' as const, refusal: 'treasury_delete' as const },
    { setup: 'link to closed session' as const, refusal: 'no_delete_pay_day_or_un_in_data_this_device' as const },
    { setup: 'link to missing session' as const, refusal: 'no_delete_pay_day_or_un_in_data_this_device' as const },
    { setup: 'treasury row of a closed session' as const, refusal: 'no_delete_pay_day_or_un_in_data_this_device' as const },
  ])('$setup: refused with $refusal, and allowed once the linked rows go too', async ({ setup, refusal }) => {
    const payable = await payableWith(setup);
    // The flag says whether the linked rows are deleted too. The check changes nothing, so one
    // payable can be asked about twice.
    const check = (flag: boolean) => DebtTreasuryLinkService.assertPayableDeletionAllowed(exec(), flag, payable);
    if (refusal === null) await expect(check(false)).resolves.toBeUndefined();
    else await expect(check(false)).rejects.toThrow(tr(refusal));
    // With the flag on, all six setups pass, even those that lead to a closed or missing session.
    await expect(check(true)).resolves.toBeUndefined();
  });
});

describe('treasury rows whose deletion a debt payment blocks', () => {
  // The two paths vary separately, so a row can sit in one session while its payment is linked to
  // another.
  type Row = { link: 'none' | 'open' | 'closed' | 'missing'; rowSession: 'none' | 'open' | 'closed' };
  async function treasuryRowWith({ link, rowSession }: Row): Promise<number> {
    const openSession = await fx.openSession();
    const closed = await fx.openSession();
    await exec().execute('UPDATE work_sessions SET closed_at = 5 WHERE id = ?', [closed]);
    // Null puts the row in the main treasury.
    const session = rowSession === 'open' ? openSession : rowSession === 'closed' ? closed : null;
    const treasury = await insert("INSERT INTO treasury (amount, type, work_session_id) VALUES ('10', 'income', ?)", [session]);
    const receivable = await insert("INSERT INTO receivables (amount, payment_status) VALUES (100, 'unpaid')");
    const payment = await insert('INSERT INTO receivable_payments (receivable_id, amount, treasury_id) VALUES (?, 10, ?)', [receivable, treasury]);
    const linkSession = link === 'open' ? openSession : link === 'closed' ? closed : link === 'missing' ? 999 : null;
    if (linkSession !== null) await insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('receivable', ?, ?, 1)", [payment, linkSession]);
    return treasury;
  }

  // A row is blocked when either path ends badly: a link to a closed or missing session, or a row
  // that sits in a closed one. An open session on one side does not outweigh a closed one on the
  // other.
  it.each<Row & { blocked: boolean }>([
    { link: 'closed', rowSession: 'none', blocked: true },
    { link: 'closed', rowSession: 'open', blocked: true },
    { link: 'missing', rowSession: 'none', blocked: true },
    { link: 'none', rowSession: 'closed', blocked: true },
    // A link to an open session does not clear a row that itself sits in a closed session.
    { link: 'open', rowSession: 'closed', blocked: true },
    { link: 'open', rowSession: 'open', blocked: false },
    { link: 'none', rowSession: 'none', blocked: false },
  ])('link to a $link session, row of a $rowSession session: blocked $blocked', async ({ blocked, ...row }) => {
    const id = await treasuryRowWith(row);
    // The id is given twice and may come back once.
    expect([...(await DebtTreasuryLinkService.mainTreasuryDebtDeleteBlockedIds(exec(), [id, id]))]).toEqual(blocked ? [id] : []);
    // The question for a single id has to agree with the one for a list in each case.
    expect(await DebtTreasuryLinkService.mainTreasuryDebtDeleteBlockedByClosedSession(exec(), id)).toBe(blocked);
  });
});
