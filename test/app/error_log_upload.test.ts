// A counter wired as `npm start` wires it uploads its error log to the shop server, and keeps the
// records while the server refuses them.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ErrorLogger } from '../../src/core/error/error_logger.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer } from '../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

/**
 * COUNT gives one row even for an empty table. Should no row come back, Number(undefined) is NaN,
 * which fails the equality checks and does not pass for zero.
 */
const unsynced = async () => Number((await counter.rows<{ n: number }>('SELECT COUNT(*) AS n FROM error_logs WHERE is_synced = 0'))[0]?.n);

it('uploads the error records once the server takes them, and keeps them while it refuses', async () => {
  await counter.as(async () => {
    // The refusal is set up before the error is logged, so no upload can slip through ahead of it.
    server.injectFault('/v1/api/error-logs', 'status_500', 3);
    await ErrorLogger.to.logError(new Error('the receipt printer jammed'), null, { errorCode: 'PRINT_FAILED' });
    await ErrorLogger.to.syncErrorLogs();
    expect(await unsynced()).toBe(1);
    expect(server.errorLogs.uploaded).toEqual([]);
    // Stops as soon as nothing is left unsynced. The limit of four makes a refusal that never ends
    // fail the check below instead of looping forever.
    for (let attempt = 0; attempt < 4 && (await unsynced()) > 0; attempt += 1) await ErrorLogger.to.syncErrorLogs();
  });
  expect(await unsynced()).toBe(0);
  // Exactly one record: the refused attempts left no copy on the server.
  expect(server.errorLogs.uploaded).toHaveLength(1);
  expect(server.errorLogs.uploaded[0]?.record).toMatchObject({ error_code: 'PRINT_FAILED', error_type: 'Error' });
});
