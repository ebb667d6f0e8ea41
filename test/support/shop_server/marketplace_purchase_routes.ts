// The marketplace's roads into the shop's own books: the order a shop's inventory alerts propose,
// the match of wanted lines against the suppliers' stores, and the conversion of a delivered order
// into a purchase invoice of the shop, written as server records its counters pull (the invoice,
// its lines and payable, and any product the shop did not have yet).
import Decimal from 'decimal.js';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { alertQueryOf, shopAlerts, type AlertQuery, type StandInAlertSettings } from './portal_alert_routes.ts';
import { inventoryView, num, PortalInventoryWrites as W, text, type PortalProduct } from './portal_inventory_catalog.ts';
import { writeServerPurchaseInvoice } from './portal_purchase_invoice_routes.ts';
import type { MarketplaceProduct, StandInMarketplace } from './marketplace_routes.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal } from './shop_server_exchange.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * This is the source text of a regular expression, hence the doubled backslashes. Its group
 * captures the shop id first, which is why the conversion route finds the order id at `params[1]`.
 */
const market = '/v2/api/admin/shops/(\\d+)/marketplace';
const tileKey = ['portal_marketplace'];

/**
 * These texts are the messages of the replies and are compared word for word by the tests.
 * `purchaseSupplierOf` also returns two of them as its result in place of a record.
 */
export const MarketplacePurchaseRefusals = {
  badItems: 'items is a non-empty list of {name, qty, barcode?} with qty above 0',
  badSuppliers: 'supplier_ids is a list of marketplace supplier ids',
  orderNotFound: 'order not found',
  alreadyConverted: 'this order was already converted into a purchase invoice',
  notDelivered: 'only a delivered order can be converted',
  supplierMissing: 'purchase supplier not found',
  supplierNameRequired: 'purchase_supplier_name is required when no supplier is chosen',
  nothingAccepted: 'the order has no accepted line to buy',
} as const;

/**
 * A line that passed `wantedItems`: the name is trimmed and not empty, the quantity is finite and
 * above 0, and a missing or blank barcode is null.
 */
interface WantedItem {
  readonly name: string;
  readonly qty: number;
  readonly barcode: string | null;
}

/**
 * Amounts stay Decimal while they are added and multiplied, and become plain numbers with two
 * decimals only here, on their way into a reply or a product.
 */
const money = (value: Decimal): number => Number(value.toFixed(2));
/**
 * Names are compared in this form, so spaces at the ends and letter case do not matter.
 */
const folded = (value: string): string => value.trim().toLowerCase();

/**
 * What the alerts ask to order, one line per product: a low stock is brought back to twice the
 * threshold, an expiring product replaced by as many as the shop holds; never under 1.
 */
function proposedItems(context: PortalRouteContext, settings: StandInAlertSettings, query: AlertQuery): Record<string, unknown>[] {
  const shopId = context.shopId!;
  const thresholds = settings.of(shopId);
  // The alerts name products by id, so the inventory is indexed once here for the stock and
  // barcode of each.
  const products = new Map(inventoryView(context.shops.of(shopId)).products.map((product) => [product.id, product]));
  const items = new Map<number, Record<string, unknown>>();
  for (const alert of shopAlerts(context, shopId, thresholds, query)) {
    const id = num(alert.product_id);
    // The first alert of a product decides. One that is both low and expiring is proposed once,
    // with the quantity and reason of the alert that came first.
    if (items.has(id)) continue;
    const product = products.get(id);
    const quantity = num(product?.row.quantity);
    // With a threshold of 10, a stock of 3 gives 20 - 3 = 17. A stock of 2.5 gives 17.5, which is
    // rounded up to 18 below, and an expiring product with nothing in stock would be raised from 0
    // to 1.
    const qty = alert.kind === 'quantity' ? 2 * thresholds.quantity_threshold - quantity : quantity;
    const barcode = product?.row.barcode;
    items.set(id, { product_id: id, name: text(alert.product_name), ...(typeof barcode === 'string' && barcode !== '' ? { barcode } : {}), qty: Math.max(1, Math.ceil(qty)), reason: alert.kind });
  }
  return [...items.values()];
}

/**
 * Checks and cleans the lines of a request. One bad line makes the whole result null, so a caller
 * never works with part of a list.
 */
function wantedItems(value: unknown): WantedItem[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const items: WantedItem[] = [];
  for (const raw of value as unknown[]) {
    // An array is an object to `typeof` as well, so it is excluded by name.
    const item = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
    const name = typeof item?.name === 'string' ? item.name.trim() : '';
    const qty = item?.qty;
    // A quantity sent as a string is refused, not converted. The finite check matters even for
    // JSON, where a number such as 1e999 is read as Infinity.
    if (name === '' || typeof qty !== 'number' || !Number.isFinite(qty) || qty <= 0) return null;
    const barcode = typeof item?.barcode === 'string' && item.barcode.trim() !== '' ? item.barcode.trim() : null;
    items.push({ name, qty, barcode });
  }
  return items;
}

/** A supplier's product for a wanted line: the same barcode, else the same name, else a name holding the other. */
function matchOf(products: readonly MarketplaceProduct[], item: WantedItem): MarketplaceProduct | undefined {
  const name = folded(item.name);
  // Each test runs through the whole store before the next, looser one starts. A product with
  // exactly the wanted name therefore wins over one earlier in the list that merely contains it.
  // The last test relies on a name that is not empty, since every string contains the empty one.
  return (
    (item.barcode === null ? undefined : products.find((product) => product.barcode === item.barcode)) ??
    products.find((product) => folded(product.name) === name) ??
    products.find((product) => folded(product.name).includes(name) || name.includes(folded(product.name)))
  );
}

/**
 * Prices the whole list at each supplier on its own. Every id must belong to a known supplier,
 * which the route checks before calling, because the lookup below does not handle a missing one.
 */
function autoMatch(marketplace: StandInMarketplace, items: readonly WantedItem[], supplierIds: readonly number[]): Record<string, unknown> {
  // Shared by all suppliers, and holds positions in the list and not names, so two wanted lines
  // with the same name are told apart.
  const matchedAnywhere = new Set<number>();
  const results = supplierIds.map((supplierId, order) => {
    const supplier = marketplace.supplier(supplierId)!;
    const products = marketplace.products.filter((product) => product.supplierId === supplierId);
    const lines: Record<string, unknown>[] = [];
    const unmatched: Record<string, unknown>[] = [];
    let total = new Decimal(0);
    items.forEach((item, index) => {
      const product = matchOf(products, item);
      // An unmatched line adds nothing to the total, so a low estimate may just mean that the
      // store lacks much of the list. That is why the match count is compared before the price.
      if (product === undefined) return void unmatched.push({ name: item.name, qty: item.qty });
      matchedAnywhere.add(index);
      total = total.plus(product.unitPrice.times(item.qty));
      lines.push({ requested_name: item.name, qty: item.qty, matched_product: { id: product.id, name: product.name, unit_price: money(product.unitPrice) } });
    });
    return { order, result: { supplier_id: supplier.id, name: supplier.name, image_url: supplier.imageUrl, match_count: lines.length, unmatched_count: unmatched.length, total_requested: items.length, estimated_total: money(total), lines, unmatched } };
  });
  // The supplier that has most of the list first; at equal counts the cheaper, then the order asked.
  results.sort((a, b) => b.result.match_count - a.result.match_count || a.result.estimated_total - b.result.estimated_total || a.order - b.order);
  // The position kept for breaking ties is dropped here. A line is listed as unmatched globally
  // only if none of the suppliers asked had it.
  return {
    suppliers: results.map((entry) => entry.result),
    unmatched_globally: items.filter((_item, index) => !matchedAnywhere.has(index)).map((item) => ({ name: item.name, qty: item.qty })),
  };
}

/** The purchase supplier a conversion names: by id, by uid, or a new one under the given name. */
function purchaseSupplierOf(data: StandInShopData, body: Readonly<Record<string, unknown>>, nowMs: number): SyncRecord | string {
  // A record marked for deletion, or whose deletion is already noted under its uid, counts as not
  // found, so no invoice is booked on a removed supplier.
  const live = (record: SyncRecord | undefined) => (record === undefined || record.intent === 'delete' || data.sync.isDeleted('purchase_supplier', record.uid) ? undefined : record);
  // An id that is present settles the matter: if it leads nowhere the request is refused, even
  // when a name was sent along. A blank uid, by contrast, falls through to the name.
  if (body.purchase_supplier_id !== undefined) {
    const record = live(data.sync.byServerId('purchase_supplier', Math.trunc(Number(body.purchase_supplier_id))));
    return record ?? MarketplacePurchaseRefusals.supplierMissing;
  }
  if (typeof body.purchase_supplier_uid === 'string' && body.purchase_supplier_uid.trim() !== '') {
    return live(data.sync.record('purchase_supplier', body.purchase_supplier_uid.trim())) ?? MarketplacePurchaseRefusals.supplierMissing;
  }
  const name = typeof body.purchase_supplier_name === 'string' ? body.purchase_supplier_name.trim() : '';
  if (name === '') return MarketplacePurchaseRefusals.supplierNameRequired;
  const made = data.createFromPortal('purchase_supplier', { name, created_at_ms: nowMs, updated_at_ms: nowMs });
  return data.sync.record('purchase_supplier', made.uid)!;
}

/** The shop's product for a bought line: the same barcode or name, else a new product of the shop. */
function shopProductFor(data: StandInShopData, products: PortalProduct[], line: { readonly name: string; readonly barcode: string | null; readonly unitPrice: Decimal }): PortalProduct {
  const name = folded(line.name);
  // Barcodes are tried across all products before any name. Names must be equal here, without the
  // partial match of `matchOf`, because a wrong hit would put the delivery into another product's
  // stock.
  const held = products.find((product) => line.barcode !== null && Array.isArray(product.row.barcodes) && product.row.barcodes.includes(line.barcode)) ?? products.find((product) => folded(text(product.row.name)) === name);
  if (held !== undefined) return held;
  const price = money(line.unitPrice);
  // The product starts at 0 because the invoice brings the stock. Starting at the bought quantity
  // would count the goods twice.
  const { uid } = W.create(data, 'product', { name: line.name.trim(), aggregation_factor: 1, is_active: true, price, purchase_price: price, quantity: 0 });
  const made = inventoryView(data).products.find((product) => product.uid === uid)!;
  // The caller's own list is extended, so a later line with the same name finds this product and
  // does not create a second one.
  products.push(made);
  return made;
}

/**
 * The first two routes only read and calculate; the third writes to the shop's books and marks the
 * order.
 */
export function marketplacePurchaseRoutes(marketplace: StandInMarketplace, alertSettings: StandInAlertSettings): PortalRoute[] {
  return [
    {
      method: 'GET',
      path: new RegExp(`^${market}/auto-match-from-alerts$`),
      access: 'shop',
      permissions: tileKey,
      handle(request, context) {
        return ok({ items: proposedItems(context, alertSettings, alertQueryOf(request.query)) });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${market}/auto-match$`),
      access: 'shop',
      permissions: tileKey,
      handle(request) {
        const body = jsonObjectBody(request) ?? {};
        const items = wantedItems(body.items);
        if (items === null) return refusal(422, MarketplacePurchaseRefusals.badItems);
        const asked = body.supplier_ids;
        // An empty list passes and gives no suppliers, with every line unmatched. Leaving the
        // field out means all suppliers.
        if (asked !== undefined && (!Array.isArray(asked) || asked.some((id) => typeof id !== 'number' || marketplace.supplier(id) === undefined))) return refusal(422, MarketplacePurchaseRefusals.badSuppliers);
        // Repeated ids are dropped and the first position kept, so 7, 7, 3 becomes 7, 3. That
        // order breaks the last ties in the ranking.
        const ids = asked === undefined ? marketplace.suppliers.map((supplier) => supplier.id) : [...new Set(asked as number[])];
        return ok(autoMatch(marketplace, items, ids));
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${market}/orders/(\\d+)/convert-to-purchase$`),
      access: 'shop',
      permissions: tileKey,
      handle(request, context, params) {
        // The lookup takes the shop as well as the id, so another shop's order is answered as not
        // found.
        const order = marketplace.order(context.shopId!, Number(params[1]));
        if (order === undefined) return refusal(404, MarketplacePurchaseRefusals.orderNotFound);
        if (order.converted !== null) return refusal(409, MarketplacePurchaseRefusals.alreadyConverted);
        if (order.status !== 'delivered') return refusal(422, MarketplacePurchaseRefusals.notDelivered);
        // A line without an accepted quantity counts at the one requested. Dropping zero
        // quantities also keeps the division below from ever having a sum of 0.
        const bought = order.lines.filter((line) => !line.rejected && !(line.qtyAccepted ?? line.qtyRequested).isZero());
        if (bought.length === 0) return refusal(422, MarketplacePurchaseRefusals.nothingAccepted);
        const data = context.shops.of(context.shopId!);
        const nowMs = context.nowMs();
        // Everything is checked before the first write: a refused supplier leaves the books as they were.
        const supplier = purchaseSupplierOf(data, jsonObjectBody(request) ?? {}, nowMs);
        // This is the last refusal. A new supplier may already have been written by now, so any
        // further check belongs above the call.
        if (typeof supplier === 'string') return refusal(422, supplier);
        const products = inventoryView(data).products;
        // The key is the product object itself. This works because `shopProductFor` hands out the
        // same object from `products` for every line that leads to it.
        const lines = new Map<PortalProduct, { product: PortalProduct; quantity: Decimal; unitPrice: Decimal }>();
        for (const line of bought) {
          // A line typed in by hand has no product id and so no barcode; it can be found in the
          // shop by name alone.
          const source = line.productId === null ? undefined : marketplace.products.find((product) => product.id === line.productId);
          const product = shopProductFor(data, products, { name: line.productName, barcode: source?.barcode ?? null, unitPrice: line.unitPrice });
          const quantity = line.qtyAccepted ?? line.qtyRequested;
          const held = lines.get(product);
          // Two lines of one product become one line of the invoice, at the price of the whole.
          if (held === undefined) lines.set(product, { product, quantity, unitPrice: line.unitPrice });
          else {
            const sum = held.quantity.plus(quantity);
            // The price is weighted by quantity: 10 at 5 and 30 at 7 make 40 at 260 / 40 = 6.5,
            // which keeps the amount of both lines.
            lines.set(product, { product, quantity: sum, unitPrice: held.quantity.times(held.unitPrice).plus(quantity.times(line.unitPrice)).dividedBy(sum) });
          }
        }
        const ref = `marketplace-order-${order.id}`;
        const invoice = writeServerPurchaseInvoice(data, supplier, [...lines.values()], ref, nowMs);
        const supplierId = data.sync.serverIdOf('purchase_supplier', supplier.uid) ?? null;
        const supplierName = text(supplier.payload.name);
        // This is the mark that the check for an earlier conversion reads. It is set after the
        // invoice is written, so an error while writing leaves the order unconverted, and before
        // `view`, so the reply already shows it.
        order.converted = {
          converted_purchase_invoice_uid: invoice.external_id,
          converted_purchase_internal_number: invoice.internal_number,
          converted_purchase_invoice_ref: ref,
          converted_purchase_supplier_id: supplierId,
          converted_purchase_supplier_name: supplierName,
        };
        order.updatedAtMs = nowMs;
        return ok({ message: 'تم التحويل', result: { supplier_id: supplierId, internal_number: invoice.internal_number, supplier_name: supplierName }, order: marketplace.view(order) });
      },
    },
  ];
}
