/*
 * Builds the requests for a shop's products, categories, units, alerts, stock transfers, purchase
 * invoices and suppliers, on top of the debt requests it inherits. Most methods are one step: an
 * address, perhaps a body, then `_portalGet` or `_portalSend`, with the reply returned as it came.
 * The product search for editors does more: it asks the inventory first, falls back to the catalog
 * sync list, and turns the reply into normalized rows. Its wrappers each give up some detail, from
 * the failure's words down to a bare product or null. No state is held between calls.
 */
import { ApiConfig } from '../../../../../core/network/api_config.ts';
import type { ShopInventoryAlertsQuery } from '../../../../../core/network/api_portal_shop_endpoints.ts';
import { lenientJsonInt, messageText } from '../../../../../core/network/json_values.ts';
import { Method } from '../../../../../core/network/request_routine_client.ts';
import { StockTransfersV2Portal } from '../../../../../core/network/stock_transfers_v2.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { portalReplyMessage, type PortalReply } from '../portal_request_frame.ts';
import { readPortalRows, type PortalReplyRows } from '../../model/portal_reply_rows.ts';
import { PortalDebtOperations } from './portal_debt_operations.ts';
import type { PortalActionKey } from './portal_write_options.ts';

/**
 * Fields are unchecked values from the server, so a reader must test a field's type before using
 * it.
 */
export type PortalProductRow = Record<string, unknown>;

export const PurchaseMarkupMode = { percent: 'percent', multiplier: 'multiplier' } as const;
/**
 * Shares the constant's name, so callers use `PurchaseMarkupMode.percent` as a value and
 * `PurchaseMarkupMode` as the type 'percent' | 'multiplier'.
 */
export type PurchaseMarkupMode = (typeof PurchaseMarkupMode)[keyof typeof PurchaseMarkupMode];

/**
 * Each field left out gets its default in `fetchShopInventory`, so a caller names only the filters
 * it wants.
 */
export interface ShopInventoryOptions {
  readonly categoryId?: number | null;
  readonly lowStockOnly?: boolean;
  readonly q?: string;
  readonly qtyBelow?: number | null;
  readonly sort?: string;
}

export interface StockTransferInput {
  readonly destinationShopId: number;
  readonly note: string | null;
  /**
   * The keys inside a line are already in the server's form, because `stockTransferBody` passes
   * the list on without mapping it.
   */
  readonly lines: readonly { readonly product_id: number; readonly quantity: number }[];
}

/**
 * Page size for finding one product by its id. The id is searched as text, so other products may
 * come back with it, and the wanted one must be among these rows to be found.
 */
const editorLookupRows = 30;

/** A product row as the editors read it: the aggregation factor, the unit's flags and a unit name always present. */
export function normalizeEditorProductRow(row: Readonly<PortalProductRow>): PortalProductRow {
  // A shallow copy, so that filling in defaults doesn't change the reply's own row.
  const copy: PortalProductRow = { ...row };
  // Takes the snake_case field, then the camelCase one, then 1: a row with only
  // `aggregationFactor: 12` gets 12, and one with neither gets 1. A factor of 0 is kept, as only
  // null and undefined count as missing.
  if (copy.aggregation_factor === undefined || copy.aggregation_factor === null) copy.aggregation_factor = copy.aggregationFactor ?? 1;
  if (copy.measurement_unit_is_aggregatable === undefined || copy.measurement_unit_is_aggregatable === null) copy.measurement_unit_is_aggregatable = false;
  const unit = copy.measurement_unit_name;
  if (unit === undefined || unit === null || messageText(unit).trim() === '') copy.measurement_unit_name = tr('msg_fd63841b');
  return copy;
}

/** A reply's product rows that the editors can pick, and how many they cannot (no map, or no id). */
function productRowsOf(reply: PortalReply): PortalReplyRows<PortalProductRow> | null {
  // Null means the reply held no list. An empty list is not null: it gives a result with no rows,
  // and the search below relies on that difference.
  if (reply.success !== true || !Array.isArray(reply.products)) return null;
  // Returning null for a row is what leaves it out. The id is only tested here; the kept row still
  // has it in the form the server sent.
  return readPortalRows(reply.products, (row) => (lenientJsonInt(row.id) === null ? null : normalizeEditorProductRow(row)));
}

function stockTransferBody(input: StockTransferInput): Record<string, unknown> {
  // A null, empty or blank note all end as an explicit null in the body, so the field is present
  // either way.
  const note = input.note?.trim() ?? '';
  return { destination_shop_id: input.destinationShopId, note: note === '' ? null : note, lines: input.lines };
}

/** A shop's goods: products, categories, units, alerts, stock transfers, purchase invoices and suppliers. */
export abstract class PortalGoodsOperations extends PortalDebtOperations {
  /**
   * An option that is null or absent takes the default here. `qtyBelow` and `categoryId` stay null
   * for no limit, so a 0 given for either is passed on as 0.
   */
  fetchShopInventory(shopId: number, page: number, perPage: number, options: ShopInventoryOptions = {}): Promise<PortalReply> {
    return this._portalGet(
      ApiConfig.adminPortalShopInventoryUri(shopId, {
        page,
        perPage,
        q: options.q ?? '',
        lowStockOnly: options.lowStockOnly ?? false,
        qtyBelow: options.qtyBelow ?? null,
        categoryId: options.categoryId ?? null,
        sort: options.sort ?? 'name_asc',
      }),
    );
  }

  /**
   * The product goes out exactly as the caller built it, with no trimming and no check; the same
   * holds for `changes` in the edit below.
   */
  createShopInventoryProduct(shopId: number, product: Readonly<Record<string, unknown>>, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalShopInventoryProductsCreateUri(shopId), { data: product, idempotencyKey: key ?? null });
  }

  patchShopInventoryProduct(shopId: number, productId: number, changes: Readonly<Record<string, unknown>>, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopInventoryProductUri(shopId, productId), { data: changes, idempotencyKey: key ?? null });
  }

  deleteShopInventoryProduct(shopId: number, productId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopInventoryProductUri(shopId, productId), { idempotencyKey: key ?? null });
  }

  bulkUpdateShopInventorySaleFromPurchase(shopId: number, activeOnly: boolean, categoryId: number | null, mode: PurchaseMarkupMode, markupValue: number, key?: PortalActionKey): Promise<PortalReply> {
    // Any mode other than percent is sent as 'multiplier'. The value isn't converted between the
    // two, so it must already suit the mode.
    const data: Record<string, unknown> = { markup_mode: mode === PurchaseMarkupMode.percent ? 'percent' : 'multiplier', markup_value: markupValue };
    // With no category the key is left out of the body, not sent as null.
    if (categoryId !== null) data.category_id = categoryId;
    data.active_only = activeOnly;
    return this._portalSend(Method.post, ApiConfig.adminPortalShopInventoryBulkSaleFromPurchaseUri(shopId), { data, idempotencyKey: key ?? null });
  }

  /**
   * `dryRun` is only a field in the body: a trial run is still a POST and takes an action key like
   * a real one.
   */
  repairShopInventoryUncategorizedProducts(shopId: number, dryRun: boolean, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalShopInventoryProductsRepairUncategorizedUri(shopId), { data: { dry_run: dryRun }, idempotencyKey: key ?? null });
  }

  fetchShopInventoryCategories(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopInventoryCategoriesUri(shopId));
  }

  createShopInventoryCategory(shopId: number, isAddon: boolean, isRawMaterial: boolean, name: string, sortOrder: number, key?: PortalActionKey): Promise<PortalReply> {
    const data = { name: name.trim(), sort_order: sortOrder, is_addon_category: isAddon, is_raw_material_category: isRawMaterial };
    return this._portalSend(Method.post, ApiConfig.adminPortalShopInventoryCategoriesUri(shopId), { data, idempotencyKey: key ?? null });
  }

  /**
   * Sends all four fields each time, so a caller changing only the name must still pass the
   * category's current flags and sort order.
   */
  patchShopInventoryCategory(shopId: number, categoryId: number, isAddon: boolean, isRawMaterial: boolean, name: string, sortOrder: number, key?: PortalActionKey): Promise<PortalReply> {
    const data = { name: name.trim(), sort_order: sortOrder, is_addon_category: isAddon, is_raw_material_category: isRawMaterial };
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopInventoryCategoryUri(shopId, categoryId), { data, idempotencyKey: key ?? null });
  }

  deleteShopInventoryCategory(shopId: number, categoryId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopInventoryCategoryUri(shopId, categoryId), { idempotencyKey: key ?? null });
  }

  repairShopInventoryDuplicateCategories(shopId: number, dryRun: boolean, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalShopInventoryCategoriesRepairUri(shopId), { data: { dry_run: dryRun }, idempotencyKey: key ?? null });
  }

  fetchShopInventoryMeasurementUnits(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopInventoryMeasurementUnitsUri(shopId));
  }

  /**
   * Takes no page number, so a caller can widen the result only through `perPage` or narrow it by
   * the text.
   */
  fetchCatalogSyncProducts(shopId: number, perPage: number, q: string): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalCatalogSyncProductsUri(shopId, perPage, q));
  }

  /**
   * The inventory's first page for the text; when it yields no row, the catalog sync list. Null when
   * neither endpoint answered with a list: no product found is not the same as no answer.
   */
  async searchShopProductsForEditor(shopId: number, perPage: number, q: string): Promise<PortalProductRow[] | null> {
    // An empty array means a list came back without usable rows; null means no list came at all.
    // The count of left-out rows is dropped.
    return (await this.searchShopProductRowsForEditor(shopId, perPage, q))?.rows ?? null;
  }

  /** The search with the count of rows it left out, for a list that says it is short. */
  async searchShopProductRowsForEditor(shopId: number, perPage: number, q: string): Promise<PortalReplyRows<PortalProductRow> | null> {
    const found = await this.searchShopProductRowsOrWhy(shopId, perPage, q);
    // The `failure` key tells the two shapes of the result apart, since a rows result has no such
    // key.
    return 'failure' in found ? null : found;
  }

  /** As `searchShopProductRowsForEditor`, with the server's or the frame's words when neither endpoint answered. */
  async searchShopProductRowsOrWhy(shopId: number, perPage: number, q: string): Promise<PortalReplyRows<PortalProductRow> | { readonly failure: string }> {
    // Only the text is given, so the other filters keep their defaults and the search covers the
    // first page in name order.
    const inventoryReply = await this.fetchShopInventory(shopId, 1, perPage, { q });
    const fromInventory = productRowsOf(inventoryReply);
    // One usable row is enough to stop here. The catalog is asked only after the inventory has
    // given none, so the two requests run in turn and never side by side.
    if (fromInventory !== null && fromInventory.rows.length > 0) return fromInventory;
    const catalogReply = await this.fetchCatalogSyncProducts(shopId, perPage, q);
    const fromCatalog = productRowsOf(catalogReply);
    // If the inventory answered with an empty list and the catalog didn't answer, the result is
    // that empty list, not a failure. Only when both lack a list does a message go back: the
    // catalog's, or the inventory's when the catalog's is empty.
    if (fromCatalog === null) return fromInventory ?? { failure: portalReplyMessage(catalogReply) || portalReplyMessage(inventoryReply) };
    // Adds up what both lists left out: 2 unusable rows from the inventory and 1 from the catalog
    // give `leftOut` 3 beside the catalog's rows. An inventory without an answer adds 0.
    return { rows: fromCatalog.rows, leftOut: fromCatalog.leftOut + (fromInventory?.leftOut ?? 0) };
  }

  /** The product of that id, its `product` null when the shop has none; null itself when the search had no answer. */
  async lookUpShopProductForEditor(shopId: number, productId: number): Promise<{ readonly product: PortalProductRow | null } | null> {
    const rows = await this.searchShopProductsForEditor(shopId, editorLookupRows, String(Math.trunc(productId)));
    // Kept apart from the result below, so that a failed search isn't taken for a product that
    // doesn't exist.
    if (rows === null) return null;
    // The search works on text, so a hit for "12" may be another product; only a row whose numeric
    // id equals the one asked for is accepted.
    return { product: rows.find((row) => typeof row.id === 'number' && Math.trunc(row.id) === productId) ?? null };
  }

  /** The product of that id, or null: for a caller that has a name of its own to show when there is none. */
  async fetchShopProductForEditorById(shopId: number, productId: number): Promise<PortalProductRow | null> {
    // Folds both cases into null. A caller that must tell a missing product from a failed search
    // needs `lookUpShopProductForEditor`.
    return (await this.lookUpShopProductForEditor(shopId, productId))?.product ?? null;
  }

  /**
   * `includeExpired` and `includeZeroQty` default to null and not false, so leaving one out stays
   * distinct from saying no.
   */
  fetchShopInventoryAlerts(shopId: number, options: Partial<ShopInventoryAlertsQuery> = {}): Promise<PortalReply> {
    return this._portalGet(
      ApiConfig.adminPortalShopInventoryAlertsUri(shopId, {
        page: options.page ?? 1,
        kind: options.kind ?? 'all',
        q: options.q ?? '',
        all: options.all ?? false,
        includeExpired: options.includeExpired ?? null,
        includeZeroQty: options.includeZeroQty ?? null,
      }),
    );
  }

  /**
   * Both thresholds are required by the type, so changing one means sending the other's current
   * value too.
   */
  patchShopInventoryAlertSettings(shopId: number, settings: { readonly quantity_threshold: number; readonly expiry_days_threshold: number }, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopInventoryAlertsSettingsUri(shopId), { data: settings, idempotencyKey: key ?? null });
  }

  fetchStockTransfers(shopId: number, destinationShopId: number, page: number, q: string): Promise<PortalReply> {
    // The page size is fixed at 15; a caller working out page counts must use the same number.
    return this._portalGet(StockTransfersV2Portal.listUri(shopId, { page, perPage: 15, destinationShopId, q }));
  }

  fetchStockTransferDetail(shopId: number, transferId: number): Promise<PortalReply> {
    return this._portalGet(StockTransfersV2Portal.detailUri(shopId, transferId));
  }

  createStockTransfer(shopId: number, transfer: StockTransferInput, key?: PortalActionKey): Promise<PortalReply> {
    // Posts to the list's address, built without the query that a read gives it.
    return this._portalSend(Method.post, StockTransfersV2Portal.listUri(shopId), { data: stockTransferBody(transfer), idempotencyKey: key ?? null });
  }

  /**
   * Takes the whole transfer in the same body as the create, so the caller supplies the
   * destination, note and lines even when only one of them changed.
   */
  updateStockTransfer(shopId: number, transferId: number, transfer: StockTransferInput, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.put, StockTransfersV2Portal.detailUri(shopId, transferId), { data: stockTransferBody(transfer), idempotencyKey: key ?? null });
  }

  deleteStockTransfer(shopId: number, transferId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, StockTransfersV2Portal.detailUri(shopId, transferId), { idempotencyKey: key ?? null });
  }

  fetchPurchaseInvoices(shopId: number, page: number, paymentStatus: string | null, q: string, fresh: boolean, supplierId: number): Promise<PortalReply> {
    const address = ApiConfig.adminPortalCatalogPurchaseInvoicesUri(shopId, { page, perPage: 15, supplierId, q, paymentStatus });
    // The current time makes the address differ from earlier ones, so a reply cached under the
    // plain address doesn't match it. The leading `&` relies on the address already having a query
    // string, which the page and size above give it.
    return this._portalGet(fresh ? `${address}&_=${Math.floor(this._nowMs())}` : address);
  }

  fetchPurchaseInvoiceDetail(shopId: number, invoiceId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalCatalogPurchaseInvoiceUri(shopId, invoiceId));
  }

  createPurchaseInvoice(shopId: number, invoice: Readonly<Record<string, unknown>>, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalCatalogPurchaseInvoicesUri(shopId), { data: invoice, idempotencyKey: key ?? null });
  }

  updatePurchaseInvoice(shopId: number, invoiceId: number, invoice: Readonly<Record<string, unknown>>, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.put, ApiConfig.adminPortalCatalogPurchaseInvoiceUri(shopId, invoiceId), { data: invoice, idempotencyKey: key ?? null });
  }

  /**
   * Three answers are possible: true, false, or null when the caller didn't say. An absent
   * argument becomes null, so it isn't mistaken for a no.
   */
  deletePurchaseInvoice(shopId: number, invoiceId: number, deleteLinkedTreasury?: boolean | null, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalCatalogPurchaseInvoiceUri(shopId, invoiceId, deleteLinkedTreasury ?? null), { idempotencyKey: key ?? null });
  }

  fetchPurchaseSuppliers(shopId: number, perPage: number, options: { page?: number; q?: string } = {}): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalCatalogPurchaseSuppliersUri(shopId, { page: options.page ?? 1, perPage, q: options.q ?? '' }));
  }

  /**
   * The name is trimmed but not checked, so a blank one is sent as ''. The edit below treats its
   * name the same way.
   */
  createPurchaseSupplier(shopId: number, name: string, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalCatalogPurchaseSuppliersUri(shopId), { data: { name: name.trim() }, idempotencyKey: key ?? null });
  }

  updatePurchaseSupplier(shopId: number, supplierId: number, name: string, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.put, ApiConfig.adminPortalCatalogPurchaseSupplierUri(shopId, supplierId), { data: { name: name.trim() }, idempotencyKey: key ?? null });
  }

  deletePurchaseSupplier(shopId: number, supplierId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalCatalogPurchaseSupplierUri(shopId, supplierId), { idempotencyKey: key ?? null });
  }
}
