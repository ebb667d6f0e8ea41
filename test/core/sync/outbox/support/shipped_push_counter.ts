// The counter's POS data service as shipped, over the push fixture, with the server's v4 sync on,
// a clock that moves one second a call, and a sync session through the shipped driver.
import { afterEach, beforeEach } from 'vitest';
import { putPosSettingsServices } from '../../../../../src/app/pos_settings_wiring.ts';
import { syncSessionServices } from '../../../../../src/app/sync_session_wiring.ts';
import type { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { syncDataToServer } from '../../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { shippedPosServiceFor } from '../../../../support/shipped_pos_service.ts';
import { openPushFixture, type PushFixture } from '../../orchestration/support/push_fixture.ts';

export interface ShippedPushCounter {
  readonly f: PushFixture;
  readonly service: PosService;
  /** One sync session; its verdict. */
  sync(): Promise<boolean>;
}

export async function openShippedPushCounter(startMs = Date.UTC(2026, 4, 2, 9, 0, 0)): Promise<ShippedPushCounter> {
  const f = await openPushFixture();
  putPosSettingsServices(f.temp.platform);
  let nowMs = startMs;
  const service = await shippedPosServiceFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null, clock: { nowMs: () => (nowMs += 1_000), monotonicMs: () => 0 } });
  const sync = () => syncDataToServer(syncSessionServices(f.sessionDeps()), { onStatus: (text) => f.statuses.push(text) });
  return { f, service, sync };
}

/** A fresh counter for every test of the file, closed after it; the function gives the current one. */
export function eachShippedPushCounter(): () => ShippedPushCounter {
  let current: ShippedPushCounter | null = null;
  beforeEach(async () => {
    current = await openShippedPushCounter();
  });
  afterEach(async () => {
    await current?.f.close();
    current = null;
  });
  return () => {
    if (current === null) throw new Error('the counter is opened before each test');
    return current;
  };
}
