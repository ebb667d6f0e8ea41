import { format as formatDate } from 'date-fns';

/** Receipt and invoice dates: local time, Latin digits and an AM/PM marker, e.g. 2024/3/5 07:09 PM. */
export const PosReceiptDateFormat = {
  format(date: Date): string {
    return formatDate(date, 'yyyy/M/d hh:mm a');
  },
} as const;
