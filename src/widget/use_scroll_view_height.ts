import { useEffect, useRef, useState, type RefObject } from 'react';

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box !== null; box = box.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) return box;
  }
  return null;
}

/**
 * The visible height of the box that scrolls an element (the window when none does), followed as it
 * changes; null until measured. A panel that stands sticky beside a long list fits itself to it.
 * `shown`: whether the element is drawn now; it is measured again each time it comes.
 */
export function useScrollViewHeight<E extends HTMLElement = HTMLDivElement>(shown = true): [RefObject<E | null>, number | null] {
  const ref = useRef<E | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!shown || element === null) return;
    const scroller = scrollingAncestor(element);
    const measure = () => setHeight(scroller === null ? window.innerHeight : scroller.clientHeight);
    measure();
    if (scroller === null || typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [shown]);
  return [ref, height];
}
