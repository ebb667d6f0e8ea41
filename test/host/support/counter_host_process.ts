// A counter's host as `npm start` runs it (its own process), over a data directory seeded as an
// enrolled counter of a stand-in shop, with sales already in its outbox; and pages of it as a
// browser tab gets them (the browser platform over a real socket).
import { shippedPosServiceFor } from '../../support/shipped_pos_service.ts';
import { seedStandInCounter } from '../../support/enrolled_counter.ts';
import { startHost, type RunningHost } from '../../support/e2e_host.ts';
import type { RunningShopServer } from '../../support/shop_server/shop_server.ts';
import { line, saleInput } from '../../core/services/sale_fixture.ts';
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { RPC_PATH } from '../../../src/platform/rpc/index.ts';
import { webSocketWithOrigin } from './origin_websocket.ts';

export interface SeededCounter {
  readonly dir: string;
  /** The uids of the sales written into its file before the host started. */
  readonly saleUids: readonly string[];
  remove(): Promise<void>;
}

/** An enrolled counter with `sales` sales of one session in its outbox, the automatic sync periodic and with no idle delay. */
export async function seedCounterWithSales(server: RunningShopServer, sales: number): Promise<SeededCounter> {
  const saleUids: string[] = [];
  const data = await seedStandInCounter(server, async (database, platform) => {
    await platform.preferences.setString('pos_auto_sync_mode', 'periodic');
    await platform.preferences.setInt('pos_auto_sync_idle_delay_min', 0);
    const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
    const [user] = await database.executor.query("SELECT id FROM users WHERE name = 'mona'");
    const userId = Number(user!.id);
    const productId = Number((await database.executor.execute("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Tea', 5, 10000, 0)")).lastInsertRowid);
    const session = await service.startSession(userId);
    for (let i = 0; i < sales; i += 1) saleUids.push((await service.createSaleInvoice(saleInput(session.id, userId, [line(1, productId, 1, 5)]))).syncUid ?? "");
  });
  return { dir: data.dir, saleUids, remove: data.remove };
}

export function startCounterHost(server: RunningShopServer, dir: string, env: Record<string, string> = {}): Promise<RunningHost> {
  return startHost(dir, { TORVANE_SERVER_URL: server.url, ...env });
}

/** A tab of the host: the platform its page runs on. */
export function openTab(host: RunningHost): Promise<BrowserPlatform> {
  return connectToHost({
    url: `${host.origin.replace(/^http/, 'ws')}${RPC_PATH}`,
    token: host.token,
    WebSocketImpl: webSocketWithOrigin(host.origin),
    reconnectDelayMs: 20,
    maxReconnectDelayMs: 100,
  });
}

/** The tabs a test opens on its host, all closed by `closeAll` (run it before the host stops). */
export function tabsOf(host: () => RunningHost): { open(): Promise<BrowserPlatform>; closeAll(): Promise<void>; forget(): void } {
  const open: BrowserPlatform[] = [];
  return {
    open: async () => {
      const platform = await openTab(host());
      open.push(platform);
      return platform;
    },
    closeAll: async () => {
      for (const platform of open.splice(0)) await platform.close();
    },
    forget: () => void open.splice(0),
  };
}
