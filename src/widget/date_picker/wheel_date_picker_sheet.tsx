/*
 * Lays out year, month and day wheels over one shared model, with cancel and confirm buttons above
 * and the resulting date in words below. A turned wheel calls a model setter, and the observer
 * then renders again from the model's observables. Confirming hands over the model's clamped date,
 * not the raw wheel positions.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { longDayText } from '../../core/i18n/day_text.ts';
import { tr } from '../../core/i18n/tr.ts';
import { Wheel } from './wheel.tsx';
import type { WheelDatePickerModel } from './wheel_date_picker_model.ts';
import { DialogHeading } from '../feedback/dialog_heading.tsx';

const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * Position 0 holds "01", hence the minus and plus one wherever a wheel index meets a model month
 * or day.
 */
const months = Array.from({ length: 12 }, (_, index) => twoDigits(index + 1));

export interface WheelDatePickerSheetProps {
  /**
   * Keep one model per mount: the year and month wheels scroll only when they mount, so a swapped
   * model would leave them at their old positions.
   */
  readonly model: WheelDatePickerModel;
  /**
   * Gets a date already in range: with a last day of 10 March and the wheels on 20 March, it
   * receives the 10th, which the text under the wheels already shows.
   */
  readonly onDone: (date: Date) => void;
  readonly onCancel: () => void;
  readonly confirm?: string;
  readonly title?: string;
}

export const WheelDatePickerSheet = observer(function WheelDatePickerSheet({ model, onDone, onCancel, confirm, title }: WheelDatePickerSheetProps) {
  const years = useMemo(() => model.years.map(String), [model]);
  // Rebuilt as the month or year changes its length. Going from 31 January to February 2025 leaves
  // 28 entries; the model moves the day to 28 and raises `dayJumps`, which scrolls the day wheel
  // to index 27.
  const days = Array.from({ length: model.dayCount }, (_, index) => twoDigits(index + 1));
  return (
    <Box sx={{ px: 2, pb: 2 }} data-testid="wheel-date-picker">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} />
      {title !== undefined && (
        <DialogHeading sx={{ fontWeight: 700, fontSize: 17, textAlign: 'center', mb: 1 }}>
          {title}
        </DialogHeading>
      )}
      <Stack direction="row" sx={{ justifyContent: 'space-between', mb: 1 }}>
        <Button onClick={onCancel}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={() => onDone(model.chosen())}>
          {confirm ?? tr('done')}
        </Button>
      </Stack>
      <Stack direction="row" spacing={1}>
        {(
          [
            ['year', years, model.yearIndex, 0, (index: number) => model.setYear(model.years[index]!)],
            ['month', months, model.month - 1, 0, (index: number) => model.setMonth(index + 1)],
            ['day', days, Math.min(model.day, model.dayCount) - 1, model.dayJumps, (index: number) => model.setDay(index + 1)],
          ] as const
        ).map(([key, items, index, jump, onSelected]) => (
          <Stack key={key} sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2" sx={{ textAlign: 'center', mb: 0.5 }}>
              {tr(key)}
            </Typography>
            <Wheel label={tr(key)} items={items} index={index} jump={jump} onSelected={onSelected} />
          </Stack>
        ))}
      </Stack>
      <Typography data-testid="picked-day-text" aria-live="polite" sx={{ textAlign: 'center', fontWeight: 700, mt: 1 }}>
        {longDayText(model.chosen())}
      </Typography>
    </Box>
  );
});
