import { cleanup } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { createPlatformServerCall } from '../../../../src/core/network/server_call.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { NotificationController } from '../../../../src/features/pos/notifications/controllers/notification_controller.ts';
import { NotificationsPage } from '../../../../src/features/pos/notifications/ui/notifications_page.tsx';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

let temp: TempPlatform;
let database: AppDatabase;
let server: Server;
let requests: string[];

beforeEach(async () => {
  requests = [];
  server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ success: true, notifications: [] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  temp = await makeTempPlatform();
  await temp.platform.secureStore.write('apiKey', 'k-9');
  database = new AppDatabase({ platform: temp.platform });
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await database.close();
  await temp.cleanup();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the notifications page', () => {
  it('starts the background sync-then-refresh it is given once, and fetches nothing of its own', async () => {
    const { platform } = temp;
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const controller = new NotificationController({
      database: () => database.executor,
      secureStore: platform.secureStore,
      server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => baseUrl }),
      clock: platform.clock,
      showLocal: () => Promise.resolve(),
    });
    let started = 0;
    const backgroundRefresh = () => Promise.resolve(void (started += 1));
    renderWithHost(<NotificationsPage controller={controller} clock={platform.clock} urlLauncher={platform.urlLauncher} backgroundRefresh={backgroundRefresh} />);
    await settle();
    // A change of the list redraws the page; the refresh is not started again.
    await controller.markAllAsRead();
    await settle();
    expect(started).toBe(1);
    expect(requests.filter((request) => request.startsWith('GET'))).toEqual([]);
  });
});
