/*
 * Checks sqlOutboxWriter directly on the sale fixture's database: which calls add a row to
 * sync_outbox, which rows a resync replaces, and when a local row receives its sync uid. The
 * writer gets the executor with each call, and the tests read the table back with plain SQL. Every
 * test starts from a new fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxOperation } from '../../../../src/core/services/seams/outbox_seam.ts';
import { sqlOutboxWriter } from '../../../../src/core/services/outbox/sql_outbox_writer.ts';
import { makeSaleFixture, type SaleFixture } from '../sale_fixture.ts';

let f: SaleFixture;
beforeEach(async () => {
  f = await makeSaleFixture();
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * The defaults matter to the resync test: operations share the entity 'sale_invoice' unless told
 * otherwise.
 */
const op = (opId: string, uid: string, payload: Record<string, unknown> = {}, entity = 'sale_invoice'): OutboxOperation => ({ createdAtMs: 1, entity, intent: 'upsert', opId, payload, uid });
/**
 * Sorting by id gives insertion order, so the expectations also show that a replacing row goes to
 * the end.
 */
const rows = () => f.database.executor.query<{ op_id: string; uid: string }>('SELECT op_id, uid FROM sync_outbox ORDER BY id');

describe('the in-process outbox writer', () => {
  it('enqueueIfNewOpId: once per op id; each new op id is a new pending row', async () => {
    const { executor } = f.database;
    expect(await sqlOutboxWriter.enqueueIfNewOpId(executor, op('o1', 'u1'))).toBe(true);
    expect(await sqlOutboxWriter.enqueueIfNewOpId(executor, op('o1', 'u1'))).toBe(false);
    // The uid is the same as before, so the op id alone decides whether a row is added.
    expect(await sqlOutboxWriter.enqueueIfNewOpId(executor, op('o2', 'u1'))).toBe(true);
    expect(await rows()).toEqual([{ op_id: 'o1', uid: 'u1' }, { op_id: 'o2', uid: 'u1' }]);
  });

  it('enqueueForResync replaces rows of the same uid, op id or entity row, and keeps malformed payloads', async () => {
    const { executor } = f.database;
    await sqlOutboxWriter.enqueueIfNewOpId(executor, op('a', 'u-a', { local_id: 7 }));
    await sqlOutboxWriter.enqueueIfNewOpId(executor, op('b', 'u-b', { id: 7 }, 'receivable'));
    // Written by hand because an operation carries its payload as an object and could not produce
    // text that is not JSON.
    await executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms) VALUES ('c', 'sale_invoice', 'u-c', 'upsert', 'not json', 1)");
    // The new row shares neither uid nor op id with the others. It replaces 'a' because both are
    // sale_invoice with local id 7; 'b' has id 7 under another entity, and the payload of 'c'
    // cannot be matched, so both stay.
    await sqlOutboxWriter.enqueueForResync(executor, op('d', 'u-d', { local_id: 7 }));
    expect(await rows()).toEqual([{ op_id: 'b', uid: 'u-b' }, { op_id: 'c', uid: 'u-c' }, { op_id: 'd', uid: 'u-d' }]);
  });

  it('stampLocalSyncUid fills a blank uid and leaves another one', async () => {
    const { executor } = f.database;
    const session = await f.service.startSession(f.userId);
    // Blanks whatever uid the session may have, so that the first stamp has something to fill.
    await executor.execute('UPDATE work_sessions SET sync_uid = NULL');
    await sqlOutboxWriter.stampLocalSyncUid(executor, session.id, 'first', 'work_session');
    await sqlOutboxWriter.stampLocalSyncUid(executor, session.id, 'second', 'work_sessions');
    // An unknown entity name must pass without an error; otherwise the test would stop here.
    await sqlOutboxWriter.stampLocalSyncUid(executor, session.id, 'x', 'no_such_entity');
    expect((await f.service.getOpenSession())?.syncUid).toBe('first');
  });
});
