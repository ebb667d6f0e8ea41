import { SecureStorageKeys, type Connectivity, type HttpClient, type HttpMethod, type SecureStore } from '../../platform/index.ts';


export interface ServerCallOptions {
  /** Query members of a GET, or the JSON body of any other method. */
  readonly data?: Readonly<Record<string, unknown>>;
  readonly timeoutMs?: number;
  /** Adds "X-API-Key" with the counter's API key. */
  readonly useApiKey?: boolean;
  /** Adds the portal's bearer token instead. */
  readonly usePortalBearer?: boolean;
  /** False keeps the failure out of the error log. */
  readonly logErrors?: boolean;
}

export type ServerCallResult =
  | { readonly ok: true; readonly body: unknown }
  | { readonly ok: false; readonly message: string; readonly status: number | null };

/**
 * The one request routine towards the shop server, as the shell's services use it. The full routine
 * (retries, suspension, refused keys) is the server connection's (`shellServerCall` takes it once the
 * connection is installed); `createPlatformServerCall` below is the plain call a service built on its
 * own uses.
 */
export interface ServerCall {
  request(method: HttpMethod, path: string, options?: ServerCallOptions): Promise<ServerCallResult>;
}

export interface PlatformServerCallDeps {
  readonly http: HttpClient;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly connectivity: Pick<Connectivity, 'current'>;
  /** The server base address, or null while none is configured. */
  readonly baseUrl: () => string | null;
}

const defaultTimeoutMs = 30_000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function joinServerUrl(baseUrl: string, path: string): string {
  if (path.startsWith('http')) return path;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function createPlatformServerCall(deps: PlatformServerCallDeps): ServerCall {
  return {
    async request(method, path, options = {}) {
      const base = deps.baseUrl();
      if (base === null && !path.startsWith('http')) return { ok: false, message: 'no server address configured', status: null };
      try {
        const state = await deps.connectivity.current();
        if (!state.kinds.some((kind) => kind !== 'none')) return { ok: false, message: 'offline', status: null };
      } catch {
        return { ok: false, message: 'offline', status: null };
      }
      let url = joinServerUrl(base ?? '', path);
      const headers: Record<string, string> = { Accept: 'application/json' };
      // The platform adds the portal token where its store is kept: it never enters a page.
      const bearer = options.usePortalBearer === true ? { bearerFrom: SecureStorageKeys.portalAdminAccessToken } : {};
      if (options.usePortalBearer !== true && options.useApiKey === true) {
        const key = (await deps.secureStore.read(SecureStorageKeys.apiKey))?.trim() ?? '';
        if (key !== '') headers['X-API-Key'] = key;
      }
      let body: string | undefined;
      if (options.data !== undefined) {
        if (method === 'GET') {
          const query = new URLSearchParams(Object.entries(options.data).map(([k, v]) => [k, String(v)]));
          url += (url.includes('?') ? '&' : '?') + query.toString();
        } else {
          body = JSON.stringify(options.data);
          headers['Content-Type'] = 'application/json';
        }
      }
      try {
        const reply = await deps.http.request({ method, url, headers, timeoutMs: options.timeoutMs ?? defaultTimeoutMs, ...bearer, ...(body !== undefined ? { body } : {}) });
        const text = typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body);
        let decoded: unknown = text;
        try {
          decoded = JSON.parse(text);
        } catch {
          // A body that is not JSON goes to the caller as text.
        }
        const serverMessage = isMap(decoded) && typeof decoded.message === 'string' ? decoded.message : `HTTP ${reply.status}`;
        if (reply.status < 200 || reply.status > 299) return { ok: false, message: serverMessage, status: reply.status };
        if (isMap(decoded) && 'success' in decoded && !decoded.success) return { ok: false, message: serverMessage, status: reply.status };
        return { ok: true, body: decoded };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error), status: null };
      }
    },
  };
}
