import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type FocusEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly render: (item: T, index: number) => ReactNode;
  /** The height a row is taken to have until any row has been measured. */
  readonly estimatedHeight: number;
  /** The space between two rows. */
  readonly gap: number;
  /** Rows kept drawn beyond each edge of the view. */
  readonly overscan?: number;
}

/** The nearest ancestor that scrolls; the list's window is read against it. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * A long column of rows of varying height that draws only the rows near the view: a day of
 * thousands of invoices would otherwise keep thousands of cards in the page. Each drawn row is
 * measured as it is laid out; the others take the mean of those measured (the estimate before any
 * is), so the scroll extent follows the rows and a jump lands on the rows that will stay drawn.
 */
export function WindowedList<T>({ items, keyOf, render, estimatedHeight, gap, overscan = 6 }: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const measuredSum = useRef(0);
  const view = useRef({ top: 0, height: 900 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const readView = useCallback(() => {
    const element = list.current;
    const scroller = scrollParentOf(element);
    if (element === null) return;
    // A scroller not laid out yet (or a page without layout) reads as the window's height.
    const height = scroller !== null && scroller.clientHeight > 0 ? scroller.clientHeight : window.innerHeight;
    const top = scroller === null ? -element.getBoundingClientRect().top : scroller.scrollTop - (element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    if (Math.abs(top - view.current.top) < estimatedHeight / 2 && height === view.current.height) return;
    view.current = { top, height };
    redraw();
  }, [estimatedHeight]);
  const drawn = useRef(new Map<string, HTMLDivElement>());
  const measuring = useRef<number | null>(null);
  // Every drawn row measured, one redraw when any height changed. Read at the next frame, where the
  // browser lays the rows out anyway and before it paints them: a height read as the rows are drawn
  // laid the page out a second time inside every draw, a chip's new page taking twice as long.
  const measure = useCallback(() => {
    measuring.current = null;
    let changed = false;
    for (const [key, element] of drawn.current) {
      const rowHeight = element.offsetHeight;
      const known = heights.current.get(key);
      if (rowHeight > 0 && known !== rowHeight) {
        measuredSum.current += rowHeight - (known ?? 0);
        heights.current.set(key, rowHeight);
        changed = true;
      }
    }
    flushSync(() => (changed ? redraw() : readView()));
  }, [readView]);
  useLayoutEffect(() => {
    measuring.current ??= requestAnimationFrame(measure);
  });
  useEffect(
    () => () => {
      if (measuring.current !== null) cancelAnimationFrame(measuring.current);
      measuring.current = null;
    },
    [],
  );
  useEffect(() => {
    const scroller = scrollParentOf(list.current);
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', readView, { passive: true });
    window.addEventListener('resize', readView);
    return () => {
      target.removeEventListener('scroll', readView);
      window.removeEventListener('resize', readView);
    };
  }, [readView]);
  const measured = (key: string) => (element: HTMLDivElement | null) => {
    if (element === null) drawn.current.delete(key);
    else drawn.current.set(key, element);
  };
  // The row holding the keyboard focus stays drawn wherever the view goes: unmounting it would drop
  // the focus to the page's body, and Tab would start again from the top of the page.
  const focusedKey = useRef<string | null>(null);
  const rowKeyOf = (node: EventTarget | null): string | null => {
    const row = node instanceof Element ? node.closest('[data-windowed-row]') : null;
    return row !== null && list.current?.contains(row) === true ? row.getAttribute('data-windowed-row') : null;
  };
  const onFocus = (event: FocusEvent) => {
    focusedKey.current = rowKeyOf(event.target);
  };
  const onBlur = (event: FocusEvent) => {
    // A window losing focus leaves the element active: the row keeps it when the user comes back.
    if (rowKeyOf(event.relatedTarget) === null && rowKeyOf(document.activeElement) === null) focusedKey.current = null;
  };

  const keys = items.map(keyOf);
  const offsets = new Array<number>(items.length + 1);
  offsets[0] = 0;
  // A measured row holds its gap below it. A list's rows are mostly alike: an estimate far from
  // them drew rows on a jump that the measured heights then moved out of the view.
  const unmeasured = heights.current.size === 0 ? estimatedHeight + gap : measuredSum.current / heights.current.size;
  for (let i = 0; i < items.length; i += 1) offsets[i + 1] = offsets[i]! + (heights.current.get(keys[i]!) ?? unmeasured);
  const total = offsets[items.length]!;
  const { top, height } = view.current;
  let first = 0;
  while (first < items.length && offsets[first + 1]! < top) first += 1;
  let last = first;
  while (last < items.length && offsets[last]! < top + height) last += 1;
  first = Math.max(0, first - overscan);
  last = Math.min(items.length, last + overscan);
  const focused = focusedKey.current === null ? -1 : keys.indexOf(focusedKey.current);
  const shown: number[] = [];
  if (focused >= 0 && focused < first) shown.push(focused);
  for (let index = first; index < last; index += 1) shown.push(index);
  if (focused >= last) shown.push(focused);
  const parts: ReactNode[] = [];
  let end = 0;
  let spacers = 0;
  for (const index of shown) {
    // The room of the rows not drawn before this one; the first spacer is there even when empty.
    if (parts.length === 0 || offsets[index]! > end) parts.push(<div key={`windowed-gap-${(spacers += 1)}`} style={{ height: offsets[index]! - end }} />);
    const key = keys[index]!;
    parts.push(
      <div key={key} ref={measured(key)} data-windowed-row={key} style={{ paddingBottom: gap }}>
        {render(items[index]!, index)}
      </div>,
    );
    end = offsets[index + 1]!;
  }
  if (parts.length === 0) parts.push(<div key="windowed-gap-1" style={{ height: 0 }} />);
  // Plain elements with their few styles inline: a toolkit box per row cost a style pass on each draw.
  return (
    <div ref={list} data-testid="windowed-list" style={{ position: 'relative' }} onFocus={onFocus} onBlur={onBlur}>
      {parts}
      <div key="windowed-gap-end" style={{ height: total - end }} />
    </div>
  );
}
