// The owner's shops: the paged list with each shop's month profit (from the sales its counters
// pushed) and device count, one shop, a new shop and the central-warehouse switch.
import Decimal from 'decimal.js';
import { ok, shopScopeOf, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { decimalOf, money, type ViewRow } from './portal_sale_invoice_view.ts';
import { ShopStats } from './portal_stats.ts';
import type { PortalShopRow } from './portal_store.ts';
import { jsonObjectBody, refusal } from './shop_server_exchange.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';
import { typeableCode } from './shop_server_seed.ts';
import type { StandInShopSettings } from './portal_settings_routes.ts';

const shops = '/v2/api/admin/shops';
const maxPerPage = 100;

export const PortalShopRefusals = {
  nameRequired: 'اسم المتجر مطلوب',
  flagRequired: 'is_central_warehouse مطلوب',
} as const;

/**
 * Anything that isn't a finite number, or text that Number() reads as one, becomes 0, so callers
 * never meet NaN or Infinity: '12' gives 12, while '12abc', null and an object give 0.
 */
function num(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

function uidText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Flags are accepted as a boolean, as 1 or as the exact texts '1' and 'true'; every other value,
 * 'TRUE' and 2 included, counts as false.
 */
function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A record's time in epoch ms, whichever way the counter wrote it (ms, seconds or a date text). */
function createdMs(payload: Readonly<Record<string, unknown>>): number | null {
  // The first key with a usable value wins; a missing or unreadable value falls through to the
  // next key.
  for (const key of ['created_at_ms', 'created_at', 'createdAt']) {
    const value = payload[key];
    // The size of the number tells its unit: 1700000000 is below 1e11, so it is taken as seconds
    // and becomes 1700000000000, which as input would be returned unchanged.
    if (typeof value === 'number' && Number.isFinite(value)) return value > 1e11 ? value : value * 1000;
    if (typeof value === 'string' && value.trim() !== '') {
      const asNumber = Number(value);
      if (Number.isFinite(asNumber)) return asNumber > 1e11 ? asNumber : asNumber * 1000;
      // A text such as '2024-05-01 10:00:00' carries no zone, so it is rewritten to
      // '2024-05-01T10:00:00Z' and read as UTC whatever zone the machine runs in.
      const parsed = Date.parse(value.includes('T') || value.endsWith('Z') ? value : `${value.replace(' ', 'T')}Z`);
      if (Number.isFinite(parsed)) return parsed;
    }
  }
  return null;
}

/**
 * The shop's profit over [fromMs, toMs], from the records its counters pushed: each active invoice's
 * grand total (after its discount, a credit sale whole whatever is paid yet) less its lines' cost
 * at the product's purchase price, a return taken off, then less the period's expenses as the
 * statistics count them. In decimals, as the counters figure money.
 */
export function shopProfit(sync: StandInSyncState, fromMs: number, toMs: number): number {
  const records = sync.records().filter((record: SyncRecord) => record.intent !== 'delete');
  const invoices = new Map<string, Readonly<Record<string, unknown>>>();
  const costs = new Map<string, Decimal>();
  // Headers and costs are gathered in a pass of their own, so a line finds its invoice and product
  // even when it comes before them. If a uid repeats, the later record replaces the earlier one in
  // the map.
  for (const record of records) {
    if (record.entity === 'sale_invoice') invoices.set(record.uid, record.payload);
    if (record.entity === 'product') costs.set(record.uid, decimalOf(record.payload.purchase_price ?? record.payload.purchasePrice));
  }
  // A header without is_active counts as active, and one without a readable time is left out. Both
  // ends of the window are included. The type predicate lets the callers use the header without
  // another undefined check.
  const counted = (header: Readonly<Record<string, unknown>> | undefined): header is Readonly<Record<string, unknown>> => {
    if (header === undefined || (header.is_active !== undefined && !truthy(header.is_active))) return false;
    const at = createdMs(header);
    return at !== null && at >= fromMs && at <= toMs;
  };
  // Totals and costs take the same sign, so a return reverses the whole sale: a returned invoice
  // of 100 whose goods cost 60 moves the profit by -100 + 60 = -40.
  const signed = (header: Readonly<Record<string, unknown>>, value: Decimal) => (truthy(header.is_return) ? value.neg() : value);
  let profit = new Decimal(0);
  for (const header of invoices.values()) if (counted(header)) profit = profit.plus(signed(header, decimalOf(header.grand_total)));
  for (const record of records) {
    if (record.entity !== 'sale_invoice_line' || truthy(record.payload.is_removed)) continue;
    // The invoice decides whether a line counts, so the line's own time is not looked at, and a
    // line whose invoice was deleted or lies outside the window adds no cost.
    const header = invoices.get(uidText(record.payload.invoice_uid));
    if (!counted(header)) continue;
    // A product with no known cost counts as 0, which leaves the full price as profit. With a
    // purchase price of 30 and a quantity of 2, a sale of 100 keeps 100 - 60 = 40.
    const cost = (costs.get(uidText(record.payload.product_uid)) ?? new Decimal(0)).times(decimalOf(record.payload.quantity));
    profit = profit.minus(signed(header, cost));
  }
  const expenses = new ShopStats(sync, { fromMs, toMs, tzOffsetMinutes: 0, limit: 0 }).financial().expenses as ViewRow;
  // The sum stays a Decimal up to this point, so binary rounding errors don't build up over many
  // lines.
  return money(profit.minus(decimalOf(expenses.expense_total)));
}

interface ProfitWindow {
  readonly fromMs: number;
  readonly toMs: number;
}

/** The window the client asked for; without one, this month so far in UTC. */
function profitWindow(query: URLSearchParams, nowMs: number): ProfitWindow {
  const from = query.get('profit_from_ms');
  const to = query.get('profit_to_ms');
  // Both bounds must be present and numeric; a single one is ignored and the default month is
  // used.
  if (from !== null && to !== null && Number.isFinite(Number(from)) && Number.isFinite(Number(to))) return { fromMs: Number(from), toMs: Number(to) };
  const now = new Date(nowMs);
  // At noon UTC on 15 May the window runs from 1 May 00:00 UTC to that noon.
  return { fromMs: Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1), toMs: nowMs };
}

export function portalShopRoutes(settings: StandInShopSettings): PortalRoute[] {
  // The one shape in which all four routes answer a shop. The profit is worked out from the shop's
  // records on each call, so a list page repeats that work for every row.
  const shopMap = (row: PortalShopRow & { name: string }, context: PortalRouteContext, window: ProfitWindow) => ({
    id: row.shop_id,
    name: row.name,
    address: row.address,
    logo_url: settings.logoUrl(row.shop_id),
    is_central_warehouse: row.is_central_warehouse === 1,
    is_active: row.is_active === 1,
    business_mode: context.store.shop(row.shop_id)?.business_mode ?? '',
    month_profit_current: shopProfit(context.shops.of(row.shop_id).sync, window.fromMs, window.toMs),
    device_count: context.portal.deviceCount(row.shop_id),
    created_at: new Date(row.created_at_ms).toISOString(),
  });
  // Joins the portal's row with the name, which comes from the other store. The shop must already
  // exist in the portal, since the row is used without a null check.
  const oneShop = (context: PortalRouteContext, shopId: number) => {
    const row = context.portal.portalShop(shopId)!;
    return { ...row, name: context.store.shop(shopId)?.name ?? '' };
  };

  return [
    {
      method: 'GET',
      path: new RegExp(`^${shops}$`),
      access: 'account',
      handle(request, context) {
        const account = context.account!;
        // Pages start at 1: '2.9' gives 2, while '0', '-3' and 'abc' give 1.
        const page = Math.max(1, Math.trunc(num(request.query.get('page') ?? 1)));
        // The default of 20 applies only when per_page is absent; 'abc' becomes 0 and is raised to
        // 1, and '500' is cut to 100.
        const perPage = Math.min(maxPerPage, Math.max(1, Math.trunc(num(request.query.get('per_page') ?? 20))));
        const q = (request.query.get('q') ?? '').trim();
        // The account's shop scope goes into the query itself, so the rows and the total used for
        // the page count come from one call.
        const { rows, total } = context.portal.shopsPage(account.owner_id, { page, perPage, q, oldestFirst: request.query.get('sort') === 'oldest', shopIds: shopScopeOf(account) });
        const window = profitWindow(request.query, context.nowMs());
        // An empty list still reports one page; 41 shops at 20 per page make 3.
        return ok({ shops: rows.map((row) => shopMap(row, context, window)), total, total_pages: Math.max(1, Math.ceil(total / perPage)), current_page: page, per_page: perPage });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${shops}/(\\d+)$`),
      access: 'shop',
      handle(request, context) {
        const window = profitWindow(request.query, context.nowMs());
        return ok({ shop: shopMap(oneShop(context, context.shopId!), context, window) });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${shops}$`),
      access: 'owner',
      handle(request, context) {
        // A body that yields no object is treated as an empty one, so it ends in the same 422 as a
        // missing name.
        const input = jsonObjectBody(request) ?? {};
        const name = typeof input.name === 'string' ? input.name.trim() : '';
        if (name === '') return refusal(422, PortalShopRefusals.nameRequired, { errors: { name: PortalShopRefusals.nameRequired } });
        const address = typeof input.address === 'string' ? input.address.trim() : '';
        // The shop is created first and then read back through oneShop, so the answer has the same
        // form as a list row.
        const created = context.portal.createShop(context.account!.id, name, address, context.nowMs(), typeableCode());
        return ok({ shop: shopMap(oneShop(context, created.shopId), context, profitWindow(new URLSearchParams(), context.nowMs())), enrolment_code: created.enrolmentCode, register_id: created.registerId });
      },
    },
    {
      method: 'PATCH',
      path: new RegExp(`^${shops}/(\\d+)$`),
      access: 'shop',
      permissions: [],
      handle(request, context) {
        const input = jsonObjectBody(request) ?? {};
        // Only a real boolean is accepted here; 1 and 'true', which truthy() would take, are
        // refused.
        if (typeof input.is_central_warehouse !== 'boolean') return refusal(422, PortalShopRefusals.flagRequired);
        // The switch is stored before the shop is read again, so the answer shows the new value.
        context.portal.setCentralWarehouse(context.shopId!, input.is_central_warehouse);
        return ok({ shop: shopMap(oneShop(context, context.shopId!), context, profitWindow(new URLSearchParams(), context.nowMs())) });
      },
    },
  ];
}
