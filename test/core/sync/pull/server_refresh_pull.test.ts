import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { serverConnection } from '../../../../src/core/network/server_connection.ts';
import { SyncPullSafetyGuard } from '../../../../src/core/sync/orchestration/sync_pull_safety_guard.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { ServerRefreshPull, type ServerRefreshPullDeps } from '../../../../src/core/sync/pull/server_refresh_pull.ts';
import { V4PullService } from '../../../../src/core/sync/pull/v4_pull_service.ts';
import { runV4PullRounds } from '../../../../src/core/sync/pull/v4_pull_rounds.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { openStandInPullFixture, otherDevice, type StandInPullFixture } from './stand_in_pull_fixture.ts';

let fx: StandInPullFixture;
const failures: string[] = [];

function deps(v4Enabled: boolean): ServerRefreshPullDeps {
  return {
    remotePolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled },
    canPullFromServer: () => new SyncPullSafetyGuard({ executor: () => fx.database.executor, needsAnySettingsUpload: () => false }).canPullFromServer(),
    runV4Pull: () =>
      runV4PullRounds({
        database: fx.database,
        secureStore: fx.temp.platform.secureStore,
        client: new V4PullService(new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to)),
        cursor: SyncHealthPrefs.to,
        nowMs: () => fx.temp.platform.clock.nowMs(),
      }),
    recordFailure: (text) => {
      failures.push(text);
      return Promise.resolve();
    },
    beginPull: () => undefined,
  };
}

beforeEach(async () => {
  fx = await openStandInPullFixture();
  failures.length = 0;
  // The unit a new database is seeded with waits for its first push; this counter has pushed it.
  for (const table of ['product_measurement_units', 'product_categories', 'products']) await fx.database.executor.execute(`UPDATE ${table} SET is_synced = 1`);
  fx.server.sync.addServerChange('receivable', 'r-1', 'upsert', { amount: 10 }, otherDevice);
});
afterEach(async () => {
  await fx.close();
});

const pulls = () => fx.server.requests.filter((request) => request.path === '/v1/api/v4/sync/pull').length;

describe('the pull-only refresh', () => {
  it('brings the v4 feed and counts its changes', async () => {
    const statuses: string[] = [];
    expect(await ServerRefreshPull.run(deps(true), (text) => statuses.push(text))).toEqual({ success: true, v4Used: true, changeCount: 1, catalogMerge: null, legacySummary: null });
    expect(statuses).toEqual([tr('sync_refresh_pull_v4')]);
    expect(await fx.rows('SELECT amount FROM receivables')).toEqual([{ amount: 10 }]);
  });

  it('asks nothing while an operation waits for the server', async () => {
    await fx.insert('sync_outbox', { op_id: 'op-1', entity: 'receivable', uid: 'r-9', intent: 'upsert', payload_json: '{}', created_at_ms: 1, status: 'pending' });
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: true, v4Used: false, changeCount: 0 });
    expect(pulls()).toBe(0);
  });

  it('reports a refused page as a failure, with its text recorded', async () => {
    fx.server.injectFault('/v1/api/v4/sync/pull', 'status_500', 8);
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: false, v4Used: true, changeCount: 0 });
    expect(failures).toHaveLength(1);
  });

  it('says that the old feed is not pulled instead of reporting an empty success', async () => {
    expect(await ServerRefreshPull.run(deps(false), null)).toMatchObject({ success: false, v4Used: false });
    expect(failures).toEqual([tr('sync_refresh_pull_legacy_unavailable')]);
    expect(pulls()).toBe(0);
  });
});
