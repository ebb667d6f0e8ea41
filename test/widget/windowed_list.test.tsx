/*
 * Checks a list that builds only the rows near the view and fills the rest of the column with
 * spacers. Row heights start from an estimate and are replaced by measurements at the next frame,
 * while the focused row stays built wherever the view goes. Since the test DOM has no layout,
 * sizes and positions are faked on the element prototype where a test needs them. Many assertions
 * rest on one sum: spacers plus drawn rows equal the height of the full list.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from '../../src/widget/windowed_list.tsx';

afterEach(() => {
  cleanup();
  // The spies sit on HTMLElement.prototype, so without this the faked sizes would carry over into
  // later tests.
  vi.restoreAllMocks();
});

const rows = Array.from({ length: 5000 }, (_, n) => ({ id: n + 1 }));

describe('the windowed list', () => {
  it('draws only the rows near the view; the others keep their room, so the column is as long as all of them', () => {
    render(
      <div style={{ height: 600, overflowY: 'auto' }}>
        <WindowedList items={rows} keyOf={(row) => String(row.id)} estimatedHeight={100} gap={10} render={(row) => <p data-testid="row">{`row ${row.id}`}</p>} />
      </div>,
    );
    const drawn = screen.getAllByTestId('row');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]!.textContent).toBe('row 1');
    const list = screen.getByTestId('windowed-list');
    const bottom = list.lastElementChild as HTMLElement;
    // Nothing is scrolled, so the undrawn rows are all below, and each counts 110: the estimate of
    // 100 plus the gap of 10.
    expect(Number.parseFloat(bottom.style.height || getComputedStyle(bottom).height)).toBe((rows.length - drawn.length) * 110);
  });

  it('measures the drawn rows at the next frame and lays the column out by them', async () => {
    // The test DOM lays nothing out: a row box reads as the 200 px a browser would give it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The box is recognised by its first child, as the test id sits on the content inside it.
      // Every other element reads 0.
      return this.firstElementChild?.getAttribute('data-testid') === 'row' ? 200 : 0;
    });
    render(
      <div style={{ height: 600, overflowY: 'auto' }}>
        <WindowedList items={rows} keyOf={(row) => String(row.id)} estimatedHeight={100} gap={10} render={(row) => <p data-testid="row">{`row ${row.id}`}</p>} />
      </div>,
    );
    const list = screen.getByTestId('windowed-list');
    const spacers = () => [list.firstElementChild, list.lastElementChild].map((spacer) => Number.parseFloat((spacer as HTMLElement).style.height || '0'));
    // The measuring waits for a frame, so the sum is polled. It expects 200 for undrawn rows as
    // well: the total goes from 5000 * 110 to 5000 * 200, with no gap added to the measured box.
    await waitFor(() => {
      const [above, below] = spacers();
      expect(above! + screen.getAllByTestId('row').length * 200 + below!).toBe(rows.length * 200);
    });
  });

  it('keeps the row holding the keyboard focus drawn, in its place, when the view goes far from it; once the focus leaves the list, the row goes too', () => {
    render(
      <>
        <button type="button">outside</button>
        <div data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
          <WindowedList items={rows} keyOf={(row) => String(row.id)} estimatedHeight={100} gap={10} render={(row) => <button type="button">{`row ${row.id}`}</button>} />
        </div>
      </>,
    );
    const scroller = screen.getByTestId('scroller');
    // The test DOM lays nothing out: the scroller keeps the offset it is given, and the list's box
    // sits above the scroller's by that much.
    let scrolled = 0;
    Object.defineProperty(scroller, 'scrollTop', { get: () => scrolled });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Moving the list's top up by the scrolled amount while the scroller stays at 0 gives the
      // same distance between them as real scrolling would.
      const top = this.getAttribute('data-testid') === 'windowed-list' ? -scrolled : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
    });
    const scrollTo = (top: number) =>
      act(() => {
        scrolled = top;
        fireEvent.scroll(scroller);
      });
    const rowButton = (id: number) => screen.queryByRole('button', { name: `row ${id}` });

    act(() => rowButton(3)!.focus());
    // 300000 / 110 is about 2727.3, so the view begins in the row at index 2727, whose id is 2728.
    scrollTo(300_000);
    expect(rowButton(2728)).not.toBeNull();
    expect(rowButton(2)).toBeNull();
    expect(document.activeElement).toBe(rowButton(3));
    // It stays in its place in the column: what is drawn still adds up to the whole list's height.
    const list = screen.getByTestId('windowed-list');
    // Only row boxes carry the windowedRow data attribute and count 110; the other children are
    // spacers and count their own height. With row 3 kept apart from the view, a spacer is also
    // needed between the two.
    const heights = [...list.children].map((child) => ((child as HTMLElement).dataset.windowedRow === undefined ? Number.parseFloat((child as HTMLElement).style.height || '0') : 110));
    expect(heights.reduce((sum, h) => sum + h, 0)).toBe(rows.length * 110);
    // The child before it is the spacer standing for rows 1 and 2.
    expect(list.children[1]!.textContent).toBe('row 3');

    act(() => screen.getByRole('button', { name: 'outside' }).focus());
    // A further scroll makes the list work out its rows again with the focus now outside it.
    scrollTo(300_500);
    expect(rowButton(3)).toBeNull();
  });
});
