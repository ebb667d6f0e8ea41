import { useEffect, useRef, useState, type RefObject } from 'react';
import { useScreenWidth } from './use_screen_width.ts';

/** The width an element is given, followed as it changes; `initial` until it has been measured. */
export function useElementWidth<E extends HTMLElement = HTMLDivElement>(initial: number): [RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState(initial);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([observed]) => setWidth(observed?.contentRect.width ?? initial));
    observer.observe(element);
    return () => observer.disconnect();
  }, [initial]);
  return [ref, width];
}

/** The width an element is given, the window's width standing in until it has been measured. */
export function useGivenWidth<E extends HTMLElement = HTMLDivElement>(): [RefObject<E | null>, number] {
  const screenWidth = useScreenWidth();
  const [ref, measured] = useElementWidth<E>(-1);
  return [ref, measured < 0 ? screenWidth : measured];
}
