import Lock from '@mui/icons-material/Lock';
import IconButton from '@mui/material/IconButton';
import type Decimal from 'decimal.js';
import { Fragment, memo, type ReactElement } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { recordLastActorFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { usePersistentStyles } from '../../../../widget/persistent_styles.ts';
import { WindowedList } from '../../../../widget/windowed_list.tsx';
import { PortalRowMenu } from '../../shared/index.ts';
import { _debtMoney, _debtNoteText, _debtPersonName, _extractCategoryFromDebtComment, adminDebtEntryActions, debtRowId, type DebtRow } from '../model/debt_comment.ts';
import { debtMoneyTexts } from '../model/debt_money_text.ts';
import { debtStatusWords, isPaidStatus } from '../model/debt_status_words.ts';

/** The title and subtitle of a debt's card and payments page: who, then what. */
export function debtEntryTexts(row: DebtRow, isReceivable: boolean): { readonly title: string; readonly subtitle: string; readonly subtitleParts: readonly string[]; readonly entryLabel: string } {
  const id = debtRowId(row);
  const entryLabel = tr(isReceivable ? 'entry_receivable' : 'entry_payable', { id: id === null ? '' : String(id) });
  const person = _debtPersonName(row, isReceivable) ?? '';
  const title = person !== '' ? person : entryLabel;
  if (row.linked_supplier_invoice === true) {
    const creditor = typeof row.creditorName === 'string' ? row.creditorName.trim() : '';
    const number = row.purchase_invoice_internal_number;
    const parts = [tr('invoice_purchase_supplier'), creditor, number === undefined || number === null ? '' : tr('msg_e7cb186b', { inv_no: messageText(number) })].filter((part) => part !== '');
    return { title, subtitle: parts.join(' · '), subtitleParts: parts, entryLabel };
  }
  const parts = [person !== '' ? entryLabel : '', _debtNoteText(row, isReceivable) ?? ''].filter((part) => part !== '');
  const shown = parts.length === 0 ? [tr('without_6')] : parts;
  return { title, subtitle: shown.join(' · '), subtitleParts: shown, entryLabel };
}

// A chip's reply draws twenty of these anew: they are plain elements under class styles written once
// for the list. Styled components took three times the request to paint a page, and inline styles,
// set one property at a time on every new element, still cost a page about as much as its request.
// The list draws only the cards near its box, and of those the ones out of view are laid out and
// painted only when they scroll near; their place is held at the height they last had.
const muted = 'rgba(0, 0, 0, 0.6)';
const debtEntryCardCss = `
.debt-card { border-radius: 14px; border: 1px solid #E3E7F0; background: #FFFFFF; content-visibility: auto; contain-intrinsic-size: auto 124px; }
.debt-card__head { display: flex; align-items: center; gap: 4px; padding: 8px 12px 0; }
.debt-card__title { flex: 1; font-weight: 600; padding: 4px 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; cursor: default; }
.debt-card__body { padding: 0 12px 10px; cursor: default; }
.debt-card__title--opens, .debt-card__body--opens { cursor: pointer; }
.debt-card__subtitle { font-size: 13px; color: ${muted}; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.debt-card__figures { display: flex; flex-wrap: wrap; column-gap: 16px; row-gap: 4px; margin-top: 4px; }
.debt-card__actor { font-size: 12px; color: ${muted}; margin-top: 4px; }
.debt-card__kv { font-size: 13px; }
.debt-card__kv-label { color: ${muted}; font-size: 12px; }
.debt-card__kv-value { font-weight: 600; }
.debt-card__kv-value--emphasis { font-weight: 800; color: #1565C0; }
.debt-card__tag { display: inline-block; padding: 2px 8px; border-radius: 12px; font-size: 12px; font-weight: 700; border: none; white-space: nowrap; margin-bottom: 4px; }
.debt-card__tag--paid { background: #E8F5E9; }
.debt-card__tag--unpaid { background: #FFF3E0; }
.debt-card__tag--category { background: #ECEFF1; }
.debt-card__tag--outlined { background: transparent; border: 1px solid #BDBDBD; }
`;

// The card's parts are written as calls rather than components of their own: a page of twenty
// cards drew some hundred more components for them.

type TagVariant = 'paid' | 'unpaid' | 'category' | 'outlined';

// The labels and tags a page repeats on every card, each made once: React passes over an element it
// was given before without comparing its props again, and a chip's page compared a hundred of them.
const partsKept = new Map<string, ReactElement>();
const partsKeptAtMost = 500;

function keptPart(key: string, make: () => ReactElement): ReactElement {
  const kept = partsKept.get(key);
  if (kept !== undefined) return kept;
  const part = make();
  if (partsKept.size >= partsKeptAtMost) partsKept.clear();
  partsKept.set(key, part);
  return part;
}

/** A small rounded label, in its own direction: a typed category may be Latin. */
function tag(text: string, variant: TagVariant, testId?: string) {
  return keptPart(`tag|${variant}|${testId ?? ''}|${text}`, () => (
    <span data-testid={testId} dir="auto" className={`debt-card__tag debt-card__tag--${variant}`}>
      {text}
    </span>
  ));
}

function statusTag(status: unknown) {
  return tag(debtStatusWords(status), isPaidStatus(status) ? 'paid' : 'unpaid');
}

/**
 * A label and its amount; a compact amount has the full one as the element's title, the browser's
 * own tooltip. An amount shown in full has none: it would repeat the text, and a page of cards
 * wrote sixty titles for it.
 */
function amountLine(label: string, amount: Decimal, emphasize = false) {
  const { shown, full } = debtMoneyTexts(amount);
  return (
    <span title={shown === full ? undefined : full} className="debt-card__kv">
      {keptPart(`label|${label}`, () => <span className="debt-card__kv-label">{`${label}: `}</span>)}
      <span data-testid={`debt-kv-${label}`} className={emphasize ? 'debt-card__kv-value debt-card__kv-value--emphasis' : 'debt-card__kv-value'}>
        {shown}
      </span>
    </span>
  );
}

/** A card's usual height, its place until it is first measured. */
const debtCardHeight = 124;
/** Two cards (some 270 px) beyond each edge of the box: every card drawn more costs each chip its render. */
const debtCardsBeyondView = 2;
const placeKey = (_row: DebtRow, index: number): string => String(index);

type DebtRowAction = (row: DebtRow) => void;

export interface DebtEntryCardProps {
  readonly row: DebtRow;
  readonly isReceivable: boolean;
  readonly onOpen: DebtRowAction;
  readonly onEdit: DebtRowAction;
  readonly onDelete: DebtRowAction;
}

/** One receivable or payable: who and what, its status and amounts, and its actions or why there are none. */
export const DebtEntryCard = memo(function DebtEntryCard({ row, isReceivable, onOpen, onEdit, onDelete }: DebtEntryCardProps) {
  const id = debtRowId(row);
  const actions = adminDebtEntryActions(row, isReceivable);
  const { title, subtitleParts } = debtEntryTexts(row, isReceivable);
  const category = _extractCategoryFromDebtComment(row.comment);
  const amount = _debtMoney(row.amount);
  const paid = _debtMoney(row.paidAmount);
  const remaining = amount.minus(paid);
  const actor = recordLastActorFromMap(row);
  const hasId = id !== null && id > 0;
  // The card opens its payments when tapped, and from the keyboard; a row without an id does nothing.
  const open = hasId ? { role: 'button', tabIndex: 0, onClick: () => onOpen(row), onKeyDown: (event: { key: string }) => event.key === 'Enter' && onOpen(row) } : {};
  const opens = hasId ? ' debt-card__title--opens' : '';
  return (
    <div data-testid="debt-entry-card" data-debt-id={id ?? ''} className="debt-card">
      <div className="debt-card__head">
        <div {...open} className={`debt-card__title${opens}`}>
          <bdi>{title}</bdi>
        </div>
        {statusTag(row.paymentStatus)}
        {!isReceivable && row.linked_supplier_invoice === true && tag(tr('invoice_supplier_2'), 'outlined')}
        {hasId && (actions.canEdit || actions.canDelete) ? (
          <PortalRowMenu
            record={id}
            label={tr('actions')}
            testId="debt-entry-menu"
            items={[...(actions.canEdit ? [{ label: tr('edit_5'), run: () => onEdit(row) }] : []), ...(actions.canDelete ? [{ label: tr('delete_5'), run: () => onDelete(row) }] : [])]}
          />
        ) : hasId && actions.lockReason !== null ? (
          <IconButton size="small" aria-label={actions.lockReason} title={actions.lockReason} onClick={() => showCustomSnackBar(tr(isReceivable ? 'ui_33dde060' : 'ui_88ccfdf5'), { subMessage: actions.lockReason ?? '', isError: true })}>
            <Lock sx={{ opacity: 0.5 }} />
          </IconButton>
        ) : null}
      </div>
      <div {...open} className={hasId ? 'debt-card__body debt-card__body--opens' : 'debt-card__body'}>
        {category !== null && tag(category, 'category', 'debt-card-category')}
        {/* Each part in its own direction: a Latin name or note keeps its order in an Arabic line. */}
        <div className="debt-card__subtitle">
          {subtitleParts.map((part, index) => (
            <Fragment key={index}>
              {index > 0 && ' · '}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </div>
        <div className="debt-card__figures">
          {amountLine(tr('amount'), amount)}
          {amountLine(tr('msg_202597ce'), paid)}
          {amountLine(tr('remaining'), remaining, remaining.gt(0.001))}
        </div>
        {actor !== null && <div className="debt-card__actor">{tr('from_20', { actor })}</div>}
      </div>
    </div>
  );
});

export interface DebtEntryCardsProps {
  readonly rows: readonly DebtRow[];
  readonly isReceivable: boolean;
  readonly onOpen: DebtRowAction;
  readonly onEdit: DebtRowAction;
  readonly onDelete: DebtRowAction;
}

/**
 * A tab's cards, their styles written once for the run, drawn only near the tab's scroll box: a
 * chip's new page then takes down and lays out the few cards in view, not the last page's whole
 * column. Keyed by place: a chip's new page reuses the last page's elements and writes only the
 * texts that differ, instead of taking down the cards and making them anew; a card whose record
 * stays the same is not drawn again when a page is added below.
 */
export function DebtEntryCards({ rows, isReceivable, onOpen, onEdit, onDelete }: DebtEntryCardsProps) {
  usePersistentStyles('debt-card', debtEntryCardCss);
  return <WindowedList items={rows} keyOf={placeKey} estimatedHeight={debtCardHeight} gap={12} overscan={debtCardsBeyondView} render={(row) => <DebtEntryCard row={row} isReceivable={isReceivable} onOpen={onOpen} onEdit={onEdit} onDelete={onDelete} />} />;
}
