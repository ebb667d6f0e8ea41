import { isCounterContext, json, jsonObjectBody, refusal, type CounterRouteContext, type Route, type RouteContext } from './shop_server_exchange.ts';
import type { StandInShops } from './shop_data.ts';
import type { PushedOperation } from './sync_state.ts';
import { writeEmployeeMoneyTreasury } from './employee_money_treasury.ts';

export const SyncRouteTexts = {
  badBody: 'invalid push body',
  anotherShop: 'another shop',
  missingParents: 'MISSING_DEPENDENCIES: parent records are not on the server',
} as const;

function counter(context: CounterRouteContext | RouteContext): CounterRouteContext {
  if (!isCounterContext(context)) throw new Error('sync routes are counter calls');
  return context;
}

function pushedOperations(value: unknown): PushedOperation[] | null {
  if (!Array.isArray(value)) return null;
  const operations: PushedOperation[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const op = item as Record<string, unknown>;
    if (typeof op.op_id !== 'string' || typeof op.entity !== 'string' || typeof op.uid !== 'string') return null;
    const payload = typeof op.payload === 'object' && op.payload !== null ? (op.payload as Record<string, unknown>) : {};
    operations.push({
      op_id: op.op_id,
      entity: op.entity,
      uid: op.uid,
      intent: typeof op.intent === 'string' ? op.intent : 'upsert',
      payload,
      ...(typeof op.parent_uid === 'string' ? { parent_uid: op.parent_uid } : {}),
    });
  }
  return operations;
}

function pushRoute(path: RegExp, shops: StandInShops): Route {
  return {
    method: 'POST',
    path,
    counter: true,
    handle(request, context) {
      const { device, nowMs, store } = counter(context);
      const body = jsonObjectBody(request);
      const operations = pushedOperations(body?.operations);
      if (body === null || operations === null) return refusal(400, SyncRouteTexts.badBody);
      if (String(body.shop_id) !== String(device.shop_id)) return refusal(403, SyncRouteTexts.anotherShop);
      const { sync } = shops.of(device.shop_id);
      const marker = body.emergency_data_resync ?? null;
      sync.pushMarkers.push(marker);
      const missing = sync.missingParents(operations);
      if (missing.length > 0) return refusal(409, SyncRouteTexts.missingParents, { data: { missing_dependencies: missing } });
      const rebuild = typeof marker === 'object' && marker !== null && (marker as { active?: unknown }).active === true;
      const known = new Set(operations.filter((operation) => sync.applications(operation.op_id) > 0).map((operation) => operation.op_id));
      const outcome = sync.apply(device.id, operations, { rebuild });
      // The shop's sales settings ride with a batch while they wait; a taken batch keeps them as sent.
      const settings = body.settings;
      if (typeof settings === 'object' && settings !== null && !Array.isArray(settings)) store.saveShopSettings(device.shop_id, settings as Record<string, unknown>);
      const refused = new Set(outcome.rejected.map((rejection) => rejection.op_id));
      writeEmployeeMoneyTreasury(shops.of(device.shop_id), operations.filter((operation) => !known.has(operation.op_id) && !refused.has(operation.op_id)), nowMs());
      return json(200, { success: true, data: outcome });
    },
  };
}

function sequenceOf(token: string): number {
  const match = /^tok_(\d+)$/.exec(token.trim());
  return match === null ? 0 : Number(match[1]);
}

/** v4 push (normal and fast), pull and pull acknowledgement over the calling device's shop. */
export function syncV4Routes(shops: StandInShops): Route[] {
  return [
    pushRoute(/^\/v1\/api\/v4\/sync\/push$/, shops),
    pushRoute(/^\/v1\/api\/v4\/sync\/fast\/push$/, shops),
    {
      method: 'GET',
      path: /^\/v1\/api\/v4\/sync\/pull$/,
      counter: true,
      handle(request, context) {
        const { device } = counter(context);
        const since = sequenceOf(request.query.get('since') ?? 'tok_0');
        const limit = Math.max(1, Math.min(500, Number(request.query.get('limit') ?? '150') || 150));
        const page = shops.of(device.shop_id).sync.changesFor(device.id, since, limit);
        return json(200, {
          success: true,
          data: {
            changes: page.changes.map((change) => ({
              change_id: change.id,
              server_seq: change.id,
              cursor: change.id,
              entity: change.entity,
              uid: change.uid,
              change_type: change.changeType,
              payload: change.payload,
            })),
            next_pull_token: `tok_${page.lastSeq}`,
            has_more: page.hasMore,
          },
        });
      },
    },
    {
      method: 'POST',
      path: /^\/v1\/api\/v4\/sync\/pull\/ack$/,
      counter: true,
      handle(request, context) {
        const { device } = counter(context);
        const ids = jsonObjectBody(request)?.change_ids;
        if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return refusal(400, SyncRouteTexts.badBody);
        return json(200, { success: true, data: { acknowledged: shops.of(device.shop_id).sync.acknowledge(device.id, ids as number[]) } });
      },
    },
  ];
}
