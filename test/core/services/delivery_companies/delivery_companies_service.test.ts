/*
 * Runs DeliveryCompaniesService over real HTTP against a Node server on the loopback address, with
 * preferences and files taken from a temporary platform. A test swaps `handler` to choose the
 * reply, then checks what the service returned, what it stored and which requests reached the
 * server. The setup hook builds platform, server and service anew and empties the request log, so
 * no test sees another's state. The second suite needs no server: it checks the file extension
 * taken from a logo address and the company record's own parsing, writing and copying.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeliveryCompaniesService, deliveryCompaniesPrefKeys as keys, extFromUrl } from '../../../../src/core/services/delivery_companies/delivery_companies_service.ts';
import { DeliveryCompanyItem } from '../../../../src/core/services/delivery_companies/delivery_company_item.ts';
import { createPlatformServerCall } from '../../../../src/core/network/server_call.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * The body arrives as a finished string because the server reads the request stream to its end
 * before it calls the handler.
 */
type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

describe('DeliveryCompaniesService against a shop server on 127.0.0.1', () => {
  let temp: TempPlatform;
  let server: Server;
  let base: string;
  let handler: Handler;
  // One array serves the whole suite, so the setup empties it in place. An entry is added before
  // the handler replies, so a request is logged even when its reply is an error.
  const requests: { method: string; url: string; body: string }[] = [];
  let service: DeliveryCompaniesService;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    requests.length = 0;
    // A test that sets no handler gets a failure reply; the cache and pull tests below depend on
    // this for their fallback halves.
    handler = (_req, _body, res) => json(res, 500, { success: false });
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        requests.push({ method: req.method ?? '', url: req.url ?? '', body });
        handler(req, body, res);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    // Reading the address before this wait would fail.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { platform } = temp;
    const serverCall = createPlatformServerCall({
      http: platform.http,
      secureStore: platform.secureStore,
      connectivity: { current: () => Promise.resolve({ kinds: ['other'], checkedAtMs: 0 }) },
      baseUrl: () => base,
    });
    service = new DeliveryCompaniesService({ server: serverCall, http: platform.http, prefs: platform.preferences, files: platform.files });
  });
  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await temp.cleanup();
  });

  // The given fields are spread last, so they override the defaults; `phone: null` is how a test
  // takes the contact away.
  const company = (fields: Record<string, unknown>) => ({ id: 1, name: 'Fast', phone: '0100', ...fields });

  it('reads a reply leniently, skips bad and invisible companies, caches and downloads the logo', async () => {
    // Logo downloads come to the same server as the list, so the handler tells them apart by path.
    handler = (req, _body, res) => {
      if (req.url?.startsWith('/logo')) {
        res.writeHead(200);
        res.end(Buffer.from([1, 2, 3]));
        return;
      }
      // Numbers and flags may come as text: '12', '5' and 'true' are accepted, and the name is
      // trimmed. Ids of zero, below zero or not numeric are dropped, as is an entry that is no
      // object. Company 4 drops out because it has neither phone nor whatsapp, while company 5
      // stays on whatsapp alone.
      json(res, 200, {
        success: true,
        companies: [
          company({ id: '12', name: ' Beta ', sort_order: '5', admin_favorite: 'true', image_url: `${base}/logo/a.PNG?v=2` }),
          company({ id: 0 }),
          company({ id: '-3' }),
          company({ id: 'abc' }),
          company({ id: 4, name: 'Hidden', phone: null }),
          company({ id: 5, name: 'Alpha', whatsapp: '0111', phone: null }),
          'not a map',
        ],
        favorite_ids: ['7', 3, 0, -1, 'x'],
      });
    };
    const result = await service.fetchAndCache();
    // Alpha was sent last but comes first: its missing sort order reads as 0, ahead of Beta's 5.
    expect(result.items.map((i) => [i.id, i.name, i.sortOrder, i.adminFavorite])).toEqual([
      [5, 'Alpha', 0, false],
      [12, 'Beta', 5, false],
    ]);
    // The returned set keeps the order of the reply, 7 then 3, while the stored text is sorted to
    // [3,7].
    expect([...result.favoriteIds]).toEqual([7, 3]);
    expect(temp.platform.preferences.getString(keys.favoriteIds)).toBe('[3,7]');
    const beta = result.items[1];
    // The file name is built from the company id and the address's extension, lower-cased and
    // without the query: a.PNG?v=2 gives company_12.png.
    expect(beta?.localImagePath).toBe('delivery_companies/company_12.png');
    expect(await temp.platform.files.read('delivery_companies/company_12.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await service.hasVisibleCompanies()).toBe(true);
    expect(service.loadCached().map((i) => i.id)).toEqual([5, 12]);
    // Only logo requests are counted, because a second fetch may ask for the list again but must
    // reuse the image already saved.
    const logoRequests = requests.filter((r) => r.url.startsWith('/logo')).length;
    await service.fetchAndCache();
    expect(requests.filter((r) => r.url.startsWith('/logo')).length).toBe(logoRequests);
  });

  it('keeps the cache and favourites when the fetch fails, and an accepted reply without favourites empties them', async () => {
    // Company 9 has no phone or whatsapp, yet the failed fetch below still returns it: the contact
    // filter seen on replies does not remove a company already in the cache.
    await temp.platform.preferences.setString(keys.companiesJson, JSON.stringify([company({ id: 9, name: 'Old', phone: null })]));
    await temp.platform.preferences.setString(keys.favoriteIds, '[9]');
    const failed = await service.fetchAndCache();
    expect([failed.items.map((i) => i.id), [...failed.favoriteIds]]).toEqual([[9], [9]]);
    expect(await service.hasVisibleCompanies()).toBe(false);
    handler = (_req, _body, res) => json(res, 200, { success: true, companies: [] });
    await service.fetchAndCache();
    // Success without `favorite_ids` counts as an empty list, so the stored 9 goes; only a failed
    // fetch keeps it.
    expect(service.loadFavoriteIds()).toEqual(new Set());
    expect(temp.platform.preferences.getBool(keys.hasVisible)).toBe(false);
  });

  it('toggles a favourite, pushes it and stores the server list; an admin favourite sends nothing', async () => {
    handler = (_req, _body, res) => json(res, 200, { success: true, favorite_ids: [2, 8] });
    const item = DeliveryCompanyItem.fromJson(company({ id: 8 }));
    // The page shows the stars stored.
    await temp.platform.preferences.setString(keys.favoriteIds, '[2]');
    // Adding 8 to the set of 2 gives [2,8], which is sent whole: the server receives the full
    // list, not the single change.
    const toggled = await service.toggleFavorite(8, new Set([2]), item);
    expect([[...toggled.favoriteIds], toggled.sent]).toEqual([[2, 8], true]);
    expect(requests.at(-1)).toMatchObject({ method: 'PUT', url: '/v1/api/delivery-companies/favorites', body: '{"favorite_ids":[2,8]}' });
    const admin = DeliveryCompanyItem.fromJson(company({ id: 3, admin_favorite: true }));
    const before = requests.length;
    // A company marked by the admin cannot be toggled by the user: the set comes back as it was
    // passed in, and the request count stays put.
    expect([...(await service.toggleFavorite(3, new Set([2]), admin)).favoriteIds]).toEqual([2]);
    expect(requests.length).toBe(before);
    handler = (_req, _body, res) => json(res, 500, { success: false });
    // A failed push answers false instead of throwing, and the chosen ids are stored all the same,
    // sorted from 4, 1 to [1,4].
    expect(await service.pushFavoritesToServer(new Set([4, 1]))).toBe(false);
    expect(temp.platform.preferences.getString(keys.favoriteIds)).toBe('[1,4]');
  });

  it('pulls the server favourites, falling back to the stored ones', async () => {
    await temp.platform.preferences.setString(keys.favoriteIds, '[5]');
    // The default 500 reply is still in force here, so the stored 5 is the answer.
    expect([...(await service.pullFavoriteIdsFromServer())]).toEqual([5]);
    handler = (_req, _body, res) => json(res, 200, { success: true, favorite_ids: ['6'] });
    expect([...(await service.pullFavoriteIdsFromServer())]).toEqual([6]);
  });

  it('sorts favourites first, each group by order then name', () => {
    const items = [company({ id: 1, name: 'b' }), company({ id: 2, name: 'a', sort_order: 1 }), company({ id: 3, name: 'a' }), company({ id: 4, name: 'z', admin_favorite: true })].map((c) =>
      DeliveryCompanyItem.fromJson(c),
    );
    // Company 4 (admin favourite, order 0) and company 2 (in the set, order 1) form the first
    // group. Companies 3 and 1 tie at order 0, so their names decide: 'a' before 'b'.
    expect(service.sortWithFavoritesFirst(items, new Set([2])).map((i) => i.id)).toEqual([4, 2, 3, 1]);
  });
});

describe('delivery company records', () => {
  it.each([
    ['https://x/a/logo.PNG?size=2', '.png'],
    ['https://x/a/logo', '.jpg'],
    ['https://x/a/logo.svg', '.jpg'],
    ['https://x/v1.2/logo', '.jpg'],
    ['https://x/a/b.webp', '.webp'],
  ])('saves %s as %s', (url, ext) => {
    // The query is cut off and the case lowered. An extension such as .svg falls back to .jpg, and
    // the dot in the folder name v1.2 is not taken for one.
    expect(extFromUrl(url)).toBe(ext);
  });

  it('writes the nine keys in order and keeps values through copyWith', () => {
    const item = DeliveryCompanyItem.fromJson({ id: 3, name: 'N', image_url: ' u ' });
    // Object.keys follows insertion order, so this fixes the order of the written keys as well as
    // their names; fields absent from the input still get a key.
    expect(Object.keys(item.toJson())).toEqual(['id', 'name', 'image_url', 'local_image_path', 'link_url', 'phone', 'whatsapp', 'sort_order', 'admin_favorite']);
    const copy = item.copyWith('p', { imageUrl: null });
    // Null passed to copyWith means "keep the old value", so it cannot clear the image address.
    // The kept value is 'u' because parsing trimmed ' u '.
    expect([copy.localImagePath, copy.imageUrl]).toEqual(['p', 'u']);
    // Parsing a single record throws on a bad id, whereas the list fetch above skips such entries
    // and carries on.
    expect(() => DeliveryCompanyItem.fromJson({ name: 'x' })).toThrow('invalid delivery company id');
    expect(() => DeliveryCompanyItem.fromJson({ id: 1, phone: 5 })).toThrow();
  });
});
