import { Get } from '../../../../core/get.ts';
import type { PortalAdminApi } from '../../shared/index.ts';
import { compareCategories, dedupeCategoriesForUi, isJsonRow, portalJsonInt, type JsonRow } from './portal_json.ts';
import { PortalShopInventoryContext } from './portal_shop_inventory_context.ts';
import { unitsFromMeasurementUnitsResponse, type PortalShopInventoryContextCache } from './portal_shop_inventory_context_cache.ts';

/** What the product editor opens with: the shop's context and its categories. */
export interface PortalShopEditorBoot {
  readonly context: PortalShopInventoryContext;
  readonly categories: readonly JsonRow[];
  /** The server could not be asked for the categories: an empty list here is no fact about the shop. */
  readonly categoriesFailed?: boolean;
  /** Nor for the measurement units: a context without units is then no fact about the shop either. */
  readonly unitsFailed?: boolean;
  /** Rows of the categories reply that could not be read (no object, or no usable id): not in the list. */
  readonly categoriesLeftOut?: number;
}

/** A category list and how many rows of the reply it came from could not be read. */
interface ReadCategories {
  readonly rows: JsonRow[];
  readonly leftOut: number;
}

export function measurementUnitsHaveLocalIds(units: readonly JsonRow[]): boolean {
  return units.some((unit) => portalJsonInt(unit.id) !== null || portalJsonInt(unit.local_id) !== null);
}

/** Each shop's categories for the run, paired with its context, so the editor opens at once when both are known. */
export class PortalShopProductEditorBootCache {
  static get to(): PortalShopProductEditorBootCache {
    return Get.find(PortalShopProductEditorBootCache);
  }

  private readonly _categoriesMemory = new Map<number, JsonRow[]>();
  // Bumped by every remember and forget of a shop's list: a read asked before either lands too late to count.
  private readonly _categoriesStamp = new Map<number, number>();
  private readonly _categoriesLeftOut = new Map<number, number>();
  private readonly _api: () => PortalAdminApi;
  private readonly _contexts: () => PortalShopInventoryContextCache;

  constructor(api: () => PortalAdminApi, contexts: () => PortalShopInventoryContextCache) {
    this._api = api;
    this._contexts = contexts;
  }

  peekCategories(shopId: number): JsonRow[] | undefined {
    return this._categoriesMemory.get(shopId);
  }

  /** `leftOut`: rows of the reply the list came from that could not be read, said where the list is shown. */
  rememberCategories(shopId: number, categories: readonly JsonRow[], leftOut = 0): void {
    if (categories.length === 0) return;
    this._categoriesMemory.set(shopId, [...categories]);
    this._categoriesLeftOut.set(shopId, leftOut);
    this._bumpStamp(shopId);
  }

  /** How many rows the remembered list of the shop left out as unreadable. */
  peekCategoriesLeftOut(shopId: number): number {
    return this._categoriesMemory.has(shopId) ? (this._categoriesLeftOut.get(shopId) ?? 0) : 0;
  }

  invalidateCategories(shopId: number): void {
    this._categoriesMemory.delete(shopId);
    this._categoriesLeftOut.delete(shopId);
    this._bumpStamp(shopId);
  }

  clear(): void {
    this._categoriesMemory.clear();
    this._categoriesLeftOut.clear();
    for (const shopId of this._categoriesStamp.keys()) this._bumpStamp(shopId);
  }

  private _bumpStamp(shopId: number): void {
    this._categoriesStamp.set(shopId, (this._categoriesStamp.get(shopId) ?? 0) + 1);
  }

  peek(shopId: number): PortalShopEditorBoot | undefined {
    const context = this._contexts().peekMemory(shopId);
    const categories = this.peekCategories(shopId);
    if (context === undefined || categories === undefined || categories.length === 0) return undefined;
    return { context, categories };
  }

  /** The shop's categories, or null when the server did not answer with a list. */
  private async _ensureCategories(shopId: number, forceRefresh: boolean): Promise<ReadCategories | null> {
    if (!forceRefresh) {
      const held = this._heldCategories(shopId);
      if (held !== null) return held;
    }
    return this._readCategories(shopId, true);
  }

  private _heldCategories(shopId: number): ReadCategories | null {
    const held = this.peekCategories(shopId);
    return held !== undefined && held.length > 0 ? { rows: held, leftOut: this.peekCategoriesLeftOut(shopId) } : null;
  }

  private async _readCategories(shopId: number, mayAskAgain: boolean): Promise<ReadCategories | null> {
    const stamp = this._stampOf(shopId);
    const reply = await this._api().fetchShopInventoryCategories(shopId);
    if (this._stampOf(shopId) !== stamp) {
      // The list was changed or read anew while this reply was on its way: the newer one stands,
      // and with none held the shop is asked once more rather than answered from before the change.
      const newer = this._heldCategories(shopId);
      if (newer !== null) return newer;
      if (mayAskAgain) return this._readCategories(shopId, false);
    }
    if (reply.success !== true || !Array.isArray(reply.categories)) return null;
    const list = reply.categories.filter(isJsonRow).map((row) => ({ ...row }));
    const leftOut = reply.categories.length - list.filter((row) => portalJsonInt(row.id) !== null).length;
    const categories = dedupeCategoriesForUi(list.sort(compareCategories));
    if (this._stampOf(shopId) === stamp) this.rememberCategories(shopId, categories, leftOut);
    return { rows: categories, leftOut };
  }

  private _stampOf(shopId: number): number {
    return this._categoriesStamp.get(shopId) ?? 0;
  }

  private async _ensureInvCtxHasUnitIds(shopId: number, context: PortalShopInventoryContext): Promise<PortalShopInventoryContext> {
    if (measurementUnitsHaveLocalIds(context.measurementUnits)) return context;
    const fresh = await this._contexts().load(shopId, { forceRefresh: true, withUnits: true });
    // A failed read is no news of the shop: the context held keeps its mode, and the units are asked on their own.
    return fresh.isUnread ? context : fresh;
  }

  private async _loadInvCtx(shopId: number, forceRefresh: boolean): Promise<PortalShopInventoryContext> {
    return this._ensureInvCtxHasUnitIds(shopId, await this._contexts().load(shopId, { forceRefresh, withUnits: true }));
  }

  async resolve(shopId: number, options: { categories?: readonly JsonRow[] | null; forceRefresh?: boolean; context?: PortalShopInventoryContext | null } = {}): Promise<PortalShopEditorBoot> {
    const force = options.forceRefresh === true;
    // The caller's own list is said by the caller; a remembered one carries what its reply left out.
    const held = options.categories !== undefined && options.categories !== null && options.categories.length > 0 ? { rows: [...options.categories], leftOut: 0 } : this._heldCategories(shopId);
    let context = options.context ?? null;
    if (!force && context === null) context = this._contexts().peekMemory(shopId) ?? null;
    const contextTask = context === null || force ? this._loadInvCtx(shopId, force) : this._ensureInvCtxHasUnitIds(shopId, context);
    const categoryTask = held === null ? this._ensureCategories(shopId, force) : Promise.resolve(held);
    const [resolvedContext, read] = await Promise.all([contextTask, categoryTask]);
    if (read === null) return { context: resolvedContext, categories: [], categoriesFailed: true };
    const categories = { categories: read.rows, ...(read.leftOut > 0 ? { categoriesLeftOut: read.leftOut } : {}) };
    if (resolvedContext.hasSelectableMeasurementUnits) return { context: resolvedContext, ...categories };
    return { ...(await this._withAnsweredUnits(shopId, resolvedContext)), ...categories };
  }

  /**
   * A context without units came from a settings read that failed, or from settings and a units
   * read that hold none: the units are asked once more, and only an answer says the shop has none.
   */
  private async _withAnsweredUnits(shopId: number, context: PortalShopInventoryContext): Promise<{ context: PortalShopInventoryContext; unitsFailed?: boolean }> {
    const reply = await this._api().fetchShopInventoryMeasurementUnits(shopId);
    if (reply.success !== true) return { context, unitsFailed: true };
    const units = unitsFromMeasurementUnitsResponse(reply);
    return units.length === 0 ? { context } : { context: new PortalShopInventoryContext(context.posBusinessMode, units, context.digitalBankNames, context.fromServer, context.digitalBanksLeftOut) };
  }

  async warmUp(shopId: number, options: { forceRefresh?: boolean } = {}): Promise<void> {
    const force = options.forceRefresh === true;
    await Promise.all([this._contexts().load(shopId, { forceRefresh: force, withUnits: true }), this._ensureCategories(shopId, force)]);
  }
}
