/*
 * Renders the button inside the real theme and checks its three states: loading, without an
 * action, and active. Each test goes through `renderButton`, then judges the DOM element by its
 * text, computed style or reaction to a click.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorialMerchantLightTheme, MerchantGradientButton } from '../../src/theme/editorial_merchant/index.ts';

// `getByRole` throws on more than one match, so a button left from an earlier test would break the
// next lookup.
afterEach(cleanup);

function renderButton(props: Parameters<typeof MerchantGradientButton>[0]) {
  render(
    <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
      <MerchantGradientButton {...props} />
    </ThemeProvider>,
  );
  return screen.getByRole('button');
}

describe('MerchantGradientButton', () => {
  it('while loading shows a spinner instead of the label and ignores taps', () => {
    const onPressed = vi.fn();
    // A handler is passed here, so only `loading` can be what stops the tap.
    const button = renderButton({ label: 'Pay', onPressed, loading: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).not.toContain('Pay');
    act(() => void fireEvent.click(button));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without an action is drawn flat in faint ink, with no shadow', () => {
    const button = renderButton({ label: 'Pay' });
    const style = getComputedStyle(button);
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(style.boxShadow === '' || style.boxShadow === 'none').toBe(true);
    // The colour may be reported under the shorthand or the longhand, so both are searched as one
    // string.
    expect(style.background + style.backgroundColor).toContain('rgba(13, 28, 45, 0.12)');
  });

  it('runs its action when active', () => {
    const onPressed = vi.fn();
    const button = renderButton({ label: 'Pay', onPressed });
    act(() => void fireEvent.click(button));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
