// A counter user edited at the counter, synced through the shipped wiring: the edit reaches the
// server's own row of that user, under the uid the user already goes by, and makes no second user.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserController } from '../../../../src/features/pos/user/index.ts';
import { hashPassword } from '../../../../src/features/pos/user/controllers/password_digest.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
  // A failed opening sync stops the test here, so a later failure concerns the edited user and not
  // the connection between counter and server.
  expect(await counter.sync()).toBe(true);
});
afterEach(() => closeShopWithCounter({ server, counter }));

const serverUid = 'portal-user-41';

async function userNamed(name: string): Promise<{ readonly id: number; readonly sync_uid: string | null }> {
  // The lookup goes by name, so after a rename the caller has to ask for the new name; the old one
  // finds no row and fails with that name in the message.
  const [row] = await counter.rows<{ id: number; sync_uid: string | null }>('SELECT id, sync_uid FROM users WHERE name = ?', [name]);
  expect(row, name).toBeDefined();
  return row!;
}

describe('an edited counter user', () => {
  it("that came from the server is sent under the server's uid, changing the server's row", async () => {
    const t = Date.now();
    server.sync.addServerChange('app_user', serverUid, 'upsert', { uid: serverUid, external_id: serverUid, name: 'Rami', password_hash: hashPassword('9'), role: 1, permissions_json: null, created_at_ms: t, updated_at_ms: t });
    expect(await counter.sync()).toBe(true);
    const pulled = await userNamed('Rami');
    expect(pulled.sync_uid).toBe(serverUid);

    // The edit picks the row by its local id and is given no uid. The next line reads the uid
    // before any further sync, so it shows that the edit itself leaves the link to the server in
    // place.
    await counter.as(() => UserController.to.updateUser('Rami Saleh', null, 1, pulled.id));
    expect((await userNamed('Rami Saleh')).sync_uid).toBe(serverUid);
    expect(await counter.sync()).toBe(true);

    expect(server.sync.record('app_user', serverUid)?.payload['name']).toBe('Rami Saleh');
    // A second user could show up under a fresh uid carrying this row's local_id. Matching on
    // either field catches it, and the one-element list then fails.
    expect(server.sync.live('app_user').filter((record) => record.payload['local_id'] === pulled.id || record.uid === serverUid).map((record) => record.uid)).toEqual([serverUid]);
  });
});
