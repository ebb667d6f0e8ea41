// Closing a work session of 2,000 invoices into the treasury (v4 on: the posted rows and the
// session are queued), beside the same reads, inserts and updates written as one hand-made
// transaction of prepared statements on a second connection to the same file, committed with the
// same durability (synchronous = FULL) as the application's connection.
import { shippedPosServiceOptionsFor } from '../../test/support/shipped_pos_service.ts';
import type Database from 'better-sqlite3-multiple-ciphers';
import { v4 as uuidv4 } from 'uuid';
import { closeSessionAndPostToTreasury } from '../../src/core/services/work_sessions/pos_session_close.ts';
import type { PosServiceContext } from '../../src/core/services/pos_service/pos_service_context.ts';
import { createPosServiceContext } from '../../src/core/services/pos_service/pos_service_context_factory.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { seedSessions } from './session_fixture.ts';
import { openRawConnection } from './raw_connection.ts';

/**
 * Each call takes one session off its side's queue and none goes back, so 30 is the most closes a
 * side can run, warm-up included. Three sides seed 90 sessions, 180,000 invoices in one file.
 */
const sessionsPerSide = 30;

let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let ctx: PosServiceContext | null = null;
let raw: Database.Database | null = null;
/**
 * Ids of sessions still open, one queue for each side, because closing a session uses it up and no
 * two sides may share one.
 */
const oursQueue: number[] = [];
const baselineQueue: number[] = [];
/**
 * Null until setup has seeded the file and prepared the statements, so that preparing them stays
 * out of the timed closes.
 */
let rawClose: ((sessionId: number) => void) | null = null;
const rulesQueue: number[] = [];
let rulesClose: ((sessionId: number) => void) | null = null;

/**
 * Prepares the statements once and returns a function that closes one session with them. Inside,
 * `post` writes the treasury rows and the closing time and returns the new row ids, and `followUp`
 * gives those rows their uids and queues them. The ids are the only thing handed from one to the
 * other.
 */
function prepareRawClose(db: Database.Database): (sessionId: number) => void {
  const readSession = db.prepare('SELECT id, opened_at, closed_at, note FROM work_sessions WHERE id = ?');
  const readInvoices = db.prepare('SELECT payment_method, grand_total, payment_ref, is_return FROM sale_invoices WHERE session_id = ? AND is_active = 1 ORDER BY id');
  const readExpenses = db.prepare('SELECT id, amount, payment_method, category, comment, payment_ref FROM daily_expenses WHERE session_id = ? ORDER BY id');
  const insertTreasury = db.prepare(
    "INSERT INTO treasury (amount, type, comment, payment_method, payment_ref, created_at, updated_at, user_id, work_session_id, session_aggregate_kind, category, last_modified_by_name) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 'owner')",
  );
  const closeSession = db.prepare("UPDATE work_sessions SET closed_at = ?, closed_by_user_id = 1, closed_by_name = 'owner' WHERE id = ?");
  const stamp = db.prepare('UPDATE treasury SET sync_uid = ?, is_server = 0 WHERE id = ?');
  const insertOutbox = db.prepare("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES (?, ?, ?, 'upsert', ?, ?, ?, 'pending')");
  const sessionUid = db.prepare('UPDATE work_sessions SET is_server = 0, sync_uid = ? WHERE id = ?');
  // Called inside `close`, a better-sqlite3 transaction function becomes a savepoint instead of a
  // transaction of its own, so this step and `followUp` share one commit and a throw in either
  // undoes both.
  const post = db.transaction((sessionId: number): number[] => {
    const now = Math.trunc(Date.now() / 1000);
    readSession.get(sessionId);
    // Plain floating point is enough for the fixture, whose totals are multiples of 0.25 and so
    // exact in binary. Its 1,500 cash invoices add up to 82500.
    let cash = 0;
    const byBank = new Map<string, number>();
    for (const row of readInvoices.all(sessionId) as { payment_method: string; grand_total: string; payment_ref: string | null }[]) {
      // A Map keeps the order in which banks first appear. In a seeded session invoice 4 is Bank
      // B's and invoice 8 is Bank A's, so B's row (13750) is posted before A's (13500). Digital
      // invoices without a reference gather under the empty key.
      if (row.payment_method === 'cash') cash += Number(row.grand_total);
      else byBank.set(row.payment_ref ?? '', (byBank.get(row.payment_ref ?? '') ?? 0) + Number(row.grand_total));
    }
    const posted: number[] = [];
    // The cash row is posted even when the sum is 0, while a bank gets a row only if it has an
    // invoice. lastInsertRowid may be typed as a bigint, hence the Number.
    posted.push(Number(insertTreasury.run(String(cash), 'income', `إيراد جلسة #${sessionId} (كاش)`, 'cash', null, now, now, sessionId, 'incomeCash', 'المبيعات').lastInsertRowid));
    for (const [ref, amount] of byBank) {
      posted.push(Number(insertTreasury.run(String(amount), 'income', `إيراد جلسة #${sessionId} (رقمي — ${ref})`, 'digital', ref, now, now, sessionId, 'incomeDigital', 'المبيعات').lastInsertRowid));
    }
    // Expenses are posted one row each, not summed. A seeded session so yields 13 ids: one for
    // cash, two for banks and ten for expenses.
    for (const e of readExpenses.all(sessionId) as { id: number; amount: string; category: string; comment: string | null; payment_ref: string | null }[]) {
      posted.push(Number(insertTreasury.run(e.amount, 'expense', `${e.comment ?? ''} — جلسة #${sessionId}`, 'cash', e.payment_ref, now, now, sessionId, 'expenseCash', e.category).lastInsertRowid));
    }
    closeSession.run(now, sessionId);
    return posted;
  });
  // Needs the row ids from `post`, so it can only run after it. The row and its queued operation
  // carry the same uid, which ties them together, while the operation has a separate op_id of its
  // own.
  const followUp = db.transaction((sessionId: number, posted: number[]) => {
    const nowMs = Date.now();
    for (const id of posted) {
      const uid = uuidv4();
      stamp.run(uid, id);
      insertOutbox.run(uuidv4(), 'treasury_entry', uid, JSON.stringify({ local_id: id }), null, nowMs);
    }
    const uid = uuidv4();
    // The session is queued after its treasury rows, with a uid that is then written on the
    // session row as well.
    insertOutbox.run(uuidv4(), 'work_session', uid, JSON.stringify({ local_id: sessionId }), null, nowMs);
    sessionUid.run(uid, sessionId);
  });
  // One transaction, as the close commits once.
  const close = db.transaction((sessionId: number) => followUp(sessionId, post(sessionId)));
  // The argument `post(sessionId)` is evaluated first, so the rows exist before `followUp` stamps
  // them.
  return (sessionId) => close(sessionId);
}

// Plain digits with at most four decimals: a total the decimal rule and whole ten-thousandths agree on.
const plainTotal = /^\d{1,11}(\.\d{1,4})?$/;

/**
 * Turns a plain total into whole ten-thousandths, so that sums are integer sums. "104.75" splits
 * into 104 and "75", padded to "7500", giving 1047500; without the padding the fraction would
 * count as 75. Eleven whole digits keep one total under 2^53, the limit for exact integers. A
 * sign, an exponent, a fifth decimal or an empty text throws.
 */
function unitsOf(total: string): number {
  if (!plainTotal.test(total)) throw new Error(`the rules' baseline sums plain totals only: ${total}`);
  const [whole = '0', fraction = ''] = total.split('.');
  return Number(whole) * 10_000 + Number(fraction.padEnd(4, '0'));
}

/**
 * The plain close with the work the product's rules add and the plain one leaves out: each total
 * summed exactly (whole ten-thousandths of plain texts) from the invoices paid in full, uninsured,
 * returns taken away; the operations carrying the rows' payloads; and the session's older
 * operations deleted (by uid, op id and local id) before its new one, as every session write does.
 */
function prepareRulesClose(db: Database.Database): (sessionId: number) => void {
  const readSession = db.prepare('SELECT id, opened_at, closed_at, note FROM work_sessions WHERE id = ?');
  // In raw mode each row comes back as an array, so the column order here must match the
  // destructuring in the loop that reads it.
  const readInvoices = db
    .prepare('SELECT payment_method, grand_total, payment_ref, is_return, cash_paid_amount, digital_paid_amount, insurance_covered_amount FROM sale_invoices WHERE session_id = ? AND is_active = 1 ORDER BY id')
    .raw();
  const readExpenses = db.prepare('SELECT id, amount, payment_method, category, comment, payment_ref FROM daily_expenses WHERE session_id = ? ORDER BY id');
  // The uid and is_server go in with the row, so no second UPDATE is needed to stamp it as in the
  // plain close.
  const insertTreasury = db.prepare(
    "INSERT INTO treasury (amount, type, comment, payment_method, payment_ref, created_at, updated_at, user_id, work_session_id, session_aggregate_kind, category, last_modified_by_name, sync_uid, is_server) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 'owner', ?, 0)",
  );
  const closeSession = db.prepare("UPDATE work_sessions SET closed_at = ?, closed_by_user_id = 1, closed_by_name = 'owner', is_server = 0, is_synced = 0 WHERE id = ?");
  const insertOutbox = db.prepare("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES (?, ?, ?, 'upsert', ?, ?, ?, 'pending')");
  const deleteByUid = db.prepare('DELETE FROM sync_outbox WHERE uid = ?');
  const deleteByOpId = db.prepare('DELETE FROM sync_outbox WHERE op_id = ?');
  // Finds the session's earlier operations whichever of the two keys holds its id, which is why
  // the id is bound twice. The cast also matches an id stored as text, and json_valid is there
  // because json_extract raises an error on malformed JSON.
  const deleteByLocalId = db.prepare(
    "DELETE FROM sync_outbox WHERE entity = 'work_session' AND json_valid(payload_json) AND (CAST(json_extract(payload_json, '$.local_id') AS INTEGER) = ? OR CAST(json_extract(payload_json, '$.id') AS INTEGER) = ?)",
  );
  const sessionUid = db.prepare('UPDATE work_sessions SET sync_uid = ? WHERE id = ?');
  const close = db.transaction((sessionId: number): void => {
    const now = Math.trunc(Date.now() / 1000);
    const nowMs = Date.now();
    readSession.get(sessionId);
    let cash = 0;
    const byBank = new Map<string, number>();
    for (const [method, total, ref, isReturn, cashPaid, digitalPaid, insured] of readInvoices.all(sessionId) as [string, string, string | null, number, number, number, string][]) {
      // The insured amount is compared as text, so only the exact text "0" passes. A throw here
      // rolls back the whole close and leaves the session open.
      if (cashPaid !== 0 || digitalPaid !== 0 || insured !== '0') throw new Error("the rules' baseline sums invoices paid in full only");
      // Returns are subtracted: a sale of 10.00 and a return of 2.50 make 100000 - 25000 = 75000
      // units, posted as "7.5".
      const units = isReturn === 0 ? unitsOf(total) : -unitsOf(total);
      if (method === 'cash') cash += units;
      else byBank.set(ref ?? '', (byBank.get(ref ?? '') ?? 0) + units);
    }
    // Drawn before the rows are posted, because each treasury operation names it as its parent and
    // in its payload. The session row itself receives it only at the end.
    const uid = uuidv4();
    const posted: [number, Record<string, unknown>][] = [];
    // Writes one treasury row and its operation together. The payload needs the new row's id, so
    // the insert has to come first.
    const post = (amount: string, type: string, comment: string, method: string, ref: string | null, kind: string, category: string): void => {
      const rowUid = uuidv4();
      const id = Number(insertTreasury.run(amount, type, comment, method, ref, now, now, sessionId, kind, category, rowUid).lastInsertRowid);
      // The payload's times are the row's whole seconds times 1000, so they agree with the stored
      // columns and not with the finer `nowMs` of the queue entry.
      const payload = { local_id: id, amount, type, comment, payment_method: method, payment_ref: ref, user_uid: 'owner', work_session_uid: uid, session_aggregate_kind: kind, category, created_at_ms: now * 1000, updated_at_ms: now * 1000, last_modified_by_name: 'owner' };
      posted.push([id, payload]);
      insertOutbox.run(uuidv4(), 'treasury_entry', rowUid, JSON.stringify(payload), uid, nowMs);
    };
    // Units go back to a decimal text by one division, after all the adding is done: 825000000
    // becomes "82500".
    post(String(cash / 10_000), 'income', `إيراد جلسة #${sessionId} (كاش)`, 'cash', null, 'incomeCash', 'المبيعات');
    for (const [ref, units] of byBank) post(String(units / 10_000), 'income', `إيراد جلسة #${sessionId} (رقمي — ${ref})`, 'digital', ref, 'incomeDigital', 'المبيعات');
    for (const e of readExpenses.all(sessionId) as { id: number; amount: string; category: string; comment: string | null; payment_ref: string | null }[]) {
      post(e.amount, 'expense', `${e.comment ?? ''} — جلسة #${sessionId}`, 'cash', e.payment_ref, 'expenseCash', e.category);
    }
    closeSession.run(now, sessionId);
    const opId = uuidv4();
    // The three deletes must come before the session's new operation is inserted, or they would
    // remove it too. The uid and op id are new, so the first two match nothing here and count only
    // as work done. The third is limited to work_session entries, which spares the treasury
    // operations just queued even where a row's local id equals the session's.
    deleteByUid.run(uid);
    deleteByOpId.run(opId);
    deleteByLocalId.run(sessionId, sessionId);
    insertOutbox.run(opId, 'work_session', uid, JSON.stringify({ local_id: sessionId, opened_at_ms: nowMs, closed_at_ms: now * 1000, opened_by_user_uid: 'owner', closed_by_user_uid: 'owner', updated_at_ms: now * 1000 }), null, nowMs);
    sessionUid.run(uid, sessionId);
  });
  return (sessionId) => close(sessionId);
}

export default {
  name: 'closeSessionAndPostToTreasury, 2,000 invoices',
  iterations: 4,
  async setup(): Promise<void> {
    temp = await makeTempPlatform();
    // The constant lets the callback passed to the service options return a database that is never
    // null, which the module variable could not promise.
    const opened = new AppDatabase({ platform: temp.platform });
    database = opened;
    // As the host opens the file: the start-up patches add the outbox's uid and entity indexes.
    await opened.ensureRuntimeSchemaPatches();
    // Added before any session, since the fixture and the closes all record user 1 and the name
    // 'owner'.
    await opened.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('owner', 'x', 1)");
    ctx = createPosServiceContext(await shippedPosServiceOptionsFor(temp.platform, () => opened, { sync: 'v4' }));
    raw = await openRawConnection(temp);
    // The application's own durability: each commit waits for the log to reach the disk.
    raw.pragma('synchronous = FULL');
    // All three sides are seeded before the first timed close, so they search tables of the same
    // size in the same file.
    oursQueue.push(...seedSessions(raw, sessionsPerSide));
    baselineQueue.push(...seedSessions(raw, sessionsPerSide));
    rulesQueue.push(...seedSessions(raw, sessionsPerSide));
    rawClose = prepareRawClose(raw);
    rulesClose = prepareRulesClose(raw);
  },
  // An empty queue throws, so a run with too many iterations fails instead of timing a close that
  // did nothing.
  async ours(): Promise<void> {
    const sessionId = oursQueue.shift();
    if (ctx === null || sessionId === undefined) throw new Error('no open session left to close');
    await closeSessionAndPostToTreasury(ctx, { closedAt: new Date(), closedByUserId: 1, sessionId });
  },
  // Synchronous, as better-sqlite3 is: the commit has finished when this returns.
  baseline(): void {
    const sessionId = baselineQueue.shift();
    if (rawClose === null || sessionId === undefined) throw new Error('no open session left to close');
    rawClose(sessionId);
  },
  alsoAgainst: [
    {
      name: "the same hand-made close with the rules' work (exact sums, full payloads, the session's older operations deleted)",
      baseline(): void {
        const sessionId = rulesQueue.shift();
        if (rulesClose === null || sessionId === undefined) throw new Error('no open session left to close');
        rulesClose(sessionId);
      },
    },
  ],
  // The connections are closed before the temporary files are removed, and the optional calls let
  // this run after a setup that stopped halfway.
  async teardown(): Promise<void> {
    raw?.close();
    await database?.close();
    await temp?.cleanup();
  },
};
