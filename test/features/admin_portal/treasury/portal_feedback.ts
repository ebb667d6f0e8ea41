// What the portal pages' message dialogs said, read from the dialogs the feedback host holds.
import type { ReactElement } from 'react';
import { Get } from '../../../../src/core/get.ts';
import { PosSystemPrintDialogToken, type PosSystemPrintDialog } from '../../../../src/features/pos/printing/index.ts';
import type { FeedbackHost } from '../../../../src/widget/feedback/index.ts';

export interface ShownMessage {
  readonly message: string;
  readonly subMessage: string;
  readonly isError: boolean;
}

/** The message dialogs open now, oldest first; they are closed, so the next message is shown too. */
export function takeMessages(feedback: FeedbackHost): ShownMessage[] {
  const shown: ShownMessage[] = [];
  for (const dialog of [...feedback.dialogs]) {
    const element = dialog.build(() => undefined) as ReactElement<Record<string, unknown>>;
    if (typeof element.props.message === 'string') shown.push({ message: element.props.message, subMessage: typeof element.props.subMessage === 'string' ? element.props.subMessage : '', isError: element.props.isError === true });
    feedback.pop(dialog.id);
  }
  return shown;
}

/** The system print dialog of a machine with no printer: it keeps each document handed to it. */
export function recordingPrintDialog(): { readonly printed: { readonly bytes: Uint8Array; readonly jobName: string | null }[] } {
  const printed: { bytes: Uint8Array; jobName: string | null }[] = [];
  const dialog: PosSystemPrintDialog = {
    printPdf(bytes, jobName) {
      printed.push({ bytes, jobName });
      return Promise.resolve();
    },
  };
  Get.put(dialog, { key: PosSystemPrintDialogToken });
  return { printed };
}
