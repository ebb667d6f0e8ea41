import { useEffect, useState } from 'react';

/** What of the window's height an on-screen keyboard covers: the part under the visible viewport. */
export function keyboardInsetOf(windowHeight: number, viewport: { readonly height: number; readonly offsetTop: number } | null | undefined): number {
  if (viewport === null || viewport === undefined) return 0;
  return Math.max(0, Math.round(windowHeight - viewport.height - viewport.offsetTop));
}

/** The on-screen keyboard's height over the page, followed as it opens and closes; 0 without a visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInsetOf(window.innerHeight, window.visualViewport));
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null || viewport === undefined) return undefined;
    const follow = () => setInset(keyboardInsetOf(window.innerHeight, viewport));
    viewport.addEventListener('resize', follow);
    viewport.addEventListener('scroll', follow);
    return () => {
      viewport.removeEventListener('resize', follow);
      viewport.removeEventListener('scroll', follow);
    };
  }, []);
  return inset;
}
