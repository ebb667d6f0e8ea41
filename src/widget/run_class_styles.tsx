import { css, withEmotionCache, type CSSObject, type SerializedStyles } from '@emotion/react';
import { useInsertionEffect, type ReactElement } from 'react';

// The toolkit's global styles take their rules out of the page when their element goes and write
// them in again when it comes back: a page opened again and again paid a style sheet's parse and a
// restyle of the whole page at each opening. These are written once a run and stay.

const RunClassStylesIn = withEmotionCache(function RunClassStylesIn({ styles }: { readonly styles: SerializedStyles }, cache) {
  useInsertionEffect(() => {
    if (cache.inserted[styles.name] === undefined) cache.insert('', styles, cache.sheet, true);
  }, [cache, styles]);
  return null;
});

/**
 * Class styles for a page's plain cards, as an element put once beside them: serialised here, and
 * written into the page's style cache (the right-to-left one included) the first time it is drawn.
 */
export function runClassStyles(styles: CSSObject): ReactElement {
  return <RunClassStylesIn styles={css(styles)} />;
}
