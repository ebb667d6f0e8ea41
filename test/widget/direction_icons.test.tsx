/*
 * Checks that back and next icons swap their glyphs with the reading direction. The direction
 * reaches an icon through the theme around it, so each case renders under a left-to-right or
 * right-to-left theme and reads the test id that Material UI puts on its icon's svg. The last
 * group repeats the check on a real title bar.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TextDirection } from '../../src/core/documents/document_model.ts';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/locale_controller.ts';
import { PortalTitleBar } from '../../src/features/admin_portal/shared/widgets/portal_title_bar.tsx';
import { editorialMerchantLightTheme } from '../../src/theme/editorial_merchant/index.ts';
import { BackArrow, BackArrowIos, BackChevron, NextArrow, NextChevron } from '../../src/widget/direction_icons.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Direction is set only on the theme; the document's own dir attribute is left alone.
 */
function inDirection(direction: TextDirection, node: ReactNode) {
  return render(<ThemeProvider theme={editorialMerchantLightTheme(direction)}>{node}</ThemeProvider>);
}

// The glyph's own name says which way it points on screen.
const cases: readonly [string, typeof BackArrow, string, string][] = [
  ['back', BackArrow, 'ArrowBackIcon', 'ArrowForwardIcon'],
  ['next', NextArrow, 'ArrowForwardIcon', 'ArrowBackIcon'],
  ['back chevron', BackChevron, 'ChevronLeftIcon', 'ChevronRightIcon'],
  ['next chevron', NextChevron, 'ChevronRightIcon', 'ChevronLeftIcon'],
  ['back, small', BackArrowIos, 'ArrowBackIosNewIcon', 'ArrowForwardIosIcon'],
];

describe('direction icons', () => {
  it.each(cases)('%s points left to right as %s and right to left as the other', (_name, Icon, leftToRight, rightToLeft) => {
    const ltr = inDirection('ltr', <Icon />);
    expect(ltr.container.querySelector('svg')?.getAttribute('data-testid')).toBe(leftToRight);
    // Removes the first icon before the second is drawn, so one direction is mounted at a time.
    ltr.unmount();
    const rtl = inDirection('rtl', <Icon />);
    expect(rtl.container.querySelector('svg')?.getAttribute('data-testid')).toBe(rightToLeft);
  });

  it.each([
    ['ltr', 'ArrowBackIcon'],
    ['rtl', 'ArrowForwardIcon'],
  ] as const)('the portal title bar read %s points back toward where reading starts', (direction, glyph) => {
    // The controller is registered before the bar renders, and its language is matched to the
    // theme's direction so the two agree.
    Get.put(new LocaleController()).setLocale(direction === 'rtl' ? 'ar' : 'en');
    inDirection(direction, <PortalTitleBar title="t" onBack={() => undefined} />);
    // getByRole throws unless there is exactly one button, so the glyph read is the back button's.
    expect(screen.getByRole('button').querySelector('svg')?.getAttribute('data-testid')).toBe(glyph);
  });
});
