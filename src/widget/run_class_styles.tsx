import { css, type CSSObject } from '@emotion/react';
import type { ReactElement } from 'react';
import { usePersistentStyles } from './persistent_styles.ts';

function RunClassStylesIn({ name, text }: { readonly name: string; readonly text: string }) {
  usePersistentStyles(name, text);
  return null;
}

/**
 * Class styles written as an object, for the plain cards of a page: serialised once here, and as
 * an element put beside the cards, written into the document the first time it is drawn and kept.
 */
export function runClassStyles(styles: CSSObject): ReactElement {
  const serialised = css(styles);
  return <RunClassStylesIn name={serialised.name} text={serialised.styles} />;
}
