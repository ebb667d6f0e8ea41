// The drain benchmark's host, in its own process as in the shop: a counter enrolled with the
// stand-in (which runs in the bench's process, as the shop's server runs on a machine of its own),
// its 10,000 pending operations, served by the real host to the bench page.
import { installServerConnectionWiring } from '../../../src/app/server_connection_wiring.ts';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../src/core/get.ts';
import { AppNavigator } from '../../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../../src/core/network/api_base_url.ts';
import { HttpApiService } from '../../../src/core/network/http_api_service.ts';
import { uninstallServerConnection } from '../../../src/core/network/server_connection.ts';
import { requestActivation } from '../../../src/core/sync/activation/activation_request.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { startHost } from '../../../src/host/host_server.ts';
import { composeCounterSyncEngine } from '../../../src/app/counter_sync_engine.ts';
import { stopOnRequest } from '../bench_host.ts';
import { makeTempPlatform } from '../../../test/support/temp_platform.ts';
import type { BenchHostReady } from '../browser_bench_stack.ts';
import { fillPushOutbox } from './push_shop.ts';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';

export interface PushHostReady extends BenchHostReady {
  readonly apiKey: string;
}

const [webRoot, serverUrl, enrolmentCode] = process.argv.slice(2);
if (webRoot === undefined || serverUrl === undefined || enrolmentCode === undefined) throw new Error('usage: push_host.ts <web root> <server url> <enrolment code>');

const temp = await makeTempPlatform();
const database = new AppDatabase({ platform: temp.platform });
await database.ensureRuntimeSchemaPatches();
await fillPushOutbox(database.executor);
// Enrolled here as the counter enrols: the page finds the device and its key where the counter keeps them.
configureApiBaseUrl(serverUrl);
Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
installServerConnectionWiring(temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => database.executor });
const outcome = await requestActivation(HttpApiService.to, { code: enrolmentCode, deviceName: 'bench', otp: '' });
if (outcome.kind !== 'granted') throw new Error(`enrolment was not granted: ${outcome.kind}`);
await PosApiKeyStore.to.save(outcome.grant.apiKey);
Get.reset();
uninstallServerConnection();
configureApiBaseUrl(null);
await database.close();

// The sync engine in the host, as `npm start` composes it, for the sessions the page asks of it.
const host = await startHost({ platform: temp.platform, port: 0, webRoot, serverUrl, appVersion: 'bench', sync: (current) => composeCounterSyncEngine({ platform: temp.platform, database: current, serverUrl }) });
stopOnRequest(host, () => temp.cleanup());
process.send?.({ kind: 'ready', port: host.port, token: host.token, documentsDir: temp.platform.documentsDir, apiKey: outcome.grant.apiKey } satisfies PushHostReady);
