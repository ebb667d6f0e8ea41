/*
 * Runs real page connections against a real test host and checks what survives when the host
 * stops, restarts, changes its token or speaks another protocol version. Each test gets its own
 * host; pages opened through the helper are recorded and closed before that host is cleaned up.
 * Most tests follow the same path: open a page, stop the host, wait until the page has noticed,
 * act, restart, and compare the reports of the page with an exact list. Waiting for the page to
 * notice matters, since a call in flight and a call made while disconnected end differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpTokenProbe, type BrowserPlatform, type TokenProbe, type TokenProbeResult } from '../../../src/platform/browser/index.ts';
import { SecureStorageKeys } from '../../../src/platform/index.ts';
import { PROTOCOL_VERSION, VERSION_MISMATCH_CLOSE_CODE } from '../../../src/platform/rpc/index.ts';
import { connectPage } from '../../host/support/connect_page.ts';
import { webSocketWithOrigin } from '../../host/support/origin_websocket.ts';
import { startTestHost, type TestHost } from '../../host/support/test_host.ts';

let fixture: TestHost;
const pages: BrowserPlatform[] = [];

beforeEach(async () => {
  // The limit lies well above the 20-second waits below, so a transaction left open by a test ends
  // for the reason the test sets up and not because it sat idle.
  fixture = await startTestHost({ txIdleLimitMs: 60_000 });
});
afterEach(async () => {
  // Taking the pages out with splice empties the list, so the next test does not close them a
  // second time. They go before the host, or they would see it vanish and start to reconnect.
  for (const page of pages.splice(0)) await page.close();
  await fixture.cleanup();
});

/**
 * Use this for a page that is expected to connect, so that it is closed after the test. The page
 * is recorded only once connected; the version test calls connectPage directly because its
 * connection is refused and leaves no page to close.
 */
async function open(options: Parameters<typeof connectPage>[1] = {}): Promise<BrowserPlatform> {
  const page = await connectPage(fixture, options);
  pages.push(page);
  return page;
}

/**
 * Compares the name and the code of the error and leaves its message free to be reworded.
 */
const rejection = (code: string) => expect.objectContaining({ name: 'PlatformError', code }) as Error;

/**
 * Returns a live list that grows as the connection changes. Listening starts after the page has
 * connected, so the first entry is the first loss and not the first connection.
 */
function connectionLog(page: BrowserPlatform): Array<{ connected: boolean; fatal: string | null }> {
  const log: Array<{ connected: boolean; fatal: string | null }> = [];
  page.onConnectionChange((connected, detail) => log.push({ connected, fatal: detail.fatal }));
  return log;
}

describe('connectToHost', () => {
  it('gives the page what the host was started with', async () => {
    const page = await open();
    expect(page.hostInfo).toEqual({ appVersion: '9.9.9-test', serverUrl: 'http://127.0.0.1:9/', standInServerRunning: false, mapTileUrl: null, protocolVersion: PROTOCOL_VERSION });
    expect(page.connected).toBe(true);
  });

  it('keeps two pages\u2019 preferences in step, each hearing every write once', async () => {
    const first = await open();
    const second = await open();
    const heardFirst: Array<string | null> = [];
    const heardSecond: Array<string | null> = [];
    first.preferences.onChange((key) => heardFirst.push(key));
    second.preferences.onChange((key) => heardSecond.push(key));

    await first.preferences.setDouble('tax.rate', 15);
    await second.preferences.setStringList('printers', ['kitchen', 'bar']);
    // The value is the same as in the first write, yet it is heard again: a page is told of
    // writes, not of differences. Hence three entries in both lists.
    await first.preferences.setDouble('tax.rate', 15);
    // Each page gets the news over its own socket, so both are waited for before the lists are
    // compared.
    await vi.waitFor(() => expect(heardSecond).toHaveLength(3), { timeout: 20_000 });
    await vi.waitFor(() => expect(heardFirst).toHaveLength(3), { timeout: 20_000 });
    expect(heardFirst).toEqual(['tax.rate', 'printers', 'tax.rate']);
    expect(heardSecond).toEqual(['tax.rate', 'printers', 'tax.rate']);
    for (const page of [first, second]) {
      expect(page.preferences.getDouble('tax.rate')).toBe(15);
      // 15 is a whole number, but it was stored as a double, so asking for an integer gives null
      // and not 15.
      expect(page.preferences.getInt('tax.rate')).toBeNull();
      expect(page.preferences.getStringList('printers')).toEqual(['kitchen', 'bar']);
    }
    await second.preferences.clear();
    await vi.waitFor(() => expect(first.preferences.getKeys()).toEqual([]), { timeout: 20_000 });
    // A clear concerns no single key, so it is told with null in place of one.
    expect(heardFirst.at(-1)).toBeNull();
  });

  it('rejects a call in flight with disconnected the moment the host stops', async () => {
    // The short wait limit is for the call made after the stop at the end of this test: it would
    // otherwise wait for a host that never comes back.
    const holder = await open({ callWaitMs: 50 });
    const waiter = await open({ callWaitMs: 50 });
    const holderDb = await holder.sql.open('shop.db');
    const tx = await holderDb.begin();
    const waiterDb = await waiter.sql.open('shop.db');
    // Waits on the host behind the holder's transaction: in flight when the host goes away.
    const inFlight = waiterDb.begin();
    // A full round trip on the same page gives the begin above time to reach the host, so that the
    // stop finds it waiting there.
    await waiter.deviceInfo.details();
    // Taken before the stop: the rejection may come while the host is still closing its files.
    const rejected = expect(inFlight).rejects.toThrow(rejection('disconnected'));
    await fixture.stop();
    await rejected;
    // Either code will do, so the test does not depend on whether the page first notices the lost
    // connection or the lost transaction.
    await expect(tx.execute('SELECT 1')).rejects.toThrow(expect.objectContaining({ code: expect.stringMatching(/^(disconnected|transaction_closed)$/) as string }) as Error);
  });

  it('keeps the bound register once read, and reads it again after a change anywhere else', async () => {
    const first = await open();
    const second = await open();
    const register = SecureStorageKeys.posRegisterServerId;
    // Returns the value together with the number of frames the page sent while reading it. The
    // counter belongs to the whole page, so nothing else may be sent from it during the read.
    const framesOf = async (read: () => Promise<string | null>): Promise<[string | null, number]> => {
      const before = first.traffic.framesSent;
      const value = await read();
      return [value, first.traffic.framesSent - before];
    };
    expect(await framesOf(() => first.secureStore.read(register))).toEqual([null, 1]);
    // A register that is not set is an answer too: null is kept, and the second read costs no
    // frame.
    expect(await framesOf(() => first.secureStore.read(register))).toEqual([null, 0]);
    await first.secureStore.write(register, 'reg-1');
    // The page's own write replaces the kept value, so the read after it is new and still free.
    expect(await framesOf(() => first.secureStore.read(register))).toEqual(['reg-1', 0]);
    // Another page's write, a write in the host's own process, a delete of everything: each is told.
    const changes: Array<[string, () => Promise<void>, string | null]> = [
      ['another page', () => second.secureStore.write(register, 'reg-2'), 'reg-2'],
      ['the host', () => fixture.platform.secureStore.write(register, 'reg-3'), 'reg-3'],
      ['a delete of all', () => second.secureStore.deleteAll(), null],
    ];
    for (const [, change, value] of changes) {
      await change();
      // The news of a change arrives some time after the write has finished. Until then a read may
      // still give the old value, so it is repeated until the new one shows.
      await vi.waitFor(async () => expect(await first.secureStore.read(register)).toBe(value), { timeout: 20_000 });
    }
    // A secret is never kept in the page.
    await first.secureStore.write(SecureStorageKeys.posRegisterKey, 'secret');
    // One frame is needed even right after the page wrote the secret itself, where a kept value
    // would be nearest at hand.
    expect(await framesOf(() => first.secureStore.read(SecureStorageKeys.posRegisterKey))).toEqual(['secret', 1]);
    // Changes made while the socket was away are not told: the page asks again once it is back.
    await first.secureStore.write(register, 'reg-4');
    await fixture.stop();
    // Written in the host's process while no page is connected, so nobody can be told. Without the
    // question after the reconnection the page would go on answering reg-4.
    await fixture.platform.secureStore.write(register, 'reg-5');
    await fixture.restart();
    await vi.waitFor(async () => expect(await first.secureStore.read(register)).toBe('reg-5'), { timeout: 20_000 });
  });

  it('reconnects after the host restarts, reloads preferences and gives up transactions from before', async () => {
    const page = await open();
    const log = connectionLog(page);
    const heard: Array<string | null> = [];
    page.preferences.onChange((key) => heard.push(key));
    const db = await page.sql.open('shop.db');
    await db.execute('CREATE TABLE sale (id INTEGER PRIMARY KEY, total REAL)');
    const tx = await db.begin();
    await tx.execute('INSERT INTO sale (total) VALUES (9.5)');

    await fixture.stop();
    // The loss must be noticed before the restart, so that the list holds exactly one loss
    // followed by one connection.
    await vi.waitFor(() => expect(log).toEqual([{ connected: false, fatal: null }]), { timeout: 20_000 });
    // Set while the page is away, this name can reach it only through the reload on reconnecting.
    // The reload reports the changed key to listeners, once.
    await fixture.platform.preferences.setString('shop.name', 'Corner Shop');
    await fixture.restart();
    await vi.waitFor(() => expect(log).toEqual([{ connected: false, fatal: null }, { connected: true, fatal: null }]), { timeout: 20_000 });

    await vi.waitFor(() => expect(page.preferences.getString('shop.name')).toBe('Corner Shop'), { timeout: 20_000 });
    expect(heard).toEqual(['shop.name']);
    await expect(tx.execute('INSERT INTO sale (total) VALUES (1)')).rejects.toThrow(rejection('transaction_closed'));
    await expect(tx.commit()).rejects.toThrow(rejection('transaction_closed'));
    // Rolling back a transaction that is already gone succeeds, unlike execute and commit. Cleanup
    // code can therefore roll back after a failure without raising a second error over the first.
    await expect(tx.rollback()).resolves.toBeUndefined();
    // The handle is opened again on the new connection; the half sale was never written.
    expect(await db.query('SELECT COUNT(*) AS n FROM sale')).toEqual([{ n: 0 }]);
    // A new transaction on the same handle shows that the one given up no longer blocks the
    // database. Its single row of 4 stands alone, without the 9.5 from before the stop.
    await db.transaction(async (next) => {
      await next.execute('INSERT INTO sale (total) VALUES (4)');
    });
    expect(await db.query('SELECT total FROM sale')).toEqual([{ total: 4 }]);
  });

  it('lets a call made while disconnected wait for the reconnection', async () => {
    const page = await open();
    await fixture.stop();
    await vi.waitFor(() => expect(page.connected).toBe(false), { timeout: 20_000 });
    // Not awaited here: the call can finish only after the restart on the next line, so waiting at
    // this point would hold the test up. The store is empty, hence the empty record.
    const waiting = page.secureStore.readAll();
    await fixture.restart();
    await expect(waiting).resolves.toEqual({});
  });

  it('rejects a call made while disconnected once the wait limit passes', async () => {
    const page = await open({ callWaitMs: 50 });
    await fixture.stop();
    await vi.waitFor(() => expect(page.connected).toBe(false), { timeout: 20_000 });
    // The host stays down, so only the 50 ms limit can end this call.
    await expect(page.push.getToken()).rejects.toThrow(rejection('disconnected'));
  });

  it('refuses to connect when the page is of another protocol version', async () => {
    const Base = webSocketWithOrigin(fixture.origin);
    let attempts = 0;
    const OldPage = class extends Base {
      constructor(url: string | URL) {
        attempts += 1;
        // Changes the version number in the address the page connects to, which is how the host
        // learns it. The count goes up before the socket is made, so a refused attempt is counted
        // too.
        super(String(url).replace(/v=\d+/, 'v=0'));
      }
    };
    await expect(connectPage(fixture, { WebSocketImpl: OldPage })).rejects.toThrow(/another version/);
    // A refusal for the version would repeat on each attempt, so the first one ends the
    // connecting.
    expect(attempts).toBe(1);
  });

  it('surfaces a version refusal on reconnection as fatal and stops retrying', async () => {
    const Base = webSocketWithOrigin(fixture.origin);
    let attempts = 0;
    // The first connection is current; after the "update" the host sees this page as old.
    const Updating = class extends Base {
      constructor(url: string | URL) {
        attempts += 1;
        // The count is raised first, so it is 1 for the opening connection, which keeps its
        // address. Each later socket asks with version 0.
        super(attempts === 1 ? url : String(url).replace(/v=\d+/, 'v=0'));
      }
    };
    const page = await open({ WebSocketImpl: Updating });
    const log = connectionLog(page);
    await fixture.restart();
    // The refusal is told as a second report that is not connected, this time with its reason.
    // Code that listens must look at the reason, not only at whether the connection is up.
    await vi.waitFor(() => expect(log).toEqual([{ connected: false, fatal: null }, { connected: false, fatal: 'version_mismatch' }]), { timeout: 20_000 });
    expect(page.fatal).toBe('version_mismatch');
    await expect(page.deviceInfo.details()).rejects.toThrow(rejection('disconnected'));
    const settled = attempts;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(attempts).toBe(settled);
    // The number is written out because a page and a host of different versions must agree on it.
    // Changing the constant would leave the older side unable to recognise the refusal.
    expect(VERSION_MISMATCH_CLOSE_CODE).toBe(4000);
  });

  describe('after the host is restarted with a new token', () => {
    // Holds characters with a meaning of their own in an address. In a query string, for instance,
    // an unescaped plus is read as a space, so a token sent as it stands could arrive as another
    // one.
    const newToken = 'new-launch-token_-.~+/=';

    /** A page socket that counts its connection attempts. */
    function countingSocket(): { WebSocketImpl: typeof WebSocket; attempts: () => number } {
      const Base = webSocketWithOrigin(fixture.origin);
      let attempts = 0;
      const Counting = class extends Base {
        constructor(url: string | URL) {
          attempts += 1;
          super(url);
        }
      };
      // The count is handed out as a function; a plain number would be copied now and stay at 0.
      return { WebSocketImpl: Counting, attempts: () => attempts };
    }

    /** The page's probe, through Node's fetch against the real host, recording what it found. */
    function recordingProbe(token: string): { probeToken: TokenProbe; results: TokenProbeResult[] } {
      const probe = httpTokenProbe(fixture.origin, token, fetch);
      const results: TokenProbeResult[] = [];
      return {
        results,
        // Passes each answer on unchanged, so the page behaves as it would with the bare probe
        // while the test can read the answers afterwards.
        probeToken: async () => {
          const result = await probe();
          results.push(result);
          return result;
        },
      };
    }

    it('stops retrying, reports token_rejected and rejects the calls waiting for it', async () => {
      const socket = countingSocket();
      // The token is read before the restart, so the probe asks with the one the page was opened
      // with, which the restarted host no longer accepts.
      const probe = recordingProbe(fixture.host.token);
      // Far beyond the test's own limit: the waiting call must end because of the refusal.
      const page = await open({ WebSocketImpl: socket.WebSocketImpl, probeToken: probe.probeToken, callWaitMs: 600_000 });
      const log = connectionLog(page);
      await fixture.stop();
      // The page must know of the loss before the next call is made. A call in flight would be
      // rejected with the same code at the moment of the stop, and the test would say nothing
      // about calls that wait.
      await vi.waitFor(() => expect(page.connected).toBe(false), { timeout: 20_000 });
      const waiting = page.secureStore.readAll();
      await fixture.restart({ token: newToken });

      await expect(waiting).rejects.toThrow(rejection('disconnected'));
      expect(page.fatal).toBe('token_rejected');
      expect(log).toEqual([{ connected: false, fatal: null }, { connected: false, fatal: 'token_rejected' }]);
      await expect(page.deviceInfo.details()).rejects.toThrow(rejection('disconnected'));
      expect(probe.results.at(-1)).toBe('rejected');
      // One probe per failed reconnection at most (the first attempt was the one that connected).
      expect(probe.results.length).toBeLessThanOrEqual(socket.attempts() - 1);
      const settled = socket.attempts();
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(socket.attempts()).toBe(settled);
    });

    it('reconnects as before when the token is the same', async () => {
      const probe = recordingProbe(fixture.host.token);
      const page = await open({ probeToken: probe.probeToken });
      const log = connectionLog(page);
      await fixture.stop();
      await vi.waitFor(() => expect(page.connected).toBe(false), { timeout: 20_000 });
      const waiting = page.secureStore.readAll();
      await fixture.restart();
      await expect(waiting).resolves.toEqual({});
      expect(log).toEqual([{ connected: false, fatal: null }, { connected: true, fatal: null }]);
      expect(page.fatal).toBeNull();
      // Attempts made while the host is down may record unreachable, and how many depends on
      // timing. Only a refusal would be wrong here.
      expect(probe.results).not.toContain('rejected');
    });

    it('keeps retrying without a probe, as it does for a host that is down', async () => {
      const socket = countingSocket();
      // No probe is given, so the page cannot tell a refused token from a host that is down, and
      // it must not give up on either.
      const page = await open({ WebSocketImpl: socket.WebSocketImpl });
      await fixture.stop();
      // The retries back off (250 ms, doubling): three of them take seconds on a loaded machine.
      await vi.waitFor(() => expect(page.connected).toBe(false), { timeout: 20_000 });
      await fixture.restart({ token: newToken });
      // Counted after the restart, so the attempts that follow meet a running host that refuses
      // them. If the count is 2 here, the wait ends at 5, which is three more attempts.
      const before = socket.attempts();
      await vi.waitFor(() => expect(socket.attempts()).toBeGreaterThan(before + 2), { timeout: 30_000 });
      expect(page.fatal).toBeNull();
      expect(page.connected).toBe(false);
    });

    it.each([
      ['the current token', 'accepted', 'running'],
      ['another token', 'rejected', 'running'],
      ['any token while the host is down', 'unreachable', 'stopped'],
    ] as const)('probes the host with %s: %s', async (_, expected, hostState) => {
      // Only the row that expects a refusal uses the new token. The row with the stopped host uses
      // the right one, so unreachable comes from the host being away and not from the token.
      const token = expected === 'rejected' ? newToken : fixture.host.token;
      const probe = httpTokenProbe(fixture.origin, token, fetch);
      if (hostState === 'stopped') await fixture.stop();
      await expect(probe()).resolves.toBe(expected);
    });

    it('reads a token with characters that need escaping in the address as the host does', async () => {
      await fixture.restart({ token: newToken });
      await expect(httpTokenProbe(fixture.origin, newToken, fetch)()).resolves.toBe('accepted');
    });
  });

  // This test runs without a document. Choosing and saving need one and say unsupported, while
  // writing and reading a named file still work. The single byte given to the PDF call is no PDF
  // and is refused as a bad argument, which is a different code.
  it('does in the page what only a page can do, and says so without one', async () => {
    const page = await open();
    await expect(page.files.pick()).rejects.toThrow(rejection('unsupported'));
    await expect(page.files.saveAs('report.pdf', new Uint8Array([1]), 'application/pdf')).rejects.toThrow(rejection('unsupported'));
    await expect(page.documents.rasterizePdfForPrinter(new Uint8Array([1]), { dpi: 203, widthDots: 576 })).rejects.toThrow(rejection('invalid_argument'));
    await page.files.write('reports/z.txt', new TextEncoder().encode('z report'));
    expect(new TextDecoder().decode(await page.files.read('reports/z.txt'))).toBe('z report');
  });

  // The answer depends on the scheme of the address: web, mail, phone, message and WhatsApp links
  // may be opened, while script, file and data addresses may not. A text that is no address at all
  // gives false and does not throw.
  it.each([
    ['https://shop.example/receipt/1', true],
    ['http://shop.example', true],
    ['mailto:owner@shop.example', true],
    ['tel:+966500000000', true],
    ['sms:+966500000000', true],
    ['whatsapp://send?phone=966500000000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('lets the page open %s: %s', async (url, allowed) => {
    const page = await open();
    // The answer comes back directly and not as a promise, so the page decides it without waiting
    // for the host.
    expect(page.urlLauncher.canOpen(url)).toBe(allowed);
  });
});
