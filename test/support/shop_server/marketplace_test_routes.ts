// What the marketplace's suppliers and couriers do to the shops' orders, for tests and for trying
// the portal by hand: a response with quantity, price and delivery changes, a rejection, the
// shipping and the delivery, each telling the shop's owner where the supplier answered.
import type { StandInPortal } from './portal_store.ts';
import { json, jsonObjectBody, refusal, type Route, type ShopServerReply } from './shop_server_exchange.ts';
import { MarketplaceRefusals, type MarketplaceOrder, type MarketplaceResponse, type StandInMarketplace } from './marketplace_routes.ts';

/** Tells the owner of the shop that the supplier answered, with the link that opens the order. */
function notifyOwner(portal: StandInPortal, order: MarketplaceOrder, title: string, nowMs: number): void {
  const owner = portal.portalShop(order.shopId)?.owner_id;
  if (owner === undefined) return;
  portal.notify({ ownerId: owner, shopId: order.shopId, title, message: `#${order.id} — ${order.supplierName}`, source: 'system', type: 'info', actionUrl: `torvane://marketplace-order/${order.shopId}/${order.id}` }, nowMs);
}

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The response a hook's body describes. */
function responseOf(body: Readonly<Record<string, unknown>>): MarketplaceResponse {
  const lines = Array.isArray(body.lines)
    ? (body.lines as unknown[]).flatMap((raw) => {
        if (typeof raw !== 'object' || raw === null) return [];
        const line = raw as Record<string, unknown>;
        const index = numberOrUndefined(line.index);
        if (index === undefined) return [];
        const qty = numberOrUndefined(line.qty);
        const price = numberOrUndefined(line.unit_price);
        return [{ index, ...(qty !== undefined ? { qty } : {}), ...(price !== undefined ? { unit_price: price } : {}), ...(line.rejected === true ? { rejected: true } : {}) }];
      })
    : [];
  const fields: Record<string, unknown> = { lines };
  const delivery = numberOrUndefined(body.delivery_price);
  if (delivery !== undefined) fields.deliveryPrice = delivery;
  const manual = numberOrUndefined(body.manual_total);
  if (manual !== undefined) fields.manualTotal = manual;
  for (const [from, to] of [['proposed_delivery_label', 'proposedDeliveryLabel'], ['proposed_delivery_at', 'proposedDeliveryAt'], ['supplier_notes', 'supplierNotes']] as const) {
    const text = textOrUndefined(body[from]);
    if (text !== undefined) fields[to] = text;
  }
  return fields;
}

/**
 * What the suppliers and couriers do, for tests and for trying the portal by hand:
 * `GET /stand-in/marketplace/orders` lists the orders (of one shop with `shop_id`); `POST /stand-in/marketplace/orders/{id}/respond`
 * ({lines: [{index, qty, unit_price, rejected}], delivery_price, proposed_delivery_label, supplier_notes, manual_total}),
 * `/reject` ({notes}), `/ship` and `/deliver` move one.
 */
export function marketplaceTestRoutes(marketplace: StandInMarketplace, portal: StandInPortal): Route[] {
  const moved = (order: MarketplaceOrder | undefined, done: (order: MarketplaceOrder) => boolean): ShopServerReply => {
    if (order === undefined) return refusal(404, MarketplaceRefusals.orderNotFound);
    if (!done(order)) return refusal(409, MarketplaceRefusals.badMove);
    return json(200, { success: true, order: marketplace.view(order) });
  };
  return [
    {
      method: 'GET',
      path: /^\/stand-in\/marketplace\/orders$/,
      counter: false,
      handle(request) {
        const shop = request.query.get('shop_id');
        const orders = shop === null ? marketplace.allOrders() : marketplace.ordersOf(Number(shop));
        return json(200, { success: true, orders: orders.map((order) => ({ ...marketplace.view(order), shop_id: order.shopId })) });
      },
    },
    {
      method: 'POST',
      path: /^\/stand-in\/marketplace\/orders\/(\d+)\/respond$/,
      counter: false,
      handle(request, context, params) {
        const order = marketplace.orderById(Number(params[0]));
        return moved(order, (found) => {
          if (!marketplace.respond(found, responseOf(jsonObjectBody(request) ?? {}), context.nowMs())) return false;
          notifyOwner(portal, found, 'رد المورد على طلبك', context.nowMs());
          return true;
        });
      },
    },
    ...(['reject', 'ship', 'deliver'] as const).map(
      (step): Route => ({
        method: 'POST',
        path: new RegExp(`^/stand-in/marketplace/orders/(\\d+)/${step}$`),
        counter: false,
        handle(request, context, params) {
          const notes = textOrUndefined(jsonObjectBody(request)?.notes) ?? '';
          return moved(marketplace.orderById(Number(params[0])), (found) => marketplace.move(found, step, context.nowMs(), notes));
        },
      }),
    ),
  ];
}
