/*
 * Opens the phone field's country list in both its forms, menu and sheet, and reads the option of
 * Sudan as text. The point is the invisible direction marks around the dial code, which must be
 * there whatever the page's language.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { AppPhoneInputField } from '../../src/widget/app_phone_input_field.tsx';
import { TextEditingController } from '../../src/widget/text_editing/text_editing_controller.ts';
import { renderWithHost } from './render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/** The field, its page turned to `language`, its country list opened; the option of Sudan. */
function sudanOption(language: 'ar' | 'en', picker: 'menu' | 'sheet'): HTMLElement {
  const { container } = renderWithHost(
    <AppPhoneInputField controller={new TextEditingController()} country="EG" onCountryChanged={() => undefined} {...(picker === 'sheet' ? { countrySheet: { searchHint: '' } } : {})} />,
  );
  act(() => Get.find(LocaleController).setLocale(language));
  const opener = picker === 'sheet' ? within(container).getByRole('button') : within(container).getByRole('combobox');
  // The menu is a select, which opens on mouse down, while the sheet's button opens on click.
  fireEvent[picker === 'sheet' ? 'click' : 'mouseDown'](opener);
  // Found by its dial digits, because the country's name changes with the language.
  return screen.getAllByRole('option').find((option) => option.textContent?.includes('249') === true)!;
}

describe('the country list of the phone field', () => {
  // Unset in an Arabic line, the sign moved behind the digits: «السودان (249+)».
  it.each([
    ['ar', 'sheet'],
    ['ar', 'menu'],
    ['en', 'sheet'],
  ] as const)('in %s (a %s) keeps each dial code whole, its sign in front', (language, picker) => {
    const option = sudanOption(language, picker);
    // U+2066 starts a left-to-right isolate and U+2069 ends it. The sign and digits sit inside
    // together, with the parentheses outside in the line's own direction.
    expect(option.textContent).toContain('(\u2066+249\u2069)');
  });
});
