/*
 * Follows banner ads from the raw reply to the drawn strip: an item is parsed, the service filters
 * a list of them, and the strip loads through the service and draws what is left. A recording HTTP
 * double stands in for the server, so paths and the kind of authorization can be checked too. Bad
 * data or a failed request must end as fewer banners or none, never as an error on the page. The
 * last test controls the timing of two loads itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { BannerAdItem } from '../../../src/widget/banner_ads/banner_ad_item.ts';
import { BannerAdsService, type BannerAdsHttp } from '../../../src/widget/banner_ads/banner_ads_service.ts';
import { settle } from '../render_with_host.tsx';
import { BannerAdsStrip } from '../../../src/widget/banner_ads/banner_ads_strip.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/** A server that answers each path from a table and records what was asked. */
class RecordingHttp implements BannerAdsHttp {
  readonly asked: Array<[string, string]> = [];
  private readonly replies: Readonly<Record<string, unknown>>;
  constructor(replies: Readonly<Record<string, unknown>>) {
    this.replies = replies;
  }
  getJson(path: string, auth: 'deviceApiKey' | 'portalBearer'): Promise<unknown> {
    this.asked.push([path, auth]);
    // A path outside the table rejects, so an empty table plays a server on which every request
    // fails.
    return path in this.replies ? Promise.resolve(this.replies[path]) : Promise.reject(new Error('404'));
  }
}

function serviceWith(replies: Readonly<Record<string, unknown>>) {
  const http = new RecordingHttp(replies);
  const log: string[] = [];
  // http and log are returned with the service, so a test can check what was asked and what was
  // logged besides the items.
  return { http, log, service: new BannerAdsService(http, (line) => log.push(line)) };
}

describe('BannerAdItem.fromJson', () => {
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    ['+12', 12],
  ])('reads the id %j as %i', (id, expected) => {
    // toEqual on the whole item shows the outer spaces gone from each text field, and the id as a
    // number even when it came as text.
    expect(BannerAdItem.fromJson({ id, image_url: ' https://a/b.png ', title: ' Sale ', target_url: ' https://x ' })).toEqual({
      id: expected,
      imageUrl: 'https://a/b.png',
      title: 'Sale',
      targetUrl: 'https://x',
    });
  });

  it.each<unknown>([0, -1, 'x', 7.5, '7.0', ' 7', null, undefined, true])('refuses the id %j', (id) => {
    // Text must be a plain whole number: "+12" passes above, while "7.0" and " 7" do not, although
    // Number would read both as 7. Zero and negative ids are refused too.
    expect(() => BannerAdItem.fromJson({ id, image_url: 'https://a' })).toThrow('invalid banner ad id');
  });
});

describe('BannerAdsService', () => {
  const ads = {
    success: true,
    ads: [
      { id: '7', image_url: 'https://a/7.png' },
      { id: 0, image_url: 'https://a/0.png' },
      { id: 'x', image_url: 'https://a/x.png' },
      { id: 8, image_url: '   ' },
      'not a map',
      { id: 9, image_url: 'https://a/9.png', target_url: 'https://shop' },
    ],
  };

  it('keeps the readable items in reply order and logs only the parse failures', async () => {
    const { service, log, http } = serviceWith({ '/v1/api/banner-ads': ads });
    const items = await service.fetchPosAds();
    // Of the six entries only 7 and 9 stay. Id 8 has a blank image and the text entry is no
    // object; both drop out without a log line. Ids 0 and "x" fail in parsing, which accounts for
    // the two lines below.
    expect(items.map((item) => item.id)).toEqual([7, 9]);
    expect(log).toEqual(['BannerAd parse skip: BannerAdFormatError: invalid banner ad id', 'BannerAd parse skip: BannerAdFormatError: invalid banner ad id']);
    // The point-of-sale path goes with the device key; the portal path in the next test goes with
    // the bearer token.
    expect(http.asked).toEqual([['/v1/api/banner-ads', 'deviceApiKey']]);
  });

  it('asks the portal path with the bearer token', async () => {
    const { service, http } = serviceWith({ '/v2/api/admin/shops/42/banner-ads': ads });
    expect(await service.fetchAdminShopAds(42)).toHaveLength(2);
    expect(http.asked).toEqual([['/v2/api/admin/shops/42/banner-ads', 'portalBearer']]);
  });

  it.each<[string, unknown]>([
    ['success false', { success: false, ads: ads.ads }],
    ['success as text', { success: 'true', ads: ads.ads }],
    ['no ads list', { success: true, ads: {} }],
    ['a list reply', [ads]],
  ])('gives an empty list for %s', async (_case, reply) => {
    const { service, log } = serviceWith({ '/v1/api/banner-ads': reply });
    // success must be the boolean true, so the text 'true' is refused even with a good list beside
    // it. A reply refused as a whole logs nothing.
    expect(await service.fetchPosAds()).toEqual([]);
    expect(log).toEqual([]);
  });

  it('never fails when the request does', async () => {
    const { service } = serviceWith({});
    // With no replies the request rejects, and the caller still gets an empty list, so it needs no
    // catch of its own.
    await expect(service.fetchPosAds()).resolves.toEqual([]);
  });
});

describe('BannerAdsStrip', () => {
  it('the portal strip without a shop id sends no request and takes no space', async () => {
    const { service, http } = serviceWith({});
    const { container } = render(<BannerAdsStrip channel="admin" service={service} />);
    await settle();
    // Without a shop id no portal path can be formed, so the strip must not ask at all.
    expect(http.asked).toEqual([]);
    expect(container.innerHTML).toBe('');
  });

  it('shows one banner per item; only one with a target reacts to taps', async () => {
    const { service } = serviceWith({ '/v1/api/banner-ads': { success: true, ads: [{ id: 1, image_url: 'https://a/1.png', target_url: 'https://shop' }, { id: 2, image_url: 'https://a/2.png' }] } });
    render(<BannerAdsStrip channel="pos" service={service} />);
    await settle();
    const banners = screen.getAllByTestId('banner-ad');
    expect(banners).toHaveLength(2);
    // An ad with no target is a plain DIV, so it is not offered to the keyboard or a screen reader
    // as something to press.
    expect(banners.map((banner) => banner.tagName)).toEqual(['BUTTON', 'DIV']);
  });

  it('a reply with success false shows nothing', async () => {
    const { service } = serviceWith({ '/v1/api/banner-ads': { success: false } });
    const { container } = render(<BannerAdsStrip channel="pos" service={service} />);
    await settle();
    expect(container.innerHTML).toBe('');
  });

  it('shows only the newest load when the shop changes while one is pending', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const http: BannerAdsHttp = {
      getJson: async (path) => {
        // Only shop 1 waits, so its older load finishes after that of shop 2.
        if (path.includes('/1/')) await slow;
        return { success: true, ads: [{ id: path.includes('/1/') ? 1 : 2, image_url: `https://a${path}` }] };
      },
    };
    const service = new BannerAdsService(http);
    const { rerender, container } = render(<BannerAdsStrip channel="admin" shopId={1} service={service} />);
    rerender(<BannerAdsStrip channel="admin" shopId={2} service={service} />);
    await settle();
    // Shop 2 is already loaded here. Letting shop 1 answer now delivers an outdated reply, which
    // would replace the banners if the strip simply drew whatever came last.
    await act(async () => {
      release();
      await slow;
    });
    const images = [...container.querySelectorAll('img')];
    // Each image address contains the path that was asked, so it tells which shop the banner came
    // from.
    expect(images.map((image) => image.src)).toEqual(['https://a/v2/api/admin/shops/2/banner-ads']);
  });
});
