/*
 * Reads the v4 change feed page by page and acknowledges applied changes, turning a cursor token
 * into a GET and a list of change ids into a POST. Both classes share one acknowledgement and
 * differ in page size: a fixed 150, or whatever the fast policy holds at the call. Neither keeps
 * the token or inspects a reply, so the caller carries the cursor and checks success.
 */
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import { SyncFastPolicy } from '../fast/sync_fast_policy.ts';
import type { JsonObject, SyncHttpService } from '../transport/sync_http_service.ts';

const normalPageSize = 150;

/** Acknowledges applied changes so the server stops sending them. */
async function acknowledge(http: SyncHttpService, changeIds: readonly number[]): Promise<JsonObject> {
  // A page whose changes were all held back leaves no ids; this local success lets the caller's
  // settle step still move the cursor, without a request.
  if (changeIds.length === 0) return { success: true, data: { acknowledged: 0 } };
  return http.postJson(counterEndpoints.syncV4PullAckUri(), { change_ids: [...changeIds] });
}

/** One page of the v4 change feed from a cursor token, and its acknowledgement. */
export class V4PullService {
  private readonly _http: SyncHttpService;

  constructor(http: SyncHttpService) {
    this._http = http;
  }

  pull(token: string): Promise<JsonObject> {
    return this._http.getJson(counterEndpoints.syncV4PullUri(normalPageSize, token));
  }

  sendAhead(token: string): void {
    this._http.sendAhead(counterEndpoints.syncV4PullUri(normalPageSize, token));
  }

  ack(changeIds: readonly number[]): Promise<JsonObject> {
    return acknowledge(this._http, changeIds);
  }
}

/** The same feed in the fast path's larger pages. */
export class V4FastPullService {
  private readonly _http: SyncHttpService;
  private readonly _policy: SyncFastPolicy;

  constructor(http: SyncHttpService, policy: SyncFastPolicy = SyncFastPolicy.to) {
    this._http = http;
    this._policy = policy;
  }

  pull(token: string): Promise<JsonObject> {
    // Must precede the read of pullPageSize, which is taken afresh for each request.
    this._policy.ensureLoaded();
    return this._http.getJson(counterEndpoints.syncV4PullUri(this._policy.pullPageSize, token));
  }

  sendAhead(token: string): void {
    this._policy.ensureLoaded();
    this._http.sendAhead(counterEndpoints.syncV4PullUri(this._policy.pullPageSize, token));
  }

  ack(changeIds: readonly number[]): Promise<JsonObject> {
    return acknowledge(this._http, changeIds);
  }
}
