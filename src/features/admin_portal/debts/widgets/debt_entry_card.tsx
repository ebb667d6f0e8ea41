import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { recordLastActorFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalRowMenu } from '../../shared/index.ts';
import { _debtMoney, _debtNoteText, _debtPersonName, _extractCategoryFromDebtComment, adminDebtEntryActions, debtRowId, type DebtRow } from '../model/debt_comment.ts';
import { debtMoney, debtMoneyFull } from '../model/debt_money_text.ts';

/** The title and subtitle of a debt's card and payments page: who, then what. */
export function debtEntryTexts(row: DebtRow, isReceivable: boolean): { readonly title: string; readonly subtitle: string; readonly entryLabel: string } {
  const id = debtRowId(row);
  const entryLabel = tr(isReceivable ? 'entry_receivable' : 'entry_payable', { id: id === null ? '' : String(id) });
  const person = _debtPersonName(row, isReceivable) ?? '';
  const title = person !== '' ? person : entryLabel;
  if (row.linked_supplier_invoice === true) {
    const creditor = typeof row.creditorName === 'string' ? row.creditorName.trim() : '';
    const number = row.purchase_invoice_internal_number;
    const parts = [tr('invoice_purchase_supplier'), creditor, number === undefined || number === null ? '' : tr('msg_e7cb186b', { inv_no: messageText(number) })];
    return { title, subtitle: parts.filter((part) => part !== '').join(' · '), entryLabel };
  }
  const parts = [person !== '' ? entryLabel : '', _debtNoteText(row, isReceivable) ?? ''].filter((part) => part !== '');
  return { title, subtitle: parts.length === 0 ? tr('without_6') : parts.join(' · '), entryLabel };
}

export function DebtStatusChip({ status }: { readonly status: unknown }) {
  const paid = typeof status === 'string' && status.toLowerCase() === 'paid';
  return <Chip size="small" label={tr(paid ? 'ui_a19b4b22' : 'ui_d92b4a77')} sx={{ background: paid ? '#E8F5E9' : '#FFF3E0', fontWeight: 700 }} />;
}

function Kv({ label, value, full, emphasize = false }: { readonly label: string; readonly value: string; readonly full: string; readonly emphasize?: boolean }) {
  return (
    <Tooltip title={full}>
      <Typography component="span" sx={{ fontSize: 13 }}>
        <Box component="span" sx={{ color: 'text.secondary', fontSize: 12 }}>{`${label}: `}</Box>
        <Box component="span" data-testid={`debt-kv-${label}`} sx={emphasize ? { fontWeight: 800, color: '#1565C0' } : { fontWeight: 600 }}>
          {value}
        </Box>
      </Typography>
    </Tooltip>
  );
}

export interface DebtEntryCardProps {
  readonly row: DebtRow;
  readonly isReceivable: boolean;
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** One receivable or payable: who and what, its status and amounts, and its actions or why there are none. */
export function DebtEntryCard({ row, isReceivable, onOpen, onEdit, onDelete }: DebtEntryCardProps) {
  const id = debtRowId(row);
  const actions = adminDebtEntryActions(row, isReceivable);
  const { title, subtitle } = debtEntryTexts(row, isReceivable);
  const category = _extractCategoryFromDebtComment(row.comment);
  const remaining = _debtMoney(row.amount).minus(_debtMoney(row.paidAmount));
  const actor = recordLastActorFromMap(row);
  const hasId = id !== null && id > 0;
  return (
    <Box data-testid="debt-entry-card" data-debt-id={id ?? ''} sx={{ borderRadius: '14px', border: '1px solid #E3E7F0', background: '#FFFFFF' }}>
      <Stack direction="row" sx={{ alignItems: 'flex-start', px: 1.5, pt: 1 }}>
        <ButtonBase disabled={!hasId} onClick={onOpen} sx={{ flex: 1, display: 'block', textAlign: 'start', py: 0.5 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {title}
          </Typography>
        </ButtonBase>
        <DebtStatusChip status={row.paymentStatus} />
        {!isReceivable && row.linked_supplier_invoice === true && <Chip size="small" variant="outlined" label={tr('invoice_supplier_2')} sx={{ mx: 0.5 }} />}
        {hasId && (actions.canEdit || actions.canDelete) ? (
          <PortalRowMenu
            label={tr('edit_5')}
            testId="debt-entry-menu"
            items={[...(actions.canEdit ? [{ label: tr('edit_5'), run: onEdit }] : []), ...(actions.canDelete ? [{ label: tr('delete_5'), run: onDelete }] : [])]}
          />
        ) : hasId && actions.lockReason !== null ? (
          <Tooltip title={actions.lockReason}>
            <IconButton size="small" aria-label={actions.lockReason} onClick={() => showCustomSnackBar(tr(isReceivable ? 'ui_33dde060' : 'ui_88ccfdf5'), { subMessage: actions.lockReason ?? '', isError: true })}>
              <Lock sx={{ opacity: 0.5 }} />
            </IconButton>
          </Tooltip>
        ) : null}
      </Stack>
      <ButtonBase disabled={!hasId} onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'start', px: 1.5, pb: 1.25 }}>
        {category !== null && <Chip size="small" label={category} sx={{ mb: 0.5 }} />}
        <Typography sx={{ fontSize: 13, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{subtitle}</Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 0.5 }}>
          <Kv label={tr('amount')} value={debtMoney(row.amount)} full={debtMoneyFull(row.amount)} />
          <Kv label={tr('msg_202597ce')} value={debtMoney(row.paidAmount)} full={debtMoneyFull(row.paidAmount)} />
          <Kv label={tr('remaining')} value={debtMoney(remaining)} full={debtMoneyFull(remaining)} emphasize={remaining.gt(0.001)} />
        </Stack>
        {actor !== null && <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>{tr('from_20', { actor })}</Typography>}
      </ButtonBase>
    </Box>
  );
}
