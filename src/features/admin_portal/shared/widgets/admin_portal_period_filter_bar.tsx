import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useEffect, useRef, type ReactNode } from 'react';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { DayRangeMs } from '../../../../core/time/day_range_ms.ts';
import { CustomDatePicker } from '../../../../widget/date_picker/custom_date_picker.tsx';
import { AdminPortalChoiceChip } from './admin_portal_choice_chips.tsx';

export const AdminPortalPeriodPreset = { today: 'today', days7: 'days7', days30: 'days30', custom: 'custom' } as const;
export type AdminPortalPeriodPreset = (typeof AdminPortalPeriodPreset)[keyof typeof AdminPortalPeriodPreset];

const presetLabels: Readonly<Record<AdminPortalPeriodPreset, TextKey>> = { today: 'today', days7: 'msg_cb3a1ebd', days30: 'msg_b7ded448', custom: 'msg_94d3bff8' };
const dayMs = 86_400_000;

/** The period of a preset; a custom range has none of its own. */
export function periodPresetRange(preset: AdminPortalPeriodPreset, nowMs: number): DayRangeMs {
  if (preset === AdminPortalPeriodPreset.today) return DayRangeMs.todayLocal(nowMs);
  if (preset === AdminPortalPeriodPreset.days7) return DayRangeMs.lastDaysLocal(nowMs, 7);
  if (preset === AdminPortalPeriodPreset.days30) return DayRangeMs.last30DaysLocal(nowMs);
  throw new RangeError(tr('msg_a81dc934'));
}

/**
 * The period a refresh reads: a preset's as it stands now, since a page left open past midnight would
 * read the day before under "today"; a period picked by its dates, as picked.
 */
export function periodAtRefresh(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number, nowMs: number): { readonly fromMs: number; readonly toMs: number } {
  if (preset === AdminPortalPeriodPreset.custom) return { fromMs, toMs };
  const range = periodPresetRange(preset, nowMs);
  return { fromMs: range.fromMs, toMs: range.toMs };
}

/** The two dates of a period, "yyyy-MM-dd — yyyy-MM-dd", whatever their times of day. */
export function adminPortalPeriodSummaryLine(fromMs: number, toMs: number): string {
  return `${format(new Date(fromMs), 'yyyy-MM-dd')} \u2014 ${format(new Date(toMs), 'yyyy-MM-dd')}`;
}

/**
 * Two pickers, the second starting no earlier than the first date picked; null when either is
 * cancelled, or when the one who asked is no longer shown after the first.
 */
export async function openCustomPeriodRange(fromMs: number, toMs: number, nowMs: number, stillShown: () => boolean = () => true): Promise<DayRangeMs | null> {
  const earliest = new Date(2020, 0, 1);
  const latest = new Date(nowMs + dayMs);
  const first = await CustomDatePicker.show(earliest, new Date(fromMs), latest);
  if (first === undefined || !stillShown()) return null;
  const end = new Date(toMs);
  const last = await CustomDatePicker.show(first, end < first ? first : end, latest);
  if (last === undefined) return null;
  return DayRangeMs.fromLocalDates(first, last);
}

export interface AdminPortalPeriodFilterBarProps {
  readonly preset: AdminPortalPeriodPreset;
  readonly fromMs: number;
  readonly toMs: number;
  readonly onChanged: (preset: AdminPortalPeriodPreset, fromMs: number, toMs: number) => void;
  /** The time a preset's period is computed from, at the tap. */
  readonly nowMs: () => number;
  readonly background?: string;
  readonly padding?: number;
  readonly trailing?: ReactNode;
}

/** The period chips of a figures page and the current period's line; the page holds the period. */
export function AdminPortalPeriodFilterBar({ preset, fromMs, toMs, onChanged, nowMs, background, padding = 12, trailing }: AdminPortalPeriodFilterBarProps) {
  // Dates picked after the bar went (its page closed behind the pickers) belong to no page.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tap = async (chosen: AdminPortalPeriodPreset) => {
    if (chosen === AdminPortalPeriodPreset.custom) {
      const range = await openCustomPeriodRange(fromMs, toMs, nowMs(), () => shown.current);
      if (range !== null && shown.current) onChanged(AdminPortalPeriodPreset.custom, range.fromMs, range.toMs);
      return;
    }
    const range = periodPresetRange(chosen, nowMs());
    onChanged(chosen, range.fromMs, range.toMs);
  };
  return (
    <Box data-testid="period-filter" sx={{ background: background ?? '#F8F9FF', p: `${padding}px` }}>
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }}>
        {Object.values(AdminPortalPeriodPreset).map((member) => (
          <AdminPortalChoiceChip key={member} label={tr(presetLabels[member])} selected={member === preset} onTap={() => void tap(member)} />
        ))}
      </Stack>
      <Typography variant="caption" data-testid="period-summary" sx={{ color: 'text.secondary', display: 'block', mt: 0.5 }}>
        {adminPortalPeriodSummaryLine(fromMs, toMs)}
      </Typography>
      {trailing}
    </Box>
  );
}
