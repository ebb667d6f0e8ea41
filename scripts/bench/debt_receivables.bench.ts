// 50,000 receivables (a tenth paid, each with a user) and an open session. Three operations through
// the real code beside hand-written prepared statements on a second connection to the same file,
// committed with the same durability (synchronous = FULL) as the application's connection:
// the receivables page with its totals and names, as the page opens it; a payment into the open
// session (entry, link, both queued); a payment into the main treasury (row queued). Payments go
// to a different receivable each call, so none grows a long history.
import { shippedPosServiceOptionsFor } from '../../test/support/shipped_pos_service.ts';
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { v4 as uuidv4 } from 'uuid';
import { addDebtPayment } from '../../src/core/services/debts/debt_payment_writes.ts';
import { createPosServiceContext } from '../../src/core/services/pos_service/pos_service_context_factory.ts';
import type { PosServiceContext } from '../../src/core/services/pos_service/pos_service_context.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { databaseFileName } from '../../src/database/database_file.ts';
import { defaultDatabasePassphrase, keyPragmaSql } from '../../src/database/database_passphrase.ts';
import type { SqlStatement } from '../../src/platform/index.ts';
// The controllers' own files: the feature's entry also loads its widgets, which a script cannot.
import { ReceivablesController } from '../../src/features/pos/debts/receivables/controllers/receivables_controller.ts';
import { DebtsSourceController } from '../../src/features/pos/debts/shared/controllers/debts_source_controller.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { offlineDebtDeps } from '../../test/support/offline_debt_deps.ts';
import type { Benchmark } from './run.ts';

/**
 * Seeds one encrypted database file and times three debt operations on it through two connections:
 * the application's own services, and a raw connection whose statements are prepared once. setup()
 * fills the module's shared variables, and the benchmark entries read them through ready(), which
 * throws while they are still null. Both sides write to the same tables, so two counters keep
 * their payments on separate receivables. finish() closes both connections before it cleans up the
 * temporary platform.
 */
const count = 50_000;
let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let ctx: PosServiceContext | null = null;
let controller: ReceivablesController | null = null;
let raw: Database.Database | null = null;
let next = 0;
let nextRaw = count / 2;

/**
 * Yields the statements one at a time, so setup() holds no more than one chunk of them in memory.
 * The user and the session come first because the receivables and the raw session payment refer to
 * them by id 1.
 */
function* rows(): Generator<SqlStatement> {
  yield { sql: "INSERT INTO users (id, name, password_hash, role) VALUES (1, 'owner', 'x', 2)" };
  yield { sql: 'INSERT INTO work_sessions (id, opened_by_user_id) VALUES (1, 1)' };
  for (let i = 1; i <= count; i += 1) {
    // Ids 10, 20 and so on up to 50,000 are paid in full, so 5,000 rows owe nothing and the other
    // 45,000 start out owing 1,000,000 each. created_at grows with the id, which puts ids 50,000
    // down to 49,991 on the first page.
    const paid = i % 10 === 0;
    yield {
      sql: 'INSERT INTO receivables (id, amount, paid_amount, comment, payment_status, user_id, created_at, sync_uid, is_synced) VALUES (?, 1000000, ?, ?, ?, 1, ?, ?, 1)',
      params: [i, paid ? 1_000_000 : 0, `[CAT:c${i % 40}] customer ${i}`, paid ? 'paid' : 'unpaid', 1_700_000_000 + i, `r-${i}`],
    };
  }
}

/**
 * The cipher settings must come before the key, and the key before the first statement that reads
 * the file. Here that statement is the switch to WAL, which would fail on an encrypted file that
 * has not been unlocked.
 */
function rawConnection(file: string): Database.Database {
  const db = new Database(file);
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  db.exec(keyPragmaSql(defaultDatabasePassphrase));
  db.pragma('journal_mode = WAL');
  // The application's own durability: each commit waits for the log to reach the disk. A WAL file
  // reopened by this driver syncs only at checkpoints, which no payment of ours could match.
  db.pragma('synchronous = FULL');
  return db;
}

/**
 * Prepares the four reads once and returns a closure that only runs them, so no SQL is compiled
 * inside the timed call.
 */
function rawPage(db: Database.Database): () => void {
  const page = db.prepare('SELECT * FROM receivables ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET 0');
  // The bound value is a tolerance: a receivable counts towards the total only when more than
  // 0.0001 of it is still owed. The next statement sums every row without that filter.
  const remaining = db.prepare('SELECT COALESCE(SUM(CASE WHEN (amount - paid_amount) > ? THEN amount - paid_amount ELSE 0 END), 0) AS remaining FROM receivables');
  const filtered = db.prepare('SELECT COALESCE(SUM(paid_amount), 0) AS paid, COALESCE(SUM(amount - paid_amount), 0) AS unpaid FROM receivables');
  // One placeholder is enough, since all seeded receivables carry user 1.
  const names = db.prepare('SELECT id, name FROM users WHERE id IN (?)');
  return () => {
    page.all();
    remaining.get(0.0001);
    filtered.get();
    names.all(1);
  };
}

/**
 * Returns a function that performs one payment of 5 as a single transaction: it commits when the
 * callback returns and rolls back if the callback throws. The id must exist, because reading the
 * comment of a missing row throws. intoSession is fixed when the function is built and decides
 * whether the money becomes a session entry or a treasury row.
 */
function rawPayment(db: Database.Database, intoSession: boolean): (id: number) => void {
  const entry = db.prepare('SELECT id, amount, paid_amount, comment FROM receivables WHERE id = ?');
  const session = db.prepare('SELECT id FROM work_sessions WHERE closed_at IS NULL ORDER BY opened_at DESC LIMIT 1');
  const insertEntry = db.prepare(
    "INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, comment, sync_uid, is_server, created_at, updated_at, is_synced) VALUES (?, '5', 'income', 'cash', 'تحصيل مديونية', ?, ?, 0, ?, ?, 0)",
  );
  const insertTreasury = db.prepare("INSERT INTO treasury (amount, type, category, comment, payment_method, created_at, updated_at, sync_uid, is_server, is_synced) VALUES ('5', 'income', 'تحصيل مديونية', ?, 'cash', ?, ?, ?, 0, 0)");
  const insertPayment = db.prepare("INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date, treasury_id, last_modified_by_name, is_synced) VALUES (?, 5, 'cash', ?, ?, 'owner', 1)");
  const stampPayment = db.prepare('UPDATE receivable_payments SET sync_uid = ? WHERE id = ?');
  const insertLink = db.prepare('INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES (?, ?, ?, ?, ?, 0) RETURNING id');
  const outbox = db.prepare("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES (?, ?, ?, 'upsert', ?, ?, 'pending')");
  const update = db.prepare("UPDATE receivables SET paid_amount = ?, payment_status = 'unpaid', paid_date = NULL, payment_method = NULL, payment_ref = NULL, updated_at = ?, last_modified_by_name = 'owner', is_server = 0, is_synced = 0 WHERE id = ?");
  return db.transaction((id: number) => {
    // One clock reading serves the whole payment. Session entries, links and outbox rows store it
    // in milliseconds, while the treasury, payment and receivable rows store whole seconds, hence
    // the repeated division by 1000.
    const now = Date.now();
    const row = entry.get(id) as { paid_amount: number; comment: string };
    const comment = `payment ${row.comment}`;
    // Just one of these two gets a value. treasuryId stays null for a session payment and is
    // stored as null in the payment row; sessionEntry stays null for a treasury payment, and then
    // no link is written.
    let treasuryId: number | null = null;
    let sessionEntry: { session: number; entry: number } | null = null;
    // The same uid goes into the money row and its outbox row, which ties the queued operation to
    // the row it describes.
    const uid = uuidv4();
    if (intoSession) {
      const open = session.get() as { id: number };
      sessionEntry = { session: open.id, entry: Number(insertEntry.run(open.id, comment, uid, now, now).lastInsertRowid) };
      outbox.run(uuidv4(), 'treasury_entry', uid, JSON.stringify({ source_local_id: sessionEntry.entry, amount: '5' }), now);
    } else {
      treasuryId = Number(insertTreasury.run(comment, Math.trunc(now / 1000), Math.trunc(now / 1000), uid).lastInsertRowid);
      outbox.run(uuidv4(), 'treasury_entry', uid, JSON.stringify({ local_id: treasuryId, amount: '5' }), now);
    }
    // The payment has to follow the money row, because it stores the treasury id that the insert
    // returned. Its own id is then needed for the uid stamp and for the link.
    const paymentId = Number(insertPayment.run(id, Math.trunc(now / 1000), treasuryId).lastInsertRowid);
    stampPayment.run(uuidv4(), paymentId);
    if (sessionEntry !== null) {
      // The insert ends in RETURNING id, so it is run with get() to receive that row; the id then
      // goes into the queued payload.
      const link = insertLink.get('receivable', paymentId, sessionEntry.session, sessionEntry.entry, now) as { id: number };
      outbox.run(uuidv4(), 'debt_payment_session_link', uuidv4(), JSON.stringify({ source_local_id: link.id }), now);
    }
    // The new total comes from the row read at the start of the same transaction: a first payment
    // takes paid_amount from 0 to 5. The statement can fix the status as 'unpaid' because 5 is far
    // below the 1,000,000 owed.
    update.run(row.paid_amount + 5, Math.trunc(now / 1000), id);
  });
}

let page: (() => void) | null = null;
let sessionPayment: ((id: number) => void) | null = null;
let treasuryPayment: ((id: number) => void) | null = null;

/**
 * Each of the three benchmarks names this as its setup, and the first call does the work for all.
 * The guard looks at temp, which is set before the seeding starts, so the calls must follow one
 * another and not overlap.
 */
async function setup(): Promise<void> {
  if (temp !== null) return;
  temp = await makeTempPlatform();
  const opened = new AppDatabase({ platform: temp.platform });
  database = opened;
  await opened.transaction(async (tx) => {
    // rows() yields 50,002 statements, which makes five full batches of 10,000 and a last one of
    // 2. They share one transaction, so a failure leaves no partly filled database.
    let chunk: SqlStatement[] = [];
    for (const statement of rows()) {
      chunk.push(statement);
      if (chunk.length === 10_000) {
        await tx.batch(chunk);
        chunk = [];
      }
    }
    if (chunk.length > 0) await tx.batch(chunk);
  });
  // The indexes the host adds at start-up, the outbox's uid lookup among them.
  await opened.ensureRuntimeSchemaPatches();
  ctx = createPosServiceContext(await shippedPosServiceOptionsFor(temp.platform, () => opened, { sync: 'v4', registerId: 'reg-bench' }));
  const context = ctx;
  const source = new DebtsSourceController();
  controller = new ReceivablesController(offlineDebtDeps(context, source));
  // Opened only after the seed has committed and the indexes exist, because preparing the
  // statements below needs the finished tables.
  raw = rawConnection(join(await temp.platform.files.documentsDirectory(), databaseFileName));
  page = rawPage(raw);
  sessionPayment = rawPayment(raw, true);
  treasuryPayment = rawPayment(raw, false);
}

/**
 * Builds the input for addDebtPayment with the same amount, method and user as the raw payment, so
 * both sides record the same kind of payment.
 */
const payment = (id: number, intoSessionTreasury: boolean) => ({
  kind: 'receivable' as const,
  entryId: id,
  note: null,
  paymentDate: new Date(),
  paymentMethod: 'cash' as const,
  paymentRef: null,
  amount: 5,
  intoSessionTreasury,
  userId: 1,
});

// Receivables 1..25,000 take our payments, 25,001.. the baseline's; none of them is paid (every tenth is).
const ourNext = (): number => {
  // Steps over paid rows: after 9 the counter reaches 10 and moves on to 11. Both payment
  // benchmarks draw from it, so the second goes on where the first stopped and no receivable is
  // paid twice.
  next += 1;
  if (next % 10 === 0) next += 1;
  return next;
};
const rawNext = (): number => {
  nextRaw += 1;
  if (nextRaw % 10 === 0) nextRaw += 1;
  return nextRaw;
};

/**
 * Narrows a nullable module variable to its value, so a benchmark run before setup() fails with a
 * clear message.
 */
function ready<T>(value: T | null): T {
  if (value === null) throw new Error('setup() has not run');
  return value;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'receivables page with totals (50k receivables)',
    iterations: 30,
    setup,
    ours: () => ready(controller).fetchReceivables(),
    baseline: () => ready(page)(),
  },
  {
    name: 'receivable payment into the open session (50k receivables)',
    iterations: 100,
    setup,
    ours: async () => {
      await addDebtPayment(ready(ctx), payment(ourNext(), true));
    },
    baseline: () => ready(sessionPayment)(rawNext()),
  },
  {
    name: 'receivable payment into the main treasury (50k receivables)',
    iterations: 100,
    setup,
    ours: async () => {
      await addDebtPayment(ready(ctx), payment(ourNext(), false));
    },
    baseline: () => ready(treasuryPayment)(rawNext()),
  },
];

/**
 * The optional calls let this run even when setup() never did or stopped halfway. Clearing temp
 * also opens the guard in setup() again.
 */
export async function finish(): Promise<void> {
  raw?.close();
  await database?.close();
  await temp?.cleanup();
  raw = null;
  database = null;
  temp = null;
}
