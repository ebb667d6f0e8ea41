/*
 * Runs the brief success bar on a fake clock and reads it both from the rendered status element
 * and from the host's snack field. The duration cases stop one millisecond short of the end and
 * then step over it, which pins the exact time. The rest cover replacement, the edge it sits at, a
 * host with no screen, and its standing apart from dialogs.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';
import { showBriefSuccessSnackbar } from '../../../src/widget/feedback/show_brief_success_snackbar.ts';
import { renderWithHost } from '../render_with_host.tsx';

function snackText(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

describe('showBriefSuccessSnackbar', () => {
  beforeEach(() => {
    // The fake clock must be in place before a bar is shown, or its timer would run on real time
    // and advancing would not move it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, so timers cleared on
    // unmount are cleared on the clock that made them.
    cleanup();
    vi.useRealTimers();
    Get.reset();
  });

  it('stays 2200 ms by default, then goes by itself', () => {
    const { host } = renderWithHost();
    // The void keeps the return value from act, which would turn asynchronous and need awaiting if
    // it were handed a promise.
    act(() => void showBriefSuccessSnackbar('Saved'));
    expect(snackText()).toBe('Saved');
    act(() => void vi.advanceTimersByTime(2199));
    expect(host.snack?.text).toBe('Saved');
    act(() => void vi.advanceTimersByTime(1));
    expect(host.snack).toBeNull();
  });

  it('keeps a caller-given duration', () => {
    const { host } = renderWithHost();
    act(() => void showBriefSuccessSnackbar('Product saved', { durationMs: 4200 }));
    act(() => void vi.advanceTimersByTime(4199));
    expect(host.snack?.text).toBe('Product saved');
    act(() => void vi.advanceTimersByTime(1));
    expect(host.snack).toBeNull();
  });

  it('a newer confirmation replaces the older one and its timer', () => {
    const { host } = renderWithHost();
    act(() => void showBriefSuccessSnackbar('first'));
    act(() => void vi.advanceTimersByTime(2000));
    act(() => void showBriefSuccessSnackbar('second'));
    // The clock now reads 4000: the first bar would have ended at 2200, the second, shown at 2000,
    // ends at 4200. A leftover first timer would have cleared the second bar by now.
    act(() => void vi.advanceTimersByTime(2000));
    expect(host.snack?.text).toBe('second');
    act(() => void vi.advanceTimersByTime(200));
    expect(host.snack).toBeNull();
  });

  it.each([
    [true, 'top'],
    [false, 'bottom'],
  ] as const)('alignTop %s places the bar at the %s edge', (alignTop, edge) => {
    renderWithHost();
    act(() => void showBriefSuccessSnackbar('Saved', { alignTop }));
    const snackbar = screen.getByRole('status').closest('.MuiSnackbar-root')!;
    expect(snackbar.className).toContain(edge === 'top' ? 'anchorOriginTopCenter' : 'anchorOriginBottomCenter');
  });

  it('does nothing while no screen is mounted', () => {
    // The host is registered but never mounted, so the call must leave nothing behind that a later
    // screen would show.
    const host = Get.put(new FeedbackHost());
    showBriefSuccessSnackbar('Saved');
    expect(host.snack).toBeNull();
  });

  it('is not a dialog: a message dialog can still open while it shows', () => {
    const { host } = renderWithHost();
    act(() => void showBriefSuccessSnackbar('Saved'));
    expect(host.isDialogOpen).toBe(false);
  });
});
