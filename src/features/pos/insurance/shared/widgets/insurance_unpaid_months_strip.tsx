import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { tr } from '../../../../../core/i18n/index.ts';
import { parseInsuranceMonthLabel } from '../model/insurance_month_label.ts';
import { BackChevron, NextChevron } from '../../../../../widget/direction_icons.tsx';

export interface InsuranceUnpaidMonthsStripProps {
  readonly labels: readonly string[];
  readonly selectedYear: number;
  readonly selectedMonth: number;
  readonly onSelect: (year: number, month: number) => void;
}

export const unpaidMonthsScrollStep = 160;
const scrollMs = 280;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls the list by a step in its own forward direction (toward the later labels), clamped to
 * the list, eased out. The list runs opposite to the reading direction, so the forward offset is
 * the magnitude of scrollLeft whichever sign the browser gives it.
 */
function useStepScroller() {
  const list = useRef<HTMLDivElement | null>(null);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const scrollBy = (step: number) => {
    const element = list.current;
    if (element === null || !element.isConnected) return;
    const sign = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    const start = Math.abs(element.scrollLeft);
    const max = Math.max(0, element.scrollWidth - element.clientWidth);
    const target = Math.min(Math.max(start + step, 0), max);
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const began = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - began) / scrollMs);
      element.scrollLeft = sign * (start + (target - start) * easeOut(t));
      frame.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    frame.current = requestAnimationFrame(tick);
  };
  return { list, scrollBy };
}

/** The months a company has not fully paid, as month chips; a tap hands the chip's year and month to the owner. */
export function InsuranceUnpaidMonthsStrip({ labels, selectedYear, selectedMonth, onSelect }: InsuranceUnpaidMonthsStripProps) {
  const theme = useTheme();
  const { list, scrollBy } = useStepScroller();
  if (labels.length === 0) return null;
  const accent = theme.palette.primary.main;
  // Opposite to the reading direction: the first label sits where reading ends.
  const listDirection = theme.direction === 'rtl' ? 'ltr' : 'rtl';
  return (
    <Stack data-testid="insurance-unpaid-months" sx={{ alignItems: 'stretch' }}>
      <Typography sx={{ fontWeight: 700, textAlign: 'start' }}>{tr('un_11')}</Typography>
      <Box sx={{ height: 6 }} />
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        {/* The list runs against the reading direction, so "next" brings labels in at the reading
            start, where it stands: each arrow points out to the side whose labels it brings in. */}
        <Tooltip title={tr('next')}>
          <IconButton aria-label={tr('next')} onClick={() => scrollBy(unpaidMonthsScrollStep)}>
            <BackChevron />
          </IconButton>
        </Tooltip>
        <Box ref={list} dir={listDirection} data-testid="insurance-unpaid-months-list" sx={{ flex: 1, minWidth: 0, height: 42, overflowX: 'auto', overflowY: 'hidden', display: 'flex', alignItems: 'center', gap: 1, scrollbarWidth: 'none' }}>
          {labels.map((label, index) => {
            const parsed = parseInsuranceMonthLabel(label);
            const selected = parsed !== null && parsed.month === selectedMonth && parsed.year === selectedYear;
            return (
              <Chip
                key={`${index}:${label}`}
                label={label}
                dir={theme.direction}
                disabled={parsed === null}
                aria-pressed={selected}
                onClick={() => {
                  if (parsed !== null) onSelect(parsed.year, parsed.month);
                }}
                sx={{ flexShrink: 0, fontSize: 12, bgcolor: alpha(accent, selected ? 0.15 : 0.08), border: `1px solid ${alpha(accent, selected ? 0.5 : 0.25)}` }}
              />
            );
          })}
        </Box>
        <Tooltip title={tr('previous')}>
          <IconButton aria-label={tr('previous')} onClick={() => scrollBy(-unpaidMonthsScrollStep)}>
            <NextChevron />
          </IconButton>
        </Tooltip>
      </Stack>
    </Stack>
  );
}
