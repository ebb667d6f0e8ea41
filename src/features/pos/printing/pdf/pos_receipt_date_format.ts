import { format as formatDate } from 'date-fns';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';

/** Receipt and invoice dates: local time, Latin digits and an AM/PM marker, e.g. 2024/3/5 07:09 PM. */
export const PosReceiptDateFormat = {
  format(date: Date): string {
    return formatDate(date, 'yyyy/M/d hh:mm a');
  },
  /** The same inside a sentence, which would otherwise read "PM 07:09 2024/3/5" in an Arabic line. */
  inText(date: Date): string {
    return ltrIsolate(PosReceiptDateFormat.format(date));
  },
} as const;
