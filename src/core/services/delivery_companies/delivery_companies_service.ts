import type { Files, HttpClient, Preferences } from '../../../platform/index.ts';
import { DeliveryCompanyItem } from './delivery_company_item.ts';
import { codeUnitOrder } from '../treasury/payment_bucket_reconciliations.ts';
import type { ServerCall, ServerCallResult } from '../../network/server_call.ts';

export const deliveryCompaniesPrefKeys = {
  companiesJson: 'pos_delivery_companies_json',
  hasVisible: 'pos_delivery_companies_has_visible',
  favoriteIds: 'pos_delivery_company_favorite_ids',
} as const;

export const deliveryCompaniesLogoFolder = 'delivery_companies';
const externalGetTimeoutMs = 15_000;
const imageExtensions = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

export interface DeliveryCompaniesDeps {
  /** The request routine towards the shop server. */
  readonly server: ServerCall;
  /** Plain GETs of logo addresses, without the device headers. */
  readonly http: HttpClient;
  readonly prefs: Preferences;
  readonly files: Pick<Files, 'stat' | 'write'>;
}

export interface DeliveryCompaniesResult {
  readonly favoriteIds: Set<number>;
  readonly items: DeliveryCompanyItem[];
  /** Why the server's list did not come (its words, maybe blank), the items then being the cache; null when it came. */
  readonly failure: string | null;
  /** Entries of the server's list left out because they cannot be read (not the ones without a number to reach). */
  readonly setAside: number;
}

export interface FavoriteToggle {
  readonly favoriteIds: Set<number>;
  /** False when the server did not take the new favourites (they are kept on this counter). */
  readonly sent: boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Reads a favourite list: integers, or texts of integers, each at least 1. */
export function favoriteIdsFromList(list: readonly unknown[]): Set<number> {
  const ids = new Set<number>();
  for (const element of list) {
    const id = idOf(element);
    if (id !== null && id >= 1) ids.add(id);
  }
  return ids;
}

/** Fills `target` from the body's `favorite_ids` when that is a list; otherwise leaves it alone. */
function applyFavoriteIdsFromBody(body: Readonly<Record<string, unknown>>, target: Set<number>): void {
  const list = body['favorite_ids'];
  if (!Array.isArray(list)) return;
  target.clear();
  for (const id of favoriteIdsFromList(list)) target.add(id);
}

function sorted(items: readonly DeliveryCompanyItem[]): DeliveryCompanyItem[] {
  return [...items].sort((a, b) => a.sortOrder - b.sortOrder || codeUnitOrder(a.name, b.name));
}

/** The logo's extension from the address's path; anything unknown is saved as ".jpg". */
export function extFromUrl(url: string): string {
  const path = url.split('?')[0]?.split('#')[0] ?? '';
  const afterHost = path.replace(/^[a-z]+:\/\/[^/]*/i, '');
  const fileName = afterHost.slice(afterHost.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return '.jpg';
  const ext = fileName.slice(dot).toLowerCase();
  return imageExtensions.has(ext) ? ext : '.jpg';
}

/** The companies list kept from the last reply; bad entries are skipped. */
export function loadCachedDeliveryCompanies(prefs: Preferences): DeliveryCompanyItem[] {
  const text = prefs.getString(deliveryCompaniesPrefKeys.companiesJson) ?? '';
  if (text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const items: DeliveryCompanyItem[] = [];
  for (const element of decoded) {
    if (!isMap(element)) continue;
    try {
      const item = DeliveryCompanyItem.fromJson(element);
      if (item.name !== '') items.push(item);
    } catch {
      // Skipped as in a reply.
    }
  }
  return sorted(items);
}

/** The stored flag when there is one, else whether a kept company can be reached. */
export function hasVisibleDeliveryCompanies(prefs: Preferences): boolean {
  if (prefs.containsKey(deliveryCompaniesPrefKeys.hasVisible)) return prefs.getBool(deliveryCompaniesPrefKeys.hasVisible) ?? false;
  return loadCachedDeliveryCompanies(prefs).some((item) => item.isVisible);
}

/** The shop's directory of delivery companies: fetched from the server, cached for offline use. */

export class DeliveryCompaniesService {
  readonly #deps: DeliveryCompaniesDeps;

  constructor(deps: DeliveryCompaniesDeps) {
    this.#deps = deps;
  }

  isFavorite(item: DeliveryCompanyItem, favoriteIds: ReadonlySet<number>): boolean {
    return item.adminFavorite || favoriteIds.has(item.id);
  }

  sortWithFavoritesFirst(items: readonly DeliveryCompanyItem[], favoriteIds: ReadonlySet<number>): DeliveryCompanyItem[] {
    const favorites = items.filter((item) => this.isFavorite(item, favoriteIds));
    const others = items.filter((item) => !this.isFavorite(item, favoriteIds));
    return [...sorted(favorites), ...sorted(others)];
  }

  async fetchAndCache(): Promise<DeliveryCompaniesResult> {
    const asOf = this.favoritesRevision;
    return this.cacheReply(await this.fetchReply(), asOf);
  }

  /**
   * The favourites as stored now. A server reply asked for before they changed carries the
   * favourites of before. Read from the store, not kept in memory: a star set on a page reaches
   * the host's settings pull, which builds a service of its own, only through the store.
   */
  get favoritesRevision(): string {
    return this.#deps.prefs.getString(deliveryCompaniesPrefKeys.favoriteIds) ?? '';
  }

  /** The server's list as it answered, not yet cached: `cacheReply` keeps it. */
  fetchReply(): Promise<ServerCallResult> {
    return this.#deps.server.request('GET', '/v1/api/delivery-companies', { useApiKey: true, logErrors: false });
  }

  /**
   * Caches the list of a reply with its logos; a failed reply or one without a list leaves the cache as it was.
   * A reply asked for before the stored favourites changed (a star set here, in another tab or in the host) keeps them.
   */
  async cacheReply(reply: ServerCallResult, favoritesAsOf?: string): Promise<DeliveryCompaniesResult> {
    const body = reply.ok && isMap(reply.body) && reply.body['success'] === true ? reply.body : null;
    const list = body?.['companies'];
    if (body === null || !Array.isArray(list)) return { items: this.loadCached(), favoriteIds: this.loadFavoriteIds(), failure: reply.ok ? '' : reply.message, setAside: 0 };
    const fetched: DeliveryCompanyItem[] = [];
    let setAside = 0;
    for (const element of list) {
      if (!isMap(element)) {
        setAside += 1;
        continue;
      }
      try {
        const item = DeliveryCompanyItem.fromJson(element);
        if (item.name === '') setAside += 1;
        else if (item.isVisible) fetched.push(item);
      } catch {
        // A bad entry is left out and counted; the rest of the list still counts.
        setAside += 1;
      }
    }
    const favoriteIds = new Set<number>();
    applyFavoriteIdsFromBody(body, favoriteIds);
    const cached = new Map(this.loadCached().map((item) => [item.id, item]));
    const items: DeliveryCompanyItem[] = [];
    for (let item of sorted(fetched)) {
      const old = cached.get(item.id);
      if (old !== undefined && old.imageUrl === item.imageUrl && (await old.hasLocalImage(this.#deps.files))) item = item.copyWith(old.localImagePath);
      items.push(await this.#withCachedImage(item));
    }
    await this.#saveCached(items);
    if (favoritesAsOf !== undefined && favoritesAsOf !== this.favoritesRevision) return { favoriteIds: this.loadFavoriteIds(), items, failure: null, setAside };
    await this.#saveFavoriteIds(favoriteIds);
    return { favoriteIds, items, failure: null, setAside };
  }

  loadCached(): DeliveryCompanyItem[] {
    return loadCachedDeliveryCompanies(this.#deps.prefs);
  }

  hasVisibleCompanies(): Promise<boolean> {
    return Promise.resolve(hasVisibleDeliveryCompanies(this.#deps.prefs));
  }

  loadFavoriteIds(): Set<number> {
    const text = this.#deps.prefs.getString(deliveryCompaniesPrefKeys.favoriteIds) ?? '';
    if (text === '') return new Set();
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? favoriteIdsFromList(decoded) : new Set();
    } catch {
      return new Set();
    }
  }

  async pullFavoriteIdsFromServer(): Promise<Set<number>> {
    const asOf = this.favoritesRevision;
    const reply = await this.#deps.server.request('GET', '/v1/api/delivery-companies', { useApiKey: true, logErrors: false });
    if (!reply.ok || !isMap(reply.body) || reply.body['success'] !== true || asOf !== this.favoritesRevision) return this.loadFavoriteIds();
    const ids = new Set<number>();
    applyFavoriteIdsFromBody(reply.body, ids);
    await this.#saveFavoriteIds(ids);
    return ids;
  }

  /**
   * The favourites after the star, and whether the server took them: a star it did not take stays
   * on this counter only, until the server's next list replaces it, so the page must say so.
   * `favoriteIds` are the stars as the page shows them: the tap turns that company's star, and the
   * others stay as stored now, where another tab or the host's pull may have changed them since.
   */
  async toggleFavorite(companyId: number, favoriteIds: ReadonlySet<number>, item: DeliveryCompanyItem): Promise<FavoriteToggle> {
    if (item.adminFavorite) return { favoriteIds: new Set(favoriteIds), sent: true };
    const next = this.loadFavoriteIds();
    if (favoriteIds.has(companyId)) next.delete(companyId);
    else next.add(companyId);
    await this.#saveFavoriteIds(next);
    const sent = await this.pushFavoritesToServer(next);
    return { favoriteIds: this.loadFavoriteIds(), sent };
  }

  async pushFavoritesToServer(favoriteIds: ReadonlySet<number>): Promise<boolean> {
    const ids = [...favoriteIds].sort((a, b) => a - b);
    const reply = await this.#deps.server.request('PUT', '/v1/api/delivery-companies/favorites', { data: { favorite_ids: ids }, useApiKey: true, logErrors: false });
    if (reply.ok && isMap(reply.body) && reply.body['success'] === true) {
      if (Object.hasOwn(reply.body, 'favorite_ids')) {
        const fromServer = reply.body['favorite_ids'];
        await this.#saveFavoriteIds(Array.isArray(fromServer) ? favoriteIdsFromList(fromServer) : new Set());
      } else {
        await this.#saveFavoriteIds(favoriteIds);
      }
      return true;
    }
    await this.#saveFavoriteIds(favoriteIds);
    return false;
  }

  async #withCachedImage(item: DeliveryCompanyItem): Promise<DeliveryCompanyItem> {
    const url = item.imageUrl?.trim() ?? '';
    if (url === '') return new DeliveryCompanyItem({ ...item, imageUrl: null, localImagePath: null });
    const target = `${deliveryCompaniesLogoFolder}/company_${item.id}${extFromUrl(url)}`;
    if (item.localImagePath === target && (await item.hasLocalImage(this.#deps.files))) return item;
    try {
      const reply = await this.#deps.http.request({ method: 'GET', url, timeoutMs: externalGetTimeoutMs, responseType: 'bytes' });
      const bytes = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
      if (reply.status < 200 || reply.status > 299 || bytes.length === 0) return item;
      await this.#deps.files.write(target, bytes);
      return item.copyWith(target, { imageUrl: url });
    } catch {
      return item;
    }
  }

  async #saveCached(items: readonly DeliveryCompanyItem[]): Promise<void> {
    await this.#deps.prefs.setString(deliveryCompaniesPrefKeys.companiesJson, JSON.stringify(items.map((item) => item.toJson())));
    await this.#deps.prefs.setBool(deliveryCompaniesPrefKeys.hasVisible, items.some((item) => item.isVisible));
  }

  async #saveFavoriteIds(ids: ReadonlySet<number>): Promise<void> {
    await this.#deps.prefs.setString(deliveryCompaniesPrefKeys.favoriteIds, JSON.stringify([...ids].sort((a, b) => a - b)));
  }
}
