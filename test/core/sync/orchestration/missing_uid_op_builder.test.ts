// The operation built for one uid the server lacks, read from a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoredWorkSessionNote, tryBuildOpForUid } from '../../../../src/core/sync/orchestration/missing_uid_op_builder.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
const ids = new SyncWireIds(registerId);
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

const build = (uid: string) => tryBuildOpForUid(f.database.executor, uid, ids);
const waitingEntry = (workSessionUid: string) =>
  f.insert("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES ('op-tr', 'treasury_entry', 'tr-1', 'upsert', ?, NULL, 0, 'failed')", [
    JSON.stringify({ amount: '5', work_session_uid: workSessionUid }),
  ]);

describe('the operation for a missing uid', () => {
  it('an employee whose stored uid has blanks around it is found, under its trimmed uid', async () => {
    await f.insert("INSERT INTO employees (name, daily_salary, sync_uid, is_synced) VALUES ('Sara', 40, ' emp-1 ', 1)");
    const built = await build('emp-1');
    expect(built?.operation).toMatchObject({ entity: 'employee', uid: 'emp-1', intent: 'upsert' });
    expect(built?.operation.payload).toMatchObject({ name: 'Sara' });
  });

  it('a uid that only a waiting treasury entry names is a restored open session of the first user', async () => {
    const user = await f.insert("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 1)");
    await f.insert("INSERT INTO users (name, password_hash, role) VALUES ('Omar', 'h', 1)");
    await waitingEntry('ws-lost');
    const built = await build('ws-lost');
    expect(built?.operation).toMatchObject({ entity: 'work_session', uid: 'ws-lost', intent: 'upsert', payload: { opened_by_user_uid: ids.externalId('users', user), note: restoredWorkSessionNote } });
    expect(built?.operation.payload['closed_at_ms']).toBeUndefined();
  });

  it.each([
    ['named by nothing', false, true],
    ['named by a waiting entry while no user exists', true, false],
  ])('a uid %s gives none', async (_case, named, withUser) => {
    if (withUser) await f.insert("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 1)");
    if (named) await waitingEntry('ws-lost');
    expect(await build('ws-lost')).toBeNull();
  });
});
