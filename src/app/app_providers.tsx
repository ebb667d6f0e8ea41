/*
 * Wraps the app's children in the style cache, theme, CSS baseline and tile styles that suit the
 * current interface language. The component observes the locale controller, so a language change
 * renders it again with the matching cache and theme. A layout effect then copies the same values
 * onto the document.
 */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { LocaleController } from '../core/i18n/locale_controller.ts';
import { tr } from '../core/i18n/tr.ts';
import { editorialMerchantLightTheme } from '../theme/editorial_merchant/index.ts';
import { emotionCacheFor } from '../theme/emotion_cache.ts';
import { productTileStyles } from '../widget/product_tile_styles.tsx';

export interface AppProvidersProps {
  readonly locale: LocaleController;
  readonly children: ReactNode;
}

/** Theme, style cache and document direction, all following the interface language. */
export const AppProviders = observer(function AppProviders({ locale, children }: AppProvidersProps) {
  const { direction, language } = locale;
  const title = tr('app_name');
  // Depends on direction alone, so moving between two languages written the same way keeps the
  // same theme object.
  const theme = useMemo(() => editorialMerchantLightTheme(direction), [direction]);

  // Before paint, so a language switch never shows one frame laid out the old way round.
  useLayoutEffect(() => {
    // The html element lies outside the tree rendered here, so its attributes are set by hand.
    const root = document.documentElement;
    root.dir = direction;
    root.lang = language;
    document.title = title;
  }, [direction, language, title]);

  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {productTileStyles}
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
});
