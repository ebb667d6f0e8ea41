import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../../../src/app/app_providers.tsx';
import { CurrencyController } from '../../../../src/core/currency/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminPortalProfilePage, profileAvatarLetter, profileRoute, type PortalProfileSnapshot } from '../../../../src/features/admin_portal/profile/ui/admin_portal_profile_page.tsx';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';

let portal: PortalStandIn;
let locale: LocaleController;
beforeEach(async () => {
  portal = await startPortalStandIn();
  // A new controller is registered for each test, so a switch to English in one does not carry
  // over to the next.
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
    // A phone number starts with a plus sign, which an Arabic line may move to the far end. The
    // bdi element with an explicit ltr keeps the number in one piece.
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
    // The button is matched by a part of its name, in the language shown at that moment: the
    // Arabic description now, the English one after the switch.
    fireEvent.click(screen.getByRole('button', { name: (name) => name.includes(textsAr.app_language_english_desc) }));
    expect(locale.language).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(textsEn.msg_e9c893dd);
    const arabic = screen.getByRole('button', { name: (name) => name.includes(textsEn.app_language_arabic_desc) });
    // The Arabic button must read as not pressed while English is on, so the picker follows the
    // controller and not a choice of its own.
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

describe('the profile hero and its failure view', () => {
  it("takes an owner's letter from the one-letter text when the owner has no name", async () => {
    portal.server.portal.addOwner({ displayName: '', phoneE164: '+249911112222', email: '', password: 'nameless-pass' });
    // The page shows the profile of whoever is logged in, so the added owner logs in and the new
    // token is stored before rendering. The password is the first argument, the phone the second.
    await portal.api.persistTokenFromResponse((await portal.api.login('nameless-pass', '+249911112222')).body!);
    renderProfile();
    expect((await screen.findByTestId('profile-headline')).textContent).toBe(textsAr.msg_b95c7a14);
    expect(screen.getByTestId('profile-avatar').textContent).toBe(textsAr.msg_1d0e559c.charAt(0));
    expect(screen.getByTestId('profile-email').textContent).toBe('—');
  });

  it('says the profile could not be read, and its retry loads it', async () => {
    Get.put(new PortalShopsSessionCache());
    // The fault is good for four requests, so a load that tries again by itself still fails. The
    // longer timeout below leaves room for such attempts.
    portal.server.injectFault('/v2/api/admin/me', 'status_500', 4);
    renderProfile();
    const failed = await screen.findByTestId('profile-failed', {}, { timeout: 8000 });
    expect(within(failed).getByRole('alert').textContent).toBe(textsAr.failed_40);
    // Some of the four faults may be left over; clearing them makes sure that the retry reaches a
    // working server.
    portal.server.clearFaults();
    fireEvent.click(within(failed).getByRole('button', { name: textsAr.retry }));
    expect((await screen.findByTestId('profile-phone')).textContent).toBe(seededOwnerPhone);
  });

  // The server's words may be English: "Unauthenticated." set straight into the Arabic view read ".Unauthenticated".
  it("sets the server's words under a failed load in their own direction", async () => {
    Get.put(new PortalShopsSessionCache());
    portal.server.injectFault('/v2/api/admin/me', 'status_401', 4);
    renderProfile();
    const failed = await screen.findByTestId('profile-failed', {}, { timeout: 8000 });
    // An ancestor can have the same text content, so the match is limited to the element without
    // children that holds the words directly.
    const words = within(failed).getByText((_content, node) => node?.textContent === 'Unauthenticated.' && node.children.length === 0);
    // A bdi element, or dir="auto" on another one, makes the browser take the direction from the
    // text itself; either form will do.
    expect(words.tagName === 'BDI' || words.getAttribute('dir') === 'auto').toBe(true);
  });

  it('a reply to the load a pull replaced is dropped: the newer profile stays shown', async () => {
    Get.put(new PortalShopsSessionCache());
    const owner = portal.server.portal.accounts().find((account) => account.kind === 'owner')!;
    // The opening load's reply is made with the name as it was, and held.
    const opening = holdReply(portal.server, '/v2/api/admin/me$');
    renderProfile();
    await opening.arrived();
    // The rename has to wait until the first request has arrived. Done earlier, it would put the
    // new name into the held reply too, and a stale reply could no longer be told from the fresh
    // one.
    portal.server.portal.updateProfile(owner.id, { displayName: 'Renamed owner', email: owner.email });
    const body = screen.getByTestId('profile-body');
    // The finger moves down from 10 to 130, a pull of 120 pixels, which starts a second load while
    // the first is still held.
    fireEvent.touchStart(body, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(body, { touches: [] });
    await waitFor(() => expect(screen.getByTestId('profile-headline').textContent).toBe('Renamed owner'), { timeout: 8000 });
    await opening.release();
    // The old reply gets 100 ms to reach the page. Checked at once, the headline would be right
    // even if the page were about to overwrite it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByTestId('profile-headline').textContent).toBe('Renamed owner');
  });

  it('the system back after a saved edit tells the shop list the profile changed, as the back arrow does', async () => {
    Get.put(new PortalShopsSessionCache());
    const navigator = Get.put(new AppNavigator());
    // The profile needs a page beneath it to go back to. That page draws nothing, since the test
    // looks at the value handed back and not at the list.
    void navigator.offAll({ name: 'shops', build: () => null });
    render(
      <AppProviders locale={locale}>
        <NavigatorView navigator={navigator} />
      </AppProviders>,
    );
    // The promise is kept because it settles when the profile is left, with the value the page
    // below would receive.
    const left = navigator.push<boolean>(profileRoute());
    fireEvent.click(await screen.findByRole('button', { name: textsAr.edit_data }, { timeout: 8000 }));
    // Three entries: the shop list, the profile and the edit page.
    await waitFor(() => expect(navigator.stack).toHaveLength(3));
    // The edit page reports a saved change.
    navigator.pop(true);
    // The page reloads the saved profile before it is left.
    await waitFor(() => expect(portal.requestsTo('/v2/api/admin/me')).toHaveLength(2), { timeout: 8000 });
    await waitFor(() => expect(screen.getByTestId('profile-headline')).toBeTruthy(), { timeout: 8000 });
    // This is the system's way back, not the arrow on the page, and it has to hand over the same
    // true.
    await navigator.maybePop();
    await expect(left).resolves.toBe(true);
  });
});

// A name of blanks is no name: the hero showed an empty headline above the role.
it("heads an owner whose name is only blanks with the owner's role title", async () => {
  const owner = portal.server.portal.accounts().find((account) => account.kind === 'owner')!;
  portal.server.portal.updateProfile(owner.id, { displayName: '   ', email: owner.email });
  renderProfile();
  expect((await screen.findByTestId('profile-headline')).textContent).toBe(textsAr.msg_b95c7a14);
});

describe("the profile's own words on the Arabic page", () => {
  // "Noor (Owner)!" set straight into an Arabic line reads "!(Owner) Noor".
  it("sets the owner's name in its own direction, in the hero and in its tile", async () => {
    const owner = portal.server.portal.accounts().find((account) => account.kind === 'owner')!;
    portal.server.portal.updateProfile(owner.id, { displayName: 'Noor (Owner)!', email: owner.email });
    renderProfile();
    await screen.findByTestId('profile-phone');
    const alone = screen.getAllByText((_content, node) => node?.textContent === 'Noor (Owner)!' && node.children.length === 0);
    // Two entries are expected, one for the hero and one for the tile, so a name missing from
    // either place fails as surely as one in the wrong direction.
    expect(alone.map((element) => element.tagName === 'BDI' || element.getAttribute('dir') === 'auto')).toEqual([true, true]);
  });
});

describe("the profile hero's letter", () => {
  // The name is a single space, so this covers blanks counting as no name for the letter as well
  // as for the headline.
  const nameless = { isStaff: false, displayName: ' ', phone: '', email: '' };
  const staffWithoutEmail = { isStaff: true, displayName: '', phone: '', email: '  ' };
  it.each<[string, 'ar' | 'en', PortalProfileSnapshot, 'msg_1913158e' | 'msg_b95c7a14']>([
    ['an owner without a name', 'en', nameless, 'msg_b95c7a14'],
    ['an owner without a name', 'ar', nameless, 'msg_b95c7a14'],
    ['a staff account without an e-mail', 'en', staffWithoutEmail, 'msg_1913158e'],
    ['a staff account without an e-mail', 'ar', staffWithoutEmail, 'msg_1913158e'],
  ])('of %s in %s is the first letter of the role title beside it', (_name, language, profile, role) => {
    locale.setLocale(language);
    // The expected letter is cut from the role title in the language just set, so a letter fixed
    // for one language would fail in the other.
    expect(profileAvatarLetter(profile)).toBe(tr(role).charAt(0));
  });

  it('of a name that begins with a sign outside the basic plane is that whole sign, never half of it', () => {
    // The moon takes two UTF-16 units, so charAt(0) would return half of a surrogate pair, which
    // shows as a broken character. The letter has to be taken by code point or larger.
    expect(profileAvatarLetter({ isStaff: false, displayName: '🌙 Noor', phone: '', email: '' })).toBe('🌙');
  });
});

// The role sat under the name as bare small text, where the hero carries it in a pill of its own.
it("sets the account's role in a pill of its own under the headline", async () => {
  renderProfile();
  await screen.findByTestId('profile-headline');
  // The role title can stand elsewhere on the page too, so the selector narrows the search to the
  // hero's role element.
  const role = screen.getByText(textsAr.msg_b95c7a14, { selector: '[data-testid="profile-role"]' });
  const style = getComputedStyle(role);
  expect(style.display).toBe('inline-block');
  expect(style.borderRadius).toBe('999px');
  expect(style.backgroundColor).not.toBe('');
});

// The note under the password section read "Edit details from the profile", on the profile itself:
// it is there to say that a change of name, e-mail or phone needs a one-time code from the owner panel.
it.each([
  ['ar', textsAr, 'لوحة المالك'],
  ['en', textsEn, 'owner panel'],
] as const)('in %s says that a change of the details needs a one-time code from the owner panel', async (language, texts, panel) => {
  locale.setLocale(language);
  renderProfile();
  await screen.findByTestId('profile-headline');
  const note = screen.getByText(texts.edit_from_2);
  expect(note.textContent).toContain(panel);
  // The two languages name the code differently: the Arabic note uses the Latin letters OTP, the
  // English one spells it out.
  expect(note.textContent).toContain(language === 'ar' ? 'OTP' : 'one-time code');
});
