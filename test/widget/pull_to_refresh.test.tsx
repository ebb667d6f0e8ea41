import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from '../../src/widget/pull_to_refresh.tsx';

afterEach(() => cleanup());

// A page's body that scrolls with the column inside it, as a portal page's frame holds one.
function renderInBody(refreshes: string[]) {
  render(
    <div data-testid="body" style={{ overflowY: 'auto' }}>
      <PullToRefresh testId="column" onRefresh={() => Promise.resolve(void refreshes.push('refresh'))}>
        <div style={{ height: 3000 }} />
      </PullToRefresh>
    </div>,
  );
}

async function pullDown(): Promise<void> {
  const column = screen.getByTestId('column');
  await act(async () => {
    fireEvent.touchStart(column, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(column);
    await Promise.resolve();
  });
}

describe('the pull that refreshes a column', () => {
  it.each([
    ['the column and the body at their tops', 0, 0, ['refresh']],
    ['the column scrolled down', 200, 0, []],
    ['the body that holds the column scrolled down', 0, 200, []],
  ])('%s', async (_case, columnTop, bodyTop, expected) => {
    const refreshes: string[] = [];
    renderInBody(refreshes);
    screen.getByTestId('column').scrollTop = columnTop;
    screen.getByTestId('body').scrollTop = bodyTop;
    await pullDown();
    expect(refreshes).toEqual(expected);
  });
});
