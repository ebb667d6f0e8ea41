import { isCounterContext, json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

interface LegacyChange {
  readonly seq: number;
  readonly entity: string;
  readonly changeType: 'upsert' | 'delete';
  readonly externalId: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** The older change feed: changes in the table form, read from a `tok_N` token, with no acknowledgement. */
export class StandInLegacyFeed {
  private readonly _changes: LegacyChange[] = [];
  /** Work sessions the server asks the counter to send again, handed out with the next page. */
  sessionResyncRequests: Record<string, unknown>[] = [];
  /** The uid lists of each acknowledgement of those requests, in arrival order. */
  readonly sessionResyncAcks: string[][] = [];

  add(entity: string, externalId: string, payload: Readonly<Record<string, unknown>>, changeType: 'upsert' | 'delete' = 'upsert'): void {
    this._changes.push({ seq: this._changes.length + 1, entity, changeType, externalId, payload });
  }

  page(since: number, limit: number): Record<string, unknown> {
    const due = this._changes.filter((change) => change.seq > since);
    const page = due.slice(0, limit);
    const last = page.length === 0 ? since : page[page.length - 1]!.seq;
    const requests = this.sessionResyncRequests;
    this.sessionResyncRequests = [];
    return {
      success: true,
      changes: page.map((change) => ({ entity: change.entity, change_type: change.changeType, external_id: change.externalId, cursor: change.seq, payload: { external_id: change.externalId, ...change.payload } })),
      session_resync_requests: requests,
      next_sync_token: `tok_${last}`,
      has_more: due.length > limit,
    };
  }
}

export function legacyFeedRoutes(feed: StandInLegacyFeed): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/v1\/api\/sync\/pull$/,
      counter: true,
      handle(request, context) {
        const match = /^tok_(\d+)$/.exec((request.query.get('since') ?? 'tok_0').trim());
        const limit = Math.max(1, Math.min(500, Number(request.query.get('limit') ?? '500') || 500));
        // Each page names the asking register as the portal calls it.
        const device = isCounterContext(context) ? { device: { device_id: context.device.id, device_name: context.device.device_name } } : {};
        return json(200, { ...feed.page(match === null ? 0 : Number(match[1]), limit), ...device });
      },
    },
    {
      method: 'POST',
      path: /^\/v1\/api\/sync\/session-resync\/ack$/,
      counter: true,
      handle(request) {
        const uids = jsonObjectBody(request)?.session_external_ids;
        if (!Array.isArray(uids) || !uids.every((uid) => typeof uid === 'string')) return refusal(400, 'session_external_ids must be a list of texts');
        feed.sessionResyncAcks.push(uids);
        return json(200, { success: true });
      },
    },
  ];
}
