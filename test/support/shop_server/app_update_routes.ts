// The website update entry the application asks at start-up, on the sign-in pages and on the
// portal's shop list: none until a test (or a person trying the app) publishes a version.
import { json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

export interface PublishedAppUpdate {
  readonly version: string;
  readonly notes: string;
  /** The download address for the one platform the client names; none makes an entry without a link. */
  readonly url: string | null;
  readonly isMandatory: boolean;
}

export class StandInAppUpdate {
  published: PublishedAppUpdate | null = null;
}

const updatePath = /^\/v2\/api\/app_update$/;

export function appUpdateRoutes(update: StandInAppUpdate): Route[] {
  return [
    {
      method: 'GET',
      path: updatePath,
      counter: false,
      handle(request) {
        const published = update.published;
        if (published === null) return json(200, { success: true, has_update: false });
        const platform = request.query.get('platform') ?? '';
        return json(200, {
          success: true,
          has_update: true,
          version: published.version,
          notes: published.notes,
          is_mandatory: published.isMandatory,
          platforms: published.url === null || platform === '' ? {} : { [platform]: { url: published.url } },
        });
      },
    },
    {
      // Publishes a version ({version, notes?, url?, is_mandatory?}), or withdraws it ({version: null}).
      method: 'POST',
      path: /^\/stand-in\/app-update$/,
      counter: false,
      handle(request) {
        const body = jsonObjectBody(request) ?? {};
        if (body.version === null) {
          update.published = null;
          return json(200, { success: true });
        }
        if (typeof body.version !== 'string' || body.version.trim() === '') return refusal(422, 'version is required');
        update.published = {
          version: body.version.trim(),
          notes: typeof body.notes === 'string' ? body.notes : '',
          url: typeof body.url === 'string' && body.url.trim() !== '' ? body.url.trim() : null,
          isMandatory: body.is_mandatory === true,
        };
        return json(200, { success: true });
      },
    },
  ];
}
