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

/**
 * Reports a result in the modal message dialog. While another shell dialog is open the message is
 * dropped, not queued: two results reported back to back must not stack two dialogs.
 */
export function showCustomSnackBar(message: string, options: CustomSnackBarOptions = {}): void {
  const subMessage = (options.subMessage ?? '').trim();
  const isError = options.isError ?? (subMessage !== '' && subMessage !== tr('success'));
  const host = Get.find(FeedbackHost);
  if (host.isDialogOpen) return;
  host.open({
    counted: true,
    barrierDismissible: true,
    build: (close) => <CustomErrorDialog message={message} subMessage={subMessage} isError={isError} detail={options.detail} onClose={() => close()} />,
  });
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
