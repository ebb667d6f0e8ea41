/*
 * Draws the parts of an automatic order: an editable proposed line, a supplier's comparison card,
 * and the list of what no picked supplier has. The comparison card takes a raw JSON result, reads
 * its counts, total and rows through tolerant readers, and passes the readable rows to small row
 * components. What does not read is shown as a dash, hidden, or counted in a notice, rather than
 * passed off as a real zero. Quantities, removals and orders go up through callbacks; the only
 * state kept here is whether a comparison card is open.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionCut, pageStartAligned } from '../../../../widget/name_alone.ts';
import { mktCompareMatchedLine, mktCompareUnmatchedLine, mktDecimalOrNull, mktQtyLabel, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { portalCountOf, portalCountText, PortalRowsLeftOutNotice, readPortalRows } from '../../shared/index.ts';
import { MarketplaceNetworkThumb, MarketplaceQtyStepper, mktAccent } from './marketplace_ui_widgets.tsx';

/**
 * Marks what a supplier has: the tick of a matched line and the heading above those lines.
 */
const found = '#2E7D32';
/**
 * Used for icons, borders and tints only; words about missing lines take one of the two inks
 * below.
 */
const missing = '#E65100';
// The words of what is missing: its orange a shade deeper, so they read on white and on its tint.
const missingInk = merchantColors.owedOrange;
/**
 * A darker orange for the heading of the card of lines nobody has, which sits on an 8% tint of
 * `missing`.
 */
const missingDark = '#BF360C';

/**
 * A quantity that does not read counts as one, so a line with a unit price of 12.5 and no quantity
 * shows 1 and 12.5. Only null is replaced: a zero that reads stays zero.
 */
const qtyOf = (value: unknown): Decimal => mktDecimalOrNull(value) ?? new Decimal(1);

/** One proposed line of the direct order: its name and barcode, the quantity to order, and its removal. */
export function MarketplaceAutoOrderItemCard({ name, barcode, qty, onQtyChanged, onRemove }: { readonly name: string; readonly barcode: string | null; readonly qty: number; readonly onQtyChanged: (qty: number) => void; readonly onRemove: () => void }) {
  // The card holds no quantity of its own: the number shown changes only when the caller answers
  // `onQtyChanged` with a new `qty`. The stepper works in `Decimal` while the caller keeps a plain
  // number, so the value is wrapped on the way in and unwrapped on the way out. A barcode that is
  // null or blank takes no line at all.
  return (
    <Stack direction="row" spacing={1.5} data-testid="mkt-auto-item" sx={{ alignItems: 'center', p: 1.5, borderRadius: '14px', background: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}>
      <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: '12px', display: 'grid', placeItems: 'center', background: withOpacity(mktAccent, 0.1), color: mktAccent }}>
        <Inventory2 />
      </Box>
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        {/* A Latin name or barcode on an Arabic page keeps its closing marks at its own end. */}
        <Typography dir="auto" sx={{ fontWeight: 700, ...pageStartAligned }}>
          {name}
        </Typography>
        {barcode !== null && barcode.trim() !== '' && (
          <Typography dir="auto" sx={{ fontSize: 12, color: 'text.secondary', ...pageStartAligned }}>
            {barcode}
          </Typography>
        )}
        <MarketplaceQtyStepper name={name} qty={new Decimal(qty)} onChanged={(next) => onQtyChanged(next.toNumber())} />
      </Stack>
      <Tooltip title={tr('delete')}>
        <IconButton aria-label={tr('delete')} onClick={onRemove}>
          <Close />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/** A count on its colour's tint; `ink`, when given, writes the count where the colour itself reads too faint. */
function Chip({ icon, label, color, ink = color }: { readonly icon: ReactNode; readonly label: string; readonly color: string; readonly ink?: string }) {
  // `color` paints the 10% tint and, by inheritance, the icon; `ink` touches the label alone. The
  // chip of missing lines thus keeps its orange icon beside darker words.
  return (
    <Stack data-testid="mkt-count-chip" direction="row" spacing={0.5} sx={{ alignItems: 'center', px: 1, py: 0.25, borderRadius: '8px', background: withOpacity(color, 0.1), color, '& svg': { fontSize: 14 } }}>
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: ink }}>{label}</Typography>
    </Stack>
  );
}

function MatchedLineRow({ line }: { readonly line: Readonly<JsonMap> }) {
  // The reply may carry no product or something that is not an object. Both become null here,
  // which leaves the name empty and the price unknown instead of failing on a field read.
  const product = isJsonObject(line.matched_product) ? line.matched_product : null;
  const productName = product === null ? '' : mktText(product.name);
  // Shown only when it differs from the product's name, outer blanks and letter case aside: "milk
  // " against "Milk" adds nothing, while "Milk 1L" against "Full cream milk" adds the line saying
  // what was asked for.
  const requested = mktText(line.requested_name);
  const qty = qtyOf(line.qty);
  // Null when there is no product or its price does not read; the row then shows the quantity
  // alone, not an amount of zero. Otherwise the product is worked out in `Decimal` and turned into
  // a number only for the label, so 0.1 × 3 is 0.3 without a binary rounding tail.
  const price = product === null ? null : mktDecimalOrNull(product.unit_price);
  return (
    <Stack direction="row" spacing={1} data-testid="mkt-compare-matched" sx={{ py: 0.75 }}>
      <CheckCircle sx={{ color: found, fontSize: 20 }} />
      <Stack sx={{ minWidth: 0 }}>
        <Typography {...ownDirectionCut(2, { fontWeight: 700 })}>{productName}</Typography>
        {requested.trim().toLowerCase() !== productName.trim().toLowerCase() && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${tr('portal_mkt_requested_as')}: ${nameIsolate(requested)}`}
          </Typography>
        )}
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {tr('portal_mkt_qty_label')}: {mktQtyLabel(qty)}
          {price === null ? '' : ` · ${formatMoneyLabel(price.times(qty).toNumber())}`}
        </Typography>
      </Stack>
    </Stack>
  );
}

/**
 * The quantity arrives as the raw reply value and goes through `qtyOf`, so a missing one reads "×
 * 1", the same rule as in a matched row.
 */
function UnmatchedLineRow({ name, qty }: { readonly name: string; readonly qty: unknown }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.5 }}>
      <Cancel sx={{ color: missing, fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography {...ownDirectionCut(2)}>{name}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>× {mktQtyLabel(qtyOf(qty))}</Typography>
    </Stack>
  );
}

/**
 * One supplier's answer to the comparison: what it has and lacks, its estimated price, and the order
 * from it. `locked`: another supplier's order is being sent, so this one cannot go yet.
 */
export function MarketplaceSupplierCompareCard({ result, onOrder, busy, locked, initiallyExpanded }: { readonly result: Readonly<JsonMap>; readonly onOrder: () => void; readonly busy: boolean; readonly locked: boolean; readonly initiallyExpanded: boolean }) {
  // The prop only seeds the state. Changing `initiallyExpanded` later neither opens nor closes a
  // card already on screen; that takes a new `key`.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Counts that did not come or are no whole number from zero up are dashes, not 0: the lines below still say what the supplier has.
  const matchCount = portalCountOf(result.match_count);
  // Zero hides the chip of missing lines, but null keeps it with a dash: an unknown count must not
  // look like a supplier that has everything.
  const unmatchedCount = portalCountOf(result.unmatched_count);
  // The second half of the match chip: 3 matches out of 5 requested read "3 / 5". Each half is
  // read apart, so one can be a dash while the other keeps its number.
  const requested = portalCountOf(result.total_requested);
  // Drawn only above zero, so a total that is missing, unreadable or zero leaves no price line.
  const estimated = mktDecimalOrNull(result.estimated_total);
  // Rows that `mktCompareMatchedLine` does not accept are counted instead of drawn. That count
  // also holds back the "has none" message: a list whose rows all failed to read is not a supplier
  // without products.
  const { rows: lines, leftOut: linesLeftOut } = readPortalRows(result.lines, mktCompareMatchedLine);
  // Its left-out rows are added to those of the matched list, so one notice covers both: 2 and 1
  // give a single count of 3.
  const { rows: unmatched, leftOut: unmatchedLeftOut } = readPortalRows(result.unmatched, mktCompareUnmatchedLine);
  // Without its list, or without a line naming its product, the order would send nothing.
  const linesSent = Array.isArray(result.lines);
  // One line with a product is enough to allow the order. A known match count below one also
  // blocks it, but an unreadable count does not: with the count null and one line naming its
  // product, the button works unless this card is busy or locked.
  const orderable = lines.some((line) => isJsonObject(line.matched_product));
  // Collapsing removes the details from the page, the order button among them, so an order can be
  // sent only from an open card. An absent list shows an error and an empty one says the supplier
  // has none, because the first says nothing about the stock.
  return (
    <Box data-testid="mkt-compare-card" sx={{ borderRadius: '16px', background: '#FFFFFF', boxShadow: '0 1px 6px rgba(0,0,0,0.08)', overflow: 'hidden' }}>
      <ButtonBase aria-expanded={expanded} onClick={() => setExpanded(!expanded)} sx={{ width: '100%', p: 1.5, justifyContent: 'flex-start', textAlign: 'start', gap: 1.5 }}>
        <MarketplaceNetworkThumb imageUrl={mktText(result.image_url) || null} size={52} radius={12} />
        <Stack spacing={0.5} sx={{ flex: 1, minWidth: 0 }}>
          <Typography {...ownDirectionCut(2, { fontWeight: 700 })}>{mktText(result.name)}</Typography>
          <Stack direction="row" spacing={0.75}>
            <Chip icon={<CheckCircle />} label={`${portalCountText(matchCount)} / ${portalCountText(requested)} ${tr('portal_mkt_matches')}`} color={mktAccent} />
            {(unmatchedCount === null || unmatchedCount > 0) && <Chip icon={<HelpOutline />} label={portalCountText(unmatchedCount)} color={missing} ink={missingInk} />}
          </Stack>
          {estimated !== null && estimated.gt(0) && (
            <Typography data-testid="mkt-compare-total" sx={{ fontWeight: 800, color: mktAccent }}>
              {formatMoneyLabel(estimated.toNumber())}
            </Typography>
          )}
        </Stack>
        {expanded ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      {expanded && (
        <Stack sx={{ px: 1.5, pb: 1.5 }}>
          <Divider sx={{ mb: 1 }} />
          <Typography sx={{ fontWeight: 700, color: found }}>{tr('portal_mkt_matched_products')}</Typography>
          {!linesSent && <Typography sx={{ color: 'error.main', py: 1 }}>{tr('portal_mkt_supplier_lines_unreadable')}</Typography>}
          {linesSent && lines.length === 0 && linesLeftOut === 0 && <Typography sx={{ color: 'text.secondary', py: 1 }}>{tr('portal_mkt_supplier_has_none')}</Typography>}
          {lines.map((line, index) => (
            <MatchedLineRow key={index} line={line} />
          ))}
          {unmatched.length > 0 && (
            <>
              <Typography sx={{ fontWeight: 700, color: missingInk, mt: 1 }}>{tr('portal_mkt_unmatched_products')}</Typography>
              {unmatched.map((line, index) => (
                <UnmatchedLineRow key={index} name={mktText(line.name)} qty={line.qty} />
              ))}
            </>
          )}
          <PortalRowsLeftOutNotice count={linesLeftOut + unmatchedLeftOut} />
          {/* Named while its label gives way to the progress, so a screen reader still says what is being sent. */}
          <Button variant="contained" fullWidth sx={{ mt: 1.5 }} aria-label={tr('portal_mkt_order_from_supplier')} disabled={(matchCount !== null && matchCount < 1) || !orderable || busy || locked} onClick={onOrder}>
            {busy ? <CircularProgress size={20} color="inherit" /> : tr('portal_mkt_order_from_supplier')}
          </Button>
        </Stack>
      )}
    </Box>
  );
}

/** The requested lines no picked supplier has; nothing when there are none. */
export function MarketplaceGlobalUnmatchedCard({ lines }: { readonly lines: readonly JsonMap[] }) {
  if (lines.length === 0) return null;
  // The quantity is printed through `mktText`, not `qtyOf`, so no 1 is put in for one that is
  // missing. Each name is isolated so that Latin letters do not pull the bullet or the brackets
  // out of place on a right-to-left page.
  return (
    <Box data-testid="mkt-unmatched-globally" sx={{ p: 1.5, borderRadius: '14px', border: `1px solid ${missing}`, background: withOpacity(missing, 0.08) }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
        <WarningAmber sx={{ color: missing }} />
        <Typography sx={{ fontWeight: 700, color: missingDark }}>{tr('portal_mkt_unmatched_globally')}</Typography>
      </Stack>
      {lines.map((line, index) => (
        <Typography key={index} sx={{ fontSize: 14 }}>
          {`• ${nameIsolate(mktText(line.name))} (${mktText(line.qty)})`}
        </Typography>
      ))}
    </Box>
  );
}
