// The treasury page's reads on 200,000 ledger rows, as a shop runs them: the controller's full
// loads and the name search in headless Chromium against a real host in its own process ("ours"),
// beside the very statements that code sent, replayed on a bare better-sqlite3-multiple-ciphers
// connection to the same file ("baseline"). A last pair sets the exact summary statement against
// the same figures summed as REAL, both on the bare connection.
import type Database from 'better-sqlite3-multiple-ciphers';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { treasurySummarySql } from '../../src/features/pos/treasury/services/treasury_paged_queries.ts';
import { replayStatements, startBrowserBench, type BrowserBenchStack } from './browser_bench_stack.ts';
import type { RecordedStatement } from './recording_executor.ts';
import type { Benchmark } from './run.ts';
import type { LedgerHostReady } from './treasury_ledger/ledger_host.ts';
import type { LedgerOperation } from './treasury_ledger/ledger_operations.ts';
import type { LedgerPageApi, LedgerPageTiming } from './treasury_ledger/ledger_page.ts';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Holds the promise rather than its result, so callers that arrive while the browser and host are
 * still starting await the same start.
 */
let started: Promise<BrowserBenchStack<LedgerHostReady>> | null = null;
/**
 * Each timed round overwrites its operation's entry, so a note describes the last round only.
 */
const lastTiming = new Map<LedgerOperation, LedgerPageTiming>();
/**
 * Statements are prepared on the bare connection once per operation and kept with the parameters
 * they were recorded with.
 */
const replays = new Map<LedgerOperation, { statement: Database.Statement; params: RecordedStatement['params'] }[]>();


function stack(): Promise<BrowserBenchStack<LedgerHostReady>> {
  started ??= (async () => {
    const running = await startBrowserBench<LedgerHostReady>({
      pageEntry: join(here, 'treasury_ledger', 'ledger_page.ts'),
      hostEntry: join(here, 'treasury_ledger', 'ledger_host.ts'),
      apiName: 'torvaneLedgerBench',
    });
    // The page is started with the host's clock, the same value the summary benchmark takes its
    // period from. The callback runs inside the page and cannot see this module's variables, so
    // the time goes in as an argument.
    await running.page.evaluate(async (nowMs) => (globalThis as unknown as { torvaneLedgerBench: LedgerPageApi }).torvaneLedgerBench.start(nowMs), running.hello.nowMs);
    return running;
  })();
  return started;
}

/**
 * The whole iteration count goes to the page in one call, and the page's own figure per call comes
 * back.
 */
async function timePage(operation: LedgerOperation, iterations: number): Promise<number> {
  const { page } = await stack();
  const timing = await page.evaluate(async ([op, n]) => (globalThis as unknown as { torvaneLedgerBench: LedgerPageApi }).torvaneLedgerBench.time(op, n), [operation, iterations] as const);
  lastTiming.set(operation, timing);
  return timing.msPerCall;
}

/**
 * The first call for an operation fetches the page's statements and prepares them before the
 * replay is timed; later calls reuse them.
 */
async function timeRaw(operation: LedgerOperation, iterations: number): Promise<number> {
  const { page, raw } = await stack();
  let replay = replays.get(operation);
  if (replay === undefined) {
    const statements = await page.evaluate(async (op) => (globalThis as unknown as { torvaneLedgerBench: LedgerPageApi }).torvaneLedgerBench.statements(op), operation);
    replay = statements.map(({ sql, params }) => ({ statement: raw.prepare(sql), params }));
    replays.set(operation, replay);
  }
  return replayStatements(replay, iterations);
}

function ledgerBenchmark(operation: LedgerOperation, name: string, iterations: number): Benchmark {
  // The page and the replay supply their own figures through timeOurs and timeBaseline, so a
  // direct call of ours or baseline throws instead of yielding a meaningless time.
  const unused = () => {
    throw new Error('timed by the page and the bare connection themselves');
  };
  return {
    name: `treasury page in Chromium vs its statements on a bare connection: ${name}`,
    iterations,
    // Awaited here so that starting the browser and host falls outside the first timed round.
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => timePage(operation, n),
    timeBaseline: (n) => timeRaw(operation, n),
    note() {
      const timing = lastTiming.get(operation);
      const statements = replays.get(operation)?.length ?? 0;
      if (timing === undefined) return 'no round trips counted';
      // The name search reports no row count or income total; the two loads do.
      const figures = operation === 'search' ? '' : `, ${timing.count} rows in scope, income ${timing.incomeTotal}`;
      return `round trips ${timing.framesPerCall.toFixed(1)} per call, ${statements} statements${figures}`;
    },
  };
}

// The period's figures summed as REAL, as a plain aggregate would: the exact statement's cost against it.
const realSummarySql = `SELECT COUNT(*) AS c,
  SUM(CASE WHEN t.type = 'income' THEN CAST(COALESCE(t.amount, '0') AS REAL) ELSE 0 END) AS income_total,
  SUM(CASE WHEN t.type = 'expense' THEN CAST(COALESCE(t.amount, '0') AS REAL) ELSE 0 END) AS expense_total,
  SUM(CASE WHEN t.type = 'income' AND (t.payment_method IS NULL OR t.payment_method = 'cash') THEN CAST(COALESCE(t.amount, '0') AS REAL) ELSE 0 END) AS income_cash,
  SUM(CASE WHEN t.type = 'income' AND t.payment_method = 'digital' THEN CAST(COALESCE(t.amount, '0') AS REAL) ELSE 0 END) AS income_digital,
  SUM(CASE WHEN t.type = 'expense' AND (t.payment_method IS NULL OR t.payment_method = 'cash') THEN CAST(COALESCE(t.amount, '0') AS REAL) ELSE 0 END) AS expense_cash,
  SUM(CASE WHEN t.type = 'expense' AND t.payment_method = 'digital' THEN CAST(COALESCE(t.amount, '0') AS REAL) ELSE 0 END) AS expense_digital
  FROM treasury t WHERE 1=1 AND t.created_at >= ? AND t.created_at <= ?`;

/**
 * First and last second of the period, both inclusive, in the order the two placeholders take
 * them. Set by the summary benchmark's setup.
 */
let periodBounds: [number, number] = [0, 0];

function sumBenchmark(iterations: number): Benchmark {
  let exact: Database.Statement | null = null;
  let real: Database.Statement | null = null;
  return {
    name: 'treasury 12-month summary on a bare connection: exact decimal statement vs the same figures summed as REAL',
    iterations,
    setup: async () => {
      const { raw, hello } = await stack();
      const nowMs = hello.nowMs;
      const now = new Date(nowMs);
      // Local midnight on the same date a year earlier: 15 March 2025 at 14:30 gives 15 March 2024
      // at 00:00. From 29 February the date rolls over to 1 March.
      const from = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 0, 0, 0);
      // Milliseconds are cut to whole seconds, so 1,700,000,000,999 becomes 1,700,000,000.
      periodBounds = [Math.trunc(from.getTime() / 1000), Math.trunc(nowMs / 1000)];
      // The condition matches the one written into the REAL statement, so both cover the same rows
      // with the same bounds.
      exact = raw.prepare(treasurySummarySql('1=1 AND t.created_at >= ? AND t.created_at <= ?'));
      real = raw.prepare(realSummarySql);
    },
    ours: () => void exact?.all(...periodBounds),
    baseline: () => void real?.all(...periodBounds),
    note() {
      // Runs the REAL statement once more, outside the timed calls. With no rows in the period SUM
      // gives NULL, and the note prints null.
      const row = real?.get(...periodBounds) as { income_total: number } | undefined;
      return `REAL income total ${String(row?.income_total)}; the exact total is in the 12-month line above`;
    },
  };
}

/**
 * The 12-month load must stay ahead of the summary pair, whose note points to the line above for
 * the exact total.
 */
export const benchmarks: Benchmark[] = [
  ledgerBenchmark('latest', 'fetchLatestTreasury (the current month)', 5),
  ledgerBenchmark('period', 'a 12-month period, full load', 3),
  ledgerBenchmark('search', 'a name search over 12 months', 5),
  sumBenchmark(5),
];

export async function finish(): Promise<void> {
  if (started === null) return;
  // A failed start becomes null here, so finishing neither throws its error again nor tries to
  // stop a stack that never came up.
  const running = await started.catch(() => null);
  started = null;
  await running?.stop();
}
