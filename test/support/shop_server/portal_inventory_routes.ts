// A shop's inventory for the owner portal: products with the server's stock, their writes,
// categories, units, the two repairs, the bulk sale price and the reference currency.
import Decimal from 'decimal.js';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { inventoryView, num, PortalInventoryWrites as W, text, type PortalProduct, type Row, type ShopInventoryView } from './portal_inventory_catalog.ts';
import { jsonObjectBody, refusal } from './shop_server_exchange.ts';

/**
 * The shop id is the first captured group of every route built on this prefix, which is why
 * handlers read their own product or category id from params[1].
 */
const shop = '/v2/api/admin/shops/(\\d+)';
const inventoryPermissions = ['portal_inventory'];

/**
 * Texts are looked up by name in the handlers, so the wording can change here without touching the
 * checks that choose it.
 */
export const PortalInventoryRefusals = {
  nameRequired: 'اسم المنتج مطلوب',
  productNotFound: 'المنتج غير موجود',
  categoryNotFound: 'الفئة غير موجودة',
  categoryNameRequired: 'اسم الفئة مطلوب',
  categoryInUse: 'لا يمكن حذف فئة مرتبطة بمنتجات',
  // `code` is the one the request sent, which can differ from the holder's stored form by leading
  // zeros, because barcodeHolder compares codes without them.
  barcodeTaken: (code: string, name: string) => `الباركود ${code} مستخدم للمنتج ${name}`,
  badQuantity: 'الكمية غير صالحة',
  badMarkup: 'قيمة غير صالحة',
  badRate: 'سعر الصرف غير صالح',
  noCategoryToLink: 'لا توجد فئة لربط المنتجات بها',
} as const;

/** Each shop's reference currency, as its settings hold it. */
export class StandInReferenceCurrency {
  /**
   * Keyed by shop id, so one instance serves several shops without mixing their rates.
   */
  private readonly _byShop = new Map<number, { symbol: string | null; rate: number | null }>();

  of(shopId: number): { symbol: string | null; rate: number | null } {
    // A shop nothing was set for answers nulls; applyReferenceCurrency takes the null rate to mean
    // that there is no earlier rate to rescale prices from.
    return this._byShop.get(shopId) ?? { symbol: null, rate: null };
  }

  /**
   * Replaces the pair whole: nothing of the earlier symbol or rate is merged in, so the caller
   * must pass both.
   */
  set(shopId: number, value: { symbol: string | null; rate: number | null }): void {
    this._byShop.set(shopId, value);
  }
}

/** How the inventory writes answer, as a test shapes them. */
export class StandInPortalInventory {
  /** 'id_only': a create answers with the new product's id and no product map, as some servers do. */
  createReply: 'product' | 'id_only' = 'product';
}

/**
 * Used to group categories for the merge repair, where " Drinks " and "drinks" have to count as
 * one name.
 */
function normalName(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * Cuts one page, counted from 1, out of rows already filtered and sorted. With 45 rows and 20 per
 * page there are 3 pages, and page 3 holds rows 40 to 44. A page past the end is empty, and an
 * empty list still reports one page.
 */
function pageOf<T>(rows: readonly T[], query: URLSearchParams, maxPerPage: number): { rows: T[]; page: number; perPage: number; totalPages: number } {
  // `|| 1` catches a page that truncates to 0, and Math.max catches the negative ones, so the
  // slice never starts below index 0.
  const page = Math.max(1, Math.trunc(num(query.get('page') ?? 1)) || 1);
  // per_page=0 becomes 20 through the `||`, while -5 is truthy and is raised to 1. Anything above
  // maxPerPage is lowered to it, so 900 under a limit of 500 gives 500.
  const perPage = Math.min(maxPerPage, Math.max(1, Math.trunc(num(query.get('per_page') ?? 20)) || 20));
  return { rows: rows.slice((page - 1) * perPage, page * perPage), page, perPage, totalPages: Math.max(1, Math.ceil(rows.length / perPage)) };
}

/**
 * Each sorter ends with the id, because equal names, times or quantities would otherwise leave the
 * order to the input, and a product could move between pages from one request to the next.
 */
const sorters: Record<string, (a: PortalProduct, b: PortalProduct) => number> = {
  name_asc: (a, b) => text(a.row.name).localeCompare(text(b.row.name)) || a.id - b.id,
  name_desc: (a, b) => text(b.row.name).localeCompare(text(a.row.name)) || a.id - b.id,
  // Newest first, and among equal times the higher id first, so the tie-break runs the same way as
  // the main order.
  updated_desc: (a, b) => num(b.row.updated_at_ms) - num(a.row.updated_at_ms) || b.id - a.id,
  qty_asc: (a, b) => num(a.row.quantity) - num(b.row.quantity) || a.id - b.id,
};

/**
 * Both product lists go through here before paging, so their totals count all matches and not just
 * the page. The steps build on each other: low_stock is marked first, then the filters run, then
 * the sort, then the exact id is lifted to the top.
 */
function filterProducts(view: ShopInventoryView, query: URLSearchParams): PortalProduct[] {
  const q = (query.get('q') ?? '').trim();
  // The limit itself is not low stock: with the default of 5, a quantity of 4 is marked and a
  // quantity of 5 is not.
  const below = query.get('qty_below') === null ? 5 : num(query.get('qty_below'));
  const lowOnly = query.get('low_stock_only') === '1';
  const category = query.get('category_id') === null ? null : num(query.get('category_id'));
  const needle = q.toLowerCase();
  // Leading zeros are ignored when comparing barcodes, so a search for 0012 finds the code 12. A
  // search of zeros alone leaves an empty string, which the barcode test below skips so that it
  // doesn't match every all-zero code.
  const digits = q.replace(/^0+/, '');
  // Product and row are both copied before low_stock is written, so the view's own rows don't
  // carry a mark that depends on this query's limit.
  let rows: PortalProduct[] = view.products.map((product) => ({ ...product, row: { ...product.row, low_stock: num(product.row.quantity) < below } }));
  if (category !== null) rows = rows.filter((product) => product.row.category_id === category);
  if (lowOnly) rows = rows.filter((product) => product.row.low_stock === true);
  // Name and active ingredient match on any part of the text, but an id or a barcode has to match
  // whole: 123 does not find the code 1234.
  if (q !== '') {
    rows = rows.filter(
      (product) =>
        String(product.id) === q ||
        text(product.row.name).toLowerCase().includes(needle) ||
        text(product.row.active_ingredient).toLowerCase().includes(needle) ||
        (product.row.barcodes as string[]).some((code) => code === q || (digits !== '' && code.replace(/^0+/, '') === digits)),
    );
  }
  // A sort name the table doesn't list, such as price_asc, falls back to name_asc. The in-place
  // sort touches just the array built above, not the view's.
  rows.sort(sorters[query.get('sort') ?? 'name_asc'] ?? sorters.name_asc!);
  // The product whose id is the text comes first, as an exact match.
  const exact = rows.findIndex((product) => String(product.id) === q);
  // Has to follow the sort, which would otherwise move the product back. Index 0 is already in
  // place and -1 means no match, so both are left alone.
  if (exact > 0) rows.unshift(...rows.splice(exact, 1));
  return rows;
}

/**
 * Quantity stays out of `fields` because an edit must turn it into a difference before it can be
 * stored. Null in the last three means the body gave no usable value, which differs from an empty
 * barcode list.
 */
interface ProductInput {
  readonly fields: Row;
  readonly quantity: number | null;
  readonly quantityBase: number | null;
  readonly barcodes: string[] | null;
}

/** The body's fields in the counters' record keys; a refusal text when the body cannot be taken. */
function productInput(body: Row, view: ShopInventoryView, creating: boolean): ProductInput | string {
  // A key the body leaves out stays out of `fields` too, so an edit passes on just what was sent.
  // The one exception is the name, which a create must have.
  const fields: Row = {};
  // An edit may omit the name, but one that sends it blank is refused just like a create.
  if ('name' in body || creating) {
    const name = text(body.name);
    if (name === '') return PortalInventoryRefusals.nameRequired;
    fields.name = name;
  }
  // Requests name a category by its numeric id while records hold its uid, so the id is translated
  // through the view. An explicit null takes the product out of its category; an id that matches
  // nothing is refused.
  if ('category_id' in body) {
    const category = view.categories.find((row) => row.id === num(body.category_id));
    if (category === undefined && body.category_id !== null) return PortalInventoryRefusals.categoryNotFound;
    fields.category_uid = category?.uid ?? null;
  }
  // An unknown unit id is stored as null and not refused, unlike an unknown category.
  if ('measurement_unit_id' in body) fields.measurement_unit_uid = view.units.find((row) => row.id === num(body.measurement_unit_id))?.uid ?? null;
  for (const key of ['price', 'purchase_price', 'aggregation_factor']) if (key in body) fields[key] = num(body[key]);
  // Only a real true switches a flag on; a sent 1 or "true" is stored as false.
  for (const key of ['is_active', 'skip_inventory_on_sale']) if (key in body) fields[key] = body[key] === true;
  if ('active_ingredient' in body) fields.active_ingredient = body.active_ingredient === null ? null : text(body.active_ingredient);
  // A bare day is 10 characters long and gets midnight UTC added, so 2030-01-31 is stored as
  // 2030-01-31T00:00:00.000Z. Longer values are kept as sent, and blank ones are dropped.
  if (Array.isArray(body.expiry_dates)) fields.expiry_dates = body.expiry_dates.map(text).filter((day) => day !== '').map((day) => (day.length === 10 ? `${day}T00:00:00.000Z` : day));
  // Just the fact that there is an image is recorded; the bytes are not put into the fields.
  if (typeof body.image_base64 === 'string' && body.image_base64.trim() !== '') fields.has_image = true;
  // Clearing wins over a list sent in the same body, and sending neither key leaves the links out
  // of the write.
  if (body.clear_raw_material_links === true) fields.raw_material_links = [];
  else if (Array.isArray(body.raw_material_links)) {
    // A link whose product isn't in the view, or whose quantity is 0 or less, is dropped by
    // returning an empty array to flatMap; the rest of the request still goes through.
    fields.raw_material_links = body.raw_material_links.flatMap((link) => {
      const entry = typeof link === 'object' && link !== null ? (link as Row) : {};
      const raw = view.products.find((product) => product.id === num(entry.raw_material_product_id));
      return raw === undefined || num(entry.quantity) <= 0 ? [] : [{ raw_material_product_id: raw.id, raw_material_external_id: raw.uid, raw_material_product_uid: raw.uid, quantity: num(entry.quantity) }];
    });
  }
  // Number is used so that text such as "abc" shows up as NaN and can be refused, instead of being
  // stored as some figure.
  const quantity = 'quantity' in body ? Number(body.quantity) : null;
  if (quantity !== null && !Number.isFinite(quantity)) return PortalInventoryRefusals.badQuantity;
  // An unreadable base is no reason to refuse: it becomes null below, and the edit then measures
  // from the server's own quantity.
  const base = 'quantity_base' in body ? Number(body.quantity_base) : null;
  // Repeats within the body are removed. An empty array survives as an empty list and so empties
  // the product's barcodes, whereas a body without the key leaves them out of the write.
  const barcodes = Array.isArray(body.barcodes) ? [...new Set(body.barcodes.map(text).filter((code) => code !== ''))] : null;
  if (barcodes !== null) fields.barcodes = barcodes;
  return { fields, quantity, quantityBase: base !== null && Number.isFinite(base) ? base : null, barcodes };
}

/** The other product of the shop holding one of the codes, if any. */
function barcodeHolder(view: ShopInventoryView, codes: readonly string[], self: number | null): { code: string; product: PortalProduct } | null {
  // 0012345 and 12345 count as the same code. One made only of zeros is compared as "0", so 000
  // and 0 collide as well.
  const strip = (code: string) => code.replace(/^0+/, '') || '0';
  // Codes are tried in the order they were sent, and the first one taken decides the refusal. An
  // edit passes its own id as `self` so it can keep its codes; a create passes null, which
  // excludes nobody.
  for (const code of codes) {
    const holder = view.products.find((product) => product.id !== self && (product.row.barcodes as string[]).some((held) => strip(held) === strip(code)));
    if (holder !== undefined) return { code, product: holder };
  }
  return null;
}

/**
 * `replies` is read while a request is handled, so a test can change createReply after the routes
 * are built.
 */
export function portalInventoryRoutes(replies: StandInPortalInventory = new StandInPortalInventory()): PortalRoute[] {
  const dataOf = (context: PortalRouteContext) => context.shops.of(context.shopId!);
  const viewOf = (context: PortalRouteContext) => inventoryView(dataOf(context));
  // Asks for a view again instead of reusing the handler's, because that one was taken before the
  // write and would answer the old values.
  const productReply = (context: PortalRouteContext, id: number) => {
    const product = viewOf(context).products.find((row) => row.id === id);
    return product === undefined ? null : product.row;
  };
  // The anchors keep /inventory/products from also matching /inventory/products/12 or the repair
  // paths. `path` is regular expression source, so any special character in it must be escaped.
  const route = (method: PortalRoute['method'], path: string, handle: PortalRoute['handle']): PortalRoute => ({ method, path: new RegExp(`^${shop}${path}$`), access: 'shop', permissions: inventoryPermissions, handle });

  return [
    route('GET', '/inventory/products', (request, context) => {
      const rows = filterProducts(viewOf(context), request.query);
      const page = pageOf(rows, request.query, 500);
      return ok({ products: page.rows.map((product) => product.row), total: rows.length, total_items: rows.length, total_pages: page.totalPages, current_page: page.page, per_page: page.perPage });
    }),
    route('GET', '/catalog/sync-products', (request, context) => {
      const rows = filterProducts(viewOf(context), request.query);
      return ok({ products: pageOf(rows, request.query, 500).rows.map((product) => product.row), total: rows.length });
    }),
    route('POST', '/inventory/products', (request, context) => {
      const view = viewOf(context);
      // Without a JSON object the body counts as empty, and a create then ends in the refusal for
      // a missing name.
      const input = productInput(jsonObjectBody(request) ?? {}, view, true);
      if (typeof input === 'string') return refusal(422, input);
      const holder = barcodeHolder(view, input.barcodes ?? [], null);
      // The holder's id goes along with the text, so the caller can tell which product has the
      // code.
      if (holder !== null) return refusal(409, PortalInventoryRefusals.barcodeTaken(holder.code, text(holder.product.row.name)), { product_id: holder.product.id });
      // The defaults stand before the spread, so any field that was sent replaces them. The
      // quantity comes last, since productInput keeps it out of `fields`.
      const { uid, id } = W.create(dataOf(context), 'product', { aggregation_factor: 1, is_active: true, price: 0, purchase_price: 0, ...input.fields, quantity: input.quantity ?? 0 });
      W.move(dataOf(context), uid, input.quantity ?? 0);
      // The product is already created and its stock moved at this point; the setting changes the
      // answer and nothing else.
      if (replies.createReply === 'id_only') return ok({ message: 'تم إنشاء المنتج', id });
      return ok({ message: 'تم إنشاء المنتج', product: productReply(context, id), id });
    }),
    route('PATCH', '/inventory/products/(\\d+)', (request, context, params) => {
      const view = viewOf(context);
      const product = view.products.find((row) => row.id === Number(params[1]));
      if (product === undefined) return refusal(404, PortalInventoryRefusals.productNotFound);
      const input = productInput(jsonObjectBody(request) ?? {}, view, false);
      if (typeof input === 'string') return refusal(422, input);
      const holder = barcodeHolder(view, input.barcodes ?? [], product.id);
      if (holder !== null) return refusal(409, PortalInventoryRefusals.barcodeTaken(holder.code, text(holder.product.row.name)), { product_id: holder.product.id });
      // A sent figure moves the stock by its difference from the figure the editor opened with
      // (else from the server's own): sales the server counted meanwhile stay counted.
      const delta = input.quantity === null ? 0 : input.quantity - (input.quantityBase ?? num(product.row.quantity));
      // Say the editor opened at 10, two were sold since and 12 is sent: the difference is 2, so
      // the server's 8 becomes 10. Without a base the difference is 12 - 8 = 4 and the stock
      // becomes 12. With no quantity sent the difference is 0.
      W.update(dataOf(context), 'product', product.uid, { ...input.fields, quantity: round3(num(product.row.quantity) + delta) });
      // The movement carries the difference and not the new figure, matching what was just added
      // to the quantity.
      W.move(dataOf(context), product.uid, delta);
      return ok({ message: 'تم الحفظ', product: productReply(context, product.id) });
    }),
    route('DELETE', '/inventory/products/(\\d+)', (_request, context, params) => {
      const product = viewOf(context).products.find((row) => row.id === Number(params[1]));
      if (product === undefined) return refusal(404, PortalInventoryRefusals.productNotFound);
      W.remove(dataOf(context), 'product', product.uid);
      return ok({ message: 'تم الحذف' });
    }),
    route('GET', '/inventory/categories', (request, context) => {
      const view = viewOf(context);
      // The two flags are read from records that may hold either true or 1, and go out as plain
      // booleans.
      const rows = view.categories.map((category) => ({
        id: category.id,
        external_id: category.uid,
        name: text(category.row.name),
        sort_order: Math.trunc(num(category.row.sort_order)),
        is_addon_category: category.row.is_addon_category === true || category.row.is_addon_category === 1,
        is_raw_material_category: category.row.is_raw_material_category === true || category.row.is_raw_material_category === 1,
        products_count: view.products.filter((product) => product.row.category_id === category.id).length,
      }));
      return ok({ categories: pageOf(rows, request.query, 200).rows, total: rows.length });
    }),
    route('GET', '/inventory/measurement-units', (_request, context) => ok({ measurement_units: unitsOf(viewOf(context)) })),
    route('POST', '/inventory/categories', (request, context) => categoryWrite(context, jsonObjectBody(request) ?? {}, null)),
    route('PATCH', '/inventory/categories/(\\d+)', (request, context, params) => {
      const category = viewOf(context).categories.find((row) => row.id === Number(params[1]));
      if (category === undefined) return refusal(404, PortalInventoryRefusals.categoryNotFound);
      return categoryWrite(context, jsonObjectBody(request) ?? {}, category.uid);
    }),
    route('DELETE', '/inventory/categories/(\\d+)', (_request, context, params) => {
      const view = viewOf(context);
      const category = view.categories.find((row) => row.id === Number(params[1]));
      if (category === undefined) return refusal(404, PortalInventoryRefusals.categoryNotFound);
      // Checked before the removal, because products would otherwise keep pointing at a category
      // that is gone.
      if (view.products.some((product) => product.row.category_id === category.id)) return refusal(422, PortalInventoryRefusals.categoryInUse);
      W.remove(dataOf(context), 'product_category', category.uid);
      return ok({ message: 'تم الحذف' });
    }),
    route('POST', '/inventory/categories/repair-merge-duplicates', (request, context) => {
      // Nothing is written unless the body says dry_run: false outright; a missing body or key
      // only reports.
      const dryRun = jsonObjectBody(request)?.dry_run !== false;
      const view = viewOf(context);
      const groups = new Map<string, typeof view.categories>();
      for (const category of view.categories) {
        // The flags are part of the key, so an add-on category and an ordinary one of the same
        // name are not merged.
        const key = `${normalName(text(category.row.name))}|${category.row.is_addon_category === true}|${category.row.is_raw_material_category === true}`;
        groups.set(key, [...(groups.get(key) ?? []), category]);
      }
      // The lowest id of each group is the one kept: ids 7, 3 and 9 keep 3 and merge 7 and 9.
      const duplicated = [...groups.values()].filter((group) => group.length > 1).map((group) => [...group].sort((a, b) => a.id - b.id));
      // Built before any write, so a dry run and a real one over the same data give the same
      // report.
      const report = duplicated.map((group) => ({ kept_id: group[0]!.id, name: text(group[0]!.row.name), merged_ids: group.slice(1).map((row) => row.id) }));
      if (!dryRun) {
        for (const group of duplicated) {
          const [kept, ...rest] = group;
          for (const surplus of rest) {
            // Products move to the kept category before the surplus one is removed, so none is
            // left without a category in between. The view predates these writes, so each surplus
            // id still finds its own products.
            for (const product of view.products.filter((row) => row.row.category_id === surplus.id)) W.update(dataOf(context), 'product', product.uid, { category_uid: kept!.uid });
            W.remove(dataOf(context), 'product_category', surplus.uid);
          }
        }
      }
      return ok({ groups_found: duplicated.length, report, dry_run: dryRun });
    }),
    route('POST', '/inventory/products/repair-uncategorized', (request, context) => {
      const dryRun = jsonObjectBody(request)?.dry_run !== false;
      const view = viewOf(context);
      // Picks the first ordinary category by sort_order, then id. If there are only raw material
      // and add-on categories, the view's first one is taken; with no categories at all the target
      // is undefined.
      const target = [...view.categories].sort((a, b) => num(a.row.sort_order) - num(b.row.sort_order) || a.id - b.id).find((category) => category.row.is_raw_material_category !== true && category.row.is_addon_category !== true) ?? view.categories[0];
      const loose = view.products.filter((product) => product.row.category_id === null);
      // With no category to link to, a run for real would report products it never linked.
      if (!dryRun && target === undefined && loose.length > 0) return refusal(422, PortalInventoryRefusals.noCategoryToLink);
      if (!dryRun && target !== undefined) for (const product of loose) W.update(dataOf(context), 'product', product.uid, { category_uid: target.uid });
      return ok({ products_found: loose.length, target_category_name: target === undefined ? '' : text(target.row.name), report: loose.map((product) => ({ id: product.id, name: product.row.name })), dry_run: dryRun });
    }),
    route('POST', '/inventory/products/bulk-sale-from-purchase', (request, context) => {
      const body = jsonObjectBody(request) ?? {};
      const mode = body.markup_mode === 'multiplier' ? 'multiplier' : 'percent';
      // A missing value turns into NaN and is refused below. A percent of 0 is accepted and sets
      // the sale price equal to the purchase price.
      const value = Number(body.markup_value);
      // A multiplier of 0 would set every sale price to 0 in one tap.
      if (!Number.isFinite(value) || value < 0 || (mode === 'multiplier' && value <= 0)) return refusal(422, PortalInventoryRefusals.badMarkup);
      const category = body.category_id === undefined || body.category_id === null ? null : num(body.category_id);
      let updated = 0;
      for (const product of viewOf(context).products) {
        if (category !== null && product.row.category_id !== category) continue;
        if (body.active_only === true && product.row.is_active !== true) continue;
        const purchase = num(product.row.purchase_price);
        // 25 percent and a multiplier of 1.25 give the same factor. A purchase price of 3.10 then
        // makes 3.875, which is rounded to 3.88; decimals avoid the binary error that could tip
        // such a half the other way.
        const factor = mode === 'percent' ? new Decimal(value).dividedBy(100).plus(1) : new Decimal(value);
        const price = new Decimal(purchase).times(factor).toDecimalPlaces(2).toNumber();
        // A price already at its figure is left alone: a replay changes nothing.
        if (Math.abs(price - num(product.row.price)) < 1e-9) continue;
        W.update(dataOf(context), 'product', product.uid, { price });
        updated += 1;
      }
      return ok({ updated_count: updated, message: 'تم التحديث' });
    }),
  ];
}

/**
 * Cuts the quantity to three decimals, so that 0.1 + 0.2 is stored as 0.3 and not with a
 * floating-point tail.
 */
const round3 = (value: number): number => Math.round(value * 1000) / 1000;

export function unitsOf(view: ShopInventoryView): Row[] {
  // A unit that doesn't say whether it is active counts as active, while the other two flags
  // default to false.
  return view.units.map((unit) => ({
    id: unit.id,
    external_id: unit.uid,
    name: text(unit.row.name),
    is_active: unit.row.is_active === undefined ? true : unit.row.is_active === true || unit.row.is_active === 1,
    is_divisible: unit.row.is_divisible === true || unit.row.is_divisible === 1,
    is_aggregatable: unit.row.is_aggregatable === true || unit.row.is_aggregatable === 1,
    barcode_prefix: text(unit.row.barcode_prefix),
  }));
}

/**
 * Creates when `uid` is null and edits otherwise. Both write the full set of fields, so a flag
 * missing from an edit's body is written as false.
 */
function categoryWrite(context: PortalRouteContext, body: Row, uid: string | null) {
  const name = text(body.name);
  if (name === '') return refusal(422, PortalInventoryRefusals.categoryNameRequired);
  const raw = body.is_raw_material_category === true;
  // Raw material wins when both flags are sent, so a category is never written as both.
  const fields = { name, sort_order: Math.trunc(num(body.sort_order)), is_addon_category: !raw && body.is_addon_category === true, is_raw_material_category: raw, is_active: true };
  const data = context.shops.of(context.shopId!);
  if (uid !== null) {
    W.update(data, 'product_category', uid, fields);
    return ok({ message: 'تم الحفظ', category: { id: data.sync.serverIdOf('product_category', uid) ?? null, ...fields } });
  }
  const created = W.create(data, 'product_category', fields);
  return ok({ message: 'تم الحفظ', category: { id: created.id, ...fields } });
}

/**
 * A reference currency patch checked, and its write held back until the rest of the patch is
 * checked too; prices follow a changed rate, in decimal steps of the ratio, and a first rate
 * rescales nothing. `apply` answers how many products were rescaled.
 */
export function applyReferenceCurrency(patch: unknown, context: PortalRouteContext, currency: StandInReferenceCurrency): { readonly refusal: ReturnType<typeof refusal> } | { readonly apply: () => number } {
  // Arrays need their own test, since typeof calls them objects too.
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return { refusal: refusal(422, PortalInventoryRefusals.badRate) };
  const input = patch as Row;
  // A rate that is null or absent means no rate, which `apply` stores as null. A rate of 0 passes
  // the check below and ends up as null as well.
  const rate = input.rate === null || input.rate === undefined ? null : Number(input.rate);
  if (rate !== null && (!Number.isFinite(rate) || rate < 0)) return { refusal: refusal(422, PortalInventoryRefusals.badRate) };
  const shopId = context.shopId!;
  const symbol = input.symbol === null || input.symbol === undefined ? null : text(input.symbol) || null;
  return {
    // The previous rate is read here and not when the patch was checked, so the ratio starts from
    // what is stored at the moment of writing.
    apply() {
      const previous = currency.of(shopId);
      const data = context.shops.of(shopId);
      let rescaled = 0;
      // Both rates must be positive and really differ; sending the same rate again rescales
      // nothing.
      if (previous.rate !== null && previous.rate > 0 && rate !== null && rate > 0 && Math.abs(rate - previous.rate) > 1e-12) {
        // From a rate of 1000 to 1250, a price of 8 becomes 8 × 1250 / 1000 = 10. The result is
        // rounded to two decimals, so going back need not restore it: 1.00 from rate 3 to 1 gives
        // 0.33, and back to 3 gives 0.99.
        const scaled = (value: unknown) => new Decimal(num(value)).times(rate).dividedBy(previous.rate!).toDecimalPlaces(2).toNumber();
        for (const product of inventoryView(data).products) {
          W.update(data, 'product', product.uid, { price: scaled(product.row.price), purchase_price: scaled(product.row.purchase_price) });
          rescaled += 1;
        }
      }
      // Stored after the rescaling, which needed the old rate. Once null is stored, the next rate
      // counts as a first one and leaves prices alone.
      currency.set(shopId, { symbol, rate: rate !== null && rate > 0 ? rate : null });
      return rescaled;
    },
  };
}
