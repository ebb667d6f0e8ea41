// The close-day page carries the counters' banners above its body, read from the stand-in shop
// server with the device's key, whether a shift is open or not.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bannerAdsHttpOver } from '../../../../../src/app/public_content_wiring.ts';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { createPlatformServerCall } from '../../../../../src/core/network/server_call.ts';
import { CloseDayPage } from '../../../../../src/features/pos/session/ui/close_day_page.tsx';
import { SecureStorageKeys, type Platform } from '../../../../../src/platform/index.ts';
import { BannerAdsService } from '../../../../../src/widget/banner_ads/banner_ads_service.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/index.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { makeInvoicePages, type InvoicePages } from '../../invoices/invoice_pages_fixture.tsx';

let p: InvoicePages;
let server: RunningShopServer;

beforeEach(async () => {
  p = await makeInvoicePages();
  const { platform } = p.print.db.temp;
  // The same platform object goes into Get and into the server call below, so the key written to
  // its secure store is the one that call can read.
  Get.put<Platform>(platform, { key: PlatformToken });
  server = await startShopServer({ seed: { enrolmentCode: 'BANR-0001' } });
  // Activation exchanges the code seeded into the server above for a device key, so the two codes
  // have to match. The key is stored before any page is rendered.
  const enrolled = (await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code: 'BANR-0001', device_name: 'Till' }) })).json()) as Record<string, unknown>;
  await platform.secureStore.write(SecureStorageKeys.apiKey, enrolled.apiKey as string);
  const call = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => server.url });
  Get.put(new BannerAdsService(bannerAdsHttpOver(call)));
  // The title is the accessible name the test finds the picture by, and the address is compared
  // with its src as it stands.
  server.publicContent.counterAds = [{ id: 5, image_url: `${server.url}/no-such-picture.png`, title: 'Ramadan offers' }];
});
afterEach(async () => {
  // The page is unmounted before the server and the fixture it reads from are closed.
  cleanup();
  await server.close();
  await p.cleanup();
});

describe('the banners of the close-day page', () => {
  it('stand above the open shift and above the page that offers to open one', async () => {
    await p.signIn(UserRole.manager);
    renderWithHost(<CloseDayPage />);
    expect((await screen.findByRole('img', { name: 'Ramadan offers' }, { timeout: 10_000 })).getAttribute('src')).toBe(`${server.url}/no-such-picture.png`);
    // Without this unmount the first picture would still be on screen, and the second lookup could
    // be met by it.
    cleanup();
    // This closes the shift past the service, in the table alone, so the session state has to read
    // it again before the page is rendered anew.
    await p.print.db.database.executor.execute('UPDATE work_sessions SET closed_at = opened_at');
    await act(() => p.sessions.refreshSession({ silent: true }));
    renderWithHost(<CloseDayPage />);
    await act(() => settle());
    expect(screen.getByText(textsEn.no_shift)).toBeTruthy();
    expect(await screen.findByRole('img', { name: 'Ramadan offers' }, { timeout: 10_000 })).toBeTruthy();
    // One request for each of the two renders: the second picture was asked for again with no
    // shift open.
    expect(server.requests.filter((request) => request.path === '/v1/api/banner-ads')).toHaveLength(2);
  });
});
