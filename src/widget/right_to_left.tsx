import { CacheProvider } from '@emotion/react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { emotionCacheFor } from '../theme/emotion_cache.ts';

/**
 * A subtree laid out right to left whatever the interface language: the theme's direction and the
 * mirrored style cache, so side-specific rules (paddings, adornments, rounded ends) turn with it.
 * The element that holds the subtree carries `dir="rtl"` itself.
 */
export function RightToLeft({ children }: { readonly children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo(() => (outer.direction === 'rtl' ? outer : { ...outer, direction: 'rtl' as const }), [outer]);
  return (
    <CacheProvider value={emotionCacheFor('rtl')}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
