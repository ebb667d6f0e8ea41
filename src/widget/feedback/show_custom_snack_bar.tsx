import { Get } from '../../core/get.ts';
import { when } from 'mobx';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import { CustomErrorDialog } from './custom_error_dialog.tsx';
import { FeedbackHost } from './feedback_host.ts';

export interface CustomSnackBarOptions {
  readonly subMessage?: string;
  /** Not given differs from false: the style then follows the sub-message. */
  readonly isError?: boolean;
  readonly detail?: ReactNode;
}

/** Failures waiting behind an open dialog, and failures on screen, by message and sub-message. */
const waitingFailures = new WeakMap<FeedbackHost, Set<string>>();
const shownFailures = new WeakMap<FeedbackHost, Set<string>>();

function keysOf(table: WeakMap<FeedbackHost, Set<string>>, host: FeedbackHost): Set<string> {
  let keys = table.get(host);
  if (keys === undefined) table.set(host, (keys = new Set()));
  return keys;
}

/**
 * Reports a result in the modal message dialog. While another shell dialog is open a success is
 * dropped, so two results reported back to back do not stack two dialogs; a failure waits for it
 * and shows once it closes, so a failure is never lost behind an earlier "done". The same failure
 * already on screen or waiting is not repeated.
 */
export function showCustomSnackBar(message: string, options: CustomSnackBarOptions = {}): void {
  const subMessage = (options.subMessage ?? '').trim();
  const isError = options.isError ?? (subMessage !== '' && subMessage !== tr('success'));
  const host = Get.find(FeedbackHost);
  const key = JSON.stringify([message, subMessage]);
  if (host.isDialogOpen) {
    if (!isError) return;
    const waiting = keysOf(waitingFailures, host);
    if (waiting.has(key) || keysOf(shownFailures, host).has(key)) return;
    waiting.add(key);
    void when(() => !host.isDialogOpen).then(() => {
      waiting.delete(key);
      showCustomSnackBar(message, options);
    });
    return;
  }
  const opened = host.open({
    counted: true,
    barrierDismissible: true,
    build: (close) => <CustomErrorDialog message={message} subMessage={subMessage} isError={isError} detail={options.detail} onClose={() => close()} />,
  });
  if (!isError) return;
  const shown = keysOf(shownFailures, host);
  shown.add(key);
  void opened.result.then(() => shown.delete(key));
}

/**
 * The same message, settling once the person has closed it: for a result that is followed by
 * something that would take it off the screen at once (the restart after an imported database).
 */
export async function showCustomSnackBarUntilClosed(message: string, options: CustomSnackBarOptions = {}): Promise<void> {
  const host = Get.find(FeedbackHost);
  await when(() => !host.isDialogOpen);
  const subMessage = (options.subMessage ?? '').trim();
  const isError = options.isError ?? (subMessage !== '' && subMessage !== tr('success'));
  await host.open({
    counted: true,
    barrierDismissible: true,
    build: (close) => <CustomErrorDialog message={message} subMessage={subMessage} isError={isError} detail={options.detail} onClose={() => close()} />,
  }).result;
}

/**
 * The same message, shown once the dialog open now has closed instead of being dropped: for a
 * result that must not be lost behind an earlier one (a failed first import behind "activated").
 */
export async function showCustomSnackBarAfterOpenDialog(message: string, options: CustomSnackBarOptions = {}): Promise<void> {
  const host = Get.find(FeedbackHost);
  await when(() => !host.isDialogOpen);
  showCustomSnackBar(message, options);
}
