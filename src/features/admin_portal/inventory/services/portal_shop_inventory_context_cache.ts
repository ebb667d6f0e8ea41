/*
 * Loads a shop's business mode, units and bank names, trying memory first, then the stored copy,
 * then the server. A successful server read fills both copies and is also passed to the screen
 * cache. Drop marks tie loading to invalidation: a load compares its mark from before the request
 * with the current one, and keeps its result only if they are equal.
 */
import type { Preferences } from '../../../../platform/index.ts';
import { Get } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { ShopDropMarks, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import { isJsonRow } from './portal_json.ts';
import { normalizeUnits, parseBankNames, parseModeText, PortalShopInventoryContext, unitsHaveSelectableIds, unreadBankEntries } from './portal_shop_inventory_context.ts';

export const PortalInventoryPrefKeys = {
  contextPrefix: 'portal_shop_inv_ctx_v6_',
  /** The previous format: never read, removed with the current one. */
  contextPrefixV5: 'portal_shop_inv_ctx_v5_',
} as const;

export interface PortalShopInventoryContextCacheDeps {
  readonly api: () => PortalAdminApi;
  readonly preferences: Preferences;
  readonly screenCache: () => PortalShopScreenCache;
}

function succeeded(reply: PortalReply | null): reply is PortalReply {
  return reply !== null && reply.success === true;
}

/**
 * A failed reply, missing settings and a mode outside `portalBusinessModes` all give the same
 * empty text.
 */
export function modeOfSettings(reply: PortalReply): string {
  const settings = reply.settings;
  if (reply.success !== true || !isJsonRow(settings)) return '';
  return parseModeText(settings.pos_business_mode);
}

export function unitsFromSettingsResponse(reply: PortalReply): ReturnType<typeof normalizeUnits> {
  return reply.success === true ? normalizeUnits(reply.measurement_units) : [];
}

export function unitsFromMeasurementUnitsResponse(reply: PortalReply | null): ReturnType<typeof normalizeUnits> {
  return reply === null ? [] : unitsFromSettingsResponse(reply);
}

/**
 * A shop's inventory context, kept in memory for the run and stored per shop, so a page opens
 * without a settings request whenever a usable context is held.
 */
export class PortalShopInventoryContextCache {
  static get to(): PortalShopInventoryContextCache {
    return Get.find(PortalShopInventoryContextCache);
  }

  private readonly _memory = new Map<number, PortalShopInventoryContext>();
  // A load that was under way when its shop's context was dropped (a save, a deleted shop) keeps nothing.
  private readonly _drops = new ShopDropMarks();
  private readonly _deps: PortalShopInventoryContextCacheDeps;

  constructor(deps: PortalShopInventoryContextCacheDeps) {
    this._deps = deps;
  }

  /**
   * Shop 12 is stored under `portal_shop_inv_ctx_v6_12`; a fractional id is cut to its whole part.
   */
  private _key(shopId: number): string {
    return `${PortalInventoryPrefKeys.contextPrefix}${Math.trunc(shopId)}`;
  }

  /**
   * A missing, broken or non-object copy counts as none, so `load` moves on to the server instead
   * of failing.
   */
  private _fromPrefs(shopId: number): PortalShopInventoryContext | null {
    const text = this._deps.preferences.getString(this._key(shopId)) ?? '';
    if (text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonRow(value) ? PortalShopInventoryContext.fromJson(value) : null;
    } catch {
      return null;
    }
  }

  /**
   * A blank mode is accepted only from the server, where it is an answer; in a stored copy it may
   * just be unknown. With `withUnits`, a context without a selectable unit is not usable, so a
   * shop that has none is asked for again on each such load.
   */
  private _memUsable(context: PortalShopInventoryContext, withUnits: boolean): boolean {
    if (!context.fromServer && context.posBusinessMode === '') return false;
    return !withUnits || context.hasSelectableMeasurementUnits;
  }

  /** A new account must not open with the previous one's contexts; the stored copies are per shop and stay. */
  clearMemory(): void {
    this._memory.clear();
    this._drops.dropAll();
  }

  peekMemory(shopId: number): PortalShopInventoryContext | undefined {
    return this._memory.get(shopId);
  }

  /**
   * Memory and mark go before the first await, so a load finishing while the preferences are still
   * being written already sees the drop.
   */
  async invalidate(shopId: number): Promise<void> {
    this._memory.delete(shopId);
    this._drops.drop(shopId);
    await this._deps.preferences.remove(this._key(shopId));
    await this._deps.preferences.remove(`${PortalInventoryPrefKeys.contextPrefixV5}${Math.trunc(shopId)}`);
  }

  /** Never fails: a failed settings read gives the stored copy, the memory entry or an empty context. */
  async load(shopId: number, options: { forceRefresh?: boolean; withUnits?: boolean } = {}): Promise<PortalShopInventoryContext> {
    const force = options.forceRefresh === true;
    const withUnits = options.withUnits === true;
    if (!force) {
      const held = this._memory.get(shopId);
      if (held !== undefined && this._memUsable(held, withUnits)) return held;
      const stored = this._fromPrefs(shopId);
      // A usable stored copy moves into memory, so the next call skips parsing. Its `fromServer`
      // stays false.
      if (stored !== null && this._memUsable(stored, withUnits)) {
        this._memory.set(shopId, stored);
        return stored;
      }
    }
    const api = this._deps.api();
    // Both marks must be taken before the request; taken after it, they would miss a change made
    // while the reply was on its way.
    const mark = this._drops.mark(shopId);
    const settingsMark = this._deps.screenCache().settingsMark(shopId);
    const reply = await api.fetchShopSettings(shopId);
    let context: PortalShopInventoryContext;
    if (succeeded(reply)) {
      let units = unitsFromSettingsResponse(reply);
      // The second request is made only when the caller needs units and the settings gave none
      // that can be selected.
      if (withUnits && !unitsHaveSelectableIds(units)) {
        const fromEndpoint = unitsFromMeasurementUnitsResponse(await api.fetchShopInventoryMeasurementUnits(shopId));
        // An empty answer does not wipe what the settings gave: one unit without an id stays
        // listed, though it cannot be selected.
        if (fromEndpoint.length > 0) units = fromEndpoint;
      }
      context = new PortalShopInventoryContext(modeOfSettings(reply), units, parseBankNames(reply.digital_bank_names), true, unreadBankEntries(reply.digital_bank_names));
      this._deps.screenCache().rememberShopSettings(shopId, reply, settingsMark);
      // The caller still gets what was read, but after a drop it goes into neither memory nor the
      // preferences, where it could bring back outdated values.
      if (mark !== this._drops.mark(shopId)) return context;
      this._memory.set(shopId, context);
      // The stored copy only spares the next start a request; the context in memory stands without it.
      await this._deps.preferences.setString(this._key(shopId), JSON.stringify(context.toJson())).catch((error: unknown) => debugLog(`inventory context copy: ${String(error)}`));
      return context;
    }
    const fallback = force ? null : (this._fromPrefs(shopId) ?? this._memory.get(shopId) ?? null);
    context = fallback === null ? PortalShopInventoryContext.empty : new PortalShopInventoryContext(fallback.posBusinessMode, fallback.measurementUnits.map((unit) => ({ ...unit })), fallback.digitalBankNames, false, fallback.digitalBanksLeftOut);
    // A failed forced load also discards the held copies, since the caller asked not to rely on
    // them.
    if (force) {
      this._memory.delete(shopId);
      await this._deps.preferences.remove(this._key(shopId)).catch((error: unknown) => debugLog(`inventory context copy: ${String(error)}`));
    }
    // Both places are read again because another load may have filled them during the await above;
    // otherwise the context built here is returned.
    return this._fromPrefs(shopId) ?? this._memory.get(shopId) ?? context;
  }
}
