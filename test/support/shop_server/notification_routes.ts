/*
 * Puts a push hub behind HTTP routes: devices register tokens, counters list and mark
 * notifications, and a broadcast feeds the hub. The handlers check the input and settle which shop
 * a call concerns, while registrations, notifications and read marks live in the hub. What a
 * broadcast stores there is what a later list call of a counter reads back, with the read state
 * worked out per device. Bearer tokens are judged by a hook, and a second hook hears of each
 * accepted broadcast after the hub has taken it.
 */
import type { StandInPushHub } from './push_hub.ts';
import { isCounterContext, json, jsonObjectBody, refusal, type CounterRouteContext, type Route, type RouteContext } from './shop_server_exchange.ts';

/**
 * Narrows the context so a handler can read its device. A context of the other kind throws rather
 * than giving a refusal, so routes using this are declared with counter: true.
 */
function counter(context: CounterRouteContext | RouteContext): CounterRouteContext {
  if (!isCounterContext(context)) throw new Error('a counter call');
  return context;
}

const channels = ['pos', 'admin', 'both'] as const;

/**
 * The server time, push registration, the counters' notification list with its read marks, and
 * the owner's broadcast (a stand-in address of its own: the real one belongs to the portal).
 */
export interface NotificationRouteHooks {
  /** Whether a portal bearer token is one the server issued and has not expired. */
  readonly bearerValid: (token: string) => boolean;
  /** A broadcast also reaches the owners' notification centre. */
  readonly onBroadcast: (input: { title: string; message: string; shopId: number | null }, nowMs: number) => void;
}

export function notificationRoutes(hub: StandInPushHub, hooks: NotificationRouteHooks): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/v1\/api\/time$/,
      counter: true,
      handle: (_request, context) => json(200, { success: true, timestamp: context.nowMs() }),
    },
    {
      method: 'POST',
      path: /^\/v1\/api\/push\/register$/,
      counter: false,
      handle(request, context) {
        const body = jsonObjectBody(request);
        const token = typeof body?.token === 'string' ? body.token.trim() : '';
        // Matching is exact, so "POS" or a missing channel gives undefined and ends in the 400
        // below.
        const channel = channels.find((name) => name === body?.channel);
        if (token === '' || channel === undefined) return refusal(400, 'token and channel are required');
        const header = request.headers['x-api-key'];
        const device = typeof header === 'string' ? context.store.deviceByApiKey(header.trim()) : undefined;
        const authorization = request.headers.authorization ?? '';
        const bearer = authorization.startsWith('Bearer ') && hooks.bearerValid(authorization.slice('Bearer '.length).trim());
        // A pos registration needs a known device key, even beside a valid bearer token. The admin
        // and both channels accept either proof, so "both" with a bearer token and no key passes.
        if (channel === 'pos' && device === undefined) return refusal(401, 'API key required');
        if (device === undefined && !bearer) return refusal(401, 'sign-in required');
        // A counter's shop comes from its key; an owner names the shop whose dashboard is open.
        const namedShop = typeof body?.shop_id === 'number' && Number.isSafeInteger(body.shop_id) && body.shop_id > 0 ? body.shop_id : null;
        // The device's shop wins over a shop_id in the body. An owner who sends none, or one such
        // as 0 or 1.5, is registered with a null shop.
        hub.register({ token, channel, shopId: device?.shop_id ?? namedShop });
        return json(200, { success: true });
      },
    },
    {
      method: 'GET',
      path: /^\/v1\/api\/notifications$/,
      counter: true,
      handle(_request, context) {
        const { device } = counter(context);
        // Read marks are kept by device id, so a notification read on one counter still shows as
        // unread on another counter of the same shop.
        const notifications = hub.notificationsFor(device.shop_id).map((row) => ({
          id: row.id,
          title: row.title,
          message: row.message,
          image_url: null,
          action_url: null,
          notification_type: 'info',
          is_read: row.readBy.has(device.id),
          created_at: new Date(row.createdAtMs).toISOString(),
        }));
        return json(200, { success: true, notifications });
      },
    },
    {
      method: 'POST',
      path: /^\/v1\/api\/notifications\/mark_all_read$/,
      counter: true,
      handle(_request, context) {
        const { device } = counter(context);
        // Null takes the place of a notification id here, meaning the whole list of the shop for
        // this device.
        hub.markRead(device.shop_id, device.id, null);
        return json(200, { success: true });
      },
    },
    {
      method: 'POST',
      path: /^\/v1\/api\/notifications\/(\d+)\/read$/,
      counter: true,
      handle(_request, context, params) {
        const { device } = counter(context);
        hub.markRead(device.shop_id, device.id, Number(params[0]));
        return json(200, { success: true });
      },
    },
    {
      method: 'GET',
      path: /^\/stand-in\/push\/streams$/,
      counter: false,
      handle: () => json(200, { success: true, open: hub.openStreams() }),
    },
    {
      method: 'POST',
      path: /^\/stand-in\/broadcast$/,
      counter: false,
      handle(request, context) {
        const body = jsonObjectBody(request);
        const title = typeof body?.title === 'string' ? body.title.trim() : '';
        const message = typeof body?.message === 'string' ? body.message.trim() : '';
        if (title === '' || message === '') return refusal(400, 'title and message are required');
        // A missing or non-numeric shop_id becomes null, so the broadcast names no particular
        // shop.
        const shopId = typeof body?.shop_id === 'number' ? body.shop_id : null;
        const imageUrl = typeof body?.image_url === 'string' && body.image_url.trim() !== '' ? body.image_url.trim() : null;
        const sent = hub.broadcast({ title, message, shopId, imageUrl }, context.nowMs());
        hooks.onBroadcast({ title, message, shopId }, context.nowMs());
        return json(200, { success: true, id: sent.id });
      },
    },
  ];
}
