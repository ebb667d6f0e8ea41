/*
 * Checks the blocking progress dialog around an asynchronous action: it goes up before the action
 * ends, comes down on success or failure, and passes the result or error through. A deferred gate
 * keeps the action running while the screen and the host's dialog list are examined. The last
 * group covers callers with nowhere to show a dialog, whose action must still run.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';
import { runWithBlockingProgress } from '../../../src/widget/feedback/run_with_blocking_progress.tsx';
import { showCustomSnackBar } from '../../../src/widget/feedback/show_custom_snack_bar.tsx';
import { renderWithHost } from '../render_with_host.tsx';
import { deferred } from '../../support/deferred.ts';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('runWithBlockingProgress', () => {
  it('shows the progress dialog while the action runs, then returns its result', async () => {
    const { host } = renderWithHost();
    const gate = deferred<number>();
    let running: Promise<number> = Promise.resolve(0);
    act(() => {
      running = runWithBlockingProgress('Closing the session', () => gate.promise);
    });
    expect(screen.getByRole('dialog').textContent).toContain('Closing the session');
    // The gate opens and the run is awaited inside act, so the dialog's removal is applied before
    // the host's list is checked.
    await act(async () => {
      gate.resolve(42);
      await running;
    });
    await expect(running).resolves.toBe(42);
    expect(host.dialogs).toHaveLength(0);
  });

  it('cannot be dismissed by a tap outside or Escape', async () => {
    const { host } = renderWithHost();
    const gate = deferred<void>();
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = runWithBlockingProgress('Working', () => gate.promise);
    });
    const dialog = screen.getByRole('dialog');
    act(() => {
      // The element with the dialog role is the panel; its parent is the area around it, where a
      // tap outside lands.
      fireEvent.mouseDown(dialog.parentElement!);
      fireEvent.click(dialog.parentElement!);
      fireEvent.keyDown(dialog, { key: 'Escape' });
    });
    expect(host.dialogs).toHaveLength(1);
    // Lets the action finish, so the case does not end with a run still pending.
    await act(async () => {
      gate.resolve();
      await running;
    });
  });

  it('takes the dialog down and rethrows the very same error', async () => {
    const { host } = renderWithHost();
    const failure = new Error('time server unreachable');
    let running: Promise<unknown> = Promise.resolve();
    await act(async () => {
      running = runWithBlockingProgress('Checking the time', () => Promise.reject(failure));
      // Swallows the rejection only on this branch, so act does not fail; running itself still
      // rejects for the check below.
      await running.catch(() => undefined);
    });
    await expect(running).rejects.toBe(failure);
    expect(host.dialogs).toHaveLength(0);
  });

  it('does not count as an open dialog, so a result raised meanwhile is shown above it', async () => {
    const { host } = renderWithHost();
    const gate = deferred<void>();
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = runWithBlockingProgress('Working', () => gate.promise);
    });
    act(() => void showCustomSnackBar('done meanwhile'));
    // The order is the stacking order: the uncounted progress dialog first, the counted message
    // above it.
    expect(host.dialogs.map((dialog) => dialog.counted)).toEqual([false, true]);
    await act(async () => {
      gate.resolve();
      await running;
    });
    // Only the progress dialog is taken down; the message raised meanwhile stays open.
    expect(host.dialogs.map((dialog) => dialog.counted)).toEqual([true]);
  });

  it.each([
    ['the caller is no longer mounted', true, false],
    ['no screen is mounted at all', false, undefined],
  ] as const)('runs the action with no dialog when %s', async (_case, mountView, mounted) => {
    // Without a view, a bare host is registered, so the lookup succeeds but nothing is there to
    // draw a dialog.
    const host = mountView ? renderWithHost().host : Get.put(new FeedbackHost());
    // Starts as true, so the check below also fails if the action never runs.
    let sawDialog = true;
    const result = await runWithBlockingProgress('Working', () => {
      // Read from inside the action, because afterwards the list would be empty even if a dialog
      // had been shown.
      sawDialog = host.dialogs.length > 0;
      return Promise.resolve('ran');
    }, mounted === undefined ? {} : { mounted });
    expect(result).toBe('ran');
    expect(sawDialog).toBe(false);
  });
});
