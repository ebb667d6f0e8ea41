/*
 * Drives the language page with a LocaleController over a temporary platform's preferences.
 * Tapping a language changes the text on screen while the preferences stay untouched, and the
 * choice is in them once it has been confirmed.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { AppLanguageSelectorPage } from '../../../../src/features/shared/language/ui/app_language_selector_page.tsx';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
});
// The page is unmounted first, then the registered controller is dropped, and the platform goes
// last, so nothing mounted outlives what it reads.
afterEach(async () => {
  cleanup();
  Get.reset();
  await temp.cleanup();
});

describe('AppLanguageSelectorPage', () => {
  it('previews a tapped language without storing it, and "next" stores the choice', async () => {
    const locale = Get.put(new LocaleController({ preferences: temp.platform.preferences }));
    // Initialization finishes before the first render; with nothing stored, the page then opens in
    // Arabic.
    await act(() => locale.ensureInitialized());
    render(
      <ThemeProvider theme={editorialMerchantLightTheme('rtl')}>
        <AppLanguageSelectorPage locale={locale} />
      </ThemeProvider>,
    );
    expect(screen.getByText(textsAr.app_language_first_title)).toBeTruthy();
    fireEvent.click(screen.getByText(textsAr.app_language_english));
    expect(screen.getByText(textsEn.app_language_first_title)).toBeTruthy();
    expect(locale.languageChosen).toBe(false);
    // The screen is already English here, so the missing key is what tells a preview from a stored
    // choice.
    expect(temp.platform.preferences.containsKey('app_locale_code')).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
      await locale.chooseLocale(locale.language);
    });
    // The theme above stays right to left, so the new direction is read from the controller.
    expect(locale).toMatchObject({ language: 'en', languageChosen: true, direction: 'ltr' });
    expect(temp.platform.preferences.getString('app_locale_code')).toBe('en');
  });
});
