/*
 * Turns a trend word into a small coloured pill with an icon and a translated caption. The word is
 * first narrowed to one of four kinds, and that kind picks the look from a fixed table, so no
 * input leaves the chip without one.
 */
import FiberNew from '@mui/icons-material/FiberNew';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingFlat from '@mui/icons-material/TrendingFlat';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import type { TextKey } from '../../core/i18n/texts_ar.ts';
import { withOpacity } from '../../theme/editorial_merchant/merchant_colors.ts';

interface Trend {
  /**
   * A key rather than the words: it is translated when the chip renders, not when the table is
   * built.
   */
  readonly key: TextKey;
  readonly icon: ReactNode;
  readonly colour: string;
}

const trends: Readonly<Record<'up' | 'down' | 'new' | 'flat', Trend>> = {
  up: { key: 'msg_ffcf6370', icon: <TrendingUp fontSize="small" />, colour: '#2E7D32' },
  down: { key: 'msg_282ddc3c', icon: <TrendingDown fontSize="small" />, colour: '#C62828' },
  new: { key: 'new_2', icon: <FiberNew fontSize="small" />, colour: '#1565C0' },
  flat: { key: 'msg_b14512e0', icon: <TrendingFlat fontSize="small" />, colour: '#616161' },
};

/**
 * Ignores case but not spaces: "UP" gives "up", while " up", an empty string or an unknown word
 * gives "flat". The result is therefore a valid key of the table above.
 */
export function trendOf(text: string): keyof typeof trends {
  const lower = text.toLowerCase();
  return lower === 'up' || lower === 'down' || lower === 'new' ? lower : 'flat';
}

/** The badge of a category or product against the previous period. */
export const SalesTrendChip = observer(function SalesTrendChip({ trend }: { readonly trend: string }) {
  const kind = trendOf(trend);
  const { key, icon, colour } = trends[kind];
  return (
    <Box
      component="span"
      data-trend={kind}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: withOpacity(colour, 0.1), color: colour, fontSize: 12, fontWeight: 700 }}
    >
      {icon}
      {tr(key)}
    </Box>
  );
});
