/*
 * Opens a dialog or bottom sheet for picking one day or a start and end day, and hands the result
 * back as a promise. The bounds are first cut to whole days and the starting values clamped into
 * them. In the browser-based pickers each day lives as ISO text in the dialog's state, a day field
 * shows it and reports new text, and the text is parsed and clamped on every render. The confirm
 * button stays disabled until that parsing yields a day, so the promise receives days already
 * within the bounds.
 */
import { Get } from '../../core/get.ts';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { addDays, format, parse } from 'date-fns';
import { useRef, useState, type KeyboardEvent } from 'react';
import { longDayText } from '../../core/i18n/day_text.ts';
import { tr } from '../../core/i18n/tr.ts';
import { FeedbackHost } from '../feedback/feedback_host.ts';
import { clampDay, dayOf } from './date_range.ts';
import { WheelDatePickerModel } from './wheel_date_picker_model.ts';
import { WheelDatePickerSheet } from './wheel_date_picker_sheet.tsx';

/**
 * This must stay the format of a native date input, because its value, min and max are written
 * with it and its change events are parsed with it.
 */
const isoDay = 'yyyy-MM-dd';
/**
 * The first width that gets the dialog: 599 opens the wheel sheet, 600 the browser picker.
 */
export const wideScreenFrom = 600;

/** Texts a caller may put in place of the picker's own. */
export interface DatePickerLabels {
  /** What the picker asks for, as its heading. */
  readonly title?: string;
  /** The date field's own label. */
  readonly fieldLabel?: string;
  /**
   * Shown by the wide-screen dialog; the wheel sheet is given just the title and confirm texts.
   */
  readonly helpText?: string;
  readonly confirm?: string;
}

/** The day a typed ISO text names, held within the bounds; null when it names none. */
function pickedDay(text: string, first: Date, last: Date): Date | null {
  // The pattern names year, month and day, so the time comes out as local midnight and not as the
  // current time of the reference date. Empty text, which a cleared native input reports, parses
  // to an invalid date.
  const parsed = parse(text, isoDay, new Date());
  return Number.isNaN(parsed.getTime()) ? null : clampDay(parsed, first, last);
}

/** One day, written in the app's language and picked with the browser's own calendar. */
function DayField({ first, last, text, onText, label, autoFocus = false }: { first: Date; last: Date; text: string; onText: (text: string) => void; label: string | undefined; autoFocus?: boolean }) {
  // The hidden native input, reached by ref because the visible field is read-only and has to open
  // the calendar on its behalf.
  const calendar = useRef<HTMLInputElement>(null);
  const picked = pickedDay(text, first, last);
  const openCalendar = () => {
    const input = calendar.current;
    if (input === null) return;
    try {
      // showPicker throws where the browser lacks it or refuses the call, for example without a
      // user gesture. Focusing the native input is then the fallback.
      input.showPicker();
    } catch {
      input.focus();
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Plain arrows step by one day, clamped to the bounds: up from 2024-02-28 gives 2024-02-29.
    // Alt is excluded so that Alt+ArrowDown reaches the branch below and opens the calendar. With
    // no day picked there is nothing to step from, so the arrows do nothing.
    if (picked !== null && !event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
      event.preventDefault();
      onText(format(clampDay(addDays(picked, event.key === 'ArrowUp' ? 1 : -1), first, last), isoDay));
    } else if (event.key === 'Enter' || event.key === ' ' || event.key === 'F4' || (event.altKey && event.key === 'ArrowDown')) {
      // Keeps the key's default action, such as scrolling on space, from happening alongside the
      // opening calendar.
      event.preventDefault();
      openCalendar();
    }
  };
  return (
    // The browser would write the day in its own locale ("01/01/2027"): the field shows it in the
    // app's language, and the browser's own calendar, kept under the field, picks it.
    <Box sx={{ position: 'relative', mt: label === undefined ? 0 : 1 }}>
      <TextField
        fullWidth
        autoFocus={autoFocus}
        label={label}
        value={picked === null ? '' : longDayText(picked)}
        onKeyDown={onKeyDown}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, 'data-testid': 'picked-day-text', onClick: openCalendar, style: { cursor: 'pointer' } },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label={tr('date_picker_open_calendar')} onClick={openCalendar}>
                  <CalendarMonth />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <input
        ref={calendar}
        type="date"
        tabIndex={-1}
        aria-hidden
        value={text}
        min={format(first, isoDay)}
        max={format(last, isoDay)}
        onChange={(event) => onText(event.target.value)}
        style={{ position: 'absolute', insetInlineStart: 0, bottom: 0, width: '100%', height: '100%', margin: 0, padding: 0, border: 0, opacity: 0, pointerEvents: 'none' }}
      />
    </Box>
  );
}

function BrowserDatePicker({ first, initial, last, labels, onDone, onCancel }: { first: Date; initial: Date; last: Date; labels: DatePickerLabels; onDone: (date: Date) => void; onCancel: () => void }) {
  // The text is kept instead of a Date so that a cleared field can be represented; the initial day
  // is read on the first render and later changes to that prop are ignored.
  const [text, setText] = useState(format(initial, isoDay));
  // Null disables the confirm button, and the click handler checks it again so the callback gets a
  // real date.
  const picked = pickedDay(text, first, last);
  return (
    <>
      {labels.title !== undefined && <DialogTitle>{labels.title}</DialogTitle>}
      <DialogContent sx={{ pt: labels.title === undefined ? 3 : 1 }}>
        {labels.helpText !== undefined && <Typography sx={{ mb: 1.5, fontSize: 14, color: 'text.secondary' }}>{labels.helpText}</Typography>}
        <DayField first={first} last={last} text={text} onText={setText} label={labels.fieldLabel} autoFocus />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('cancel')}</Button>
        <Button variant="contained" disabled={picked === null} onClick={() => picked !== null && onDone(picked)}>
          {labels.confirm ?? tr('done')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Texts of the range picker: what it asks for and the names of its two ends. */
export interface DateRangePickerLabels {
  readonly helpText: string;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly confirm?: string;
}

function BrowserDateRangePicker({ first, start, end, last, labels, onDone, onCancel }: { first: Date; start: Date; end: Date; last: Date; labels: DateRangePickerLabels; onDone: (range: readonly [Date, Date]) => void; onCancel: () => void }) {
  // Each end has its own text, so clearing one leaves the other as it was.
  const [startText, setStartText] = useState(format(start, isoDay));
  const [endText, setEndText] = useState(format(end, isoDay));
  // Both ends must name a day before the range can be confirmed; one empty field is enough to keep
  // the button disabled.
  const from = pickedDay(startText, first, last);
  const to = pickedDay(endText, first, last);
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <Typography sx={{ mb: 1.5, fontSize: 14, color: 'text.secondary' }}>{labels.helpText}</Typography>
        <Stack spacing={2}>
          <DayField first={first} last={last} text={startText} onText={setStartText} label={labels.startLabel} autoFocus />
          <DayField first={first} last={last} text={endText} onText={setEndText} label={labels.endLabel} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('cancel')}</Button>
        <Button variant="contained" disabled={from === null || to === null} onClick={() => from !== null && to !== null && onDone([from, to])}>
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
  // The bounds become whole days before anything is clamped, so a time of day in the arguments
  // cannot shift which days are allowed.
  const from = dayOf(first);
  const to = dayOf(last);
  const start = clampDay(initial, from, to);
  const host = Get.find(FeedbackHost);
  // The width is taken once per call, so resizing the window while a picker is open does not swap
  // one kind for the other.
  if (screenWidth < wideScreenFrom) {
    // Built outside the build callback, so the sheet keeps the same model, and with it the wheels'
    // position, if the callback runs again.
    const model = new WheelDatePickerModel(from, start, to);
    return host.open<Date>({
      counted: false,
      barrierDismissible: true,
      presentation: 'bottomSheet',
      // Closing without a value is the cancel path and resolves to undefined. The chosen day is
      // clamped once more on the way out, and label keys are left out when absent instead of being
      // passed as undefined.
      build: (close) => <WheelDatePickerSheet model={model} {...(labels.confirm === undefined ? {} : { confirm: labels.confirm })} {...(labels.title === undefined ? {} : { title: labels.title })} onCancel={() => close()} onDone={(date) => close(clampDay(date, from, to))} />,
    }).result;
  }
  return host.open<Date>({
    counted: false,
    barrierDismissible: true,
    // No clamp is needed here, since the dialog passes on a day that has already been parsed and
    // clamped.
    build: (close) => <BrowserDatePicker first={from} initial={start} last={to} labels={labels} onCancel={() => close()} onDone={(date) => close(date)} />,
  }).result;
}

/** Both ends of a period in one window, each held within the bounds; undefined when cancelled or dismissed. */
function showRange(first: Date, start: Date, end: Date, last: Date, labels: DateRangePickerLabels): Promise<readonly [Date, Date] | undefined> {
  const from = dayOf(first);
  const to = dayOf(last);
  return Get.find(FeedbackHost).open<readonly [Date, Date]>({
    counted: false,
    barrierDismissible: true,
    // Both starting days are clamped before the dialog opens, so its fields begin with days inside
    // the bounds.
    build: (close) => <BrowserDateRangePicker first={from} start={clampDay(start, from, to)} end={clampDay(end, from, to)} last={to} labels={labels} onCancel={() => close()} onDone={(range) => close(range)} />,
  }).result;
}

/**
 * The way in for callers: the two functions are private to the module and reached through this
 * object.
 */
export const CustomDatePicker = { show, showRange } as const;
