/*
 * Drives the host's SQL calls through raw sockets to pin down who may use a transaction and what
 * becomes of it when its page drops, stalls or fails. Each test starts on a new host, creates the
 * table over a connection it closes again, then opens one page per party, each with its own socket
 * and handle. The order of frames matters throughout, because statements from other connections
 * wait while a transaction is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type RawRpc, type TestHost } from './support/test_host.ts';

let fixture: TestHost;

// A long idle limit by default, so only the cleanup on close can be what frees the file.
beforeEach(async () => {
  fixture = await startTestHost({ txIdleLimitMs: 60_000 });
});
afterEach(() => fixture.cleanup());

/**
 * Unwraps a reply that must succeed. Raw calls resolve on refusals too, so a setup step awaited
 * without this would fail unnoticed; calls expected to be refused are awaited directly.
 */
async function result<T>(reply: Promise<{ ok: boolean; result?: unknown; error?: unknown }>): Promise<T> {
  const settled = await reply;
  if (!settled.ok) throw new Error(`call failed: ${JSON.stringify(settled.error)}`);
  return settled.result as T;
}

/**
 * Opens a new connection and a handle of its own on the shared file. A handle works only on the
 * connection that opened it, so the two returned values have to be used together.
 */
async function page(): Promise<{ rpc: RawRpc; handle: number }> {
  const rpc = await fixture.openRpc();
  const { handle } = await result<{ handle: number }>(rpc.call('sql.open', { name: 'shop.db' }));
  return { rpc, handle };
}

/** Who made each sale, in order, as a page reads them over the wire (column names + row arrays). */
async function sales(rpc: RawRpc, handle: number): Promise<string[]> {
  const set = await result<{ columns: string[]; rows: string[][] }>(rpc.call('sql.query', { handle, sql: 'SELECT who FROM sales ORDER BY id' }));
  expect(set.rows.length === 0 || set.columns[0] === 'who').toBe(true);
  return set.rows.map(([who]) => who!);
}

/**
 * Closes its connection when done, so that a later count of connections covers just the pages the
 * test itself opens.
 */
async function setUp(): Promise<void> {
  const { rpc, handle } = await page();
  await result(rpc.call('sql.execute', { handle, sql: 'CREATE TABLE sales (id INTEGER PRIMARY KEY, who TEXT)' }));
  await rpc.close();
}

/**
 * With tx the insert joins that transaction; without it the insert stands alone and waits for any
 * transaction another connection has open. The reply is returned as it is, so a test can inspect a
 * refusal.
 */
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
    // Awaiting this here would stall the test, since b's insert can finish only after the commit
    // below.
    const bInsert = result(insert(b.rpc, b.handle, 'b')).then(() => (bDone = true));
    await result(insert(a.rpc, a.handle, 'a2', tx));
    // a2 was sent after b's insert and has already been answered, so b is being held back while
    // a's transaction goes on working.
    expect(bDone).toBe(false);
    await result(a.rpc.call('sql.commit', { tx }));
    await bInsert;
    expect(await sales(b.rpc, b.handle)).toEqual(['a1', 'a2', 'b']);
  });

  it('refuses a transaction id from the connection that does not own it', async () => {
    await setUp();
    const a = await page();
    const b = await page();
    const { tx } = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    for (const reply of [await insert(b.rpc, b.handle, 'intruder', tx), await b.rpc.call('sql.commit', { tx }), await b.rpc.call('sql.rollback', { tx })]) {
      expect(reply.error).toMatchObject({ code: 'invalid_argument', message: expect.stringMatching(/another connection/) as string });
    }
    // Owning the id is not enough. A transaction belongs to the handle it began on, so a is
    // refused its own id when it uses it with its handle on another file.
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
    // This waits only for the test's side of the socket to close. The host may still be rolling
    // back when b connects, in which case b's query waits for it.
    await a.rpc.terminate();

    const b = await page();
    expect(await sales(b.rpc, b.handle)).toEqual([]);
    // A begin is granted only when no other transaction holds the file, so this shows that the
    // hold went away along with the row.
    const next = await result<{ tx: number }>(b.rpc.call('sql.begin', { handle: b.handle }));
    await result(insert(b.rpc, b.handle, 'next sale', next.tx));
    await result(b.rpc.call('sql.commit', { tx: next.tx }));
    expect(await sales(b.rpc, b.handle)).toEqual(['next sale']);
  });

  it('rolls back a begin that was still waiting when its page went away', async () => {
    await setUp();
    const a = await page();
    const b = await page();
    const held = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    // Not awaited, because it is stuck behind a's transaction and its reply is lost with the
    // socket.
    void b.rpc.call('sql.begin', { handle: b.handle });
    // The host reads a socket in order: once this is answered, b's begin is waiting on the host.
    await result(b.rpc.call('host.info'));
    await b.rpc.terminate();
    // Waits until the host has noticed that b left and counts only a, so the commit below comes
    // when the waiting begin no longer has an owner.
    await vi.waitFor(() => expect(fixture.host.connectionCount).toBe(1));
    await result(a.rpc.call('sql.commit', { tx: held.tx }));
    const c = await page();
    // Had the ownerless begin been granted and kept, this one would be stuck behind a transaction
    // that no page could end.
    const fresh = await result<{ tx: number }>(c.rpc.call('sql.begin', { handle: c.handle }));
    await result(insert(c.rpc, c.handle, 'c', fresh.tx));
    await result(c.rpc.call('sql.commit', { tx: fresh.tx }));
  });

  it('rolls back a transaction left idle past the limit; its id then answers transaction_closed', async () => {
    // The host from the hook has the long limit, so it is replaced. The cleanup after the test
    // reads the variable when it runs and therefore gets the new host.
    await fixture.cleanup();
    // Long enough that a loaded machine cannot stall the begin and the insert that far apart.
    fixture = await startTestHost({ txIdleLimitMs: 2_000 });
    await setUp();
    const a = await page();
    const b = await page();
    const { tx } = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    await result(insert(a.rpc, a.handle, 'abandoned', tx));
    // b's statement waits behind the stalled transaction and runs once the host has rolled it back.
    expect(await sales(b.rpc, b.handle)).toEqual([]);
    // The ended id has a code of its own, so a late page can tell this from using an id that
    // belongs to another connection, which answers invalid_argument.
    const late = await insert(a.rpc, a.handle, 'too late', tx);
    expect(late.error).toMatchObject({ code: 'transaction_closed' });
    expect((await a.rpc.call('sql.commit', { tx })).error).toMatchObject({ code: 'transaction_closed' });
    // Rolling back what has already ended is a no-op, as in-process.
    expect((await a.rpc.call('sql.rollback', { tx })).ok).toBe(true);
  });

  it('commits nothing of frames sent without waiting once one of them failed', async () => {
    await setUp();
    const a = await page();
    await result(a.rpc.call('sql.execute', { handle: a.handle, sql: 'CREATE UNIQUE INDEX one_who ON sales (who)' }));
    const { tx } = await result<{ tx: number }>(a.rpc.call('sql.begin', { handle: a.handle }));
    // All four frames leave before any reply is read. The second insert breaks the unique index
    // and fails the whole transaction, so row 3 and the commit are refused as well, although
    // nothing is wrong with row 3 itself.
    const replies = await Promise.all([insert(a.rpc, a.handle, 'row 1', tx), insert(a.rpc, a.handle, 'row 1', tx), insert(a.rpc, a.handle, 'row 3', tx), a.rpc.call('sql.commit', { tx })]);
    expect(replies.map((reply) => reply.ok)).toEqual([true, false, false, false]);
    expect(replies[3].error).toMatchObject({ code: 'sql' });
    const b = await page();
    // Even the first row, whose insert was answered ok, is gone. An ok inside a transaction
    // promises nothing until the commit succeeds.
    expect(await sales(b.rpc, b.handle)).toEqual([]);
    // The failed transaction is gone: the next one begins at once.
    const next = await result<{ tx: number }>(b.rpc.call('sql.begin', { handle: b.handle }));
    await result(b.rpc.call('sql.commit', { tx: next.tx }));
  });

  it('refuses a raw BEGIN or SAVEPOINT from one page, so the other pages keep their transactions', async () => {
    await setUp();
    const careless = await page();
    const other = await page();
    // A transaction opened by plain SQL would have no id and no owning connection, which the rules
    // tested above depend on. The batch call has to refuse it too.
    for (const sql of ['BEGIN', 'SAVEPOINT mine', 'BEGIN EXCLUSIVE']) {
      expect((await careless.rpc.call('sql.execute', { handle: careless.handle, sql })).error).toMatchObject({ code: 'invalid_argument' });
    }
    expect((await careless.rpc.call('sql.batch', { handle: careless.handle, statements: [{ sql: 'SAVEPOINT s' }] })).error).toMatchObject({ code: 'invalid_argument' });
    await careless.rpc.terminate();
    const { tx } = await result<{ tx: number }>(other.rpc.call('sql.begin', { handle: other.handle }));
    await result(insert(other.rpc, other.handle, 'kept', tx));
    await result(other.rpc.call('sql.commit', { tx }));
    await result(insert(other.rpc, other.handle, 'plain'));
    // A restart drops whatever an open transaction held; committed rows survive it.
    await fixture.restart();
    const later = await page();
    expect(await sales(later.rpc, later.handle)).toEqual(['kept', 'plain']);
  });

  it('runs a pipeline that begins, and one that commits, as single frames', async () => {
    await setUp();
    const a = await page();
    const b = await page();
    // Without commit the pipeline leaves its transaction open, and the reply carries the tx that
    // the second frame needs.
    const opened = await result<{ tx: number; results: unknown[] }>(
      a.rpc.call('sql.pipeline', {
        handle: a.handle,
        begin: true,
        steps: [{ sql: 'INSERT INTO sales (who) VALUES (?)', params: ['head'] }, { sql: 'SELECT id, who FROM sales', wantRows: true }],
      }),
    );
    // The select changed nothing, so it reports 0 for both numbers, and it returns rows because it
    // asked for them with wantRows.
    expect(opened.results).toEqual([{ changes: 1, lastInsertRowid: 1 }, { changes: 0, lastInsertRowid: 0, rows: { columns: ['id', 'who'], rows: [[1, 'head']] } }]);
    const waiting = insert(b.rpc, b.handle, 'b');
    const closed = await result<{ tx: null; results: unknown[] }>(
      a.rpc.call('sql.pipeline', { handle: a.handle, tx: opened.tx, commit: true, steps: [{ sql: 'UPDATE sales SET who = ? WHERE id = ?', params: ['line', { rowidOf: 9 }] }] }),
    ).catch((error: unknown) => error);
    // rowidOf must point to an earlier step. This pipeline has a single step, so 9 names none and
    // the frame is refused; closed then holds the caught error instead of a result.
    expect(String(closed)).toMatch(/does not run before it/);
    // The refusal also ended the transaction: b's insert, queued while it was open, now goes
    // through, and 'head' from the first frame is rolled back, leaving only 'b'.
    expect((await waiting).ok).toBe(true);
    expect(await sales(b.rpc, b.handle)).toEqual(['b']);
  });

  it.each([
    ['with a pipeline of its own', {}],
    ['with one that begins and commits', { begin: true, commit: true }],
  ])('refuses to be told how a transaction commits %s, which opens none to commit later', async (_, shape) => {
    await setUp();
    const a = await page();
    // Neither shape leaves a transaction open after the frame: the first does not begin one and
    // the second commits it at once. The insert is valid by itself, so the empty table shows that
    // the refusal covers the steps too.
    const reply = await a.rpc.call('sql.pipeline', { handle: a.handle, ...shape, durable: false, steps: [{ sql: 'INSERT INTO sales (who) VALUES (?)', params: ['x'] }] });
    expect(reply.error).toMatchObject({ code: 'invalid_argument' });
    expect(await sales(a.rpc, a.handle)).toEqual([]);
  });
});
