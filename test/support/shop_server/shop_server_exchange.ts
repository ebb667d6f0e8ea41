import { gunzipSync } from 'node:zlib';
import type { IncomingHttpHeaders } from 'node:http';
import type { DeviceRow, ShopServerStore } from './shop_server_store.ts';
import type { StandInShops } from './shop_data.ts';

/** One request as the routes see it: the whole body has been read (within the server's cap). */
export interface ShopServerRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface ShopServerReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array;
}

export interface RouteContext {
  readonly store: ShopServerStore;
  /** Each shop's records, feed, catalog and stock. */
  readonly shops: StandInShops;
  readonly nowMs: () => number;
}

/** A counter call: the API key has been checked and names a device that is not suspended. */
export interface CounterRouteContext extends RouteContext {
  readonly device: DeviceRow;
}

export interface Route {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Matched against the whole path; groups become `params`. */
  readonly path: RegExp;
  /** Counter calls need a valid X-API-Key. */
  readonly counter: boolean;
  handle(request: ShopServerRequest, context: CounterRouteContext | RouteContext, params: readonly string[]): ShopServerReply | Promise<ShopServerReply>;
}

export function json(status: number, value: unknown): ShopServerReply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

export function refusal(status: number, message: string, extra: Record<string, unknown> = {}): ShopServerReply {
  return json(status, { success: false, message, ...extra });
}

/** The JSON object of the body, or null when the body is not one. */
/** The body as a JSON object, gunzipped when the counter compressed it (its client does above 8 KB); null otherwise. */
export function jsonObjectBody(request: ShopServerRequest): Record<string, unknown> | null {
  try {
    const raw = request.headers['content-encoding'] === 'gzip' ? gunzipSync(request.body) : request.body;
    const value: unknown = JSON.parse(raw.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function isCounterContext(context: CounterRouteContext | RouteContext): context is CounterRouteContext {
  return 'device' in context;
}
