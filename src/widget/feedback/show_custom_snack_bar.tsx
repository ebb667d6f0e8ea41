import { tr } from '../../core/i18n/tr.ts';
import { CustomErrorDialog } from './custom_error_dialog.tsx';
import { FeedbackHost } from './feedback_host.ts';

export interface CustomSnackBarOptions {
  readonly subMessage?: string;
  /** Not given differs from false: the style then follows the sub-message. */
  readonly isError?: boolean;
}

/**
 * Reports a result in the modal message dialog. While another shell dialog is open the message is
 * dropped, not queued: two results reported back to back must not stack two dialogs.
 */
export function showCustomSnackBar(message: string, options: CustomSnackBarOptions = {}): void {
  const subMessage = (options.subMessage ?? '').trim();
  const isError = options.isError ?? (subMessage !== '' && subMessage !== tr('success'));
  const host = FeedbackHost.instance;
  if (host.isDialogOpen) return;
  host.open({
    counted: true,
    barrierDismissible: true,
    build: (close) => <CustomErrorDialog message={message} subMessage={subMessage} isError={isError} onClose={() => close()} />,
  });
}
