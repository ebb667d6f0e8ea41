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

const sessionsPerSide = 30;

let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let ctx: PosServiceContext | null = null;
let raw: Database.Database | null = null;
const oursQueue: number[] = [];
const baselineQueue: number[] = [];
let rawClose: ((sessionId: number) => void) | null = null;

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
  const post = db.transaction((sessionId: number): number[] => {
    const now = Math.trunc(Date.now() / 1000);
    readSession.get(sessionId);
    let cash = 0;
    const byBank = new Map<string, number>();
    for (const row of readInvoices.all(sessionId) as { payment_method: string; grand_total: string; payment_ref: string | null }[]) {
      if (row.payment_method === 'cash') cash += Number(row.grand_total);
      else byBank.set(row.payment_ref ?? '', (byBank.get(row.payment_ref ?? '') ?? 0) + Number(row.grand_total));
    }
    const posted: number[] = [];
    posted.push(Number(insertTreasury.run(String(cash), 'income', `إيراد جلسة #${sessionId} (كاش)`, 'cash', null, now, now, sessionId, 'incomeCash', 'المبيعات').lastInsertRowid));
    for (const [ref, amount] of byBank) {
      posted.push(Number(insertTreasury.run(String(amount), 'income', `إيراد جلسة #${sessionId} (رقمي — ${ref})`, 'digital', ref, now, now, sessionId, 'incomeDigital', 'المبيعات').lastInsertRowid));
    }
    for (const e of readExpenses.all(sessionId) as { id: number; amount: string; category: string; comment: string | null; payment_ref: string | null }[]) {
      posted.push(Number(insertTreasury.run(e.amount, 'expense', `${e.comment ?? ''} — جلسة #${sessionId}`, 'cash', e.payment_ref, now, now, sessionId, 'expenseCash', e.category).lastInsertRowid));
    }
    closeSession.run(now, sessionId);
    return posted;
  });
  const followUp = db.transaction((sessionId: number, posted: number[]) => {
    const nowMs = Date.now();
    for (const id of posted) {
      const uid = uuidv4();
      stamp.run(uid, id);
      insertOutbox.run(uuidv4(), 'treasury_entry', uid, JSON.stringify({ local_id: id }), null, nowMs);
    }
    const uid = uuidv4();
    insertOutbox.run(uuidv4(), 'work_session', uid, JSON.stringify({ local_id: sessionId }), null, nowMs);
    sessionUid.run(uid, sessionId);
  });
  // One transaction, as the close commits once.
  const close = db.transaction((sessionId: number) => followUp(sessionId, post(sessionId)));
  return (sessionId) => close(sessionId);
}

export default {
  name: 'closeSessionAndPostToTreasury, 2,000 invoices',
  iterations: 4,
  async setup(): Promise<void> {
    temp = await makeTempPlatform();
    const opened = new AppDatabase({ platform: temp.platform });
    database = opened;
    // As the host opens the file: the start-up patches add the outbox's uid and entity indexes.
    await opened.ensureRuntimeSchemaPatches();
    await opened.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('owner', 'x', 1)");
    ctx = createPosServiceContext(await shippedPosServiceOptionsFor(temp.platform, () => opened, { sync: 'v4' }));
    raw = await openRawConnection(temp);
    // The application's own durability: each commit waits for the log to reach the disk.
    raw.pragma('synchronous = FULL');
    oursQueue.push(...seedSessions(raw, sessionsPerSide));
    baselineQueue.push(...seedSessions(raw, sessionsPerSide));
    rawClose = prepareRawClose(raw);
  },
  async ours(): Promise<void> {
    const sessionId = oursQueue.shift();
    if (ctx === null || sessionId === undefined) throw new Error('no open session left to close');
    await closeSessionAndPostToTreasury(ctx, { closedAt: new Date(), closedByUserId: 1, sessionId });
  },
  baseline(): void {
    const sessionId = baselineQueue.shift();
    if (rawClose === null || sessionId === undefined) throw new Error('no open session left to close');
    rawClose(sessionId);
  },
  async teardown(): Promise<void> {
    raw?.close();
    await database?.close();
    await temp?.cleanup();
  },
};
