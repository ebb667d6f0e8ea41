import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const catalogViewTransitionMs = 180;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const easeInCubic = 'cubic-bezier(0.32, 0, 0.67, 0)';

function animate(element: Element, frames: Keyframe[], easing: string): void {
  // Not every engine the tests run in draws; there the views simply swap.
  if (typeof element.animate === 'function') element.animate(frames, { duration: catalogViewTransitionMs, easing, fill: 'forwards' });
}

/**
 * When the key changes the new view fades and slides in over the old one, which fades out. The old
 * view leaves as a still copy of its last picture: a second live copy would share the page's
 * scroll box and keyboard focus with the new one.
 */
export function PosSaleCatalogViewTransition({ transitionKey, children }: { readonly transitionKey: string; readonly children: ReactNode }) {
  const live = useRef<HTMLDivElement | null>(null);
  const leaving = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState({ key: transitionKey, picture: null as Node | null });
  if (shown.key !== transitionKey) {
    // Still the old view's nodes: the commit of this render replaces them.
    setShown({ key: transitionKey, picture: live.current?.cloneNode(true) ?? null });
  }
  const { picture } = shown;
  useLayoutEffect(() => {
    const layer = leaving.current;
    const view = live.current;
    if (picture === null || layer === null || view === null) return undefined;
    // A copy answers to no test id and takes no focus: only the live view is the view.
    if (picture instanceof Element) for (const element of [picture, ...picture.querySelectorAll('[data-testid]')]) element.removeAttribute('data-testid');
    layer.replaceChildren(picture);
    animate(picture as Element, [{ opacity: 1 }, { opacity: 0 }], easeInCubic);
    animate(view, [{ opacity: 0, transform: 'translateX(4%)' }, { opacity: 1, transform: 'none' }], easeOutCubic);
    const timer = setTimeout(() => layer.replaceChildren(), catalogViewTransitionMs);
    return () => {
      clearTimeout(timer);
      layer.replaceChildren();
    };
  }, [picture]);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0, display: 'flex', overflow: 'hidden' }}>
      <Box ref={leaving} aria-hidden inert sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', '& > *': { flex: 1 } }} />
      <Box key={transitionKey} ref={live} data-testid="sale-catalog-view" data-view={transitionKey} sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0, display: 'flex' }}>
        {children}
      </Box>
    </Box>
  );
}
