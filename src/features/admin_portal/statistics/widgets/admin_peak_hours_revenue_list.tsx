import Box from '@mui/material/Box';
import Decimal from 'decimal.js';
import Typography from '@mui/material/Typography';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { readableTextColor } from '../../../../theme/editorial_merchant/index.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { portalMoneyGs, portalParseMoney } from '../../invoices/index.ts';

type Bucket = Readonly<Record<string, unknown>>;

/** A bucket's total, read as its money figure is: a total sent as text ("120.50") is not a zero. */
export const bucketTotal = (bucket: Bucket): number => portalParseMoney(bucket.total)?.toNumber() ?? 0;

/** The list's figure of a bucket: none sent is a zero; one sent that does not read is no figure (null). */
function listedTotal(bucket: Bucket): Decimal | null {
  return bucket.total === undefined || bucket.total === null ? new Decimal(0) : portalParseMoney(bucket.total);
}
const labelOf = (bucket: Bucket): string => (typeof bucket.label === 'string' ? bucket.label : typeof bucket.label === 'number' ? String(bucket.label) : '');
const msOf = (bucket: Bucket): number | null => (typeof bucket.bucket_ms === 'number' && Number.isFinite(bucket.bucket_ms) ? Math.trunc(bucket.bucket_ms) : null);

/** "d/m hh:" labels sort by month, day and hour; "hh:" labels by the hour; anything else first. */
export function sortKeyFromLabel(label: string): number {
  const text = label.trim();
  const dated = /^(\d{1,2})\/(\d{1,2})\s+(\d{1,2}):/.exec(text);
  if (dated !== null) return Number(dated[2]) * 1_000_000 + Number(dated[1]) * 10_000 + Number(dated[3]) * 100;
  const hour = /^(\d{1,2}):/.exec(text);
  return hour === null ? 0 : Number(hour[1]);
}

export function sortedPoints(buckets: readonly Bucket[]): Bucket[] {
  return [...buckets].sort((a, b) => {
    const am = msOf(a);
    const bm = msOf(b);
    if (am !== null && bm !== null) return am - bm;
    return sortKeyFromLabel(labelOf(a)) - sortKeyFromLabel(labelOf(b));
  });
}

/**
 * What the buckets are, for the head of their column: hours of one day ("14:00"), days of a longer
 * period ("2026-12-31", "31/12"), or days with their hours ("9/3 14:00"). A period of several days
 * comes as days, and a column headed "hour" over dates reads wrong.
 */
export function bucketLabelHeader(buckets: readonly Bucket[]): TextKey {
  const labels = buckets.map((bucket) => labelOf(bucket).trim()).filter((label) => label !== '');
  if (labels.length > 0 && labels.every((label) => /^\d{1,2}:\d{2}$/.test(label))) return 'msg_26e08e12';
  if (labels.length > 0 && labels.every((label) => /^(\d{4}-\d{1,2}-\d{1,2}|\d{1,2}\/\d{1,2}(\/\d{2,4})?)$/.test(label))) return 'date';
  return 'msg_128c6fd7';
}

export type PeakMark = 'peak' | 'low' | null;

/** The best buckets (a positive top total) and, when the totals differ, the weakest. */
export function peakMarks(buckets: readonly Bucket[]): PeakMark[] {
  const totals = buckets.map(listedTotal);
  // A total that does not read is no hour's figure: it is neither marked nor weighed against the others.
  const read = totals.filter((total): total is Decimal => total !== null);
  if (read.length === 0) return totals.map(() => null);
  const max = Decimal.max(...read);
  const min = Decimal.min(...read);
  return totals.map((total) => (total === null ? null : total.equals(max) && max.greaterThan(0) ? 'peak' : min.lessThan(max) && total.equals(min) ? 'low' : null));
}

// The texts are a shade darker than the bands' own hues, so each reads at 4.5:1 on its band.
const markStyle = {
  peak: { color: readableTextColor('#FF6F00', '#FFF3E0'), background: '#FFF3E0', border: '1px solid rgba(255,111,0,0.35)' },
  low: { color: readableTextColor('#78909C', '#ECEFF1'), background: '#ECEFF1', border: '1px solid rgba(120,144,156,0.35)' },
} as const;

/** The revenue of each time bucket in time order, the best and the weakest marked. */
export function AdminPeakHoursRevenueList({ buckets }: { readonly buckets: readonly Bucket[] }) {
  if (buckets.length === 0) return null;
  const sorted = sortedPoints(buckets);
  const marks = peakMarks(sorted);
  return (
    <Box data-testid="peak-hours-list" sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '3fr 4fr', background: '#E3F2FD', borderRadius: 1, px: 1.5, py: 0.75 }}>
        <Typography variant="caption" sx={{ fontWeight: 700, textAlign: 'start' }}>
          {tr(bucketLabelHeader(buckets))}
        </Typography>
        <Typography variant="caption" sx={{ fontWeight: 700, textAlign: 'end' }}>
          {tr('msg_2ce9c33b')}
        </Typography>
      </Box>
      {sorted.map((bucket, index) => {
        const mark = marks[index];
        const style = mark === null || mark === undefined ? { color: 'text.primary', background: 'transparent', border: '1px solid transparent' } : markStyle[mark];
        return (
          <Box key={index} data-testid="peak-hours-row" data-mark={mark ?? ''} sx={{ display: 'grid', gridTemplateColumns: '3fr 4fr', px: 1.5, py: 0.5, mt: 0.5, borderRadius: 1, ...style }}>
            <Typography variant="body2" sx={{ textAlign: 'start', color: 'inherit' }}>
              <LtrRun>{labelOf(bucket) || '—'}</LtrRun>
            </Typography>
            <Typography variant="body2" sx={{ textAlign: 'end', fontWeight: 700, color: 'inherit' }}>
              {portalMoneyGs(listedTotal(bucket))}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
