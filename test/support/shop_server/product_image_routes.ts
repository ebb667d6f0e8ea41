import { json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

/** The pictures the server holds per product uid, as the Base64 text it answers with. */
export class StandInProductImages {
  readonly images = new Map<string, string>();
  /** Every list of uids asked for, in order. */
  readonly requests: string[][] = [];
  /** A reply in place of the pictures for a request (its uids, its number from 1), or null to answer as usual. */
  reply: ((uids: readonly string[], request: number) => Record<string, unknown> | null) | null = null;
}

export function productImageRoutes(images: StandInProductImages): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/v1\/api\/sync\/product-images\/pull$/,
      counter: true,
      handle(request) {
        const uids = jsonObjectBody(request)?.external_ids;
        if (!Array.isArray(uids) || !uids.every((uid) => typeof uid === 'string')) return refusal(400, 'external_ids must be a list of texts');
        images.requests.push(uids);
        const instead = images.reply?.(uids, images.requests.length) ?? null;
        if (instead !== null) return json(200, instead);
        const items = (uids).flatMap((uid) => {
          const image = images.images.get(uid);
          return image === undefined ? [] : [{ external_id: uid, image_base64: image }];
        });
        return json(200, { success: true, items });
      },
    },
  ];
}
