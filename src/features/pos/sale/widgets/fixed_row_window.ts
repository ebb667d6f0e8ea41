import { useEffect, useState, type RefObject } from 'react';

/** Rows drawn above and below the visible ones, so a quick scroll shows no gap. */
const overscanRows = 4;

export interface RowWindow {
  readonly first: number;
  readonly last: number;
}

/** The rows of a fixed-height list that a viewport at `offset` shows, with some to spare. */
export function rowWindow(rowCount: number, rowHeight: number, topInset: number, offset: number, viewport: number): RowWindow {
  if (rowCount === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor((offset - topInset) / rowHeight) - overscanRows);
  const last = Math.min(rowCount - 1, Math.ceil((offset - topInset + viewport) / rowHeight) + overscanRows);
  return { first, last: Math.max(first - 1, last) };
}

/** Follows the scroll box so only its visible rows are built (a text search may bring thousands). */
export function useFixedRowWindow(box: RefObject<HTMLElement | null>, rowCount: number, rowHeight: number, topInset: number): RowWindow {
  const [view, setView] = useState({ offset: 0, viewport: 800 });
  useEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const update = () => setView((old) => (old.offset === element.scrollTop && old.viewport === element.clientHeight ? old : { offset: element.scrollTop, viewport: element.clientHeight || 800 }));
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [box]);
  return rowWindow(rowCount, rowHeight, topInset, view.offset, view.viewport);
}
