// An owner's device that is no counter uploads its error log to the owner endpoint of the shop
// server, signed in with the portal's token, and marks the records sent once the server takes them.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ErrorLogger } from '../../../src/core/error/error_logger.ts';
import { serverErrorLogUploader } from '../../../src/core/error/error_log_uploader.ts';
import { createRoutineServerCall } from '../../../src/core/network/routine_server_call.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { startPortalStandIn, type PortalStandIn } from '../../support/portal_stand_in.ts';

let portal: PortalStandIn;
let database: AppDatabase;
let logger: ErrorLogger;

beforeEach(async () => {
  portal = await startPortalStandIn();
  const { platform } = portal.fx.temp;
  database = new AppDatabase({ platform });
  const connection = portal.fx.connection;
  logger = new ErrorLogger({
    executor: () => database.executor,
    connectivity: platform.connectivity,
    deviceInfo: platform.deviceInfo,
    secureStore: platform.secureStore,
    clock: platform.clock,
    uploader: serverErrorLogUploader(createRoutineServerCall(connection), () => connection.reachability.prepareFreshServerConnection()),
  });
});
afterEach(async () => {
  await database.close();
  await portal.close();
});

const unsynced = async () => Number((await database.executor.query<{ n: number }>('SELECT COUNT(*) AS n FROM error_logs WHERE is_synced = 0'))[0]?.n);

it('uploads to the owner endpoint with the app version and marks the records sent; a refused upload keeps them', async () => {
  // Logged offline, so that only the uploads below are sent.
  portal.fx.setLink('none');
  await logger.logError(new Error('the shop list did not draw'), null, { errorCode: 'PORTAL_SHOPS' });
  portal.fx.setLink('wifi');
  portal.server.injectFault('/v2/api/admin/error-logs', 'status_500');
  await logger.syncErrorLogs();
  expect(await unsynced()).toBe(1);
  await logger.syncErrorLogs();
  expect(await unsynced()).toBe(0);
  const sent = portal.server.errorLogs.portalUploaded.map(({ appVersion, record }) => [appVersion, record.error_code, record.error_type]);
  expect(sent).toEqual([['3.7.4', 'PORTAL_SHOPS', 'Error']]);
});
