import { useCallback, useState } from 'react';

/**
 * Whether a one-line text was cut for room, measured as the pointer comes over it: a cut text is read
 * whole in a tooltip, one that fits needs none. Measured then rather than on every draw, so a long
 * list of such texts costs nothing until one is pointed at.
 */
export function useCutText(): { readonly cut: boolean; readonly measure: (text: Element | null) => void } {
  const [cut, setCut] = useState(false);
  const measure = useCallback((text: Element | null) => setCut(text !== null && text.scrollWidth > text.clientWidth + 1), []);
  return { cut, measure };
}
