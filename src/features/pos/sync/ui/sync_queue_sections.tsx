/*
 * Draws two queues of the sync screen: inbound stock movements still pending, with buttons to pull
 * products or try again, and the outbox counted by entity. Both sections depend on their props
 * alone; the main card supplies the numbers and decides whether a section appears. Movements
 * become cards, while the entries of the two outbox maps become tiles of one shared shape.
 */
import Checklist from '@mui/icons-material/Checklist';
import CloudDownload from '@mui/icons-material/CloudDownload';
import ErrorIcon from '@mui/icons-material/Error';
import Outbox from '@mui/icons-material/Outbox';
import { Box, Button, Card, CardContent, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { syncOutboxEntityLabelAr } from '../../../../core/sync/progress/sync_outbox_counts.ts';

export interface InboundSectionProps {
  /**
   * Rows are loose maps of strings, so any field may be absent. A missing product or delta shows a
   * dash, and an absent or empty reason drops its line. The index is part of each card's key,
   * which keeps keys distinct when movement_uid repeats or is missing: the first row without one
   * gets '-0'.
   */
  readonly rows: readonly Readonly<Record<string, string>>[];
  /**
   * Locks both buttons together, since each of them works on these same pending movements.
   */
  readonly disabled: boolean;
  readonly onPull: () => void;
  readonly onRetry: () => void;
}

/**
 * The delta is isolated as left-to-right text, so the sign of a value such as -3 stays in front of
 * its digits on a right-to-left page.
 */
export function InboundInventoryMovementsSection({ rows, disabled, onPull, onRetry }: InboundSectionProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="sync-inbound-section">
      <Typography sx={{ fontWeight: 'bold' }}>{tr('stock_from_server_not_after')}</Typography>
      <Typography variant="body2">{tr('msg_6226c712') + tr('msg_bbe8375e')}</Typography>
      {rows.map((row, index) => (
        <Card key={`${row.movement_uid ?? ''}-${index}`} variant="outlined" sx={{ bgcolor: 'warning.light' }}>
          <CardContent>
            {/* A Latin name, or the product's wire uid, reads in its own direction on the Arabic page. */}
            <Typography dir="auto" sx={{ fontWeight: 'bold', ...pageStartAligned }}>
              {row.product ?? '—'}
            </Typography>
            <Typography variant="body2">{AppCurrencyTr.trcParams('change_qty', { row: row.delta === undefined ? '—' : ltrIsolate(row.delta) })}</Typography>
            {(row.reason ?? '') !== '' && <Typography variant="caption">{row.reason}</Typography>}
          </CardContent>
        </Card>
      ))}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<CloudDownload />} disabled={disabled} onClick={onPull}>
          {tr('pull_products')}
        </Button>
        <Button variant="outlined" startIcon={<Checklist />} disabled={disabled} onClick={onRetry}>
          {tr('again_retry')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The label takes the free width, which lines the count chips up at the end edge whatever the
 * label's length.
 */
function QueueTile({ icon, label, count, color }: { readonly icon: ReactNode; readonly label: string; readonly count: number; readonly color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      {icon}
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Chip size="small" label={String(count)} sx={{ bgcolor: color, color: 'common.white' }} />
    </Box>
  );
}

export interface OutboxQueueSectionProps {
  /**
   * Both totals serve the sentence only, while the tiles come from the maps; the caller has to
   * keep the two in agreement.
   */
  readonly pendingTotal: number;
  readonly failedTotal: number;
  /**
   * Tiles follow the map's insertion order, with the pending ones before the failed ones.
   */
  readonly pendingByEntity: ReadonlyMap<string, number>;
  /**
   * An entity found in both maps gets two tiles, the second with the failed wording and colour.
   */
  readonly failedByEntity: ReadonlyMap<string, number>;
}

export function OutboxQueueSection({ pendingTotal, failedTotal, pendingByEntity, failedByEntity }: OutboxQueueSectionProps) {
  // The failed part joins from 1 upwards, and the full stop is added last so that it closes the
  // sentence in both cases. With 5 pending and 0 failed the stop follows the pending part; with 2
  // failed it follows their suffix.
  const explanation =
    tr('this_in_no_in') + tr('msg_3d21d589', { pending_total: pendingTotal }) + (failedTotal >= 1 ? tr('sync_failed_count_suffix', { count: failedTotal }) : '') + '.';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }} data-testid="sync-outbox-section">
      <Typography sx={{ fontWeight: 'bold' }}>{tr('msg_98ab3027')}</Typography>
      <Typography variant="body2">{explanation}</Typography>
      {[...pendingByEntity].map(([entity, count]) => (
        <QueueTile key={`p-${entity}`} icon={<Outbox sx={{ color: 'primary.main' }} />} label={syncOutboxEntityLabelAr(entity)} count={count} color="#3f51b5" />
      ))}
      {[...failedByEntity].map(([entity, count]) => (
        <QueueTile
          key={`f-${entity}`}
          icon={<ErrorIcon sx={{ color: 'error.main' }} />}
          label={tr('failed_31', { p0: syncOutboxEntityLabelAr(entity) })}
          count={count}
          color="#d32f2f"
        />
      ))}
    </Box>
  );
}
