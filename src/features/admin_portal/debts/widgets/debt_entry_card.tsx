import Lock from '@mui/icons-material/Lock';
import IconButton from '@mui/material/IconButton';
import type { CSSProperties } from 'react';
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

// The cards of a tab are plain elements with fixed styles: a page of twenty drawn with styled
// components per line took three times as long to paint as its request took to answer.
const muted = 'rgba(0, 0, 0, 0.6)';
const styles = {
  card: { borderRadius: 14, border: '1px solid #E3E7F0', background: '#FFFFFF' },
  head: { display: 'flex', alignItems: 'center', gap: 4, padding: '8px 12px 0' },
  title: { flex: 1, fontWeight: 600, padding: '4px 0', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  body: { padding: '0 12px 10px' },
  subtitle: { fontSize: 13, color: muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
  figures: { display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 4 },
  actor: { fontSize: 12, color: muted, marginTop: 4 },
  kv: { fontSize: 13 },
  kvLabel: { color: muted, fontSize: 12 },
  kvValue: { fontWeight: 600 },
  kvEmphasis: { fontWeight: 800, color: '#1565C0' },
} as const satisfies Readonly<Record<string, CSSProperties>>;

/** A small rounded label. */
function Tag({ text, background, outlined = false, testId }: { readonly text: string; readonly background: string; readonly outlined?: boolean; readonly testId?: string }) {
  return (
    <span data-testid={testId} style={{ display: 'inline-block', padding: '2px 8px', borderRadius: 12, fontSize: 12, fontWeight: 700, background, border: outlined ? '1px solid #BDBDBD' : 'none', whiteSpace: 'nowrap', marginBottom: 4 }}>
      {text}
    </span>
  );
}

export function DebtStatusChip({ status }: { readonly status: unknown }) {
  const paid = typeof status === 'string' && status.toLowerCase() === 'paid';
  return <Tag text={tr(paid ? 'ui_a19b4b22' : 'ui_d92b4a77')} background={paid ? '#E8F5E9' : '#FFF3E0'} />;
}

/** A label and its amount; the full amount as the element's title, the browser's own tooltip. */
function Kv({ label, value, full, emphasize = false }: { readonly label: string; readonly value: string; readonly full: string; readonly emphasize?: boolean }) {
  return (
    <span title={full} style={styles.kv}>
      <span style={styles.kvLabel}>{`${label}: `}</span>
      <span data-testid={`debt-kv-${label}`} style={emphasize ? styles.kvEmphasis : styles.kvValue}>
        {value}
      </span>
    </span>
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
  // The card opens its payments when tapped, and from the keyboard; a row without an id does nothing.
  const open = hasId ? { role: 'button', tabIndex: 0, onClick: onOpen, onKeyDown: (event: { key: string }) => event.key === 'Enter' && onOpen() } : {};
  return (
    <div data-testid="debt-entry-card" data-debt-id={id ?? ''} style={styles.card}>
      <div style={styles.head}>
        <div {...open} style={{ ...styles.title, cursor: hasId ? 'pointer' : 'default' }}>
          {title}
        </div>
        <DebtStatusChip status={row.paymentStatus} />
        {!isReceivable && row.linked_supplier_invoice === true && <Tag text={tr('invoice_supplier_2')} background="transparent" outlined />}
        {hasId && (actions.canEdit || actions.canDelete) ? (
          <PortalRowMenu
            label={tr('edit_5')}
            testId="debt-entry-menu"
            items={[...(actions.canEdit ? [{ label: tr('edit_5'), run: onEdit }] : []), ...(actions.canDelete ? [{ label: tr('delete_5'), run: onDelete }] : [])]}
          />
        ) : hasId && actions.lockReason !== null ? (
          <IconButton size="small" aria-label={actions.lockReason} title={actions.lockReason} onClick={() => showCustomSnackBar(tr(isReceivable ? 'ui_33dde060' : 'ui_88ccfdf5'), { subMessage: actions.lockReason ?? '', isError: true })}>
            <Lock sx={{ opacity: 0.5 }} />
          </IconButton>
        ) : null}
      </div>
      <div {...open} style={{ ...styles.body, cursor: hasId ? 'pointer' : 'default' }}>
        {category !== null && <Tag text={category} background="#ECEFF1" testId="debt-card-category" />}
        <div style={styles.subtitle}>{subtitle}</div>
        <div style={styles.figures}>
          <Kv label={tr('amount')} value={debtMoney(row.amount)} full={debtMoneyFull(row.amount)} />
          <Kv label={tr('msg_202597ce')} value={debtMoney(row.paidAmount)} full={debtMoneyFull(row.paidAmount)} />
          <Kv label={tr('remaining')} value={debtMoney(remaining)} full={debtMoneyFull(remaining)} emphasize={remaining.gt(0.001)} />
        </div>
        {actor !== null && <div style={styles.actor}>{tr('from_20', { actor })}</div>}
      </div>
    </div>
  );
}
