import { useCallback, useState, type RefCallback } from 'react';
import { useScreenWidth } from './use_screen_width.ts';

/**
 * The width an element is given, followed as it changes; `initial` until it has been measured. A
 * callback ref, so that an element drawn later (after a load, or by a deferred child) is measured too.
 */
export function useElementWidth<E extends HTMLElement = HTMLDivElement>(initial: number, box: MeasuredBox = 'content'): [RefCallback<E>, number] {
  const [width, setWidth] = useState(initial);
  const ref = useCallback(
    (element: E | null) => {
      if (element === null || typeof ResizeObserver === 'undefined') return undefined;
      const observer = new ResizeObserver(([observed]) => setWidth(observed === undefined ? initial : measuredWidth(observed, box)));
      observer.observe(element);
      return () => observer.disconnect();
    },
    [initial, box],
  );
  return [ref, width];
}

function measuredWidth(observed: ResizeObserverEntry, box: MeasuredBox): number {
  // An observer that reports no border box (an older engine) leaves the content width.
  const border = box === 'border' ? (observed.borderBoxSize as readonly ResizeObserverSize[] | undefined)?.[0]?.inlineSize : undefined;
  return border ?? observed.contentRect.width;
}

/**
 * Which width is measured: inside the padding and border (`content`), or the element's whole width
 * (`border`), as a card that says "640 wide" means its outer edge.
 */
export type MeasuredBox = 'content' | 'border';

/** The width an element is given, the window's width standing in until it has been measured. */
export function useGivenWidth<E extends HTMLElement = HTMLDivElement>(box: MeasuredBox = 'content'): [RefCallback<E>, number] {
  const screenWidth = useScreenWidth();
  const [ref, measured] = useElementWidth<E>(-1, box);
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
