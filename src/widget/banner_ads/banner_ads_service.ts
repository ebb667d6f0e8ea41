import { Get } from '../../core/get.ts';
import { token } from '../../core/locator/service_key.ts';
import { BannerAdItem } from './banner_ad_item.ts';

/**
 * What the banner service needs of the server connection: one GET under the server's base
 * address, signed with the device API key or the portal bearer token, that resolves to the
 * decoded JSON reply and rejects on any failure. It must not log its failures: banners are a
 * decoration and their absence is not worth a log line.
 */
export interface BannerAdsHttp {
  getJson(path: string, auth: 'deviceApiKey' | 'portalBearer'): Promise<unknown>;
}

export const BannerAdsHttpToken = token<BannerAdsHttp>('BannerAdsHttp');

const noServer: BannerAdsHttp = { getJson: () => Promise.reject(new Error('no server connection is registered')) };

/** The server connection registered under `BannerAdsHttpToken` at the time of each call; none until one is. */
export const registeredBannerAdsHttp: BannerAdsHttp = {
  getJson: (path, auth) => (Get.isRegistered(BannerAdsHttpToken) ? Get.find(BannerAdsHttpToken) : noServer).getJson(path, auth),
};

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fetches banners anew on every call; every failure ends in an empty list. */
export class BannerAdsService {
  private readonly _http: BannerAdsHttp;
  private readonly _debugLog: (line: string) => void;

  constructor(http: BannerAdsHttp, debugLog: (line: string) => void = (line) => console.debug(line)) {
    this._http = http;
    this._debugLog = debugLog;
  }

  fetchPosAds(): Promise<BannerAdItem[]> {
    return this._fetch('/v1/api/banner-ads', 'deviceApiKey');
  }

  fetchAdminShopAds(shopId: number): Promise<BannerAdItem[]> {
    return this._fetch(`/v2/api/admin/shops/${shopId}/banner-ads`, 'portalBearer');
  }

  private async _fetch(path: string, auth: 'deviceApiKey' | 'portalBearer'): Promise<BannerAdItem[]> {
    let reply: unknown;
    try {
      reply = await this._http.getJson(path, auth);
    } catch {
      return [];
    }
    if (!isMap(reply) || reply['success'] !== true || !Array.isArray(reply['ads'])) return [];
    const items: BannerAdItem[] = [];
    for (const element of reply['ads'] as unknown[]) {
      if (!isMap(element)) continue;
      const image = element['image_url'];
      if (typeof image !== 'string' || image.trim() === '') continue;
      try {
        items.push(BannerAdItem.fromJson(element));
      } catch (error) {
        this._debugLog(`BannerAd parse skip: ${String(error)}`);
      }
    }
    return items;
  }
}
