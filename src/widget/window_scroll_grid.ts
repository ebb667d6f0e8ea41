import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * Rows built above and below the visible ones, so a quick scroll or a keyboard jump shows no gap.
 * A new list first shows the rows in view alone; these follow a frame later.
 */
const overscanRows = 1;
/** Until the page is laid out (or where it never is): a tall screen, so the first rows are there. */
const fallbackViewportPx = 1000;

export interface GridShape {
  readonly columns: number;
  readonly rowHeight: number;
  readonly gap: number;
}

export interface GridWindow extends GridShape {
  readonly rows: number;
  /** First and last item index built; `last` < `first` when none. */
  readonly first: number;
  readonly last: number;
  /** Space above the first built row. */
  readonly offset: number;
  readonly height: number;
}

/**
 * The items of a grid of fixed-height rows that a viewport shows, given where the grid's top
 * stands in the viewport (negative once scrolled past), with some rows to spare either side.
 */
export function gridWindow(count: number, shape: GridShape, gridTop: number, viewport: number, overscan: number = overscanRows): GridWindow {
  const columns = Math.max(1, shape.columns);
  const rows = Math.ceil(count / columns);
  const stride = shape.rowHeight + shape.gap;
  const height = rows === 0 ? 0 : rows * stride - shape.gap;
  if (rows === 0 || stride <= 0) return { ...shape, columns, rows, first: 0, last: -1, offset: 0, height };
  const firstRow = Math.min(rows - 1, Math.max(0, Math.floor(-gridTop / stride) - overscan));
  const lastRow = Math.min(rows - 1, Math.max(firstRow, Math.ceil((viewport - gridTop) / stride) - 1 + overscan));
  return { ...shape, columns, rows, first: firstRow * columns, last: Math.min(count - 1, (lastRow + 1) * columns - 1), offset: firstRow * stride, height };
}

interface Placement {
  readonly width: number;
  readonly top: number;
  readonly viewport: number;
}

/**
 * Follows where a grid lies in the window as any scroller above it moves or the window resizes, so
 * that only the rows in view are built: a list of a thousand cards would otherwise be drawn whole.
 * The shape is chosen from the grid's own width.
 */
export function useWindowScrollGrid(items: readonly unknown[], shapeFor: (width: number) => GridShape): [RefObject<HTMLDivElement | null>, GridWindow] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<Placement>({ width: 0, top: 0, viewport: fallbackViewportPx });
  const [overscan, setOverscan] = useState(0);
  const [shownItems, setShownItems] = useState(items);
  if (shownItems !== items) {
    setShownItems(items);
    setOverscan(0);
  }
  useEffect(() => {
    if (overscan === overscanRows) return undefined;
    const frame = requestAnimationFrame(() => setOverscan(overscanRows));
    return () => cancelAnimationFrame(frame);
  }, [overscan]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const next = { width: element.clientWidth, top: rect.top, viewport: window.innerHeight || fallbackViewportPx };
      setPlacement((old) => (old.width === next.width && old.top === next.top && old.viewport === next.viewport ? old : next));
    };
    measure();
    // Captured, so a scroll of any box that holds the grid is seen, not only the document's.
    window.addEventListener('scroll', measure, { passive: true, capture: true });
    window.addEventListener('resize', measure);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(element);
    return () => {
      window.removeEventListener('scroll', measure, { capture: true });
      window.removeEventListener('resize', measure);
      resize?.disconnect();
    };
  }, []);
  return [ref, gridWindow(items.length, shapeFor(placement.width), placement.top, placement.viewport, overscan)];
}
