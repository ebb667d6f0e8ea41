import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../../../src/app/app_providers.tsx';
import { CurrencyController } from '../../../../src/core/currency/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';
import { AdminPortalProfilePage } from '../../../../src/features/admin_portal/profile/ui/admin_portal_profile_page.tsx';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';

let portal: PortalStandIn;
let locale: LocaleController;
beforeEach(async () => {
  portal = await startPortalStandIn();
  locale = Get.put(new LocaleController());
  locale.setLocale('ar');
  const { platform } = portal.fx.temp;
  Get.put(new CurrencyController({ preferences: platform.preferences, secureStore: platform.secureStore }));
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

function renderProfile() {
  return render(
    <AppProviders locale={locale}>
      <AdminPortalProfilePage close={() => undefined} />
    </AppProviders>,
  );
}

describe('the portal profile page', () => {
  it('keeps the phone and the e-mail left to right inside the Arabic page', async () => {
    renderProfile();
    const phone = await screen.findByTestId('profile-phone');
    const run = phone.querySelector('bdi');
    expect(run?.getAttribute('dir')).toBe('ltr');
    expect(run?.textContent).toBe(seededOwnerPhone);
    expect(screen.getByTestId('profile-email').querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it("switches the whole portal's language from its picker, and back", async () => {
    renderProfile();
    await screen.findByTestId('profile-phone');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(textsAr.msg_e9c893dd);
    fireEvent.click(screen.getByRole('button', { name: (name) => name.includes(textsAr.app_language_english_desc) }));
    expect(locale.language).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(textsEn.msg_e9c893dd);
    const arabic = screen.getByRole('button', { name: (name) => name.includes(textsEn.app_language_arabic_desc) });
    expect(arabic.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(arabic);
    expect(locale.language).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(textsAr.msg_e9c893dd);
  });

  it('offers the currency choice beside the language', async () => {
    renderProfile();
    await screen.findByTestId('profile-phone');
    expect(within(screen.getByTestId('profile-body')).getAllByText(textsAr.app_currency_title).length).toBeGreaterThan(0);
  });
});
