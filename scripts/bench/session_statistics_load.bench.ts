// The statistics page's main load for a session of 2,000 invoices and 10,000 lines in a shop of
// 100,000 products, beside the very reads it sends, prepared once on a second raw connection to
// the same file and run as plain statements.
import { shippedPosServiceFor } from '../../test/support/shipped_pos_service.ts';
import type Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../../src/database/app_database.ts';
import { loadSessionStatistics, type SessionStatisticsDeps } from '../../src/features/pos/session/model/work_session_statistics_data.ts';
import type { SqlExecutor, SqlParams, SqlRow } from '../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { openRawConnection } from './raw_connection.ts';

/**
 * Must stay at or above 29,004, the highest product id the invoice lines name: 1 + 299 * 97.
 */
const products = 100_000;
const invoices = 2000;
const linesPerInvoice = 5;

/**
 * Filled by setup and read by the timed functions, so setup has to finish before either side runs.
 */
let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let raw: Database.Database | null = null;
let sessionId = 0;
let deps: SessionStatisticsDeps | null = null;
let reads: { statement: Database.Statement; params: SqlParams }[] = [];

function seed(db: Database.Database): number {
  // One transaction around every insert spares a commit per row, and a failure part way leaves
  // none of the rows behind.
  db.transaction(() => {
    db.prepare("INSERT INTO product_categories (id, name) VALUES (1, 'Drinks'), (2, 'Food')").run();
    const product = db.prepare('INSERT INTO products (id, name, price, quantity, purchase_price, category_id) VALUES (?, ?, ?, 50, ?, ?)');
    // Prices run from 5 to 44 and costs from 2 to 8, while the category alternates between the two
    // ids inserted above. Product 40 gets price 5, cost 7 and category 1.
    for (let i = 1; i <= products; i++) product.run(i, `Product ${i}`, String(5 + (i % 40)), 2 + (i % 7), 1 + (i % 2));
    const expiry = db.prepare('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)');
    const now = Math.trunc(Date.now() / 1000);
    // Gives 2,000 products an expiry date from 1 to 81 days ahead: product 51 expires in 51 days,
    // product 101 in 11.
    for (let i = 1; i <= products; i += 50) expiry.run(i, now + (i % 90) * 86_400);
    const open = db.prepare("INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name) VALUES (?, 1, 'owner')");
    // Eight earlier sessions, opened ten to three days ago and left without invoices.
    for (let s = 0; s < 8; s++) open.run(now - (10 - s) * 86_400);
    sessionId = Number(open.run(now - 7200).lastInsertRowid);
    const invoice = db.prepare(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_return, created_at, updated_at) VALUES (?, ?, ?, 'none', ?, 'cash', 'takeaway', ?, ?, ?)",
    );
    const line = db.prepare('INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?)');
    for (let i = 1; i <= invoices; i++) {
      // Invoices are three seconds apart from the session's opening two hours ago, so number 2,000
      // falls 20 minutes before now. More than 2,400 would run into the future.
      const at = now - 7200 + i * 3;
      const id = Number(invoice.run(sessionId, i, '50', '50', i % 50 === 0 ? 1 : 0, at, at).lastInsertRowid);
      // 300 products sell in this session, as a shop's best sellers do.
      for (let l = 0; l < linesPerInvoice; l++) line.run(id, 1 + ((i * 7 + l * 13) % 300) * 97, '2', '10', '20');
    }
  })();
  return sessionId;
}

/**
 * Only reads sent through query reach the sink, in call order; those inside batch or pipeline pass
 * through unrecorded and would be missing from the baseline.
 */
function recording(inner: SqlExecutor, sink: { sql: string; params: SqlParams }[]): SqlExecutor {
  return {
    execute: (sql, params) => inner.execute(sql, params),
    query: <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => (sink.push({ sql, params: params ?? [] }), inner.query<R>(sql, params)),
    batch: (list) => inner.batch(list),
    pipeline: (steps) => inner.pipeline(steps),
  };
}

export default {
  name: 'Work session statistics main load, 2,000 invoices, 10,000 lines, 100,000 products',
  iterations: 4,
  async setup(): Promise<void> {
    temp = await makeTempPlatform();
    const opened = new AppDatabase({ platform: temp.platform });
    database = opened;
    // Goes through the application's connection first, so the tables exist before the raw one
    // seeds them, and the sessions' opener, user 1, is there.
    await opened.executor.execute("INSERT INTO users (id, name, password_hash, role) VALUES (1, 'owner', 'x', 2)");
    raw = await openRawConnection(temp);
    seed(raw);
    const sink: { sql: string; params: SqlParams }[] = [];
    // The dashboard reads through the service's own connection; the load's own reads are recorded.
    const service = await shippedPosServiceFor(temp.platform, () => opened, { sync: 'legacy' });
    const recordingDeps: SessionStatisticsDeps = {
      executor: () => recording(opened.executor, sink),
      loadDashboard: (id) => service.loadShiftClosureDashboard(id),
      computeSummariesForIds: (ids) => service.computeSessionSummariesForIds(ids),
    };
    // This one load fills the sink and proves the seed gives the page something to show, since an
    // empty result would make the timing meaningless.
    const probe = await loadSessionStatistics(recordingDeps, sessionId);
    if (probe === null || probe.topProducts.length === 0) throw new Error('the statistics did not load');
    // The timed load gets the plain executor, so recording costs it nothing and the sink stops
    // growing.
    deps = { ...recordingDeps, executor: () => opened.executor };
    // The dashboard and the summaries read through the service: their reads are recorded apart.
    const dashboardSink: { sql: string; params: SqlParams }[] = [];
    // Spreading copies own properties only, so a method on the class's prototype has to be
    // forwarded by hand, as the schema patches are here; the cast hides any other that is lacking.
    const dashboardService = await shippedPosServiceFor(temp.platform, () => ({ ...opened, executor: recording(opened.executor, dashboardSink), ensureRuntimeSchemaPatches: () => opened.ensureRuntimeSchemaPatches() }) as AppDatabase, { sync: 'legacy' });
    await dashboardService.loadShiftClosureDashboard(sessionId);
    await dashboardService.computeSessionSummariesForIds([1, 2, 3, 4, 5, 6, 7, 8]);
    const db = raw;
    // Preparing here keeps statement compilation out of the baseline's time.
    reads = [...dashboardSink, ...sink].map((read) => ({ statement: db.prepare(read.sql), params: read.params }));
  },
  async ours(): Promise<void> {
    if (deps === null) throw new Error('not set up');
    const stats = await loadSessionStatistics(deps, sessionId);
    if (stats === null) throw new Error('the session is gone');
  },
  baseline(): void {
    for (const read of reads) read.statement.all(...(read.params as unknown[]));
  },
  async teardown(): Promise<void> {
    // Both connections close before the temporary files go, and the optional calls let this run
    // after a setup that stopped half way.
    raw?.close();
    await database?.close();
    await temp?.cleanup();
  },
};
