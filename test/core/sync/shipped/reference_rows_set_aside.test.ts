// Entries of the server's insurance and supplier lists that are no record went nowhere in a sync
// session, and the session said it was clean: it says them, as it says rows it set aside.
import { afterEach, describe, expect, it } from 'vitest';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { openShippedCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

afterEach(async () => {
  await counter.close();
  await server.close();
});

describe('a sync session over reference lists holding entries that are no record', () => {
  it('says them as set aside, while the sound supplier beside them lands', async () => {
    server = await startShopServer();
    Object.assign(server.catalog.reference, { purchase_suppliers: [7, 'sup-9', { external_id: 'sup-1', name: 'Delta Foods' }] });
    counter = await openShippedCounter(server, 'A');
    expect(await counter.sync()).toBe(false);
    expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toContain(trCount('sync_reference_rows_set_aside', 2, { count: 2 }));
    expect(await counter.rows('SELECT name FROM purchase_suppliers')).toEqual([{ name: 'Delta Foods' }]);
  });
});
