import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { PROTOCOL_VERSION } from '../../src/platform/rpc/index.ts';
import { toWireText } from '../../src/platform/rpc/wire_codec.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

// A page that stops reading its replies (a frozen tab) must not make the host run its calls and
// keep every reply in memory: once its replies pile up, the host stops reading its calls.
let fixture: TestHost;
beforeEach(async () => {
  fixture = await startTestHost();
});
afterEach(() => fixture.cleanup());

const calls = 60;
const replyBytes = 1_000_000;

/** The count once it has stood still for a while (at least a second after the first read). */
async function countOnceSettled(count: () => Promise<number>): Promise<number> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 400));
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  let last = await count();
  for (;;) {
    await pause();
    const now = await count();
    if (now === last) return now;
    last = now;
  }
}

describe('replies a page does not read', () => {
  it('stop the host reading that page\'s calls until it reads again, and none is lost', { timeout: 60_000 }, async () => {
    const reader = await fixture.openRpc();
    const { handle } = (await reader.call('sql.open', { name: 'pressure.db' })).result as { handle: number };
    await reader.call('sql.execute', { handle, sql: 'CREATE TABLE hits (n INTEGER)' });
    const hits = async () => ((await reader.call('sql.query', { handle, sql: 'SELECT count(*) AS n FROM hits' })).result as { rows: number[][] }).rows[0]![0]!;

    const stalled = new WebSocket(`ws://127.0.0.1:${fixture.host.port}/rpc?t=${fixture.host.token}&v=${PROTOCOL_VERSION}`, { origin: fixture.origin });
    await new Promise((resolve) => stalled.once('open', resolve));
    let replies = 0;
    let failures = 0;
    let stalledHandle = 0;
    stalled.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString('utf8')) as { ok: boolean; result?: { handle?: number } };
      replies += 1;
      if (!reply.ok) failures += 1;
      stalledHandle ||= reply.result?.handle ?? 0;
    });
    stalled.send(toWireText({ id: 1, method: 'sql.open', params: { name: 'pressure.db' } }));
    await vi.waitFor(() => expect(replies).toBe(1));
    stalled.pause();
    for (let id = 2; id < calls + 2; id += 1) {
      stalled.send(toWireText({ id, method: 'sql.query', params: { handle: stalledHandle, sql: 'INSERT INTO hits VALUES (1) RETURNING randomblob(?) AS b', params: [replyBytes] } }));
    }
    // Wait until the host has stopped, not for a fixed time: on a busy machine a second may not
    // be enough for it to reach the stop, and a count taken then would say nothing.
    const whileStalled = await countOnceSettled(hits);
    // Kernel buffers, the high-water mark and the calls already running let a share through; the
    // rest must wait for the page to read.
    expect(whileStalled).toBeLessThan((calls * 2) / 3);

    stalled.resume();
    await vi.waitFor(() => expect(replies).toBe(calls + 1), { timeout: 50_000 });
    expect([await hits(), failures]).toEqual([calls, 0]);
    stalled.terminate();
  });

  it('runs a transaction\'s statements and commit even while the page\'s other calls wait behind that transaction', async () => {
    const page = await fixture.openRpc();
    const { handle } = (await page.call('sql.open', { name: 'queue.db' })).result as { handle: number };
    await page.call('sql.execute', { handle, sql: 'CREATE TABLE t (n INTEGER)' });
    const { tx } = (await page.call('sql.begin', { handle })).result as { tx: number };
    // Far more plain reads than the host runs at once from one page; each waits for the transaction.
    const reads = Array.from({ length: 60 }, () => page.call('sql.query', { handle, sql: 'SELECT count(*) AS n FROM t' }));
    const insert = page.call('sql.execute', { handle, tx, sql: 'INSERT INTO t VALUES (1)' });
    const commit = page.call('sql.commit', { tx });
    expect([(await insert).ok, (await commit).ok]).toEqual([true, true]);
    const counted = await Promise.all(reads);
    expect(new Set(counted.map((reply) => JSON.stringify(reply.result)))).toEqual(new Set([JSON.stringify({ columns: ['n'], rows: [[1]] })]));
  });
});
