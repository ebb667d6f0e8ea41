/*
 * Renders an employee's adjustments as a list of cards, or a single text when there are none. The
 * list sorts the rows through the row model and hands each one to a card. The card derives a kind,
 * which selects icon and colour, and separately a label, a date, an amount and a comment from the
 * same raw row. Nothing here is stored or changed: the cards are a plain view of the rows passed
 * in.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import Reply from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { tr } from '../../../../core/i18n/tr.ts';
import { employeeCommentDisplayLabel } from '../../../../core/labels/employee_comment_constants.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { peopleAttributionFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { RecordAttributionLines } from '../../../../widget/record_attribution_lines.tsx';
import { _adjustmentAr, _formatRecordDate, adjustmentKind, sortedAdjustments, type AdjustmentKind } from '../model/employee_detail_rows.ts';
import { _moneyStr, type JsonMap } from '../model/employee_detail_values.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * The type requires an entry for each `AdjustmentKind`, so a new kind fails to compile until it
 * has one. Colours must stay in six-digit hex form, because the card appends two alpha digits:
 * `#1E88E5` becomes `#1E88E51F`, the same blue at 31/255, about 12% opacity.
 */
const visuals: Readonly<Record<AdjustmentKind, { readonly icon: SvgIconComponent; readonly colour: string }>> = {
  repayment: { icon: AccountBalanceWallet, colour: '#1E88E5' },
  advance: { icon: Payments, colour: '#FFB300' },
  bonus: { icon: CardGiftcard, colour: '#43A047' },
  deduction: { icon: RemoveCircleOutline, colour: '#E53935' },
  refund: { icon: Reply, colour: '#00897B' },
  other: { icon: ReceiptLong, colour: '#546E7A' },
};

/**
 * Only null and undefined become empty text, which makes the card drop the comment line. A 0 or
 * false still goes through `messageText`.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

function AdjustmentRecordCard({ row }: { readonly row: Readonly<JsonMap> }) {
  // Kind and label are both worked out from the row's type and comment, so pass the same pair to
  // both calls or the icon may contradict the words beside it.
  const kind = adjustmentKind(row.type, row.comment);
  const { icon: Icon, colour } = visuals[kind];
  // Comes in one of two shapes: with a `key` it is translated when rendered, otherwise its `text`
  // is shown as it is.
  const label = _adjustmentAr(row.type, row.comment);
  // An empty string means there is no date to show, and the whole clock line is then left out.
  const date = _formatRecordDate(row.createdAt);
  const comment = textOf(row.comment);
  return (
    <Stack data-testid="employee-adjustment" data-kind={kind} direction="row" spacing={1.5} sx={{ p: 1.5, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0', alignItems: 'flex-start' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', color: colour, background: `${colour}1F`, flexShrink: 0 }}>
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{'key' in label ? tr(label.key) : label.text}</Typography>
        {date !== '' && (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
            <AccessTime sx={{ fontSize: 14 }} />
            <Typography dir="ltr" sx={{ fontSize: 12 }}>
              {date}
            </Typography>
          </Stack>
        )}
        <RecordAttributionLines createdBy={peopleAttributionFromMap(row, true) ?? undefined} modifiedBy={peopleAttributionFromMap(row, false) ?? undefined} />
        <Typography data-testid="employee-adjustment-amount" sx={{ fontWeight: 800, color: 'primary.main' }}>
          {_moneyStr(row.amount)}
        </Typography>
        {comment !== '' && (
          <Typography {...ownDirectionCut(4, { fontSize: 12, color: 'text.secondary' })}>{employeeCommentDisplayLabel(comment)}</Typography>
        )}
      </Box>
    </Stack>
  );
}

/** The period's adjustments, newest first, or the text that there are none. */
export function EmployeeAdjustmentsList({ rows }: { readonly rows: readonly JsonMap[] }) {
  // Cards are keyed by their position in the sorted list, so when the order changes a position is
  // reused for another row. That works while the card keeps no state of its own; a card with state
  // would need a key taken from the row.
  if (rows.length === 0) return <Typography sx={{ color: 'text.secondary' }}>{tr('no_in_12')}</Typography>;
  return (
    <Stack spacing={1.5} data-testid="employee-adjustments">
      {sortedAdjustments(rows).map((row, index) => (
        <AdjustmentRecordCard key={index} row={row} />
      ))}
    </Stack>
  );
}
