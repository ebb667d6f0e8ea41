import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { AdminReferenceCurrencyActions } from '../../../../src/features/admin_portal/shared/index.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';

afterEach(() => {
  cleanup();
  Get.reset();
});

// The owner is asked before every price is rescaled: the two rates must read as they are, a rate
// of 1.08 is not "1".
describe('the question before a reference rate rescales the prices', () => {
  it.each([
    [1.08, 1.12, 'from 1.08 to 1.12'],
    [4000, 4500.5, 'from 4,000 to 4,500.5'],
    [0.25, 0.2, 'from 0.25 to 0.2'],
  ])('from %j to %j reads %j', async (previous, next, words) => {
    renderWithHost();
    act(() => void AdminReferenceCurrencyActions.confirmRescale(next, previous));
    const dialog = await screen.findByRole('alertdialog');
    expect(withoutIsolates(dialog.textContent ?? '')).toContain(words);
  });
});
