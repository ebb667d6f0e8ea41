// The banners and the support contact as the composition root wires them, read from the stand-in
// shop server over real HTTP: a counter's banners with its key, a shop's portal banners with the
// owner's token (and none for a shop of another owner), the published support contact.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPortalAuthTermsUrl } from '../../src/features/admin_portal/auth/ui/admin_portal_auth_page.tsx';
import { Get } from '../../src/core/get.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { BannerAdsService } from '../../src/widget/banner_ads/banner_ads_service.ts';
import { publicSiteConfig } from '../../src/widget/support/public_site_contact.ts';
import { openShippedCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/index.ts';
import { seededOwnerPhone } from '../support/shop_server/shop_server_seed.ts';

let server: RunningShopServer;
let counter: ShippedCounter;
let openerDir: string;

beforeEach(async () => {
  // The password has to match the one ownerToken sends, or the login there yields no token.
  server = await startShopServer({ seed: { ownerPassword: 'owner-pass' } });
  // The desktop's opener, standing in as a script that notes each address it is handed.
  openerDir = await mkdtemp(join(tmpdir(), 'opener-'));
  const opener = join(openerDir, 'open.sh');
  // The address arrives as the first argument and is appended on a line of its own, so opening a
  // page twice leaves two lines. The tests count openings by this.
  await writeFile(opener, `#!/bin/sh\necho "$1" >> "${join(openerDir, 'opened.txt')}"\n`);
  // A newly written file has no execute permission, and the script could not be started as a
  // command without it.
  await chmod(opener, 0o755);
  counter = await openShippedCounter(server, 'A', { urlOpenCommand: opener });
});
afterEach(async () => {
  // The counter closes while its server is still up, and the folder with the opener goes last.
  await counter.close();
  await server.close();
  await rm(openerDir, { recursive: true, force: true });
});

/**
 * The file does not exist until something was opened, which reads as an empty list. The filter
 * drops the empty piece after the last newline: one address splits into the address and ''.
 */
const opened = async () => (await readFile(join(openerDir, 'opened.txt'), 'utf8').catch(() => '')).split('\n').filter((line) => line !== '');

/**
 * Logs in straight at the server, past the counter. The token is only returned, so a test that
 * needs it in the counter must store it there.
 */
async function ownerToken(): Promise<string> {
  const reply = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  return ((await reply.json()) as { access_token: string }).access_token;
}

describe('banners and the support contact of the shipped shell', () => {
  it("a counter shows the server's banners, skipping the entries that cannot be read", async () => {
    // Only the first entry is usable: the second has an id that is not a number, and the third has
    // an image address of nothing but spaces. Neither may cost the counter the good one.
    server.publicContent.counterAds = [
      { id: 3, image_url: 'https://ads.example/tea.png', title: 'Tea week', target_url: 'https://ads.example/tea' },
      { id: 'x', image_url: 'https://ads.example/bad.png' },
      { id: 4, image_url: '  ' },
    ];
    const ads = await counter.as(() => Get.find(BannerAdsService).fetchPosAds());
    expect(ads.map((ad) => [ad.id, ad.imageUrl, ad.title])).toEqual([[3, 'https://ads.example/tea.png', 'Tea week']]);
    // The single true says two things: the banners were asked for once, and that request carried a
    // key.
    expect(server.requests.filter((request) => request.path === '/v1/api/banner-ads').map((request) => request.apiKey !== null)).toEqual([true]);
  });

  it("the portal shows its own shop's banners with the owner's token, and none of a shop that is not theirs", async () => {
    const shopId = server.seed!.shop.id;
    server.publicContent.shopAds.set(shopId, [{ id: 9, image_url: 'https://ads.example/shop.png' }]);
    // The token must be in the secure store before the banners are fetched, because the owner
    // never signed in on this counter.
    await counter.temp.platform.secureStore.write(SecureStorageKeys.portalAdminAccessToken, await ownerToken());
    // Both fetches use the same token and differ only in the shop id. A rejection for the other
    // shop would fail the whole pair, so its answer has to be an empty list.
    const [own, other] = await counter.as(() => Promise.all([Get.find(BannerAdsService).fetchAdminShopAds(shopId), Get.find(BannerAdsService).fetchAdminShopAds(shopId + 1000)]));
    expect(own.map((ad) => ad.id)).toEqual([9]);
    expect(other).toEqual([]);
  });

  it('the support button finds the published contact and keeps it for the next start', async () => {
    // With no contact published the load gives null rather than failing, and that null must not be
    // kept as the answer.
    expect(await counter.as(() => publicSiteConfig().load())).toBeNull();
    server.publicContent.contact = { whatsapp_digits: '249912000111', display: '+249 912 000 111', support_url: 'https://wa.me/249912000111' };
    // Nothing was known yet, so the next load asks again.
    expect(await counter.as(() => publicSiteConfig().load())).toEqual({ supportUrl: 'https://wa.me/249912000111', displayText: '+249 912 000 111' });
    // The address is looked up in the preferences themselves, as that is what outlives the running
    // app.
    expect(counter.temp.platform.preferences.getString('public_site_support_url')).toBe('https://wa.me/249912000111');
  });

  it('a person trying the app publishes banners and the contact through the stand-in, and a shop_ads without its shop is refused', async () => {
    const post = (body: unknown) => fetch(`${server.url}/stand-in/public-content`, { method: 'POST', body: JSON.stringify(body) });
    // A list for a shop has to say which shop it is for, so this body is turned down with 422. The
    // body after it has counter banners, which need no shop, and is accepted.
    expect((await post({ shop_ads: [{ id: 1, image_url: 'https://ads.example/a.png' }] })).status).toBe(422);
    expect((await post({ counter_ads: [{ id: 2, image_url: 'https://ads.example/b.png' }], contact: { whatsapp_digits: '249900', support_url: 'https://wa.me/249900' } })).status).toBe(200);
    const [ads, contact] = await counter.as(() => Promise.all([Get.find(BannerAdsService).fetchPosAds(), publicSiteConfig().load()]));
    expect(ads.map((ad) => ad.id)).toEqual([2]);
    expect(contact?.supportUrl).toBe('https://wa.me/249900');
  });

  it("the portal's terms link opens the published terms page, else the server's own /terms", async () => {
    // Nothing is published at this point, so this call takes the fallback on the server's own
    // address. The call further down comes after publishing, and the list of opened addresses
    // shows both in that order.
    await counter.as(() => openPortalAuthTermsUrl(() => true));
    server.publicContent.contact = { whatsapp_digits: '249900' };
    server.publicContent.siteUrls = { terms: 'https://shop.example/terms-of-use' };
    await counter.as(() => openPortalAuthTermsUrl(() => true));
    expect(await opened()).toEqual([`${server.url}/terms`, 'https://shop.example/terms-of-use']);
  });

  // The page opens once the published address is read: the second tap of a pair, in that read, opened it a second time.
  it("the portal's terms link tapped twice opens the terms page once", async () => {
    server.publicContent.contact = { whatsapp_digits: '249900' };
    server.publicContent.siteUrls = { terms: 'https://shop.example/terms-of-use' };
    // Both calls start before either has finished, which is what makes them a double tap. Awaited
    // one after the other they would be two separate openings.
    await counter.as(() => Promise.all([openPortalAuthTermsUrl(() => true), openPortalAuthTermsUrl(() => true)]));
    expect(await opened()).toEqual(['https://shop.example/terms-of-use']);
  });
});
