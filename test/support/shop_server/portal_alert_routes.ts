// A shop's inventory alerts for the owner portal, over the products its counters synced: the
// products at or under the shop's quantity threshold and those whose nearest expiry falls within
// its expiry window, and the two thresholds, which the portal edits.
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { inventoryView, num, text, type PortalProduct } from './portal_inventory_catalog.ts';
import { jsonObjectBody, refusal } from './shop_server_exchange.ts';

/**
 * Days are counted in whole UTC days, so dividing an epoch time by this and flooring gives the day
 * it falls in.
 */
const dayMs = 86_400_000;
const perPageDefault = 15;

/**
 * Both go out with status 422: the first when a figure is missing or not a whole number, the
 * second when whole numbers lie outside their range.
 */
export const PortalAlertRefusals = {
  badThresholds: 'quantity_threshold و expiry_days_threshold أعداد صحيحة مطلوبة',
  outOfRange: 'العتبة خارج المدى المسموح',
} as const;

/**
 * enabled switches off both kinds of alert at once, while by_quantity and by_expiry each switch
 * off one. Both thresholds are inclusive: stock equal to quantity_threshold and an expiry exactly
 * expiry_days_threshold days away are still listed.
 */
export interface AlertThresholds {
  enabled: boolean;
  by_quantity: boolean;
  by_expiry: boolean;
  quantity_threshold: number;
  expiry_days_threshold: number;
}

/** Each shop's two thresholds; a shop nobody set starts at 10 units and 60 days. */
export class StandInAlertSettings {
  private readonly _byShop = new Map<number, AlertThresholds>();

  /**
   * Hands out a copy, so a caller that changes the result doesn't change the stored settings.
   * Reading an unset shop stores nothing.
   */
  of(shopId: number): AlertThresholds {
    return { ...(this._byShop.get(shopId) ?? { enabled: true, by_quantity: true, by_expiry: true, quantity_threshold: 10, expiry_days_threshold: 60 }) };
  }

  /**
   * Replaces the two numbers and carries the switches over. It checks no range itself, so the
   * caller must do that first, as the PATCH handler does.
   */
  set(shopId: number, quantity: number, days: number): AlertThresholds {
    const next = { ...this.of(shopId), quantity_threshold: quantity, expiry_days_threshold: days };
    this._byShop.set(shopId, next);
    return { ...next };
  }
}

/** A stored expiry as epoch ms: a date text, or a number in seconds or milliseconds. */
function expiryMs(value: unknown): number | null {
  // Size decides the unit: 1773921600 is below 1e11, so it is taken as seconds and becomes
  // 1773921600000, while that larger number passes through unchanged.
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value > 1e11 ? value : value * 1000;
  const written = text(value);
  if (written === '') return null;
  // Digits sent as text go round again as a number, so the same seconds or milliseconds rule
  // applies to them.
  if (/^\d+$/.test(written)) return expiryMs(Number(written));
  // A ten-character text is treated as a bare date and pinned to UTC midnight, which matches the
  // UTC day used for counting. Text that doesn't parse gives null and is later skipped.
  const parsed = Date.parse(written.length === 10 ? `${written}T00:00:00.000Z` : written);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Every expiry of each product: the product row's own list and the expiry records the counters pushed. */
function expiriesByProduct(context: PortalRouteContext, shopId: number, products: readonly PortalProduct[]): Map<string, number[]> {
  const byUid = new Map<string, number[]>();
  // Drops entries with no product uid or no readable date. Duplicates may stay, because the alerts
  // use just the earliest date.
  const add = (uid: string, at: number | null) => {
    if (uid === '' || at === null) return;
    const list = byUid.get(uid) ?? [];
    list.push(at);
    byUid.set(uid, list);
  };
  for (const product of products) for (const day of Array.isArray(product.row.expiry_dates) ? product.row.expiry_dates : []) add(product.uid, expiryMs(day));
  // Records may name products outside the given list; their dates are collected but never looked
  // up, since shopAlerts reads the map by the uids of its own products.
  for (const record of context.shops.of(shopId).sync.live('product_expiry_date')) add(text(record.payload.product_uid), expiryMs(record.payload.expires_at));
  return byUid;
}

export interface AlertQuery {
  readonly kind: 'all' | 'quantity' | 'expiry';
  readonly q: string;
  readonly includeExpired: boolean;
  readonly includeZeroQty: boolean;
}

/** The alerts under one filter, quantity alerts first (lowest stock first), then expiry (soonest first). */
export function shopAlerts(context: PortalRouteContext, shopId: number, thresholds: AlertThresholds, query: AlertQuery): Record<string, unknown>[] {
  // Applies to both kinds of alert: is_active must be exactly true, so a missing flag hides the
  // product.
  const products = inventoryView(context.shops.of(shopId)).products.filter((product) => product.row.is_active === true && product.row.skip_inventory_on_sale !== true);
  const needle = query.q.toLowerCase();
  const matching = needle === '' ? products : products.filter((product) => text(product.row.name).toLowerCase().includes(needle));
  // With a threshold of 10, a stock of 10 is listed and 11 is not. Turning includeZeroQty off
  // drops negative stock as well as zero.
  const quantityRows = !thresholds.enabled || !thresholds.by_quantity || query.kind === 'expiry' ? [] : matching
    .filter((product) => num(product.row.quantity) <= thresholds.quantity_threshold && (query.includeZeroQty || num(product.row.quantity) > 0))
    .sort((a, b) => num(a.row.quantity) - num(b.row.quantity) || a.id - b.id)
    .map((product) => ({
      kind: 'quantity',
      product_id: product.id,
      product_name: text(product.row.name),
      category_name: product.row.category_name,
      price: product.row.price,
      quantity: product.row.quantity,
      has_image: product.row.has_image === true,
      threshold: thresholds.quantity_threshold,
    }));
  // The start of the current UTC day, not the current moment, so the count of days stays the same
  // from morning to night.
  const today = Math.floor(context.nowMs() / dayMs) * dayMs;
  const expiries = expiriesByProduct(context, shopId, matching);
  const expiryRows = !thresholds.enabled || !thresholds.by_expiry || query.kind === 'quantity' ? [] : matching
    .flatMap((product) => {
      // Comparing with the start of the day keeps a product that expired earlier today even when
      // expired ones are left out. With includeExpired on, the oldest past date becomes the
      // nearest.
      const dates = (expiries.get(product.uid) ?? []).filter((at) => query.includeExpired || at >= today).sort((a, b) => a - b);
      const nearest = dates[0];
      if (nearest === undefined) return [];
      // Flooring makes past dates negative: noon yesterday is -0.5 days from today's start and
      // gives -1. Negative values are under the threshold, so expired stock is listed and sorts
      // first.
      const daysRemaining = Math.floor((nearest - today) / dayMs);
      return daysRemaining > thresholds.expiry_days_threshold ? [] : [{ kind: 'expiry', product_id: product.id, product_name: text(product.row.name), days_remaining: daysRemaining, expires_at_ms: nearest }];
    })
    .sort((a, b) => a.days_remaining - b.days_remaining || a.product_id - b.product_id);
  return [...quantityRows, ...expiryRows];
}

/**
 * A switch that is present but is neither 1 nor true counts as off, including an empty one.
 */
function flagOf(query: URLSearchParams, name: string): boolean {
  const value = query.get(name);
  return value === null ? true : value === '1' || value === 'true';
}

function kindOf(value: string | null): AlertQuery['kind'] {
  return value === 'quantity' || value === 'expiry' ? value : 'all';
}

/** The alert filter a request's query names; an absent switch is on. */
export function alertQueryOf(query: URLSearchParams): AlertQuery {
  return { kind: kindOf(query.get('kind')), q: (query.get('q') ?? '').trim(), includeExpired: flagOf(query, 'include_expired'), includeZeroQty: flagOf(query, 'include_zero_qty') };
}

/** A whole number, or null for anything else (a text of digits included: the portal sends numbers). */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * Both routes close over the same settings object, which is how a PATCH shows up in the next GET.
 */
export function portalAlertRoutes(settings: StandInAlertSettings): PortalRoute[] {
  // The pattern is anchored at the end, so the list route with its empty tail doesn't also match
  // /settings.
  const path = (tail: string) => new RegExp(`^/v2/api/admin/shops/(\\d+)/inventory-alerts${tail}$`);
  return [
    {
      method: 'GET',
      path: path(''),
      access: 'shop',
      permissions: ['portal_alerts'],
      handle(request, context) {
        const shopId = context.shopId!;
        const thresholds = settings.of(shopId);
        const query = alertQueryOf(request.query);
        const rows = shopAlerts(context, shopId, thresholds, query);
        // The counts and the hint cover both kinds even when one is asked for, so a narrowed
        // request is figured again with kind all, keeping its search text and switches.
        const everyKind = query.kind === 'all' ? rows : shopAlerts(context, shopId, thresholds, { ...query, kind: 'all' });
        const urgent = everyKind.filter((row) => row.kind === 'expiry').sort((a, b) => num(a.days_remaining) - num(b.days_remaining))[0];
        // A size that reads as 0 or NaN falls back to 15; others are held between 1 and 100, so
        // 250 becomes 100 and -5 becomes 1.
        const perPage = Math.min(100, Math.max(1, Math.trunc(num(request.query.get('per_page') ?? perPageDefault)) || perPageDefault));
        const page = Math.max(1, Math.trunc(num(request.query.get('page') ?? 1)) || 1);
        // Page 2 at 15 a page takes rows 15 to 29, counted from 0. A page past the end gives an
        // empty list, while total still reports the full number.
        const shown = request.query.get('all') === '1' ? rows : rows.slice((page - 1) * perPage, page * perPage);
        return ok({
          alerts: shown,
          total: rows.length,
          current_page: page,
          per_page: perPage,
          thresholds,
          counts: { quantity: everyKind.filter((row) => row.kind === 'quantity').length, expiry: everyKind.filter((row) => row.kind === 'expiry').length },
          nearest_expiry_hint: urgent === undefined ? null : { most_urgent: { product_name: urgent.product_name, days_remaining: urgent.days_remaining } },
        });
      },
    },
    {
      method: 'PATCH',
      path: path('/settings'),
      access: 'shop',
      permissions: ['portal_alerts'],
      handle(request, context) {
        // A body that yields no object becomes an empty one, so both figures are null and the
        // request gets the 422 below.
        const body = jsonObjectBody(request) ?? {};
        const quantity = wholeNumber(body.quantity_threshold);
        const days = wholeNumber(body.expiry_days_threshold);
        if (quantity === null || days === null) return refusal(422, PortalAlertRefusals.badThresholds);
        // The bounds themselves are allowed: 3650 days is saved and 3651 refused. Both figures are
        // checked before set runs, so a refusal never saves one without the other.
        if (quantity < 0 || quantity > 1_000_000 || days < 0 || days > 3650) return refusal(422, PortalAlertRefusals.outOfRange);
        return ok({ message: 'تم الحفظ', thresholds: settings.set(context.shopId!, quantity, days) });
      },
    },
  ];
}
