import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSyncDriver } from '../../../../src/app/sync_session_wiring.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';

// Rows whose parents lead back to themselves: a batch takes each once, and a row is settled only by
// the server's answer to it.
describe('queued rows whose parent chain comes back to them', () => {
  let f: PushFixture;
  beforeEach(async () => {
    f = await openPushFixture();
    setCurrentDatabase(f.database);
  });
  afterEach(async () => {
    await f.close();
  });

  const sync = () => installSyncDriver(f.sessionDeps()).syncDataToServer();
  // The sync queues rows of its own (its error log); only the queued rows are looked at.
  const statusesOf = async (uids: readonly string[]) => (await f.outbox()).filter((row) => uids.includes(row.uid)).map((row) => row.status);

  it.each([
    ['a row naming itself', [['S', 'S']]],
    ['two rows naming each other', [['X', 'Y'], ['Y', 'X']]],
  ] as const)('%s: a push the server fails leaves them waiting, and the next sync delivers each once', async (_what, links) => {
    for (const [uid, parent] of links) await f.queue('daily_expense', uid, { amount: '1.00' }, { opId: `op-${uid}`, parentUid: parent });
    f.server.injectFault('/v1/api/v4/sync/', 'status_500', 20);

    expect(await sync()).toBe(false);
    const uids = links.map(([uid]) => uid);
    expect(await statusesOf(uids)).toEqual(links.map(() => 'pending'));

    f.server.clearFaults();
    expect(await sync()).toBe(true);
    expect(await statusesOf(uids)).toEqual(links.map(() => 'acked'));
    expect(links.map(([uid]) => f.server.sync.applications(`op-${uid}`))).toEqual(links.map(() => 1));
  });
});
