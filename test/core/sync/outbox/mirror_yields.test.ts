// A mirror pass over many unsynced rows hands the event loop back after every group it commits, so
// the host goes on answering the page (a sale, a search) while a large backlog is queued.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { counterMirrorDeps } from '../../../../src/app/outbox_repair_wiring.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';
import { mirrorAllUnsynced } from './mirror_test_rows.ts';

let f: UnsyncedFixture;

beforeEach(async () => {
  f = await makeUnsyncedFixture();
});

afterEach(async () => {
  await f.cleanup();
});

/** How many turns of the event loop passed while `work` ran. */
async function turnsDuring(work: () => Promise<unknown>): Promise<number> {
  let turns = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    turns += 1;
    setImmediate(tick);
  };
  setImmediate(tick);
  try {
    await work();
  } finally {
    running = false;
  }
  return turns;
}

describe('a mirror pass over many rows', () => {
  it.each([
    ['waiters', (fx: UnsyncedFixture) => fx.insert('INSERT INTO pos_waiters (name, is_synced) VALUES (?, 0)', [`waiter ${Math.random()}`])],
    ['main treasury rows', (fx: UnsyncedFixture) => seed.treasury(fx)],
  ])('of 170 %s gives the event loop a turn after each of its three groups', async (_what, add) => {
    for (let row = 0; row < 170; row += 1) await add(f);
    const deps = counterMirrorDeps(f.temp.platform, f.database.executor, f.database, () => null);
    const turns = await turnsDuring(() => mirrorAllUnsynced(deps));
    expect(await f.one<{ n: number }>('SELECT COUNT(*) AS n FROM sync_outbox')).toEqual({ n: 170 });
    expect(turns).toBeGreaterThanOrEqual(3);
  });
});
