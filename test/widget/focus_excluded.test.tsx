import { cleanup, render, screen } from '@testing-library/react';
import { settle } from './render_with_host.tsx';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusExcluded } from '../../src/widget/focus_excluded.tsx';

afterEach(cleanup);

function Panel({ excluded, payEnabled }: { readonly excluded: boolean; readonly payEnabled: boolean }) {
  return (
    <FocusExcluded excluded={excluded}>
      <button type="button" tabIndex={payEnabled ? 0 : -1}>
        pay
      </button>
    </FocusExcluded>
  );
}

describe('FocusExcluded', () => {
  // A button switched on while kept out (the pay button once the cart has a line) must be
  // reachable once the exclusion ends, not left at the index it had when the exclusion began.
  it('lets an element in again at the tab index it was given meanwhile', async () => {
    const { rerender } = render(<Panel excluded payEnabled={false} />);
    rerender(<Panel excluded payEnabled />);
    await settle();
    expect(screen.getByRole('button').tabIndex).toBe(-1);
    rerender(<Panel excluded={false} payEnabled />);
    await settle();
    expect(screen.getByRole('button').tabIndex).toBe(0);
  });
});
