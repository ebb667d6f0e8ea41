import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { AdminPortalProfileEditPage } from '../../../../src/features/admin_portal/profile/ui/admin_portal_profile_edit_page.tsx';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';
import { startTamperingProxy, type TamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
let proxy: TamperingProxy;
// The order matters: the proxy needs the portal's address, and the base URL is pointed at the
// proxy last, so the page's requests pass through it.
beforeEach(async () => {
  portal = await startPortalStandIn();
  proxy = await startTamperingProxy(portal.server.url);
  configureApiBaseUrl(proxy.url);
});
// Taken down in reverse, the page first and the portal last, so neither the page nor the proxy
// outlives what it talks to.
afterEach(async () => {
  cleanup();
  await proxy.close();
  await portal.close();
});

const owner = { isStaff: false, displayName: 'Owner', phone: seededOwnerPhone, email: 'owner@torvane.test' };
const codeField = () => screen.getByRole('textbox', { name: tr('msg_cdce6b59') });
const verifyRequests = () => portal.requestsTo('/v2/api/admin/profile/verify-otp');

/**
 * For tests that do not look at how the page closes. Those that need the close result, or have to
 * unmount the page, render it themselves.
 */
function renderEdit(input: typeof owner = owner) {
  renderWithHost(<AdminPortalProfileEditPage input={input} close={() => undefined} />);
}

function typeCodeAndContinue(code: string) {
  fireEvent.change(codeField(), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: tr('continue') }));
}

describe('the one-time code step of the profile edit', () => {
  it('keeps only digits, and refuses a code shorter than 4 without asking the server', async () => {
    renderEdit();
    expect(screen.getByTestId('profile-step-header').dataset.step).toBe('0');
    // The letter and the space are dropped and the Arabic-Indic digit three becomes a plain 3,
    // which leaves 123. That is three digits, one short of the minimum, so the same input serves
    // the refusal below.
    fireEvent.change(codeField(), { target: { value: '1a2 ٣' } });
    expect((codeField() as HTMLInputElement).value).toBe('123');
    fireEvent.click(screen.getByRole('button', { name: tr('continue') }));
    expect(await screen.findByText(tr('msg_de712aaa'))).toBeTruthy();
    expect(verifyRequests()).toHaveLength(0);
  });

  it("says the code was taken and moves to the edit step, whose phone field shows the country's dial code", async () => {
    // The code is issued straight on the server for the seeded owner's account, so the test holds
    // a valid one without having to receive a message.
    const code = portal.server.portal.issueCode('profile_edit', portal.server.seed!.owner.account.id, Date.now());
    renderEdit();
    typeCodeAndContinue(code);
    expect(await screen.findByText(tr('done_20'))).toBeTruthy();
    expect(screen.getByTestId('profile-step-header').dataset.step).toBe('1');
    // The message dialog hides the page from the accessibility tree while it is open.
    const editStep = screen.getByTestId('profile-edit-step');
    expect(within(editStep).getByRole('textbox', { name: tr('name_2'), hidden: true })).toBeTruthy();
    const phone = within(editStep).getByRole('textbox', { name: tr('phone_4'), hidden: true });
    // The dial code is not part of the input's own value, so the check climbs to the Material UI
    // wrapper that holds both.
    expect(phone.closest('.MuiInputBase-root')?.textContent).toContain('+249');
  });

  // The server gives the window's end; what is left of it counts real time from then on, whatever the device clock does.
  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000 },
    { moved: 'forward a day', clockMoveMs: 86_400_000 },
  ])('with the device clock put $moved during the edit, the time left does not move with it', async ({ clockMoveMs }) => {
    const code = portal.server.portal.issueCode('profile_edit', portal.server.seed!.owner.account.id, Date.now());
    renderEdit();
    typeCodeAndContinue(code);
    const left = await screen.findByTestId('profile-edit-remaining');
    const before = left.textContent;
    const clock = portal.fx.temp.fixedClock!;
    // A day is 24 * 60 * 60 * 1000 = 86,400,000 ms, far more than a window of minutes. A countdown
    // that followed this clock would run out at once or gain a day.
    clock.set(clock.nowMs() + clockMoveMs);
    // The page reads its clock once a second.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1_500)));
    expect(screen.getByTestId('profile-edit-remaining').textContent).toBe(before);
  });

  it('a taken code that brings no edit token says the edit could not start, and stays on the code', async () => {
    proxy.tamper = (request, response, path) => {
      // Other requests, a CORS preflight for this same path among them, are left to the proxy by
      // returning false; true tells it that the reply was written here.
      if (request.method !== 'POST' || path !== '/v2/api/admin/profile/verify-otp') return false;
      // The page calls another origin, so without the allow-origin header it could not read this
      // reply, and the test would see a network failure instead.
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': request.headers.origin ?? '*' });
      // The reply reports success, so what stops the edit is the token and not a refused code.
      response.end(JSON.stringify({ success: true, profile_edit_token: '', edit_window_minutes: 5 }));
      return true;
    };
    renderEdit();
    typeCodeAndContinue('123456');
    expect(await screen.findByText(tr('failed_session_3'))).toBeTruthy();
    expect(screen.getByText(tr('retry_or'))).toBeTruthy();
    // Step 0 is the code step; the page must not have moved on although the server accepted the
    // code.
    expect(screen.getByTestId('profile-step-header').dataset.step).toBe('0');
  });
});

describe('the edit step of the profile edit', () => {
  it.each(['en', 'ar'] as const)('in %s names the country selector for the country, not like the phone field beside it', async (language) => {
    const code = portal.server.portal.issueCode('profile_edit', portal.server.seed!.owner.account.id, Date.now());
    renderEdit();
    typeCodeAndContinue(code);
    await screen.findByText(tr('done_20'));
    // The switch comes after the message was found, because tr gives the words of the current
    // language. The names looked up below are therefore in the language under test.
    act(() => Get.find(LocaleController).setLocale(language));
    const editStep = screen.getByTestId('profile-edit-step');
    expect(within(editStep).getAllByRole('combobox', { hidden: true })).toHaveLength(1);
    // There is one combobox, and it does not answer to the phone's name, so a screen reader can
    // tell it from the single text field that does.
    expect(within(editStep).queryByRole('combobox', { name: tr('phone_4'), hidden: true })).toBeNull();
    expect(within(editStep).getAllByRole('textbox', { name: tr('phone_4'), hidden: true })).toHaveLength(1);
  });

  // An Arabic line turned the bare dial code «(+249)» into «(249+)».
  it('in ar keeps each country\'s dial code whole in the country selector', async () => {
    const code = portal.server.portal.issueCode('profile_edit', portal.server.seed!.owner.account.id, Date.now());
    renderEdit();
    typeCodeAndContinue(code);
    await screen.findByText(tr('done_20'));
    act(() => Get.find(LocaleController).setLocale('ar'));
    // A Material UI select opens on mouse down, not on click. Its options are drawn outside the
    // edit step, which is why they are then searched for on the whole screen.
    fireEvent.mouseDown(within(screen.getByTestId('profile-edit-step')).getByRole('combobox', { hidden: true }));
    const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // The count also guards the next check, which an empty list would pass.
    expect(options).toHaveLength(15);
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the plus sign in front
    // of the digits inside an Arabic line. Comparing the offenders with an empty list makes a
    // failure print them.
    expect(options.filter((text) => !/\u2066\+\d+\u2069/.test(text))).toEqual([]);
  });
});

describe('the phone field of the profile edit', () => {
  it.each([
    { stored: seededOwnerPhone, country: 'msg_03c431bf', shown: '912345678' },
    { stored: '+966501234567', country: 'msg_1ee0f067', shown: '501234567' },
  ] as const)('shows the stored $stored once, its dial code split out to the country, as a left-to-right run', async ({ stored, country, shown }) => {
    const code = portal.server.portal.issueCode('profile_edit', portal.server.seed!.owner.account.id, Date.now());
    // The stored phone is the full international number. For +966501234567 the field has to show
    // 501234567, while +966 moves to the country selector, which then names that country.
    renderEdit({ ...owner, phone: stored });
    typeCodeAndContinue(code);
    await screen.findByText(tr('done_20'));
    const editStep = screen.getByTestId('profile-edit-step');
    const phone = within(editStep).getByRole<HTMLInputElement>('textbox', { name: tr('phone_4'), hidden: true });
    expect(phone.value).toBe(shown);
    expect(phone.dir).toBe('ltr');
    // the dial code and the digits are one run, the code first, in either language
    expect(phone.closest<HTMLElement>('.MuiInputBase-root')!.dir).toBe('ltr');
    expect(within(editStep).getByRole('combobox', { hidden: true }).textContent).toBe(tr(country));
  });
});

describe('a reply lost after the server took the request', () => {
  const dismiss = () => fireEvent.click(screen.getByRole('button', { name: tr('done') }));

  // The server took it: the code is spent, and so is the edit token once the data is saved. Sent
  // again without the first one's key, the request was refused, and a saved change read as a failure.
  it.each([
    { step: 'the code', path: '/v2/api/admin/profile/verify-otp' },
    { step: 'the save', path: '/v2/api/admin/profile' },
  ])('on $step ends as it did on the server, sent again under the same key', async ({ path }) => {
    const code = portal.server.portal.issueCode('profile_edit', portal.server.seed!.owner.account.id, Date.now());
    // It starts as null so that a close that was never called can be told from one called without
    // a value.
    let closedWith: boolean | undefined | null = null;
    renderWithHost(<AdminPortalProfileEditPage input={owner} close={(saved) => (closedWith = saved)} />);
    // The code's fault has to be set before the code is sent, and works once, so the repeated
    // request is answered.
    if (path.endsWith('/verify-otp')) portal.server.injectFault(path, 'apply_then_drop', 1);
    typeCodeAndContinue(code);
    await screen.findByText(tr('done_20'));
    // While the message is open the page is hidden from role queries. Once it is dismissed, the
    // name field and the save button are found without the hidden option.
    dismiss();
    const editStep = screen.getByTestId('profile-edit-step');
    fireEvent.change(within(editStep).getByRole('textbox', { name: tr('name_2') }), { target: { value: 'Samir Owner' } });
    // The save's fault is set only now, after the code step is over, so its single use cannot go
    // to an earlier request.
    if (!path.endsWith('/verify-otp')) portal.server.injectFault(path, 'apply_then_drop', 1);
    fireEvent.click(screen.getByRole('button', { name: tr('ui_91d6db7f') }));
    await screen.findByText(tr('done_save'));
    expect(closedWith).toBe(true);
    // The message and the close value are the page's word; this reads the account on the server to
    // see that the name was really stored.
    expect(portal.server.portal.account(portal.server.seed!.owner.account.id)?.display_name).toBe('Samir Owner');
    // The exact match on the path keeps the code request, whose address begins with the same
    // words, from being counted as a save.
    const keys = portal.requestsTo(path).filter((request) => request.path === path).map((request) => request.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
  });
});

describe('the look of the profile edit steps', () => {
  it('draws the code in large digits in the middle of its field', () => {
    renderEdit();
    const style = getComputedStyle(codeField());
    expect(style.textAlign).toBe('center');
    expect(Number.parseFloat(style.fontSize)).toBeGreaterThanOrEqual(24);
  });

  it('fades the edit step in over 320 ms once the code is taken', async () => {
    const code = portal.server.portal.issueCode('profile_edit', portal.server.seed!.owner.account.id, Date.now());
    renderEdit();
    // The transition is set on the wrapper around the step, not on the step itself, hence the
    // parent element here and below.
    const codeStep = screen.getByTestId('profile-otp-step').parentElement!;
    expect(codeStep.style.transition).toContain('320ms');
    typeCodeAndContinue(code);
    await screen.findByText(tr('done_20'));
    expect(screen.getByTestId('profile-edit-step').parentElement!.style.transition).toContain('320ms');
  });
});

describe('a profile save that ends after the owner left the page', () => {
  // Both faults are held by the same promise below; they differ in what arrives on release, a late
  // success or a 500.
  it.each([
    ['taken', 'late', () => tr('done_save')],
    ['refused', 'status_500', () => tr('failed_7')],
  ] as const)('%s is still said', async (_, fault, said) => {
    const code = portal.server.portal.issueCode('profile_edit', portal.server.seed!.owner.account.id, Date.now());
    // The host comes first and empty, and the page is rendered apart from it. Unmounting the page
    // then leaves the place where the message appears.
    renderWithHost();
    const page = render(<AdminPortalProfileEditPage input={owner} close={() => undefined} />);
    typeCodeAndContinue(code);
    await screen.findByText(tr('done_20'));
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    fireEvent.change(within(screen.getByTestId('profile-edit-step')).getByRole('textbox', { name: tr('name_2') }), { target: { value: 'Samir Owner' } });
    let letGo!: () => void;
    // The trailing $ ends the match at this path, so the fault is for the save and not for
    // addresses below it.
    portal.server.injectFault('/v2/api/admin/profile$', fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    fireEvent.click(screen.getByRole('button', { name: tr('ui_91d6db7f') }));
    // The page may leave only after the save itself has reached the server. The code request was
    // logged earlier under a longer path, so both the exact path and the PATCH method are checked.
    await waitFor(() => expect(portal.requestsTo('/v2/api/admin/profile').some((request) => request.path === '/v2/api/admin/profile' && request.method === 'PATCH')).toBe(true));
    page.unmount();
    act(() => letGo());
    expect(await screen.findByText(said())).toBeTruthy();
  });
});
