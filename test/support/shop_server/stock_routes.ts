// The shop's stock as the server keeps it: a product's opening figure (the catalog's `quantity`)
// plus the accepted inventory movements, minus the accepted sale lines (a product made of raw
// materials takes theirs), plus the lines of the purchase invoices held (bought and bonus
// quantity; a counter sends no movement for them), plus the corrections counters sent as absolute figures.
import { json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';
import type { StandInCatalog } from './catalog_routes.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';
import type { StandInShops } from './shop_data.ts';

type Payload = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const number = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN);
const truthy = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';
const round3 = (value: number): number => Math.round(value * 1000) / 1000;

export const StockRouteTexts = { badBody: 'invalid stock snapshot' } as const;

export class StandInStock {
  private readonly _sync: StandInSyncState;
  private readonly _catalog: StandInCatalog;
  private readonly _corrections = new Map<string, number>();
  /** Every product whose stock the server has counted from movements, lines or corrections. */
  private readonly _counted = new Set<string>();
  /** What the emergency inventory mode endpoint answers under `data`; inactive unless set. */
  emergencyMode: Record<string, unknown> = { active: false };
  /** Every absolute snapshot a counter sent, in order. */
  readonly snapshots: { readonly deviceId: number; readonly products: readonly { external_id: string; quantity: number }[] }[] = [];

  constructor(sync: StandInSyncState, catalog: StandInCatalog) {
    this._sync = sync;
    this._catalog = catalog;
  }

  /** The server's stock of the catalog product with this uid. */
  quantityOf(productUid: string): number {
    const opening = number(this._catalog.products.find((product) => text(product.external_id) === productUid)?.quantity);
    return round3((Number.isFinite(opening) ? opening : 0) + this._changeOf(productUid));
  }

  /** The catalog's figure as served: its own value while nothing moved it (a test may give any value). */
  servedQuantity(productUid: string, opening: unknown): unknown {
    return this.servedQuantities()(productUid, opening);
  }

  /**
   * `servedQuantity` for a whole catalog reply: the pushed records are counted once, not once a
   * product. A product the server has counted keeps being told its count, 0 included, when what
   * moved it is gone (a purchase deleted): its figure never goes back to absent, which a counter
   * reads as no figure at all and keeps the stock it was told before.
   */
  servedQuantities(): (productUid: string, opening: unknown) => unknown {
    const changes = this._changes();
    const openings = new Map(this._catalog.products.map((product) => [text(product.external_id), number(product.quantity)]));
    return (productUid, opening) => {
      if (!changes.has(productUid) && !this._corrections.has(productUid) && !this._counted.has(productUid)) return opening;
      const own = openings.get(productUid) ?? Number.NaN;
      return round3((Number.isFinite(own) ? own : 0) + (changes.get(productUid) ?? 0) + (this._corrections.get(productUid) ?? 0));
    };
  }

  private _changeOf(productUid: string): number {
    return (this._changes().get(productUid) ?? 0) + (this._corrections.get(productUid) ?? 0);
  }

  /** Sets the balances to the counter's figures; answers how many changed. */
  applySnapshot(deviceId: number, products: readonly { external_id: string; quantity: number }[]): { corrected: number; unchanged: number } {
    this.snapshots.push({ deviceId, products });
    let corrected = 0;
    for (const { external_id: uid, quantity } of products) {
      const gap = round3(quantity - this.quantityOf(uid));
      if (Math.abs(gap) < 1e-9) continue;
      this._corrections.set(uid, round3((this._corrections.get(uid) ?? 0) + gap));
      corrected += 1;
    }
    return { corrected, unchanged: products.length - corrected };
  }

  private _linksOf(productUid: string): { raw: string; quantity: number }[] {
    const product = this._catalog.products.find((entry) => text(entry.external_id) === productUid);
    const links = Array.isArray(product?.raw_material_links) ? (product.raw_material_links as Payload[]) : [];
    return links.map((link) => ({ raw: text(link.raw_material_external_id ?? link.raw_material_product_uid), quantity: number(link.quantity) })).filter((link) => link.raw !== '' && link.quantity > 0);
  }

  /** Each product's change from movements and sold lines. */
  private _changes(): Map<string, number> {
    const changes = new Map<string, number>();
    const add = (uid: string, delta: number) => {
      if (uid === '' || !Number.isFinite(delta)) return;
      changes.set(uid, (changes.get(uid) ?? 0) + delta);
      this._counted.add(uid);
    };
    const records = this._sync.records().filter((record) => record.intent !== 'delete');
    const headers = new Map(records.filter((record) => record.entity === 'sale_invoice').map((record) => [record.uid, record.payload]));
    const lines = records.filter((record) => record.entity === 'sale_invoice_line');
    const productOfLine = new Map(lines.map((line) => [line.uid, text(line.payload.product_uid)]));
    for (const record of records) if (record.entity === 'inventory_movement') add(text(record.payload.product_uid), number(record.payload.delta));
    for (const line of lines) this._soldLine(line, headers, productOfLine, add);
    const purchases = new Set(records.filter((record) => record.entity === 'purchase_invoice').map((record) => record.uid));
    for (const line of records) {
      // A line of an invoice the server does not hold (deleted with it) brought nothing in.
      if (line.entity !== 'purchase_invoice_line' || !purchases.has(text(line.payload.invoice_uid))) continue;
      const bonus = number(line.payload.bonus_quantity);
      add(text(line.payload.product_uid), number(line.payload.quantity) + (Number.isFinite(bonus) ? bonus : 0));
    }
    return changes;
  }

  private _soldLine(line: SyncRecord, headers: ReadonlyMap<string, Payload>, productOfLine: ReadonlyMap<string, string>, add: (uid: string, delta: number) => void): void {
    const header = headers.get(text(line.payload.invoice_uid));
    if (header === undefined || !truthy(header.is_active) || truthy(line.payload.is_removed)) return;
    const isReturn = truthy(header.is_return);
    if (!isReturn && !truthy(header.inventory_deducted)) return;
    const product = text(line.payload.product_uid);
    const parent = productOfLine.get(text(line.payload.parent_line_uid));
    // An add-on that is a raw material of its root line is already in the root's links.
    if (parent !== undefined && this._linksOf(parent).some((link) => link.raw === product)) return;
    const quantity = number(line.payload.quantity) * (isReturn ? 1 : -1);
    const links = truthy(header.track_components) ? this._linksOf(product) : [];
    if (links.length > 0) {
      for (const link of links) add(link.raw, quantity * link.quantity);
      return;
    }
    if (truthy(line.payload.skip_inventory_on_sale) || (header.track_inventory !== undefined && !truthy(header.track_inventory))) return;
    add(product, quantity);
  }
}

function snapshotProducts(value: unknown): { external_id: string; quantity: number }[] | null {
  if (!Array.isArray(value)) return null;
  const products: { external_id: string; quantity: number }[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const entry = item as Payload;
    const uid = text(entry.external_id);
    const quantity = number(entry.quantity);
    if (uid === '' || !Number.isFinite(quantity)) return null;
    products.push({ external_id: uid, quantity });
  }
  return products;
}

export function stockRoutes(shops: StandInShops): Route[] {
  return [
    { method: 'GET', path: /^\/v1\/api\/sync\/emergency-inventory-mode$/, counter: true, handle: (_request, context) => json(200, { success: true, data: shops.ofCounter(context).stock.emergencyMode }) },
    {
      method: 'POST',
      path: /^\/v1\/api\/sync\/inventory-stock\/apply-from-device$/,
      counter: true,
      handle(request, context) {
        const products = snapshotProducts(jsonObjectBody(request)?.products);
        if (products === null || !('device' in context)) return refusal(400, StockRouteTexts.badBody);
        const { corrected, unchanged } = shops.of(context.device.shop_id).stock.applySnapshot(context.device.id, products);
        return json(200, { success: true, data: { corrected, unchanged, products: products.length } });
      },
    },
  ];
}
