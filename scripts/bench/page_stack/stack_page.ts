// The benchmark's page: the real page stack (RpcClient → BrowserSqlDatabases → AppDatabase →
// PosService) in Chromium, reached by the bench process through `window.torvaneBench`.
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { StackOperations, timeOperation, type StackOperation } from './stack_operations.ts';

export interface PageTiming {
  readonly msPerCall: number;
  readonly framesPerCall: number;
  readonly kbReceivedPerCall: number;
}

export interface StackPageApi {
  start(sessionsToClose: readonly number[]): Promise<void>;
  time(operation: StackOperation, iterations: number): Promise<PageTiming>;
}

/**
 * These three stay null until `start` has run, and `time` refuses to work before that.
 */
let operations: StackOperations | null = null;
let mainPage: BrowserPlatform | null = null;
let openPage: BrowserPlatform | null = null;

/**
 * Each call opens a connection of its own to the host that served this page, with the token taken
 * from the page's `t` query parameter.
 */
function connect(): Promise<BrowserPlatform> {
  const token = new URLSearchParams(location.search).get('t') ?? '';
  return connectToHost({ url: `ws://${location.host}/rpc`, token });
}

const api: StackPageApi = {
  async start(sessionsToClose) {
    mainPage = await connect();
    openPage = await connect();
    operations = new StackOperations(mainPage, openPage, sessionsToClose, mainPage.secondaryDisplay);
    await operations.ready();
  },
  async time(operation, iterations) {
    if (operations === null || mainPage === null || openPage === null) throw new Error('start() has not run');
    // `open` runs over the second connection, so its traffic shows only in that connection's
    // counters.
    const page = operation === 'open' ? openPage : mainPage;
    // The counters run on from call to call, so the cost is the difference: 12 more frames over 3
    // iterations are 4 per call.
    const before = page.traffic;
    const msPerCall = await timeOperation(operations, operation, iterations);
    const after = page.traffic;
    return {
      msPerCall,
      framesPerCall: (after.framesSent - before.framesSent) / iterations,
      kbReceivedPerCall: (after.bytesReceived - before.bytesReceived) / 1024 / iterations,
    };
  },
};

// Set as soon as the script loads, so the bench process can call `start` from outside.
(globalThis as { torvaneBench?: StackPageApi }).torvaneBench = api;
