// One shop's inventory as the owner portal sees it: the catalog rows the shop started with, what
// its counters pushed and what the portal wrote, each product with the server's stock. The portal's
// writes go in as server records, so the counters' next pull brings them; a quantity it sends goes
// in as a movement, never as an absolute figure.
import { randomUUID } from 'node:crypto';
import type { StandInShopData } from './shop_data.ts';

export type Row = Record<string, unknown>;

export const num = (value: unknown): number => {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : 0;
};
export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const round3 = (value: number): number => Math.round(value * 1000) / 1000;
const flag = (value: unknown, fallback: boolean): boolean => (value === undefined || value === null ? fallback : value === true || value === 1 || value === '1' || value === 'true');

/** A product row of the portal's inventory reply. */
export interface PortalProduct {
  readonly id: number;
  readonly uid: string;
  readonly row: Row;
}

export interface PortalCategory {
  readonly id: number;
  readonly uid: string;
  readonly row: Row;
}

/** Everything one request reads of a shop's inventory, gathered once. */
export interface ShopInventoryView {
  readonly units: { id: number; uid: string; row: Row }[];
  readonly categories: PortalCategory[];
  readonly products: PortalProduct[];
}

const entities = { unit: 'product_measurement_unit', category: 'product_category', product: 'product' } as const;

function pushedBarcodes(data: StandInShopData): Map<string, string[]> {
  const codes = new Map<string, string[]>();
  for (const record of data.sync.live('product_barcode')) {
    const owner = text(record.payload.product_uid);
    const code = text(record.payload.code);
    if (owner === '' || code === '') continue;
    const list = codes.get(owner) ?? [];
    if (!list.includes(code)) list.push(code);
    codes.set(owner, list);
  }
  return codes;
}

/** A shop's inventory as one request reads it: every list gathered, the stock counted once for all products. */
export function inventoryView(data: StandInShopData): ShopInventoryView {
  const { catalog, sync } = data;
  const lists = catalog.lists();
  const pick = (entity: string, rows: readonly Row[], ownRows: readonly Row[]) => {
    const own = new Map(ownRows.map((row) => [text(row.external_id), row]));
    return rows.flatMap((row) => {
      const uid = text(row.external_id);
      const ownId = num(own.get(uid)?.id);
      const id = Number.isInteger(ownId) && ownId > 0 ? ownId : (sync.serverIdOf(entity, uid) ?? 0);
      return uid === '' || id <= 0 ? [] : [{ id, uid, row }];
    });
  };
  const units = pick(entities.unit, lists.product_measurement_units, catalog.units);
  const categories = pick(entities.category, lists.product_categories, catalog.categories);
  const raw = pick(entities.product, lists.products, catalog.products);
  const codes = pushedBarcodes(data);
  const unitByUid = new Map(units.map((unit) => [unit.uid, unit]));
  const categoryByUid = new Map(categories.map((category) => [category.uid, category]));
  const products = raw.map(({ id, uid, row }) => {
    const unit = unitByUid.get(text(row.measurement_unit_uid ?? row.measurement_unit_external_id));
    const category = categoryByUid.get(text(row.category_uid ?? row.category_external_id));
    const barcodes = Array.isArray(row.barcodes) ? row.barcodes.map(text).filter((code) => code !== '') : (codes.get(uid) ?? []);
    return {
      id,
      uid,
      row: {
        id,
        external_id: uid,
        name: text(row.name),
        category_id: category?.id ?? null,
        category_name: category === undefined ? null : text(category.row.name),
        price: num(row.price),
        purchase_price: num(row.purchase_price ?? row.purchasePrice),
        quantity: round3(row.quantity === undefined || row.quantity === null ? 0 : num(row.quantity)),
        is_active: flag(row.is_active, true),
        skip_inventory_on_sale: flag(row.skip_inventory_on_sale, false),
        barcode: barcodes[0] ?? null,
        barcodes,
        expiry_dates: Array.isArray(row.expiry_dates) ? row.expiry_dates : [],
        raw_material_links: Array.isArray(row.raw_material_links) ? row.raw_material_links : [],
        has_image: flag(row.has_image, false),
        active_ingredient: row.active_ingredient ?? null,
        measurement_unit_id: unit?.id ?? null,
        measurement_unit_name: unit === undefined ? '' : text(unit.row.name),
        measurement_unit_is_aggregatable: unit === undefined ? false : flag(unit.row.is_aggregatable, false),
        aggregation_factor: num(row.aggregation_factor ?? row.aggregationFactor) || 1,
        updated_at_ms: num(row.updated_at_ms),
      },
    };
  });
  return { units, categories, products };
}

/** The payload the shop holds for a record: its record's, or the catalog row's in the counters' keys. */
function payloadOf(data: StandInShopData, entity: string, uid: string): Row {
  const record = data.sync.record(entity, uid);
  if (record !== undefined) return { ...record.payload };
  const own = [...data.catalog.units, ...data.catalog.categories, ...data.catalog.products].find((row) => text(row.external_id) === uid);
  if (own === undefined) return {};
  const { id: _id, external_id: _uid, quantity: _quantity, category_external_id: category, measurement_unit_external_id: unit, ...rest } = own;
  return { ...rest, ...(category === undefined ? {} : { category_uid: category }), ...(unit === undefined ? {} : { measurement_unit_uid: unit }) };
}

/** The portal's writes into one shop: server changes its counters pull, the stock moved only by movements. */
export const PortalInventoryWrites = {
  create(data: StandInShopData, entity: 'product' | 'product_category', payload: Row): { uid: string; id: number } {
    return data.createFromPortal(entity, { ...payload, updated_at_ms: Date.now() });
  },

  update(data: StandInShopData, entity: 'product' | 'product_category', uid: string, fields: Row): void {
    data.updateFromPortal(entity, uid, { ...payloadOf(data, entity, uid), ...fields, updated_at_ms: Date.now() });
  },

  remove(data: StandInShopData, entity: 'product' | 'product_category', uid: string): void {
    data.deleteFromPortal(entity, uid);
    const keep = (rows: Row[]) => rows.filter((row) => text(row.external_id) !== uid);
    if (entity === 'product') data.catalog.products = keep(data.catalog.products);
    else data.catalog.categories = keep(data.catalog.categories);
  },

  /** A stock change the portal made: a movement the server counts, as a counter's would be. */
  move(data: StandInShopData, productUid: string, delta: number): void {
    if (!Number.isFinite(delta) || Math.abs(delta) < 1e-9) return;
    data.sync.addServerChange('inventory_movement', randomUUID(), 'upsert', { product_uid: productUid, delta: round3(delta), reason: 'portal_adjustment', created_at_ms: Date.now() });
  },
} as const;
