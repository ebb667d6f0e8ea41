/*
 * Draws a treasury entry twice over: as a tile in the list and as the detail sheet with its
 * actions. Both take the raw entry and the currency display from their owner, read the fields
 * through the same helpers and hand presses back through callbacks, so nothing is loaded, changed
 * or stored here. Fields are treated as unknown values: text goes through `textOf`, times through
 * `_fmtMs`, and flags count only when they are exactly `true`.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { CSSProperties } from 'react';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { TreasuryCategoryConstants, treasuryCategoryDisplayLabel } from '../../../../core/labels/index.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { recordLastActorFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { arPaymentMethodLabel } from '../../invoices/index.ts';
import { paymentReferenceText, portalEpochMsText } from '../../shared/index.ts';
import { portalTreasuryEntryEditable, portalTreasuryEntryIsDebtSettlement, portalTreasuryEntryIsIncome, type PortalTreasuryEntry } from '../model/portal_treasury_entry.ts';
import type { AdminTreasuryReferenceCurrencyDisplay } from '../services/admin_treasury_reference_currency_display.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/**
 * Shared by the amount and the type chip, so the two agree on a tile.
 */
const incomeGreen = '#2E7D32';
const expenseRed = '#C62828';
/**
 * Null and undefined become empty text before `messageText` is asked, so an absent field never
 * prints as a word such as "null".
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** An instant of a reply as local "yyyy-MM-dd HH:mm", "—" when it is not a time. */
export function _fmtMs(value: unknown): string {
  // Only a positive number passes: 0, -5, NaN, null and a numeric text such as "1700000000000" all
  // give the dash.
  return typeof value === 'number' && value > 0 ? portalEpochMsText(value) : '—';
}

// The tiles are plain elements with fixed styles: a page of 40 drawn with the toolkit's styled
// elements (some 150 chips and a dozen boxes a tile) spent most of its drawing on their styles.
const tileStyles = {
  tile: { display: 'block', boxSizing: 'border-box', width: '100%', textAlign: 'start', padding: 12, marginBottom: 8, borderRadius: 14, background: '#FFFFFF', border: '1px solid #E3E7F0', cursor: 'pointer', font: 'inherit', color: 'inherit' },
  head: { display: 'flex', gap: 8, alignItems: 'flex-start' },
  comment: { flex: 1, margin: 0, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
  amount: { margin: 0, fontWeight: 800, whiteSpace: 'nowrap' },
  chips: { display: 'flex', flexWrap: 'wrap', gap: 6, margin: '6px 0' },
  chip: { display: 'inline-flex', alignItems: 'center', height: 22, padding: '0 8px', borderRadius: 11, fontSize: 11, border: '1px solid #CFD6E0', boxSizing: 'border-box' },
  foot: { display: 'flex', gap: 8, color: 'rgba(0, 0, 0, 0.6)', fontSize: 12 },
  actor: { flex: 1 },
} as const satisfies Readonly<Record<string, CSSProperties>>;

/**
 * The colour must follow the spread: `border` in the base chip is a shorthand that carries its own
 * grey, and set after `borderColor` it would reset it.
 */
const chipOf = (colour: string): CSSProperties => ({ ...tileStyles.chip, borderColor: colour, color: colour });
/**
 * Built once when the module loads, so the tiles share these two objects instead of making new
 * ones at each draw.
 */
const incomeChip = chipOf(incomeGreen);
const expenseChip = chipOf(expenseRed);

/** A chip in its own direction: a word the server sent may be Latin and keeps its marks at its own end. */
function SmallChip({ label, style = tileStyles.chip }: { readonly label: string; readonly style?: CSSProperties }) {
  // A given `style` replaces the neutral chip instead of being laid over it, so a caller has to
  // pass a whole chip style, as `chipOf` builds.
  return (
    <span dir="auto" style={style}>
      {label}
    </span>
  );
}

/** One entry of the list: its description and amount, its chips, who touched it last and when it was made. */
export function TreasuryEntryTile({ entry, display, onTap }: { readonly entry: PortalTreasuryEntry; readonly display: AdminTreasuryReferenceCurrencyDisplay; readonly onTap: () => void }) {
  // Decides the amount's colour and the type chip together. Whatever is not income is drawn as an
  // expense; there is no third look.
  const income = portalTreasuryEntryIsIncome(entry);
  // Null when no last actor is found, and the foot then shows a fixed text. A found name is
  // isolated before it goes into the translated sentence, so a name in the other direction cannot
  // reorder the words around it.
  const actor = recordLastActorFromMap(entry);
  // Trimmed first, so a comment of spaces alone shows the dash and not a blank line.
  const comment = textOf(entry.comment).trim();
  // The whole tile is one button, which gives it keyboard focus and activation. HTML allows only
  // inline-level content inside a button, hence spans throughout, laid out by `tileStyles`. The
  // session and settlement chips appear only for entries they apply to, so a tile carries three to
  // five chips.
  return (
    <button type="button" data-testid="treasury-entry" data-entry-id={textOf(entry.id)} onClick={onTap} style={tileStyles.tile}>
      <span style={tileStyles.head}>
        {/* Typed by a person in either language: a Latin description keeps its own order in an Arabic tile. */}
        <span data-testid="entry-comment" style={tileStyles.comment}>
          {comment === '' ? '—' : <bdi>{comment}</bdi>}
        </span>
        <span data-testid="entry-amount" style={{ ...tileStyles.amount, color: income ? incomeGreen : expenseRed }}>
          {display.format(entry.amount)}
        </span>
      </span>
      <span style={tileStyles.chips}>
        <SmallChip label={treasuryCategoryDisplayLabel(TreasuryCategoryConstants.canonicalTreasury(textOf(entry.category)))} />
        <SmallChip label={tr(income ? 'msg_7fce496f' : 'msg_8a5a67c1')} style={income ? incomeChip : expenseChip} />
        <SmallChip label={arPaymentMethodLabel(entry.payment_method)} />
        {entry.is_session_locked === true && <SmallChip label={tr('session_29')} />}
        {portalTreasuryEntryIsDebtSettlement(entry) && <SmallChip label={tr('payment_22')} />}
      </span>
      <span style={tileStyles.foot}>
        <span style={tileStyles.actor}>{actor === null ? tr('last_edit_un') : tr('edit_9', { actor: nameIsolate(actor) })}</span>
        <span>{_fmtMs(entry.created_at_ms)}</span>
      </span>
    </button>
  );
}

/**
 * One label and value line of the sheet. `ownDirection` wraps the value in `bdi`, for text a
 * person typed; other callers pass text that is already isolated or formatted.
 */
function DetailRow({ label, value, ownDirection = false }: { readonly label: string; readonly value: string; readonly ownDirection?: boolean }) {
  // The label keeps a fixed width of 110 so that the values line up below each other. `minWidth:
  // 0` with `overflowWrap` lets a long unbroken value wrap inside the row instead of pushing it
  // wider.
  return (
    <Stack direction="row" spacing={1} sx={{ py: 0.5 }}>
      <Typography sx={{ width: 110, flexShrink: 0, color: 'text.secondary' }}>{label}</Typography>
      <Typography data-testid="detail-value" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
        {ownDirection ? <bdi>{value}</bdi> : value}
      </Typography>
    </Stack>
  );
}

/** The detail sheet of an entry, with its edit and delete where they are allowed. */
export function TreasuryEntryDetailSheet({ entry, display, onEdit, onDelete }: { readonly entry: PortalTreasuryEntry; readonly display: AdminTreasuryReferenceCurrencyDisplay; readonly onEdit: () => void; readonly onDelete: () => void }) {
  // Only adds a note below the rows. It does not hide the buttons by itself: those follow
  // `editable` and `deletable`.
  const settlement = portalTreasuryEntryIsDebtSettlement(entry);
  // Edit and delete are allowed separately. With one of them the single button fills the row; with
  // neither the row is not drawn at all.
  const editable = portalTreasuryEntryEditable(entry);
  // A missing flag, or one such as 1 or "true", counts as not deletable.
  const deletable = entry.can_delete === true;
  const actor = recordLastActorFromMap(entry);
  // An entry with no reference text gets no row, unlike the other details, which keep theirs.
  const ref = paymentReferenceText(textOf(entry.payment_ref));
  // A plain function called in place, not a component. The session note and the settlement note
  // are independent, so both can stand in one sheet.
  const note = (text: string) => <Typography sx={{ color: merchantColors.owedOrange, fontSize: 13, mt: 1 }}>{text}</Typography>;
  return (
    <Box data-testid="treasury-entry-sheet" sx={{ p: 2.5 }}>
      <DialogHeading sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
        {tr('msg_86d526cc')}
      </DialogHeading>
      <DetailRow label={tr('description')} value={entry.comment === undefined ? '—' : textOf(entry.comment)} ownDirection />
      <DetailRow label={tr('amount')} value={display.format(entry.amount)} />
      <DetailRow label={tr('type')} value={tr(portalTreasuryEntryIsIncome(entry) ? 'msg_7fce496f' : 'msg_8a5a67c1')} />
      <DetailRow label={tr('category_3')} value={nameIsolate(treasuryCategoryDisplayLabel(textOf(entry.category)))} />
      <DetailRow label={tr('msg_4ee631d5')} value={arPaymentMethodLabel(entry.payment_method)} />
      {ref !== '' && <DetailRow label={tr('msg_874419f4')} value={ref} />}
      <DetailRow label={tr('date')} value={_fmtMs(entry.created_at_ms)} />
      <DetailRow label={tr('last_from')} value={actor === null ? tr('un_18') : nameIsolate(actor)} />
      {entry.is_session_locked === true && note(tr('this_from_session_no_from_treasury'))}
      {settlement && note(tr('pay_from_payment_with_point_sale'))}
      {(editable || deletable) && (
        <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
          {editable && (
            <Button data-testid="entry-edit" variant="outlined" startIcon={<Edit />} onClick={onEdit} sx={{ flex: 1 }}>
              {tr('edit_5')}
            </Button>
          )}
          {deletable && (
            <Button data-testid="entry-delete" variant="outlined" color="error" startIcon={<DeleteOutline />} onClick={onDelete} sx={{ flex: 1 }}>
              {tr('delete_5')}
            </Button>
          )}
        </Stack>
      )}
    </Box>
  );
}
