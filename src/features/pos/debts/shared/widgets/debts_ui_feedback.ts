import type { ReactNode } from 'react';
import { tr } from '../../../../../core/i18n/tr.ts';
import { showCustomSnackBar } from '../../../../../widget/feedback/index.ts';

/** The debt screens' message dialog for a failed or finished operation. */
export const DebtsUiFeedback = {
  /** A blank message shows nothing. */
  showError(message: string, options: { readonly subMessage?: string; readonly detail?: ReactNode } = {}): void {
    const text = message.trim();
    if (text === '') return;
    showCustomSnackBar(text, { subMessage: options.subMessage ?? tr('operation_3'), isError: true, ...(options.detail === undefined ? {} : { detail: options.detail }) });
  },

  showSuccess(message: string): void {
    showCustomSnackBar(message, { subMessage: tr('done'), isError: false });
  },
} as const;
