import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosBackgroundRefreshBar } from '../../src/widget/pos_background_refresh_bar.tsx';

afterEach(cleanup);

describe('the background refresh bar', () => {
  // Idle, the bar is not there at all: the page keeps no empty strip above its content.
  it.each([
    [true, 1],
    [false, 0],
  ])('active %s draws %i element', (visible, count) => {
    const { container } = render(<PosBackgroundRefreshBar visible={visible} />);
    expect(container.childElementCount).toBe(count);
    if (visible) expect(container.querySelector('[data-testid="background-refresh-bar"]')).not.toBeNull();
  });
});
