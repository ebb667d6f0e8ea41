import { Get } from '../../core/get.ts';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format, parse } from 'date-fns';
import { useState } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import { FeedbackHost } from '../feedback/feedback_host.ts';
import { clampDay, dayOf } from './date_range.ts';
import { WheelDatePickerModel } from './wheel_date_picker_model.ts';
import { WheelDatePickerSheet } from './wheel_date_picker_sheet.tsx';

const isoDay = 'yyyy-MM-dd';
export const wideScreenFrom = 600;

/** Texts a caller may put in place of the picker's own. */
export interface DatePickerLabels {
  readonly helpText?: string;
  readonly confirm?: string;
}

function BrowserDatePicker({ first, initial, last, labels, onDone, onCancel }: { first: Date; initial: Date; last: Date; labels: DatePickerLabels; onDone: (date: Date) => void; onCancel: () => void }) {
  const [text, setText] = useState(format(initial, isoDay));
  const picked = parse(text, isoDay, new Date());
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        {labels.helpText !== undefined && <Typography sx={{ mb: 1.5, fontSize: 14, color: 'text.secondary' }}>{labels.helpText}</Typography>}
        <TextField
          type="date"
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min: format(first, isoDay), max: format(last, isoDay), dir: 'ltr' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('cancel')}</Button>
        <Button variant="contained" disabled={Number.isNaN(picked.getTime())} onClick={() => onDone(clampDay(picked, first, last))}>
          {labels.confirm ?? tr('done')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to the chosen day at local midnight, or undefined when cancelled or dismissed. Narrow
 * screens get a three-wheel sheet, wide ones the browser's own date picker.
 */
function show(first: Date, initial: Date, last: Date, screenWidth: number = window.innerWidth, labels: DatePickerLabels = {}): Promise<Date | undefined> {
  const from = dayOf(first);
  const to = dayOf(last);
  const start = clampDay(initial, from, to);
  const host = Get.find(FeedbackHost);
  if (screenWidth < wideScreenFrom) {
    const model = new WheelDatePickerModel(from, start, to);
    return host.open<Date>({
      counted: false,
      barrierDismissible: true,
      presentation: 'bottomSheet',
      build: (close) => <WheelDatePickerSheet model={model} {...(labels.confirm === undefined ? {} : { confirm: labels.confirm })} onCancel={() => close()} onDone={(date) => close(clampDay(date, from, to))} />,
    }).result;
  }
  return host.open<Date>({
    counted: false,
    barrierDismissible: true,
    build: (close) => <BrowserDatePicker first={from} initial={start} last={to} labels={labels} onCancel={() => close()} onDone={(date) => close(date)} />,
  }).result;
}

export const CustomDatePicker = { show } as const;
