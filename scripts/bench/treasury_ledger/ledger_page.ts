// The benchmark's page: the treasury controller and queries over the real page stack in Chromium,
// reached by the bench process through `window.torvaneLedgerBench`.
import { AppDatabase } from '../../../src/database/app_database.ts';
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { recordingExecutor, type RecordedStatement } from '../recording_executor.ts';
import { LedgerOperations, timeLedgerOperation, type LedgerOperation } from './ledger_operations.ts';

export interface LedgerPageTiming {
  readonly msPerCall: number;
  readonly framesPerCall: number;
  readonly count: number;
  readonly incomeTotal: string;
}

export interface LedgerPageApi {
  start(nowMs: number): Promise<void>;
  time(operation: LedgerOperation, iterations: number): Promise<LedgerPageTiming>;
  statements(operation: LedgerOperation): Promise<RecordedStatement[]>;
}

/**
 * Both stay null until start() has run; time() and statements() throw before that.
 */
let platform: BrowserPlatform | null = null;
let database: AppDatabase | null = null;
let now = new Date();

const api: LedgerPageApi = {
  async start(nowMs) {
    // The caller hands in the clock reading, so every period asked for ends at one fixed instant.
    now = new Date(nowMs);
    const token = new URLSearchParams(location.search).get('t') ?? '';
    platform = await connectToHost({ url: `ws://${location.host}/rpc`, token });
    database = new AppDatabase({ platform });
    await database.executor.query('SELECT 1');
  },
  async time(operation, iterations) {
    if (platform === null || database === null) throw new Error('start() has not run');
    // A const keeps the null check's narrowing inside the callback below, which a reassignable
    // variable would lose.
    const open = database;
    const operations = new LedgerOperations(() => open.executor, now);
    // The count is read before the run because only its growth matters: 15 more frames over 5
    // iterations is 3 per call.
    const before = platform.traffic.framesSent;
    const msPerCall = await timeLedgerOperation(operations, operation, iterations);
    // lastFigures reads the controller, which a search does not go through, so after 'search'
    // these are a new controller's figures, not the search's.
    return { msPerCall, framesPerCall: (platform.traffic.framesSent - before) / iterations, ...operations.lastFigures };
  },
  async statements(operation) {
    if (database === null) throw new Error('start() has not run');
    const recorded: RecordedStatement[] = [];
    // Wraps the open executor, so the statements collect in recorded while the operation runs.
    const executor = recordingExecutor(database.executor, recorded);
    await new LedgerOperations(() => executor, now).run(operation);
    return recorded;
  },
};

(globalThis as { torvaneLedgerBench?: LedgerPageApi }).torvaneLedgerBench = api;
