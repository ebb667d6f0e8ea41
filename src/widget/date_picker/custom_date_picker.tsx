import { Get } from '../../core/get.ts';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format, parse } from 'date-fns';
import { useId, useState } from 'react';
import { longDayText } from '../../core/i18n/day_text.ts';
import { tr } from '../../core/i18n/tr.ts';
import { FeedbackHost } from '../feedback/feedback_host.ts';
import { clampDay, dayOf } from './date_range.ts';
import { WheelDatePickerModel } from './wheel_date_picker_model.ts';
import { WheelDatePickerSheet } from './wheel_date_picker_sheet.tsx';

const isoDay = 'yyyy-MM-dd';
export const wideScreenFrom = 600;

/** Texts a caller may put in place of the picker's own. */
export interface DatePickerLabels {
  /** What the picker asks for, as its heading. */
  readonly title?: string;
  /** The date field's own label. */
  readonly fieldLabel?: string;
  readonly helpText?: string;
  readonly confirm?: string;
}

function BrowserDatePicker({ first, initial, last, labels, onDone, onCancel }: { first: Date; initial: Date; last: Date; labels: DatePickerLabels; onDone: (date: Date) => void; onCancel: () => void }) {
  const [text, setText] = useState(format(initial, isoDay));
  const picked = parse(text, isoDay, new Date());
  const valid = !Number.isNaN(picked.getTime());
  const dayTextId = useId();
  return (
    <>
      {labels.title !== undefined && <DialogTitle>{labels.title}</DialogTitle>}
      <DialogContent sx={{ pt: labels.title === undefined ? 3 : 1 }}>
        {labels.helpText !== undefined && <Typography sx={{ mb: 1.5, fontSize: 14, color: 'text.secondary' }}>{labels.helpText}</Typography>}
        <TextField
          type="date"
          fullWidth
          autoFocus
          label={labels.fieldLabel}
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: labels.fieldLabel === undefined ? 0 : 1 }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: format(first, isoDay), max: format(last, isoDay), dir: 'ltr', 'aria-describedby': dayTextId } }}
        />
        {/* The browser draws the field in its own locale; the day is read back here in the app's language. */}
        <Typography id={dayTextId} data-testid="picked-day-text" aria-live="polite" sx={{ mt: 1.5, fontWeight: 700, minHeight: '1.5em' }}>
          {valid ? longDayText(clampDay(picked, first, last)) : ''}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('cancel')}</Button>
        <Button variant="contained" disabled={!valid} onClick={() => onDone(clampDay(picked, first, last))}>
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
      build: (close) => <WheelDatePickerSheet model={model} {...(labels.confirm === undefined ? {} : { confirm: labels.confirm })} {...(labels.title === undefined ? {} : { title: labels.title })} onCancel={() => close()} onDone={(date) => close(clampDay(date, from, to))} />,
    }).result;
  }
  return host.open<Date>({
    counted: false,
    barrierDismissible: true,
    build: (close) => <BrowserDatePicker first={from} initial={start} last={to} labels={labels} onCancel={() => close()} onDone={(date) => close(date)} />,
  }).result;
}

export const CustomDatePicker = { show } as const;
