/*
 * Checks that the application root carries the chosen language through to the document's
 * direction, language and title, to the theme, to the texts and to side-specific styles. The tests
 * put a fresh locale controller in `Get`, draw `MyApp` around a small probe page and switch the
 * language while it is mounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from '../../src/app/my_app.tsx';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsAr, textsEn, tr } from '../../src/core/i18n/index.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';

/**
 * Shows the theme's direction and a translated text from inside a page, so a test can see whether
 * both follow the language there and not only on the document.
 */
function DirectionProbe() {
  const theme = useTheme();
  return (
    <p data-testid="probe" data-direction={theme.direction}>
      {tr('app_start_subtitle')}
    </p>
  );
}

function renderApp(): LocaleController {
  // The controller and the feedback host are registered before the first draw, and the controller
  // is returned so that a test can switch the language later.
  const locale = Get.put(new LocaleController());
  Get.put(new FeedbackHost());
  const navigator = new AppNavigator();
  void navigator.push({ name: 'probe', build: () => <DirectionProbe /> });
  render(<MyApp locale={locale} navigator={navigator} />);
  return locale;
}

describe('the application root', () => {
  afterEach(() => {
    // The tree is unmounted before the registrations go, so no drawn component outlives the
    // controller it was drawn with.
    cleanup();
    Get.reset();
  });

  it('starts right to left in Arabic, with texts from the Arabic table', () => {
    renderApp();
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.documentElement.getAttribute('lang')).toBe('ar');
    expect(document.title).toBe(textsAr.app_name);
    expect(screen.getByTestId('probe').textContent).toBe(textsAr.app_start_subtitle);
    expect(screen.getByTestId('probe').dataset.direction).toBe('rtl');
  });

  it('flips the document, the theme and every text when the language becomes English, and back', () => {
    const locale = renderApp();
    // Inside `act`, so the redraw and its effects on the document are finished before the checks.
    act(() => locale.setLocale('en'));
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.title).toBe(textsEn.app_name);
    expect(screen.getByTestId('probe').textContent).toBe(textsEn.app_start_subtitle);
    expect(screen.getByTestId('probe').dataset.direction).toBe('ltr');

    // Going back shows that the direction follows each change and is not merely set once.
    act(() => locale.setLocale('ar'));
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(screen.getByTestId('probe').dataset.direction).toBe('rtl');
  });

  it('mirrors side-specific styles only while right to left', () => {
    const locale = Get.put(new LocaleController());
    Get.put(new FeedbackHost());
    const navigator = new AppNavigator();
    void navigator.push({ name: 'margin', build: () => <Box data-testid="margin" sx={{ marginLeft: '7px' }} /> });
    render(<MyApp locale={locale} navigator={navigator} />);
    // Finds the element's generated class, which starts with 'muirtl-' or 'multr-' or the like,
    // and joins the style texts that mention it. Filtering by class matters because the style
    // elements of the other direction may still be in the document.
    const rulesFor = (element: HTMLElement) => {
      const className = [...element.classList].find((name) => /^mui(rtl|ltr)-/.test(name))!;
      return [...document.querySelectorAll('style')].map((style) => style.textContent).filter((text) => text.includes(className)).join('');
    };
    // The page asks for a left margin of 7px; right to left, the rule written for it is on the
    // right.
    expect(rulesFor(screen.getByTestId('margin'))).toContain('margin-right:7px');
    act(() => locale.setLocale('en'));
    // The class is looked up again after the switch, since the element gets another one with the
    // other direction.
    expect(rulesFor(screen.getByTestId('margin'))).toContain('margin-left:7px');
  });
});
