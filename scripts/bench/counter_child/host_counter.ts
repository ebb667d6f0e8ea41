// The benchmarks' destination counter as `npm start`'s host runs it: synced through the engine the
// host composes, whose services are built once and stay warm across sessions, as in the shop.
import { composeCounterSyncEngine, type CounterSyncEngine } from '../../../src/app/counter_sync_engine.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { HttpApiService } from '../../../src/core/network/http_api_service.ts';
import { requestActivation } from '../../../src/core/sync/activation/activation_request.ts';
import { SyncFastPolicy } from '../../../src/core/sync/fast/sync_fast_policy.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { makeTempPlatform } from '../../../test/support/temp_platform.ts';

export interface HostCounter {
  readonly database: AppDatabase;
  /** The counter's feed page size, as its synced configuration set it. */
  pageSize(): number;
  /** One whole sync session a page asks of the host; true when it ended with nothing left. */
  sync(): Promise<boolean>;
  close(): Promise<void>;
}

export async function openHostCounter(serverUrl: string, code: string, deviceName: string): Promise<HostCounter> {
  const temp = await makeTempPlatform();
  const database = new AppDatabase({ platform: temp.platform });
  let engine: CounterSyncEngine | null = null;
  const close = async () => {
    engine?.close();
    await database.close();
    await temp.cleanup();
  };
  try {
    // Composed before the enrolment, as the host is: the page enrols through the host's connection.
    engine = composeCounterSyncEngine({ platform: temp.platform, database: () => database, serverUrl });
    const outcome = await requestActivation(HttpApiService.to, { code, deviceName, otp: '' });
    if (outcome.kind !== 'granted') throw new Error(`enrolment was not granted: ${outcome.kind}`);
    await PosApiKeyStore.to.save(outcome.grant.apiKey);
  } catch (error) {
    await close();
    throw error;
  }
  const running = engine;
  return {
    database,
    pageSize: () => SyncFastPolicy.to.pullPageSize,
    sync: () => running.run({ automatic: false }),
    close,
  };
}
