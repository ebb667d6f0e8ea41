/*
 * Serves a courier list, per-device favourites and logo images from one shared state object. The
 * handlers read that object on each request, so changes made after the routes are built show in
 * the next reply. A PUT replaces the calling device's favourites, and the following GET with the
 * same API key returns them beside the full list.
 */
import { isCounterContext, json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

/** The shop's couriers as the server lists them, and each device's favourites (by API key). */
export class StandInDeliveryCompanies {
  /**
   * Not readonly, so the whole list can be swapped. Rows go out as they stand, without filtering
   * on `is_visible`.
   */
  companies: Record<string, unknown>[] = [
    { id: 1, name: 'Rapid Courier', phone: '+249 912 345 678', whatsapp: '+249912345678', sort_order: 1, admin_favorite: false, is_visible: true },
    { id: 2, name: 'City Bikes', phone: '0912-000-111', whatsapp: null, sort_order: 2, admin_favorite: true, is_visible: true },
  ];
  readonly favorites = new Map<string, number[]>();
  /** Logo files by company id, served under /uploads/delivery_logos/{id}.png. */
  readonly logos = new Map<number, Uint8Array>();
}

/** GET /v1/api/delivery-companies, PUT /v1/api/delivery-companies/favorites and the companies' logo files. */
export function deliveryRoutes(state: StandInDeliveryCompanies): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/v1\/api\/delivery-companies$/,
      counter: true,
      handle(_request, context) {
        if (!isCounterContext(context)) throw new Error('delivery companies are a counter call');
        // A device that has stored nothing gets an empty list, not a missing key.
        return json(200, { success: true, companies: state.companies, favorite_ids: state.favorites.get(context.device.api_key) ?? [] });
      },
    },
    {
      method: 'PUT',
      path: /^\/v1\/api\/delivery-companies\/favorites$/,
      counter: true,
      handle(request, context) {
        if (!isCounterContext(context)) throw new Error('delivery favourites are a counter call');
        const ids = jsonObjectBody(request)?.['favorite_ids'];
        // An empty list passes and clears the favourites; a missing key is refused.
        if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return refusal(422, 'favorite_ids must be a list of integers');
        // Sorts a copy numerically: [10, 9] becomes [9, 10], where the default text sort would
        // keep 10 first. Duplicates and unknown ids are kept.
        state.favorites.set(context.device.api_key, [...(ids as number[])].sort((a, b) => a - b));
        return json(200, { success: true, favorite_ids: state.favorites.get(context.device.api_key) });
      },
    },
    {
      method: 'GET',
      path: /^\/uploads\/delivery_logos\/(\d+)\.png$/,
      counter: false,
      handle(_request, _context, params) {
        // The map is keyed by number, so the text from the path must be converted to match.
        const logo = state.logos.get(Number(params[0]));
        return logo === undefined ? refusal(404, 'not found') : { status: 200, headers: { 'content-type': 'image/png' }, body: logo };
      },
    },
  ];
}
