// What every portal bench page does in Chromium before it times anything: the platform through the
// host with the portal's server connection over it, and the bare client its baseline asks with.
import { installServerConnectionWiring } from '../../../src/app/server_connection_wiring.ts';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { createRoot, type Root } from 'react-dom/client';
import { Get, PlatformToken } from '../../../src/core/get.ts';
import { AppNavigator } from '../../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../../src/core/network/api_base_url.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { PortalAdminApi, type PortalReply } from '../../../src/features/admin_portal/shared/index.ts';
import type { Platform } from '../../../src/platform/index.ts';
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';

/** The page's platform over the host that served it, with the stores and the server connection the portal client reads. */
export async function connectPortalBenchPage(serverUrl: string): Promise<BrowserPlatform> {
  const token = new URLSearchParams(location.search).get('t') ?? '';
  const connected = await connectToHost({ url: `ws://${location.host}/rpc`, token });
  const database = new AppDatabase({ platform: connected });
  configureApiBaseUrl(serverUrl);
  Get.put(new DurableDeviceStore(connected.files), { permanent: true });
  Get.put(new PosApiKeyStore(connected.secureStore, DurableDeviceStore.to), { permanent: true });
  installServerConnectionWiring(connected, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => database.executor });
  return connected;
}

/** The baseline's requests: the same addresses through the same host, with no client of ours between. */
export class BarePortalClient {
  /** The bearer token, once a bare sign-in gave one. */
  token = '';
  readonly #platform: BrowserPlatform;
  readonly #server: string;

  constructor(platform: BrowserPlatform, server: string) {
    this.#platform = platform;
    this.#server = server;
  }

  async json(method: 'GET' | 'POST', path: string, body?: unknown): Promise<PortalReply> {
    const reply = await this.#platform.http.request({
      method,
      url: `${this.#server}${path}`,
      headers: { 'content-type': 'application/json', accept: 'application/json', ...(this.token === '' ? {} : { authorization: `Bearer ${this.token}` }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      timeoutMs: 30_000,
      responseType: 'text',
    });
    return JSON.parse(typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body)) as PortalReply;
  }
}

/**
 * The page's start in every portal bench: the platform through the host, the portal client signed
 * in as the owner, and the bare client signed in apart with its own token.
 */
export async function startSignedInBenchPage(serverUrl: string, phone: string, password: string): Promise<BarePortalClient> {
  const connected = await connectPortalBenchPage(serverUrl);
  Get.put<Platform>(connected, { key: PlatformToken, permanent: true });
  const bare = new BarePortalClient(connected, serverUrl);
  const result = await PortalAdminApi.to.login(password, phone);
  if (result.body === null) throw new Error(`sign-in failed: ${String(result.error)}`);
  await PortalAdminApi.to.persistTokenFromResponse(result.body);
  bare.token = String((await bare.json('POST', '/v2/api/admin/login', { phone_e164: phone, password })).access_token);
  return bare;
}

let benchRoot: Root | null = null;

/** The one React root the bench page paints into. */
export function benchPageRoot(): Root {
  if (benchRoot === null) {
    const element = document.createElement('div');
    document.body.append(element);
    benchRoot = createRoot(element);
  }
  return benchRoot;
}
