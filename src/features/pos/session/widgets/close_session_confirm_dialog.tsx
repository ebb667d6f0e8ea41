/*
 * Shows the chosen treasury day and turns the user's choice into one of three answers: the day
 * itself, the marker for picking again, or undefined for backing out. The opener wraps the
 * component in a host dialog and returns its result as a promise. The close flow awaits that
 * promise and, on the marker, goes back to the date picker with this day preselected.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { longDayText } from '../../../../core/i18n/day_text.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { repickTreasuryDate, type CloseConfirmAnswer } from './session_flow_deps.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

// Word joiners keep the date on one line: a narrow sentence broke it at a hyphen, "2027-" over "01-01".
const unbrokenDate = (label: string): string => label.split('-').join('\u2060-\u2060');

const colors = { boxFill: '#E3F2FD', boxBorder: '#1E88E5', warning: '#EF6C00', confirm: '#D32F2F' } as const;

interface CloseSessionConfirmDialogProps {
  readonly date: Date;
  /**
   * Null hides the line. A text only informs: the confirm button stays enabled.
   */
  readonly warning: string | null;
  /**
   * Called with the date to go on, with `repickTreasuryDate` to choose another, or with undefined
   * on cancel.
   */
  readonly onAnswer: (answer: CloseConfirmAnswer) => void;
}

/** "Are you sure?" for the picked treasury day, with the unsent-invoices warning when there is one. */
export const CloseSessionConfirmDialog = observer(function CloseSessionConfirmDialog({ date, warning, onAnswer }: CloseSessionConfirmDialogProps) {
  // Holds the date of the first render. The label, the weekday text and the confirmed answer all
  // come from it, so a later change of the prop cannot make the answer differ from what was read.
  const [selectedDate] = useState(date);
  // Formatted from the local calendar day, so local midnight on 1 January 2027 gives "2027-01-01"
  // whatever the time zone.
  const dateLabel = format(selectedDate, 'yyyy-MM-dd');
  return (
    <Stack spacing={2} sx={{ p: 3 }} data-testid="close-session-confirm">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
        {tr('msg_0d208b9d')}
      </DialogHeading>
      <Box sx={{ bgcolor: colors.boxFill, border: `1px solid ${colors.boxBorder}`, borderRadius: 2, py: 1.5, textAlign: 'center' }}>
        <Typography dir="ltr" sx={{ color: colors.boxBorder, fontWeight: 800, fontSize: 26 }}>
          {dateLabel}
        </Typography>
        <Typography data-testid="close-date-day-text" sx={{ color: colors.boxBorder, fontWeight: 700 }}>
          {longDayText(selectedDate)}
        </Typography>
      </Box>
      <Typography>{tr('session_close_confirm_on_date', { date_label: ltrIsolate(unbrokenDate(dateLabel)) })}</Typography>
      {warning !== null && <Typography sx={{ color: colors.warning, fontSize: 13 }}>{warning}</Typography>}
      <Button variant="outlined" fullWidth startIcon={<CalendarMonth />} onClick={() => onAnswer(repickTreasuryDate)}>
        {tr('session_close_change_date')}
      </Button>
      <Stack direction="row" spacing={1.5}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onAnswer(undefined)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" sx={{ flex: 1, bgcolor: colors.confirm }} onClick={() => onAnswer(selectedDate)}>
          {tr('confirm_3')}
        </Button>
      </Stack>
    </Stack>
  );
});

/**
 * A new dialog is opened for each pick, which is how a changed date or warning reaches the
 * component.
 */
export function showCloseSessionConfirmDialog(date: Date, warning: string | null): Promise<CloseConfirmAnswer> {
  return Get.find(FeedbackHost).open<Date | typeof repickTreasuryDate>({
    counted: true,
    barrierDismissible: true,
    // Each of the three answers closes the dialog, the marker included, so the picker does not
    // open on top of it.
    build: (close) => <CloseSessionConfirmDialog date={date} warning={warning} onAnswer={(answer) => close(answer)} />,
  }).result;
}
