import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from '../../src/widget/windowed_list.tsx';

afterEach(() => {
  cleanup();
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
    expect(Number.parseFloat(bottom.style.height || getComputedStyle(bottom).height)).toBe((rows.length - drawn.length) * 110);
  });

  it('measures the drawn rows at the next frame and lays the column out by them', async () => {
    // The test DOM lays nothing out: a row box reads as the 200 px a browser would give it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.firstElementChild?.getAttribute('data-testid') === 'row' ? 200 : 0;
    });
    render(
      <div style={{ height: 600, overflowY: 'auto' }}>
        <WindowedList items={rows} keyOf={(row) => String(row.id)} estimatedHeight={100} gap={10} render={(row) => <p data-testid="row">{`row ${row.id}`}</p>} />
      </div>,
    );
    const list = screen.getByTestId('windowed-list');
    const spacers = () => [list.firstElementChild, list.lastElementChild].map((spacer) => Number.parseFloat((spacer as HTMLElement).style.height || '0'));
    await waitFor(() => {
      const [above, below] = spacers();
      expect(above! + screen.getAllByTestId('row').length * 200 + below!).toBe(rows.length * 200);
    });
  });
});
