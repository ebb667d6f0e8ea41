import { Get } from '../../../../core/get.ts';
import type { PortalAdminApi } from './portal_admin_api.ts';
import type { PortalReply } from './portal_request_frame.ts';

export const PortalShopScreenKeys = {
  shopSettings: 'shop_settings',
  shopDetail: 'shop_detail',
  devices: 'devices',
  inventoryTotals: 'inv_totals',
  stockTransferDestinations: 'stock_transfer_destinations',
} as const;

function plain(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return encodeURIComponent(value).replace(/%20/g, ' ');
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return encodeURIComponent(JSON.stringify(value));
}

/**
 * The key of one page of a filtered view: the parameters sorted, so their order does not matter.
 * Text values are escaped, so a search for "a|page=2" cannot land on another page's key.
 */
export function compositeKey(prefix: string, parameters: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(parameters)
    .map(([key, value]) => `${key}=${plain(value)}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${prefix}|${parts.join('|')}`;
}

/** What each shop's portal pages showed last, per screen key; one account's, so a session end empties it. */
export class PortalShopScreenCache {
  static get to(): PortalShopScreenCache {
    return Get.find(PortalShopScreenCache);
  }

  private readonly _memory = new Map<number, Map<string, unknown>>();
  private readonly _api: () => PortalAdminApi;
  private readonly _settingsDrops = new ShopDropMarks();
  private readonly _detailDrops = new ShopDropMarks();

  constructor(api: () => PortalAdminApi) {
    this._api = api;
  }

  put(shopId: number, key: string, value: unknown): void {
    let shop = this._memory.get(shopId);
    if (shop === undefined) this._memory.set(shopId, (shop = new Map<string, unknown>()));
    shop.set(key, value);
  }

  peek<T>(shopId: number, key: string, is: (value: unknown) => value is T): T | undefined {
    const value = this._memory.get(shopId)?.get(key);
    return is(value) ? value : undefined;
  }

  remove(shopId: number, key: string): void {
    this._memory.get(shopId)?.delete(key);
  }

  removePrefix(shopId: number, prefix: string): void {
    const shop = this._memory.get(shopId);
    if (shop === undefined) return;
    for (const key of [...shop.keys()]) if (key.startsWith(prefix)) shop.delete(key);
  }

  invalidateShop(shopId: number): void {
    this._memory.delete(shopId);
    this._settingsDrops.drop(shopId);
    this._detailDrops.drop(shopId);
  }

  clear(): void {
    this._memory.clear();
    this._settingsDrops.dropAll();
    this._detailDrops.dropAll();
  }

  /** Taken before a settings request; the reply is kept only while no drop came after it. */
  settingsMark(shopId: number): number {
    return this._settingsDrops.mark(shopId);
  }

  /** A reply to a request older than the shop's last drop (a deleted shop, a save since) is not kept. */
  rememberShopSettings(shopId: number, reply: PortalReply, mark = this.settingsMark(shopId)): void {
    if (reply.success === true && mark === this.settingsMark(shopId)) this.put(shopId, PortalShopScreenKeys.shopSettings, { ...reply });
  }

  peekShopSettings(shopId: number): PortalReply | undefined {
    return this.peek(shopId, PortalShopScreenKeys.shopSettings, isMap);
  }

  peekShopDetail(shopId: number): PortalReply | undefined {
    return this.peek(shopId, PortalShopScreenKeys.shopDetail, isMap);
  }

  async loadShopSettings(shopId: number, force = false): Promise<PortalReply | null> {
    const kept = force ? undefined : this.peekShopSettings(shopId);
    if (kept !== undefined) return kept;
    const mark = this.settingsMark(shopId);
    const reply = await this._api().fetchShopSettings(shopId);
    this.rememberShopSettings(shopId, reply, mark);
    return reply;
  }

  async loadShopDetail(shopId: number, force = false): Promise<PortalReply | null> {
    const kept = force ? undefined : this.peekShopDetail(shopId);
    if (kept !== undefined) return kept;
    const mark = this._detailDrops.mark(shopId);
    const reply = await this._api().fetchShopDetail(shopId);
    // As for the settings: a detail asked for before a drop (a changed flag, a sign-out) is not kept.
    if (reply?.success === true && mark === this._detailDrops.mark(shopId)) this.put(shopId, PortalShopScreenKeys.shopDetail, { ...reply });
    return reply;
  }

  invalidateShopSettings(shopId: number): void {
    this.remove(shopId, PortalShopScreenKeys.shopSettings);
    this._settingsDrops.drop(shopId);
  }

  invalidateShopDetail(shopId: number): void {
    this.remove(shopId, PortalShopScreenKeys.shopDetail);
    this._detailDrops.drop(shopId);
  }
}

/**
 * Each drop of a shop's cached data takes a new number: a mark taken before a request and found
 * changed after it says the reply is older than a drop (a deleted shop, a save, a sign-out).
 */
export class ShopDropMarks {
  private readonly _byShop = new Map<number, number>();
  private _drops = 0;
  private _allAt = 0;

  drop(shopId: number): void {
    this._byShop.set(shopId, ++this._drops);
  }

  dropAll(): void {
    this._allAt = ++this._drops;
  }

  mark(shopId: number): number {
    return Math.max(this._byShop.get(shopId) ?? 0, this._allAt);
  }
}

function isMap(value: unknown): value is PortalReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
