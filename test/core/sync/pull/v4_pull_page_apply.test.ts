/*
 * Applies pages of server changes to a local database and checks which rows result and which
 * changes are acknowledged, held back or refused. A test seeds rows with fx.insert or an earlier
 * page, builds changes with the helpers below, passes them to fx.page, and then compares the
 * tables and the returned result. The order in which changes are built matters, because a later
 * one gets the higher server sequence unless the test sets its own. The last group also reads the
 * page record that applying leaves in the database until it is cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncUidFor } from '../../../../src/database/sync_uid.ts';
import { clearPullPageRecord, pendingPullPageRecord } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { change, deletion, makePullFixture, paymentDateMs, type PullFixture } from './pull_fixture.ts';

/**
 * Replaced before each test, so rows and the page record do not carry over.
 */
let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * A debt of 100 with nothing paid. The comment 'server' tells the pulled copy from a local row,
 * whose comment is 'mine'. Given fields are spread last and win.
 */
const receivable = (uid: string, fields: Record<string, unknown> = {}) => change('receivable', uid, { amount: 100, paid_amount: 0, comment: 'server', ...fields });
/**
 * The debt is named by its uid, since the sending device's row number means nothing here. The
 * amount is `unknown` so tests can pass text such as '40' or a wrong type such as true.
 */
const payment = (uid: string, receivableUid: string, amount: unknown, fields: Record<string, unknown> = {}) =>
  change('receivable_payment', uid, { receivable_uid: receivableUid, amount, payment_date: paymentDateMs, ...fields });

/**
 * Writes straight to the table, past the pull, as a row of device A that is already synced.
 * Passing is_synced: 0 makes it an unsent local edit.
 */
async function localReceivable(fields: Record<string, number | string | null> = {}): Promise<number> {
  return fx.insert('receivables', { amount: 50, paid_amount: 0, comment: 'mine', is_synced: 1, sync_uid: 'A-receivable-7', ...fields });
}

// Two devices number their rows independently, so both can have a row 7. These tests make the
// numbers collide and expect `sync_uid` alone to decide which row a change means.
describe('rows of another device are found by their uid, never by their number', () => {
  // Both numbers in the payload match the local row and the uid does not. The delete finds nothing
  // to remove and is still acknowledged.
  it("B's delete of its receivable 7 leaves A's receivable 7 alone", async () => {
    const id = await localReceivable({ id: 7 });
    const page = await fx.page([deletion('receivable', 'B-receivable-7', { id: 7, deleted_id: 7 })]);
    expect(page.changeIds).toHaveLength(1);
    expect(await fx.rows('SELECT id, comment FROM receivables')).toEqual([{ id, comment: 'mine' }]);
  });

  // With 7 taken, the database gives B's row the next id, 8; the `id` and `local_id` of the
  // payload are not used for it.
  it("B's receivable 7 becomes a new row and A's keeps its content", async () => {
    await localReceivable({ id: 7 });
    await fx.page([receivable('B-receivable-7', { id: 7, local_id: 7 })]);
    expect(await fx.rows('SELECT id, comment, sync_uid FROM receivables ORDER BY id')).toEqual([
      { id: 7, comment: 'mine', sync_uid: 'A-receivable-7' },
      { id: 8, comment: 'server', sync_uid: 'B-receivable-7' },
    ]);
  });

  // Matching by number here would overwrite the administrator's name, password digest and role
  // with those of B's cashier.
  it("B's user 7 does not take over A's user 7", async () => {
    await fx.insert('users', { id: 7, name: 'A-admin', password_hash: 'a-digest', role: 3, sync_uid: 'A-user-7', is_synced: 1 });
    await fx.page([change('app_user', 'B-user-7', { id: 7, name: 'B-cashier', password_hash: 'b-digest', role: 1 })]);
    expect(await fx.rows('SELECT id, name, password_hash, role FROM users ORDER BY id')).toEqual([
      { id: 7, name: 'A-admin', password_hash: 'a-digest', role: 3 },
      { id: 8, name: 'B-cashier', password_hash: 'b-digest', role: 1 },
    ]);
  });

  // The local row has no uid stored. The change carries the uid computed from the register, the
  // table and the row's id, so the pull has to work out the same value to find the row instead of
  // adding a second one.
  it('a row this device pushed under its derived uid comes back onto that row', async () => {
    const id = await localReceivable({ sync_uid: null });
    await fx.page([receivable(syncUidFor('register-A', 'receivables', id), { comment: 'edited on the portal' })]);
    expect(await fx.rows('SELECT id, comment FROM receivables')).toEqual([{ id, comment: 'edited on the portal' }]);
  });

  // Id 4 is the next after the 3 already there; an id taken from the clock would be a far larger
  // number.
  it('a treasury row whose number is taken gets an id from the database, not the clock', async () => {
    await fx.insert('treasury', { id: 3, amount: '10', type: 'income', sync_uid: 'A-t-3', is_synced: 1 });
    await fx.page([change('treasury_entry', 'B-t-3', { id: 3, amount: '25.5', type: 'expense' })]);
    expect(await fx.rows('SELECT id, amount, type, sync_uid FROM treasury ORDER BY id')).toEqual([
      { id: 3, amount: '10', type: 'income', sync_uid: 'A-t-3' },
      { id: 4, amount: '25.5', type: 'expense', sync_uid: 'B-t-3' },
    ]);
  });
});

// What is paid on a debt arrives twice: as `paid_amount` on the debt itself and as separate
// payment rows. These tests pin how the two combine whatever order they come in, without counting
// a payment twice or losing it.
describe('debts and their payments', () => {
  // The join goes through the local receivable id. If the second page replaced the row under a new
  // id instead of updating it, the payment would no longer match and the count would be 0.
  it('a re-pulled receivable keeps its payments', async () => {
    await fx.page([receivable('r-1', { paid_amount: 30 }), payment('p-1', 'r-1', 30)]);
    await fx.page([receivable('r-1', { comment: 'renamed', paid_amount: 30 })]);
    expect(await fx.rows('SELECT r.comment, r.paid_amount, COUNT(p.id) AS payments FROM receivables r LEFT JOIN receivable_payments p ON p.receivable_id = r.id GROUP BY r.id')).toEqual([
      { comment: 'renamed', paid_amount: 30, payments: 1 },
    ]);
  });

  // The held payment is passed again with the debt, and it still has the lower sequence and comes
  // first in the page. The debt already counts the 40, so the result is 40 and not 80.
  it('a payment before its debt waits, unacknowledged, and lands with the debt', async () => {
    const early = payment('p-1', 'r-1', 40);
    const first = await fx.page([early]);
    expect(first.changeIds).toEqual([]);
    expect(first.heldBack).toHaveLength(1);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
    const debt = receivable('r-1', { paid_amount: 40 });
    const second = await fx.page([early, debt]);
    // Compared as sets, because the order of acknowledgement is not part of the rule.
    expect(new Set(second.changeIds)).toEqual(new Set([early.change_id, debt.change_id]));
    expect(await fx.rows('SELECT paid_amount, payment_status, is_synced FROM receivables')).toEqual([{ paid_amount: 40, payment_status: 'unpaid', is_synced: 1 }]);
  });

  // No debt can ever come for it: left waiting, it came back at every pull and was never said.
  it.each([
    ['receivable_payment', {}],
    ['receivable_payment', { receivable_id: 0 }],
    ['receivable_payment', { receivableId: '-2' }],
    ['receivable_payment', { receivable_id: 'abc' }],
    ['payable_payment', { payable_id: 0 }],
  ])('a %s naming no debt (%j) is refused and said, not left waiting', async (entity, fields) => {
    // No uid of a debt is given, and the local number is absent, zero, negative or not a number.
    // Unlike a payment whose debt is merely late, this one counts as refused.
    const orphan = change(entity, 'p-1', { amount: 5, payment_date: paymentDateMs, ...fields });
    const page = await fx.page([orphan]);
    expect([page.refused, page.refusedIds]).toEqual([1, [orphan.change_id]]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM receivable_payments) + (SELECT COUNT(*) FROM payable_payments) AS n')).toEqual([{ n: 0 }]);
  });

  // The debt says 0 paid, but its payments add up to 60 + 40 = 100, the full amount, so it turns
  // paid. The second amount is text and counts like a number.
  it('a payment that completes the debt marks it paid', async () => {
    await fx.page([receivable('r-1'), payment('p-1', 'r-1', 60), payment('p-2', 'r-1', '40')]);
    expect(await fx.rows('SELECT paid_amount, payment_status FROM receivables')).toEqual([{ paid_amount: 100, payment_status: 'paid' }]);
  });

  it.each([
    ['after the master that counts it', 'delete first'],
    ['before the master that still counts it', 'master first'],
    ['after a master that counts it no more, as the deleting counter sends them', 'lowered master first'],
  ] as const)('a payment delete sequenced %s is taken off once', async (_, order) => {
    // The payments are 30 + 20 = 50, and removing the 30 has to leave 20 in each order. Where the
    // debt already arrives lowered to 20, subtracting again would give -10; where it still says
    // 50, the delete has to do the subtraction.
    await fx.page([receivable('r-1', { paid_amount: 50 }), payment('p-1', 'r-1', 30), payment('p-2', 'r-1', 20)]);
    // Sequences follow creation: the change made later is the newer one on the server.
    const page =
      order === 'delete first'
        ? [deletion('receivable_payment', 'p-1'), receivable('r-1', { paid_amount: 20 })]
        : [receivable('r-1', { paid_amount: order === 'master first' ? 50 : 20 }), deletion('receivable_payment', 'p-1')];
    await fx.page(page);
    expect(await fx.rows('SELECT paid_amount FROM receivables')).toEqual([{ paid_amount: 20 }]);
  });

  it('a deleted treasury row takes the payments paid out of it off their debt by the decimal rule', async () => {
    // The till row of 0.3 covers p-1 and p-2, which name it. The third payment names no treasury
    // row and has to survive.
    const till = change('treasury_entry', 't-1', { amount: '0.3', type: 'income', payment_method: 'cash' });
    await fx.page([till, receivable('r-1', { paid_amount: 0.5 }), payment('p-1', 'r-1', 0.1, { treasury_uid: 't-1' }), payment('p-2', 'r-1', 0.2, { treasury_uid: 't-1' }), payment('p-3', 'r-1', 0.2)]);
    // One delete reaches both linked payments, with no deletes of their own: 0.1 + 0.2 comes off
    // 0.5 and leaves 0.2.
    await fx.page([deletion('treasury_entry', 't-1')]);
    // Doubles took 0.30000000000000004 off and left 0.19999999999999996 paid.
    expect(await fx.rows('SELECT paid_amount FROM receivables')).toEqual([{ paid_amount: 0.2 }]);
    expect(await fx.rows('SELECT amount FROM receivable_payments')).toEqual([{ amount: 0.2 }]);
  });

  // A damaged payment paid out of the row threw in the per-debt sum: the row never went, pull after pull.
  it.each([
    { name: 'text', damaged: "'abc'" },
    { name: 'empty text', damaged: "''" },
  ])('a deleted treasury row goes with its payments when one of them has an amount that does not read ($name); its debt stays as stored', async ({ damaged }) => {
    const till = change('treasury_entry', 't-1', { amount: '30', type: 'income', payment_method: 'cash' });
    // Two debts are paid out of the same treasury row, so the test can show that trouble on r-1
    // does not stop the update of r-2.
    await fx.page([till, receivable('r-1', { paid_amount: 40 }), payment('p-1', 'r-1', 30, { treasury_uid: 't-1' }), receivable('r-2', { paid_amount: 25 }), payment('p-2', 'r-2', 25, { treasury_uid: 't-1' })]);
    const [treasury] = await fx.rows("SELECT id FROM treasury WHERE sync_uid = 't-1'");
    const [debt] = await fx.rows("SELECT id FROM receivables WHERE sync_uid = 'r-1'");
    // Raw SQL, because `damaged` already carries its quotes and goes in as a literal. The row
    // links to its debt and treasury row by local ids, which is why both are read first.
    await fx.executor.execute(`INSERT INTO receivable_payments (receivable_id, amount, payment_date, treasury_id) VALUES (?, ${damaged}, 1, ?)`, [debt!.id as number, treasury!.id as number]);
    const gone = deletion('treasury_entry', 't-1');
    const page = await fx.page([gone]);
    expect({ acked: page.changeIds, refused: page.refused }).toEqual({ acked: [gone.change_id], refused: 0 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM treasury')).toEqual([{ n: 0 }]);
    // The damaged payment goes too, along with the two readable ones.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
    // The debt with the damaged payment cannot be told what was paid; the other still loses its 25.
    expect(await fx.rows('SELECT sync_uid, paid_amount FROM receivables ORDER BY sync_uid')).toEqual([
      { sync_uid: 'r-1', paid_amount: 40 },
      { sync_uid: 'r-2', paid_amount: 0 },
    ]);
  });

  // Taking 30 off 130 leaves exactly the 100 owed, so the debt is still paid. The pulled debt
  // brought no paid date, and the recalculation must not invent one.
  it('a payment delete that leaves the debt paid keeps its paid date as it was, none stamped today', async () => {
    await fx.page([receivable('r-1', { paid_amount: 130, payment_status: 'paid' }), payment('p-1', 'r-1', 30), payment('p-2', 'r-1', 100)]);
    await fx.page([deletion('receivable_payment', 'p-1')]);
    expect(await fx.rows('SELECT paid_amount, payment_status, paid_date FROM receivables')).toEqual([{ paid_amount: 100, payment_status: 'paid', paid_date: null }]);
  });

  // 130 - 10 = 120 covers the 100 owed, so the status is worked out again and changes from the
  // stored 'unpaid'. That change of status alone does not set a date.
  it('a payment delete that turns a debt stored unpaid into paid gives it no paid date of today', async () => {
    await fx.page([receivable('r-1', { paid_amount: 130, payment_status: 'unpaid' }), payment('p-1', 'r-1', 10), payment('p-2', 'r-1', 120)]);
    await fx.page([deletion('receivable_payment', 'p-1')]);
    expect(await fx.rows('SELECT paid_amount, payment_status, paid_date FROM receivables')).toEqual([{ paid_amount: 120, payment_status: 'paid', paid_date: null }]);
  });

  // In the first case 120 - 30 = 90 falls short of 100. In the second 100.00005 - 0.0001 =
  // 99.99995 is short by 0.00005, which is inside the tolerance. The date is sent in milliseconds
  // and stored in seconds, hence the division by 1000.
  it.each([
    ['below the amount, unpaid: the paid date goes', 120, 30, { paid_amount: 90, payment_status: 'unpaid', paid_date: null }],
    ['within a ten-thousandth of the amount, still paid: the paid date stays', 100.00005, 0.0001, { paid_amount: 99.99995, payment_status: 'paid', paid_date: paymentDateMs / 1000 }],
  ] as const)('a payment delete that leaves the debt %s; its method, reference and sync mark stay', async (_, paid, removed, expected) => {
    await fx.page([receivable('r-1', { paid_amount: paid, payment_status: 'paid', paid_date_ms: paymentDateMs, payment_method: 'cash', payment_ref: 'R-7' }), payment('p-1', 'r-1', removed)]);
    await fx.page([deletion('receivable_payment', 'p-1')]);
    // `is_synced` has to stay 1: the new sum follows from a server change and is not a local edit
    // to be pushed.
    expect(await fx.rows('SELECT paid_amount, payment_status, paid_date, payment_method, payment_ref, is_synced FROM receivables')).toEqual([{ ...expected, payment_method: 'cash', payment_ref: 'R-7', is_synced: 1 }]);
  });

  // The payments make 50 and the first delete leaves 20. The second finds no payment row, so there
  // is nothing to subtract; going by the change alone would give -10.
  it('the same payment delete twice takes the money off once', async () => {
    await fx.page([receivable('r-1'), payment('p-1', 'r-1', 30), payment('p-2', 'r-1', 20)]);
    const gone = deletion('receivable_payment', 'p-1');
    await fx.page([gone]);
    await fx.page([gone]);
    expect(await fx.rows('SELECT paid_amount FROM receivables')).toEqual([{ paid_amount: 20 }]);
  });

  it('a debt delete waits while a payment made here is not pushed', async () => {
    await fx.page([receivable('r-1')]);
    const [{ id }] = (await fx.rows('SELECT id FROM receivables')) as [{ id: number }];
    // The unsent payment exists on this counter alone. Removing its debt now would lose it, so the
    // delete stays unacknowledged and the debt stays.
    await fx.insert('receivable_payments', { receivable_id: id, amount: 5, payment_date: 1, is_synced: 0 });
    const held = await fx.page([deletion('receivable', 'r-1')]);
    expect(held.changeIds).toEqual([]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: 1 }]);
  });

  // A damaged payment of this device threw in the sum, and the server's payment never landed.
  it.each([
    { name: 'text', damaged: "'abc'" },
    { name: 'empty text', damaged: "''" },
  ])('a stored payment whose amount does not read ($name) lets a pulled payment of its debt land, and leaves the debt as stored', async ({ damaged }) => {
    await fx.page([receivable('r-1', { paid_amount: 10 })]);
    const [debt] = await fx.rows('SELECT id FROM receivables');
    await fx.executor.execute(`INSERT INTO receivable_payments (receivable_id, amount, payment_date) VALUES (?, ${damaged}, 1)`, [debt!.id as number]);
    // Leaving the unreadable payment out of the sum would give 95 paid. The debt keeps its 10
    // instead, while the pulled payment is stored and acknowledged.
    const pulled = payment('p-1', 'r-1', 95);
    const page = await fx.page([pulled]);
    expect({ acked: page.changeIds, refused: page.refused }).toEqual({ acked: [pulled.change_id], refused: 0 });
    expect(await fx.rows('SELECT paid_amount, payment_status FROM receivables')).toEqual([{ paid_amount: 10, payment_status: 'unpaid' }]);
    expect(await fx.rows("SELECT amount FROM receivable_payments WHERE sync_uid = 'p-1'")).toEqual([{ amount: 95 }]);
  });

  // Subtracting would leave 40 - 30 = 10. With one amount unreadable the total cannot be worked
  // out, so the 40 stays even though the payment row goes.
  it('a stored payment whose amount does not read lets the server delete another payment of its debt, and leaves the debt as stored', async () => {
    await fx.page([receivable('r-1', { paid_amount: 40 }), payment('p-1', 'r-1', 30)]);
    const [debt] = await fx.rows('SELECT id FROM receivables');
    await fx.executor.execute("INSERT INTO receivable_payments (receivable_id, amount, payment_date) VALUES (?, 'abc', 1)", [debt!.id as number]);
    const gone = deletion('receivable_payment', 'p-1');
    const page = await fx.page([gone]);
    expect({ acked: page.changeIds, refused: page.refused }).toEqual({ acked: [gone.change_id], refused: 0 });
    expect(await fx.rows("SELECT COUNT(*) AS n FROM receivable_payments WHERE sync_uid = 'p-1'")).toEqual([{ n: 0 }]);
    expect(await fx.rows('SELECT paid_amount FROM receivables')).toEqual([{ paid_amount: 40 }]);
  });
});

describe('amounts', () => {
  // A decimal comma, a word and a boolean are all turned down rather than converted or stored as
  // 0. The debt in the same page lands with nothing paid.
  it.each([['12,5'], ['twelve'], [true]])('a payment of %j fails alone; the rest of the page lands', async (amount) => {
    const bad = payment('p-bad', 'r-1', amount);
    const result = await fx.page([receivable('r-1'), bad]);
    expect(result.changeIds).not.toContain(bad.change_id);
    // toContain compares array items by identity, so the held list has to carry the very change
    // object that was passed in, not a copy.
    expect(result.heldBack).toContain(bad);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
    expect(await fx.rows('SELECT amount, paid_amount FROM receivables')).toEqual([{ amount: 100, paid_amount: 0 }]);
  });

  // An empty `changeIds` means the server is not told that the change was taken.
  it('a treasury type this build does not know fails the change instead of being stored', async () => {
    const result = await fx.page([change('treasury_entry', 't-1', { amount: '5', type: 'gift' })]);
    expect(result.changeIds).toEqual([]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM treasury')).toEqual([{ n: 0 }]);
  });
});

describe('late, repeated and local versions', () => {
  it('a page applied twice, or an older one after a newer, keeps the newest', async () => {
    const newer = receivable('r-1', { comment: 'newer' });
    // Built second, this change would get the higher sequence, so the test sets one just below the
    // newer change. It also gets its own change id, to be told apart in the acknowledgements.
    const older = { ...receivable('r-1', { comment: 'older' }), server_seq: Number(newer.server_seq) - 1, change_id: 9001 };
    await fx.page([newer]);
    const again = await fx.page([newer, older]);
    // The older change writes nothing and is acknowledged all the same; otherwise the server would
    // go on sending it.
    expect(new Set(again.changeIds)).toEqual(new Set([newer.change_id, 9001]));
    expect(await fx.rows('SELECT comment, server_seq FROM receivables')).toEqual([{ comment: 'newer', server_seq: newer.server_seq }]);
  });

  // `is_synced: 0` marks the edit as not yet sent. Overwriting the row would lose it without a
  // trace, so the server's copy is dropped.
  it('a row edited here and not pushed keeps the edit; the change is acknowledged', async () => {
    const id = await localReceivable({ is_synced: 0 });
    const result = await fx.page([receivable('A-receivable-7', { comment: 'server copy' })]);
    expect(result.changeIds).toHaveLength(1);
    expect(await fx.rows('SELECT id, comment FROM receivables')).toEqual([{ id, comment: 'mine' }]);
  });

  it('a row deleted here and not pushed does not come back', async () => {
    // The row itself is gone, so its uid survives in the `external_id` inside the JSON of the
    // deletion entry. That is what ties the pulled change to the local delete.
    await fx.insert('deleted_items', { deleted_table_name: 'receivables', deleted_id: 4, deleted_data: JSON.stringify({ id: 4, external_id: 'r-gone', entity: 'receivables' }), is_synced: 0 });
    const result = await fx.page([receivable('r-gone')]);
    expect(result.changeIds).toHaveLength(1);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: 0 }]);
  });

  // Treasury entries are stored in the other tests; this one is passed over because it carries a
  // `work_session_uid`. The single sum is 0 just when all three tables are empty.
  it('session rows of the till are passed over and acknowledged', async () => {
    const result = await fx.page([change('work_session', 'ws-1', { opened_at: 1 }), change('treasury_entry', 't-9', { amount: '3', type: 'income', work_session_uid: 'ws-1' })]);
    expect(result.changeIds).toHaveLength(2);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM work_sessions) + (SELECT COUNT(*) FROM treasury) + (SELECT COUNT(*) FROM session_treasury_entries) AS n')).toEqual([{ n: 0 }]);
  });
});

// Every applied change has to leave its sequence and both flags on the row, because the sequence
// decides later whether another change is older.
describe("an applied row's sequence and flags", () => {
  const stampOf = () => fx.rows('SELECT comment, sync_uid, server_seq, is_server, is_synced FROM receivables ORDER BY id');

  // The third case is the subtle one: no content differs, yet the sequence still has to move from
  // 12 to 40 and `is_server` from 0 to 1. A missing sequence counts as older than the change.
  it.each([
    ['a new row', null, 'server', { comment: 'server', server_seq: 40 }],
    ['a row changed here by the server', { comment: 'old', server_seq: 12, is_server: 0, is_synced: 1 }, 'server', { comment: 'server', server_seq: 40 }],
    ['a row that already holds every value', { comment: 'server', server_seq: 12, is_server: 0, is_synced: 1 }, 'server', { comment: 'server', server_seq: 40 }],
    ['a row with no sequence yet', { comment: 'server', server_seq: null, is_server: 0, is_synced: 1 }, 'server', { comment: 'server', server_seq: 40 }],
  ] as const)('%s ends with the change’s sequence and both flags', async (_name, held, comment, expected) => {
    // Amount and paid amount equal the helper's defaults, so a case differs from the change just
    // in its comment, sequence and flags.
    if (held !== null) await fx.insert('receivables', { amount: 100, paid_amount: 0, sync_uid: 'r-1', ...held });
    await fx.page([{ ...receivable('r-1', { comment }), server_seq: 40 }, { ...receivable('r-2'), server_seq: 41 }]);
    // Ordered by id, r-1 comes first; r-2 is there so that the page holds more than one change.
    const [row] = await stampOf();
    expect(row).toEqual({ ...expected, sync_uid: 'r-1', is_server: 1, is_synced: 1 });
  });

  // The change carries no quantity, so the local 3 stays while the price goes from 5 to 7 and the
  // sequence from 12 to 40.
  it('a product read ahead under its own uid takes them in its price update', async () => {
    await fx.insert('products', { name: 'Rice', price: 5, purchase_price: 2, quantity: 3, sync_uid: 'p-1', server_seq: 12, is_server: 0, is_synced: 1 });
    await fx.page([{ ...change('product', 'p-1', { name: 'Rice', price: 7, purchase_price: 2 }), server_seq: 40 }]);
    expect(await fx.rows('SELECT price, quantity, sync_uid, server_seq, is_server, is_synced FROM products')).toEqual([{ price: 7, quantity: 3, sync_uid: 'p-1', server_seq: 40, is_server: 1, is_synced: 1 }]);
  });

  // The held 50 is above the incoming 40. Lowering the stored sequence would let other outdated
  // changes through later.
  it('a sequence older than the one held leaves the row and its sequence as they are', async () => {
    await fx.insert('receivables', { amount: 100, paid_amount: 0, comment: 'newer', sync_uid: 'r-1', server_seq: 50, is_server: 1, is_synced: 1 });
    await fx.page([{ ...receivable('r-1', { comment: 'older' }), server_seq: 40 }]);
    expect(await stampOf()).toEqual([{ comment: 'newer', sync_uid: 'r-1', server_seq: 50, is_server: 1, is_synced: 1 }]);
  });
});

// The record is stored with the page, so that a caller stopped before acknowledging can finish
// from the database without having the page itself.
describe('the page record', () => {
  it('holds the acknowledgement and the cursor until the caller clears it', async () => {
    const debt = receivable('r-1');
    const result = await fx.page([debt], { nextToken: 'tok_77' });
    expect(await pendingPullPageRecord(fx.executor)).toEqual({ nextToken: 'tok_77', changeIds: [debt.change_id], flagRows: [{ entity: 'receivable', uid: 'r-1' }] });
    expect(result.nextToken).toBe('tok_77');
    await clearPullPageRecord(fx.executor);
    expect(await pendingPullPageRecord(fx.executor)).toBeNull();
  });

  // A stopped counter clears the flags from the record alone: it names each acknowledged change
  // whose acknowledgement clears a flag, and none that waits or whose flags the acknowledgement keeps.
  it('names the rows whose flags the acknowledgement clears', async () => {
    const page = [
      change('receivable', 'r-1', { amount: 100, comment: 'first' }, { server_seq: 1 }),
      change('receivable', 'r-1', { amount: 120, comment: 'newer' }, { server_seq: 2 }),
      change('receivable_payment', 'p-waits', { receivable_uid: 'r-missing', amount: 5, payment_date: paymentDateMs }, { server_seq: 3 }),
      change('purchase_supplier', 's-1', { name: 'Supplier' }, { server_seq: 4 }),
      change('insurance_company', 'ins-1', { name: 'Nile Care', coverage_percent: '20' }, { server_seq: 5 }),
      change('insurance_company_settlement', 'set-1', { company_external_id: 'ins-1', year: 2026, month: 3, amount_paid: '50' }, { server_seq: 6 }),
      change('pos_waiter', 'w-1', { name: 'Ali' }, { server_seq: 7 }),
    ];
    const result = await fx.page(page, { nextToken: 'tok_77' });
    // Seven changes go in and one payment waits for a debt that is missing, which leaves six
    // acknowledged.
    expect(result.changeIds).toHaveLength(page.length - 1);
    // Six acknowledged changes give four entries, in page order. r-1 appears twice, once for each
    // of its changes, while the supplier and the settlement are acknowledged without an entry.
    expect((await pendingPullPageRecord(fx.executor))?.flagRows).toEqual([
      { entity: 'receivable', uid: 'r-1' },
      { entity: 'receivable', uid: 'r-1' },
      { entity: 'insurance_company', uid: 'ins-1' },
      { entity: 'pos_waiter', uid: 'w-1' },
    ]);
  });

  // Asked from tok_9 (or tok_20 for a change sent again); the payment names a debt not here yet.
  // The server sends a change it holds unacknowledged again whatever the cursor, so the cursor
  // passes what was acknowledged and the change that waits comes back with the next page.
  it.each([
    ['every change taken', [['debt', 10], ['debt', 11]], 'tok_9', 'tok_99'],
    ['the first change waits', [['orphan', 10], ['debt', 11], ['debt', 12]], 'tok_9', 'tok_12'],
    ['a later change waits', [['debt', 10], ['debt', 11], ['orphan', 12]], 'tok_9', 'tok_11'],
    ['a change sent again still waits', [['orphan', 5], ['debt', 21]], 'tok_20', 'tok_21'],
    ['a change sent again waits beside an older one sent again', [['orphan', 5], ['debt', 3]], 'tok_20', 'tok_20'],
  ] as const)('%s: the recorded cursor passes what was acknowledged, never behind where it was asked from', async (_case, kinds, currentToken, expected) => {
    // A 'debt' can land and be acknowledged; an 'orphan' names a debt that does not exist and
    // waits. The sequence is part of the uid, so the changes of one page do not touch the same
    // row.
    const raws = kinds.map(([kind, seq]) =>
      kind === 'debt'
        ? change('receivable', `r-${seq}`, { amount: 100 }, { server_seq: seq })
        : change('receivable_payment', `p-${seq}`, { receivable_uid: 'r-missing', amount: 5, payment_date: paymentDateMs }, { server_seq: seq }),
    );
    // If nothing waits, the server's own tok_99 is kept. Otherwise the cursor stops at the highest
    // acknowledged sequence: with 10 waiting and 11 and 12 taken, that is tok_12. In the last case
    // just 3 is acknowledged, which is behind the starting tok_20, so tok_20 stays.
    const result = await fx.page(raws, { nextToken: 'tok_99', currentToken });
    expect(result.nextToken).toBe(expected);
    // The stored cursor has to equal the returned one, or a counter resuming from the record would
    // continue from a different place.
    expect((await pendingPullPageRecord(fx.executor))?.nextToken).toBe(expected);
  });
});
