/*
 * Drives the owner's sign-in form through its link, password toggle, phone field and country
 * sheet. A shared helper mounts the form over fresh session and login controllers and returns
 * both, so a case can write text straight into a controller or fire events at the inputs, then
 * compare what the controllers hold with what the page shows. The cases rely on the session
 * starting with the +249 country, since they find the picker button by that code without choosing
 * it first.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { getCountries } from 'libphonenumber-js';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../src/core/i18n/index.ts';
import { PortalAuthLoginController, PortalAuthSessionController } from '../../../../src/features/admin_portal/auth/controllers/portal_auth_controllers.ts';
import { PortalAuthLoginForm } from '../../../../src/features/admin_portal/auth/ui/portal_auth_elements.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/** The owner's sign-in form as its page draws it, redrawn when the page's state changes, in the language given. */
function renderLoginForm(options: { readonly busy?: boolean; readonly language?: 'en' | 'ar'; readonly onForgotPassword?: () => void } = {}) {
  const session = new PortalAuthSessionController();
  const login = new PortalAuthLoginController(session);
  // Being an observer, this wrapper tracks session.phoneCountry as it renders, so a country picked
  // in the sheet goes through setPhoneCountry and comes back as a new prop. Without the tracking,
  // the form would keep the country it was first drawn with.
  const Form = observer(function Form() {
    return (
      <PortalAuthLoginForm
        controller={login}
        country={session.phoneCountry}
        busy={options.busy ?? false}
        termsAccepted={false}
        termsRequired={false}
        onTermsChanged={() => undefined}
        onOpenTerms={() => undefined}
        onSubmit={() => undefined}
        onCountryChanged={(country) => session.setPhoneCountry(country)}
        onForgotPassword={options.onForgotPassword ?? (() => undefined)}
      />
    );
  });
  renderWithHost(<Form />);
  // The language is switched after mounting, inside act, so the form has been redrawn by the time
  // a case looks up a button or field by its translated name.
  act(() => Get.find(LocaleController).setLocale(options.language ?? 'en'));
  return { session, login };
}

describe("the portal sign-in's forgot-password link", () => {
  // In Arabic it read «كلمة المرور», the password field's own word.
  it.each([
    ['en', 'Forgot password?'],
    ['ar', 'نسيت كلمة المرور؟'],
  ] as const)('in %s reads %s and opens the reset', (language, name) => {
    const asked: string[] = [];
    renderLoginForm({ language, onForgotPassword: () => void asked.push('reset') });
    fireEvent.click(screen.getByRole('button', { name }));
    // The exact array also fails if one press calls the callback twice.
    expect(asked).toEqual(['reset']);
  });
});

describe("the portal sign-in's password field", () => {
  // Its button shows what a press does: an open eye to show the hidden text, a crossed-out one to hide it.
  it('offers an open eye while the password is hidden and a crossed-out eye while it shows', () => {
    const { login } = renderLoginForm();
    act(() => void (login.passwordController.text = 'secret-1'));
    const password = screen.getByDisplayValue('secret-1');
    const toggle = screen.getByRole('button', { name: 'Show password' });
    // Reads the input type and the icon afresh on every call. The button is held as an element, so
    // the second look does not depend on its label staying 'Show password' after the press.
    const look = () => [password.getAttribute('type'), toggle.querySelector('svg')?.getAttribute('data-testid')];
    expect(look()).toEqual(['password', 'VisibilityIcon']);
    fireEvent.click(toggle);
    expect(look()).toEqual(['text', 'VisibilityOffIcon']);
  });
});

describe('the portal sign-in form while a sign-in runs', () => {
  it('keeps the password hidden: its show button is as inert as the field', () => {
    const { login } = renderLoginForm({ busy: true });
    act(() => void (login.passwordController.text = 'secret-1'));
    const password = screen.getByDisplayValue('secret-1');
    // The button is still on the page under its usual name while busy, so the case presses it and
    // takes the unchanged input type as proof that nothing happened.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.getAttribute('type')).toBe('password');
  });
});

describe('the portal sign-in phone field when another country is picked', () => {
  // A dial code typed in front of the number follows the country, the digits stay; the picker alone shows it otherwise.
  it.each([
    ['nothing typed yet', '', ''],
    ['a number typed without its dial code', '91 234 5678', '91 234 5678'],
    ['a number typed after the dial code', '+249 912 345 678', '+966 912 345 678'],
    ['a number typed with a dial code of its own', '+20 100 123 4567', '+20 100 123 4567'],
  ])('%s', async (_case, typed, shown) => {
    const { session, login } = renderLoginForm();
    if (typed !== '') act(() => void (login.phoneController.text = typed));
    fireEvent.click(screen.getByRole('button', { name: /\+249/ }));
    // The sheet is awaited because it opens after the click; typing into its search box then
    // narrows the rows before one is chosen.
    fireEvent.change(within(await screen.findByRole('dialog')).getByRole('textbox'), { target: { value: 'saudi' } });
    // The row's text isolates the dial code with U+2066 and U+2069, and the match is on the full
    // string, so the marks have to be written out here.
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Saudi Arabia (\u2066+966\u2069)'));
    expect(session.phoneCountry).toBe('SA');
    // Only the code of the country being left is swapped: +249 912 345 678 becomes +966 912 345
    // 678, while +20 100 123 4567 stays because +20 is not the code of the country that was
    // selected.
    expect(login.phoneController.text).toBe(shown);
    // Checked apart from the controller, since the controller could hold the right text while the
    // input still displays the old one.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: textsEn.phone_4 }).value).toBe(shown);
  });
});

describe("the portal sign-in phone field's next key", () => {
  it('moves to the password field', () => {
    renderLoginForm();
    // A password input has no textbox role, so this query matches the phone field alone.
    const phone = screen.getByRole<HTMLInputElement>('textbox');
    act(() => phone.focus());
    fireEvent.keyDown(phone, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Password'));
  });
});

describe('the portal sign-in phone number input', () => {
  // The dial code stands in front of the number; the number after it takes at most 15 digits.
  it.each([
    ['fifteen characters after the dial code', '+249123456789012345', '+249 123456789012345'],
    ['a sixteenth character after the dial code', '+2491234567890123456', '+249 123456789012345'],
  ])('keeps %s', (_case, typed, kept) => {
    renderLoginForm();
    const phone = screen.getByRole<HTMLInputElement>('textbox');
    // Fills the field to its limit first: 249, then the 15 digits 123456789012345. The second
    // change brings either the same digits or one more, a final 6, which has to be dropped.
    fireEvent.change(phone, { target: { value: '+249123456789012345' } });
    fireEvent.change(phone, { target: { value: typed } });
    expect(phone.value).toBe(kept);
  });

  // Each key lands at the caret, at the end here, and the number is grouped as the country writes it.
  it.each([
    ['en', '+249', '912345678', '+249 91 234 5678'],
    ['ar', '+249', '912345678', '+249 91 234 5678'],
    ['en', '+966', '501234567', '+966 50 123 4567'],
    ['en', '', '912345678', '91 234 5678'],
    ['ar', '', '912345678', '91 234 5678'],
  ] as const)('in %s after %s, typed key by key, reads %s grouped', (language, dial, keys, shown) => {
    renderLoginForm({ language });
    const phone = screen.getByRole<HTMLInputElement>('textbox');
    fireEvent.change(phone, { target: { value: dial } });
    // Each key is added to what the field shows at that moment, so spaces inserted by earlier
    // grouping are part of the next input and must not upset it. Pasting the whole number at once
    // would not exercise that.
    for (const key of keys) fireEvent.change(phone, { target: { value: phone.value + key } });
    expect(phone.value).toBe(shown);
    expect(phone.dir).toBe('ltr');
  });

  it('takes a sixteenth digit away however the number is grouped', () => {
    renderLoginForm();
    const phone = screen.getByRole<HTMLInputElement>('textbox');
    fireEvent.change(phone, { target: { value: '+249 91 234 5678' } });
    fireEvent.change(phone, { target: { value: '+249 91 234 5678 123456' } });
    // The nine digits 912345678 and the six digits 123456 make exactly 15 after 249, so nothing is
    // cut yet. Spaces are stripped before comparing, which leaves the grouping of so long a number
    // open.
    expect(phone.value.replace(/\D/g, '')).toBe('249912345678123456');
    // The 7 would be the sixteenth digit after the dial code, so the digits must come out as they
    // were.
    fireEvent.change(phone, { target: { value: `${phone.value}7` } });
    expect(phone.value.replace(/\D/g, '')).toBe('249912345678123456');
  });

  it('shows no placeholder', () => {
    renderLoginForm();
    expect(screen.getByRole<HTMLInputElement>('textbox').placeholder).toBe('');
  });

  it('ends with a phone icon', () => {
    renderLoginForm();
    const phone = screen.getByRole<HTMLInputElement>('textbox');
    const frame = phone.closest('.MuiInputBase-root')!;
    const icon = frame.querySelector('.MuiInputAdornment-positionEnd svg');
    expect(icon).not.toBeNull();
    // The result of compareDocumentPosition is a bit mask; this bit is set when the icon comes
    // after the input in the document.
    expect(phone.compareDocumentPosition(icon!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("the portal sign-in phone field's country sheet", () => {
  it('offers every country, each with its flag, under a search box that shows the hint and narrows the list', async () => {
    renderLoginForm();
    fireEvent.click(screen.getByRole('button', { name: /\+249/ }));
    const sheet = await screen.findByRole('dialog');
    const search = within(sheet).getByRole<HTMLInputElement>('textbox');
    expect(search.placeholder).toBe('Without the leading 0');
    const rows = within(sheet).getAllByRole('option');
    // The expected count comes from the phone library's own country list, so it moves with the
    // library instead of being a fixed number.
    expect(rows).toHaveLength(getCountries().length);
    expect(within(sheet).getByRole('option', { name: /Sudan \(\u2066\+249\u2069\)/ }).textContent).toContain('\u{1F1F8}\u{1F1E9}');
    fireEvent.change(search, { target: { value: 'egy' } });
    // The two leading code points are the regional indicators E and G, which together draw the
    // flag, so the row reads flag, name, then isolated dial code.
    expect(within(sheet).getAllByRole('option').map((row) => row.textContent)).toEqual(['\u{1F1EA}\u{1F1EC}Egypt (\u2066+20\u2069)']);
  });

  it('does not open while a sign-in runs', () => {
    renderLoginForm({ busy: true });
    fireEvent.click(screen.getByRole('button', { name: /\+249/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
