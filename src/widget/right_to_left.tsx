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
  return <Directed direction="rtl">{children}</Directed>;
}

/**
 * A subtree laid out left to right whatever the interface language: for geometry, where a side is a
 * side of the world (a map's west is on the left) and nothing may be mirrored. The element that
 * holds the subtree carries `dir="ltr"` itself.
 */
export function LeftToRight({ children }: { readonly children: ReactNode }) {
  return <Directed direction="ltr">{children}</Directed>;
}

function Directed({ direction, children }: { readonly direction: 'rtl' | 'ltr'; readonly children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo(() => (outer.direction === direction ? outer : { ...outer, direction }), [outer, direction]);
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
