import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type RawRpc, type TestHost } from './support/test_host.ts';

let fixture: TestHost;

// A long idle limit by default, so only the cleanup on close can be what frees the file.
beforeEach(async () => {
  fixture = await startTestHost({ txIdleLimitMs: 60_000 });
});
afterEach(() => fixture.cleanup());

async function result<T>(reply: Promise<{ ok: boolean; result?: unknown; error?: unknown }>): Promise<T> {
  const settled = await reply;
  if (!settled.ok) throw new Error(`call failed: ${JSON.stringify(settled.error)}`);
  return settled.result as T;
}

async function page(): Promise<{ rpc: RawRpc; handle: number }> {
  const rpc = await fixture.openRpc();
  const { handle } = await result<{ handle: number }>(rpc.call('sql.open', { name: 'shop.db' }));
  return { rpc, handle };
}

async function setUp(): Promise<void> {
  const { rpc, handle } = await page();
  await result(rpc.call('sql.execute', { handle, sql: 'CREATE TABLE sales (id INTEGER PRIMARY KEY, who TEXT)' }));
  await rpc.close();
}

const insert = (rpc: RawRpc, handle: number, who: string, tx?: number) =>
  rpc.call('sql.execute', { handle, sql: 'INSERT INTO sales (who) VALUES (?)', params: [who], ...(tx === undefined ? {} : { tx }) });

describe('transactions over the socket', () => {
  it('makes other connections wait, so their statements never land inside it', async () => {
    await setUp();
    const a = await page();
    const b = await page();
    const { tx } = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    await result(insert(a.rpc, a.handle, 'a1', tx));
    let bDone = false;
    const bInsert = result(insert(b.rpc, b.handle, 'b')).then(() => (bDone = true));
    await result(insert(a.rpc, a.handle, 'a2', tx));
    expect(bDone).toBe(false);
    await result(a.rpc.call('sql.commit', { tx }));
    await bInsert;
    const rows = await result<Array<{ who: string }>>(b.rpc.call('sql.query', { handle: b.handle, sql: 'SELECT who FROM sales ORDER BY id' }));
    expect(rows.map((row) => row.who)).toEqual(['a1', 'a2', 'b']);
  });

  it('refuses a transaction id from the connection that does not own it', async () => {
    await setUp();
    const a = await page();
    const b = await page();
    const { tx } = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    for (const reply of [await insert(b.rpc, b.handle, 'intruder', tx), await b.rpc.call('sql.commit', { tx }), await b.rpc.call('sql.rollback', { tx })]) {
      expect(reply.error).toMatchObject({ code: 'invalid_argument', message: expect.stringMatching(/another connection/) as string });
    }
    const otherHandle = await result<{ handle: number }>(a.rpc.call('sql.open', { name: 'other.db' }));
    expect((await insert(a.rpc, otherHandle.handle, 'x', tx)).error).toMatchObject({ code: 'invalid_argument' });
    expect((await insert(b.rpc, a.handle, 'x')).error).toMatchObject({ code: 'invalid_argument', message: expect.stringMatching(/handle/) as string });
    await result(a.rpc.call('sql.rollback', { tx }));
  });

  it('rolls back what a page left open when its socket drops, and frees the file at once', async () => {
    await setUp();
    const a = await page();
    const { tx } = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    await result(insert(a.rpc, a.handle, 'half a sale', tx));
    await a.rpc.terminate();

    const b = await page();
    const rows = await result<unknown[]>(b.rpc.call('sql.query', { handle: b.handle, sql: 'SELECT * FROM sales' }));
    expect(rows).toEqual([]);
    const next = await result<{ tx: number }>(b.rpc.call('sql.begin', { handle: b.handle }));
    await result(insert(b.rpc, b.handle, 'next sale', next.tx));
    await result(b.rpc.call('sql.commit', { tx: next.tx }));
    expect(await result<unknown[]>(b.rpc.call('sql.query', { handle: b.handle, sql: 'SELECT who FROM sales' }))).toEqual([{ who: 'next sale' }]);
  });

  it('rolls back a begin that was still waiting when its page went away', async () => {
    await setUp();
    const a = await page();
    const b = await page();
    const held = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    void b.rpc.call('sql.begin', { handle: b.handle });
    // The host reads a socket in order: once this is answered, b's begin is waiting on the host.
    await result(b.rpc.call('host.info'));
    await b.rpc.terminate();
    await vi.waitFor(() => expect(fixture.host.connectionCount).toBe(1));
    await result(a.rpc.call('sql.commit', { tx: held.tx }));
    const c = await page();
    const fresh = await result<{ tx: number }>(c.rpc.call('sql.begin', { handle: c.handle }));
    await result(insert(c.rpc, c.handle, 'c', fresh.tx));
    await result(c.rpc.call('sql.commit', { tx: fresh.tx }));
  });

  it('rolls back a transaction left idle past the limit; its id then answers transaction_closed', async () => {
    await fixture.cleanup();
    fixture = await startTestHost({ txIdleLimitMs: 200 });
    await setUp();
    const a = await page();
    const b = await page();
    const { tx } = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    await result(insert(a.rpc, a.handle, 'abandoned', tx));
    // b's statement waits behind the stalled transaction and runs once the host has rolled it back.
    const rows = await result<unknown[]>(b.rpc.call('sql.query', { handle: b.handle, sql: 'SELECT * FROM sales' }));
    expect(rows).toEqual([]);
    const late = await insert(a.rpc, a.handle, 'too late', tx);
    expect(late.error).toMatchObject({ code: 'transaction_closed' });
    expect((await a.rpc.call('sql.commit', { tx })).error).toMatchObject({ code: 'transaction_closed' });
    // Rolling back what has already ended is a no-op, as in-process.
    expect((await a.rpc.call('sql.rollback', { tx })).ok).toBe(true);
  });
});
