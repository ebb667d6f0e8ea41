import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

const focusable = 'button, input, select, textarea, a[href], [tabindex]';
/** The tab index an element had before it was kept out, '' for none. */
const kept = 'data-kept-tabindex';

function keepOut(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>(focusable)) {
    if (!element.hasAttribute(kept)) element.setAttribute(kept, element.getAttribute('tabindex') ?? '');
    if (element.getAttribute('tabindex') !== '-1') element.setAttribute('tabindex', '-1');
  }
}

function letIn(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>(`[${kept}]`)) {
    const before = element.getAttribute(kept) ?? '';
    element.removeAttribute(kept);
    if (before === '') element.removeAttribute('tabindex');
    else element.setAttribute('tabindex', before);
  }
}

/**
 * While `excluded`, Tab never lands inside: the keys belong to a layer that handles them for the
 * whole screen. A tap still works; elements drawn later are kept out as they come.
 */
export function FocusExcluded({ excluded, children, sx, testId }: { readonly excluded: boolean; readonly children: ReactNode; readonly sx?: SxProps<Theme>; readonly testId?: string }) {
  const root = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = root.current;
    if (!excluded || element === null) return undefined;
    keepOut(element);
    const observer = new MutationObserver((records) => {
      // The page set a new tab index while the element was kept out (a button switched on): that is the one to give back.
      for (const record of records) {
        const target = record.target;
        if (record.type !== 'attributes' || !(target instanceof Element) || !target.hasAttribute(kept)) continue;
        const now = target.getAttribute('tabindex');
        if (now !== '-1') target.setAttribute(kept, now ?? '');
      }
      keepOut(element);
    });
    observer.observe(element, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex'] });
    return () => {
      observer.disconnect();
      letIn(element);
    };
  }, [excluded]);
  return (
    <Box ref={root} data-testid={testId} sx={sx}>
      {children}
    </Box>
  );
}
