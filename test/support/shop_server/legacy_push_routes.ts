import { isCounterContext, json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

/**
 * The legacy push as the server keeps it: each item once per `operation_id` (an id seen before is
 * a replay and changes nothing), the newest payload per entity and wire id.
 */
export class StandInLegacyPush {
  private readonly _items = new Map<string, Readonly<Record<string, unknown>>>();
  private readonly _applications = new Map<string, number>();
  /** Item ids to answer as rejected in the reply's `ack`, once each. */
  readonly rejectOperationIds = new Set<string>();

  item(entity: string, externalId: string): Readonly<Record<string, unknown>> | undefined {
    return this._items.get(`${entity}:${JSON.stringify(externalId)}`);
  }

  items(entity: string): Readonly<Record<string, unknown>>[] {
    return [...this._items.entries()].filter(([key]) => key.startsWith(`${entity}:`)).map(([, item]) => item);
  }

  applications(operationId: string): number {
    return this._applications.get(operationId) ?? 0;
  }

  applicationCounts(): ReadonlyMap<string, number> {
    return this._applications;
  }

  take(entity: string, item: Readonly<Record<string, unknown>>): 'applied' | 'replayed' | 'rejected' {
    const operationId = typeof item.operation_id === 'string' ? item.operation_id : '';
    if (this.rejectOperationIds.delete(operationId)) return 'rejected';
    if (operationId !== '' && this._applications.has(operationId)) return 'replayed';
    this._applications.set(operationId, (this._applications.get(operationId) ?? 0) + 1);
    this._items.set(`${entity}:${JSON.stringify(item.external_id ?? item.id ?? null)}`, item);
    return 'applied';
  }
}

/** POST /v1/api/sync/push: version 3 bodies, one batch per entity, answered with the `ack` counts. */
export function legacyPushRoutes(state: StandInLegacyPush): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/v1\/api\/sync\/push$/,
      counter: true,
      handle(request, context) {
        if (!isCounterContext(context)) throw new Error('the legacy push is a counter call');
        const body = jsonObjectBody(request);
        if (body === null || !Array.isArray(body.batches)) return refusal(400, 'batches must be a list');
        if (String(body.shop_id) !== String(context.device.shop_id)) return refusal(403, 'another shop');
        const ack = { received: 0, applied: 0, replayed: 0, rejected: 0, failed_items_count: 0 };
        for (const batch of body.batches as unknown[]) {
          const { entity, items } = (batch ?? {}) as { entity?: unknown; items?: unknown };
          if (typeof entity !== 'string' || !Array.isArray(items)) continue;
          for (const item of items as Readonly<Record<string, unknown>>[]) {
            ack.received += 1;
            ack[state.take(entity, item)] += 1;
          }
        }
        return json(200, { success: true, ack });
      },
    },
  ];
}
