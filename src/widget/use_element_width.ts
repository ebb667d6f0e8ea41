import { useCallback, useState, type RefCallback } from 'react';
import { useScreenWidth } from './use_screen_width.ts';

/**
 * The width an element is given, followed as it changes; `initial` until it has been measured. A
 * callback ref, so that an element drawn later (after a load, or by a deferred child) is measured too.
 */
export function useElementWidth<E extends HTMLElement = HTMLDivElement>(initial: number): [RefCallback<E>, number] {
  const [width, setWidth] = useState(initial);
  const ref = useCallback(
    (element: E | null) => {
      if (element === null || typeof ResizeObserver === 'undefined') return undefined;
      const observer = new ResizeObserver(([observed]) => setWidth(observed?.contentRect.width ?? initial));
      observer.observe(element);
      return () => observer.disconnect();
    },
    [initial],
  );
  return [ref, width];
}

/** The width an element is given, the window's width standing in until it has been measured. */
export function useGivenWidth<E extends HTMLElement = HTMLDivElement>(): [RefCallback<E>, number] {
  const screenWidth = useScreenWidth();
  const [ref, measured] = useElementWidth<E>(-1);
  return [ref, measured < 0 ? screenWidth : measured];
}

/** The height an element is given, followed as it changes; null until it has been measured. */
export function useElementHeight<E extends HTMLElement = HTMLDivElement>(): [RefCallback<E>, number | null] {
  const [height, setHeight] = useState<number | null>(null);
  const ref = useCallback((element: E | null) => {
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([observed]) => setHeight(observed === undefined ? null : observed.contentRect.height));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}
