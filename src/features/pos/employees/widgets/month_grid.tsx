import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { EmployeeAttendance } from '../../../../database/tables/people_tables.ts';

// Monday first, as the grid's columns run.
const weekdayKeys: readonly TextKey[] = ['ui_00b18d5a', 'ui_b38d7fc2', 'ui_2e5bdec0', 'ui_a6828d5b', 'ui_66e535ba', 'ui_3cf0f7a6', 'msg_86aad79c'];

export interface MonthGridLayout {
  readonly year: number;
  /** 0-based, as `Date` counts months. */
  readonly month: number;
  /** Blank cells before day 1: its weekday counted from Monday. */
  readonly leading: number;
  readonly daysInMonth: number;
}

export function monthGridLayout(month: Date): MonthGridLayout {
  const year = month.getFullYear();
  const index = month.getMonth();
  const first = new Date(year, index, 1);
  return { year, month: index, leading: (first.getDay() + 6) % 7, daysInMonth: new Date(year, index + 1, 0).getDate() };
}

/** The key a day's record is looked up by: the local midnight of that day. */
export function localDayKey(year: number, month: number, day: number): number {
  return new Date(year, month, day).getTime();
}

const weekdayFontPx = 11;
const smallestWeekdayFontPx = 7;

/**
 * The weekday names' size: 11 while every name fits its column, smaller on a narrow screen, so a
 * long name ("Wednesday" on a phone) is shown whole rather than cut off inside its column.
 */
function useWeekdayFontPx(names: string): { readonly row: React.RefObject<HTMLDivElement | null>; readonly fontPx: number } {
  const row = useRef<HTMLDivElement | null>(null);
  const [fontPx, setFontPx] = useState(weekdayFontPx);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
      setFontPx(weekdayFontPx);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => setFontPx(weekdayFontPx), [names]);
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    let ratio = 1;
    for (const cell of Array.from(element.children)) if (cell.scrollWidth > cell.clientWidth && cell.scrollWidth > 0) ratio = Math.min(ratio, cell.clientWidth / cell.scrollWidth);
    if (ratio < 1) setFontPx((size) => Math.max(smallestWeekdayFontPx, Math.floor(size * ratio * 10) / 10));
  }, [fontPx, width, names]);
  return { row, fontPx };
}

const cellColours = {
  none: { background: '#EEEEEE', digits: 'rgba(0, 0, 0, 0.87)' },
  present: { background: '#66BB6A', digits: '#FFFFFF' },
  absent: { background: '#E57373', digits: '#FFFFFF' },
} as const;

export interface MonthGridProps {
  readonly month: Date;
  /** Records keyed by the local midnight (epoch ms) of their calendar day. */
  readonly attendanceByDay: ReadonlyMap<number, Pick<EmployeeAttendance, 'isPresent'>>;
  readonly onDayTap: (day: Date) => Promise<void> | void;
}

/** One month of attendance, one coloured cell per day; a tap on any day is its owner's to handle. */
export const MonthGrid = observer(function MonthGrid({ month, attendanceByDay, onDayTap }: MonthGridProps) {
  const layout = monthGridLayout(month);
  const cells = Array.from({ length: layout.leading + layout.daysInMonth }, (_, i) => (i < layout.leading ? null : i - layout.leading + 1));
  const { row, fontPx } = useWeekdayFontPx(weekdayKeys.map((key) => tr(key)).join('|'));
  return (
    <Box data-testid="month-grid">
      <Box ref={row} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', columnGap: '2px' }}>
        {weekdayKeys.map((key) => (
          <Typography key={key} data-testid="month-grid-weekday" sx={{ fontSize: fontPx, textAlign: 'center', overflow: 'hidden', whiteSpace: 'nowrap' }}>
            {tr(key)}
          </Typography>
        ))}
      </Box>
      <Box sx={{ mt: '4px', display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '2px' }}>
        {cells.map((day, i) => {
          if (day === null) return <Box key={`blank-${i}`} data-testid="month-grid-blank" sx={{ aspectRatio: '1' }} />;
          const record = attendanceByDay.get(localDayKey(layout.year, layout.month, day));
          const state = record === undefined ? 'none' : record.isPresent ? 'present' : 'absent';
          const colours = cellColours[state];
          return (
            <ButtonBase
              key={day}
              data-testid={`month-grid-day-${day}`}
              data-state={state}
              onClick={() => void onDayTap(new Date(layout.year, layout.month, day))}
              sx={{ aspectRatio: '1', borderRadius: '4px', bgcolor: colours.background, color: colours.digits, fontSize: 12, fontWeight: 700 }}
            >
              {day}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});
