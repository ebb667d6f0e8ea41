// What the server publishes beside the shop's data: the support contact and site links anybody may
// read, the banners shown on every counter and each shop's banners in the owner portal. Nothing
// is published until a test (or a person trying the app) sets it.
import { ok, type PortalRoute } from './portal_auth.ts';
import { json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

export interface PublishedSupportContact {
  readonly whatsapp_digits: string;
  readonly display?: string;
  readonly support_message?: string;
  readonly support_url?: string | null;
}

export class StandInPublicContent {
  /** None: the reply carries an empty contact, which a client does not adopt. */
  contact: PublishedSupportContact | null = null;
  siteUrls: { terms?: string; privacy?: string } = {};
  /** The banners every counter shows, as the server lists them (bad entries included, for the client to skip). */
  counterAds: Record<string, unknown>[] = [];
  /** Each shop's banners on its portal dashboard. */
  readonly shopAds = new Map<number, Record<string, unknown>[]>();
}

/** GET /v1/api/public-config (no key) and GET /v1/api/banner-ads (the device's key). */
export function publicContentRoutes(state: StandInPublicContent): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/v1\/api\/public-config$/,
      counter: false,
      handle() {
        return json(200, { success: true, contact: state.contact ?? { whatsapp_digits: '', display: '', support_message: '' }, site_urls: state.siteUrls });
      },
    },
    {
      method: 'GET',
      path: /^\/v1\/api\/banner-ads$/,
      counter: true,
      handle() {
        return json(200, { success: true, ads: state.counterAds });
      },
    },
    {
      // Publishes what a person trying the app wants to see: {counter_ads?, shop_id?, shop_ads?, contact?, site_urls?}.
      method: 'POST',
      path: /^\/stand-in\/public-content$/,
      counter: false,
      handle(request) {
        const body = jsonObjectBody(request) ?? {};
        const list = (value: unknown) => (Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null) : null);
        if (body.counter_ads !== undefined) state.counterAds = list(body.counter_ads) ?? [];
        if (body.shop_ads !== undefined) {
          if (typeof body.shop_id !== 'number' || !Number.isInteger(body.shop_id)) return refusal(422, 'shop_id is required with shop_ads');
          state.shopAds.set(body.shop_id, list(body.shop_ads) ?? []);
        }
        if (body.contact !== undefined) {
          const contact = body.contact as Record<string, unknown> | null;
          state.contact = contact === null || typeof contact.whatsapp_digits !== 'string' ? null : (contact as unknown as PublishedSupportContact);
        }
        if (typeof body.site_urls === 'object' && body.site_urls !== null) state.siteUrls = body.site_urls;
        return json(200, { success: true });
      },
    },
  ];
}

/** GET /v2/api/admin/shops/{id}/banner-ads: only for a shop of the signed-in account. */
export function portalBannerAdRoutes(state: StandInPublicContent): PortalRoute[] {
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/admin\/shops\/(\d+)\/banner-ads$/,
      access: 'shop',
      handle(_request, context) {
        return ok({ ads: state.shopAds.get(context.shopId!) ?? [] });
      },
    },
  ];
}
