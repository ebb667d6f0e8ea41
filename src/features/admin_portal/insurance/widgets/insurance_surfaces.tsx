/*
 * Holds the shared look and small building blocks of the insurance pages: a card, a field style,
 * an amount chip and the month and year fields. The components keep no state of their own; values
 * come in as props and choices go out through `onChanged`. Two colours at different opacities tie
 * the borders, the focus and the highlight together.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';

/**
 * Used for the resting borders of cards, fields and plain chips.
 */
const greyBlue = '#8A9BB8';
/**
 * Marks what stands out: the focused field and the highlighted chip.
 */
const accentBlue = '#1E63D6';

/** The insurance pages' card: white, rounded, a faint border and a soft shadow. */
export function InsSurfaceCard({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  // `border-box` counts the padding and border within the 100% width; without it the card would be
  // wider than its parent.
  return (
    <Box data-testid={testId} sx={{ width: '100%', boxSizing: 'border-box', p: 2, borderRadius: '14px', background: '#FFFFFF', border: `1px solid ${withOpacity(greyBlue, 0.28)}`, boxShadow: '0 3px 10px rgba(20, 40, 80, 0.06)' }}>
      {children}
    </Box>
  );
}

/** The outlined look of the insurance pages' fields. */
export const insFieldSx = {
  '& .MuiOutlinedInput-root': {
    background: '#FFFFFF',
    borderRadius: '12px',
    '& fieldset': { borderColor: withOpacity(greyBlue, 0.45) },
    '&.Mui-focused fieldset': { borderColor: withOpacity(accentBlue, 0.65), borderWidth: 1.4 },
  },
} as const;

/** A labelled amount; a highlighted one is tinted in the accent. */
export function InsAmountChip({ testId, label, value, highlighted, minWidth = 0 }: { readonly testId: string; readonly label: string; readonly value: string; readonly highlighted: boolean; readonly minWidth?: number }) {
  return (
    <Box data-testid={testId} data-highlighted={highlighted ? 'true' : 'false'} sx={{ minWidth, px: 1.25, py: 0.75, borderRadius: '10px', background: highlighted ? withOpacity(accentBlue, 0.08) : '#F7F9FC', border: `1px solid ${highlighted ? withOpacity(accentBlue, 0.5) : withOpacity(greyBlue, 0.3)}` }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography data-testid="chip-value" sx={{ fontWeight: 800, fontSize: 14, color: highlighted ? accentBlue : 'text.primary' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The years a dropdown offers: three back, the current one and two ahead. The year is taken in the
 * device's local time zone, so around New Year it can differ from the UTC year.
 */
export function insuranceYearsAround(nowMs: number): number[] {
  const current = new Date(nowMs).getFullYear();
  // For 2025 the indexes 0 to 5 give 2022 to 2027.
  return Array.from({ length: 6 }, (_, index) => current - 3 + index);
}

/** The month (1 … 12) and year fields side by side; a year outside those offered shows the first. Under `stackUnder` screen pixels, one under the other. */
export function InsuranceMonthYearDropdowns({ year, month, years, onChanged, enabled, stackUnder = 0 }: { readonly year: number; readonly month: number; readonly years: readonly number[]; readonly onChanged: (year: number, month: number) => void; readonly enabled: boolean; readonly stackUnder?: number }) {
  // The select needs a value that is among its items, so a year outside the list shows the first
  // one. `years` must not be empty, as the `!` only silences the type check.
  const shownYear = years.includes(year) ? year : years[0]!;
  // The comparison is strict: with `stackUnder` at 600, a width of 599 stacks and 600 does not.
  // The default of 0 never stacks.
  const stacked = useScreenWidth() < stackUnder;
  return (
    <Stack direction={stacked ? 'column' : 'row'} spacing={1.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
      <TextField select size="small" label={tr('msg_ba951885')} value={month} disabled={!enabled} onChange={(event) => onChanged(year, Number(event.target.value))} sx={{ ...insFieldSx, flex: 1, minWidth: 140 }} slotProps={{ htmlInput: { 'data-testid': 'insurance-month' } }}>
        {Array.from({ length: 12 }, (_, index) => index + 1).map((value) => (
          <MenuItem key={value} value={value}>
            {tr('month_4', { p0: String(value) })}
          </MenuItem>
        ))}
      </TextField>
      <TextField select size="small" label={tr('msg_3aea4019')} value={shownYear} disabled={!enabled} onChange={(event) => onChanged(Number(event.target.value), month)} sx={{ ...insFieldSx, flex: 1, minWidth: 140 }} slotProps={{ htmlInput: { 'data-testid': 'insurance-year' } }}>
        {years.map((value) => (
          <MenuItem key={value} value={value}>
            {String(value)}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}
