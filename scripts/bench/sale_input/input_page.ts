// The benchmark's page: the sale page's search and scan code over the real page stack in
// Chromium, reached by the bench process through `window.torvaneInputBench`.
import { AppDatabase } from '../../../src/database/app_database.ts';
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { SaleInputOperations, timeInputOperation, type InputOperation } from './input_operations.ts';
import { recordingExecutor, type RecordedStatement } from '../recording_executor.ts';

export interface InputPageTiming {
  readonly msPerCall: number;
  readonly framesPerCall: number;
}

export interface InputPageApi {
  start(): Promise<void>;
  time(operation: InputOperation, iterations: number): Promise<InputPageTiming>;
  /** The statements one run of the operation sends, for the baseline to replay. */
  statements(operation: InputOperation): Promise<RecordedStatement[]>;
}

let platform: BrowserPlatform | null = null;
let database: AppDatabase | null = null;

const api: InputPageApi = {
  async start() {
    const token = new URLSearchParams(location.search).get('t') ?? '';
    platform = await connectToHost({ url: `ws://${location.host}/rpc`, token });
    database = new AppDatabase({ platform });
    await database.executor.query('SELECT 1');
  },
  async time(operation, iterations) {
    if (platform === null || database === null) throw new Error('start() has not run');
    const open = database;
    const operations = new SaleInputOperations(() => open.executor);
    const before = platform.traffic.framesSent;
    const msPerCall = await timeInputOperation(operations, operation, iterations);
    return { msPerCall, framesPerCall: (platform.traffic.framesSent - before) / iterations };
  },
  async statements(operation) {
    if (database === null) throw new Error('start() has not run');
    const recorded: RecordedStatement[] = [];
    const executor = recordingExecutor(database.executor, recorded);
    await new SaleInputOperations(() => executor).run(operation);
    return recorded;
  },
};

(globalThis as { torvaneInputBench?: InputPageApi }).torvaneInputBench = api;
