import Cancel from '@mui/icons-material/Cancel';
import EditNotifications from '@mui/icons-material/EditNotifications';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { marketplaceMoneyChange } from '../model/marketplace_order_text.ts';
import { mktDecimalOrNull, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { PortalRowsLeftOutNotice, readPortalRows } from '../../shared/index.ts';

const orange = '#E65100';
const totalTolerance = 0.0001;
// Faded, yet dark enough to read on the card's orange tint (at 0.6 it fell below a readable contrast).
const fadedInk = withOpacity(merchantColors.ink, 0.7);

/**
 * The text of one change the supplier made; null for a kind this page does not know, or a change
 * whose amounts do not read: a price left out is not known, and a 0 in its place would misstate it.
 */
export function marketplaceModificationText(change: Readonly<JsonMap>): string | null {
  // Set apart inside the line, so a Latin name keeps its own order in an Arabic one.
  const name = nameIsolate(mktText(change.product_name));
  switch (change.type) {
    case 'rejected':
      return tr('portal_mkt_mod_rejected', { name });
    case 'qty_changed':
      // Written as the server sent them, once both read as numbers.
      return mktDecimalOrNull(change.from) === null || mktDecimalOrNull(change.to) === null ? null : tr('portal_mkt_mod_qty', { name, from: mktText(change.from).trim(), to: mktText(change.to).trim() });
    case 'price_changed': {
      const from = mktDecimalOrNull(change.from);
      const to = mktDecimalOrNull(change.to);
      return from === null || to === null ? null : tr('portal_mkt_mod_price', { name, change: marketplaceMoneyChange(from, to) });
    }
    case 'delivery_price': {
      const amount = mktDecimalOrNull(change.to);
      return amount === null ? null : tr('portal_mkt_mod_delivery', { amount: formatMoneyLabel(amount) });
    }
    default:
      return null;
  }
}

/** A change as the card shows it; null when it does not read, so the card says it left it out. */
const readChange = (change: JsonMap): { readonly change: JsonMap; readonly text: string } | null => {
  const text = marketplaceModificationText(change);
  return text === null ? null : { change, text };
};

function ModificationRow({ change, text }: { readonly change: Readonly<JsonMap>; readonly text: string }) {
  const rejected = change.type === 'rejected';
  return (
    <Stack data-testid="mkt-modification" data-type={mktText(change.type)} direction="row" spacing={0.75} sx={{ alignItems: 'center', mb: '6px' }}>
      {rejected && <Cancel sx={{ fontSize: 18, color: '#B3261E' }} />}
      <Typography sx={{ fontWeight: rejected || change.type === 'delivery_price' ? 700 : 400, color: rejected ? '#8C1D18' : 'inherit' }}>{text}</Typography>
    </Stack>
  );
}

/** What the supplier changed, with the totals before and after when they differ or the supplier set its own. */
export function MarketplaceSupplierModificationsCard({ order }: { readonly order: Readonly<JsonMap> }) {
  if (order.has_supplier_modifications !== true) return null;
  const { rows: changes, leftOut } = readPortalRows(order.supplier_modifications, readChange);
  // Read as the order page reads them (a number or a decimal text), and told apart by more than a rounding.
  const before = mktDecimalOrNull(order.total_requested);
  const after = mktDecimalOrNull(order.total_after_response);
  const manual = order.use_supplier_manual_total === true;
  return (
    <Box data-testid="mkt-modifications" sx={{ p: 2, mb: 2, borderRadius: '12px', background: withOpacity(orange, 0.06), border: `1px solid ${orange}` }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <EditNotifications sx={{ color: orange }} />
        <Box>
          <Typography sx={{ fontWeight: 700, color: '#BF360C' }}>{tr('portal_mkt_supplier_modified_title')}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('portal_mkt_supplier_modified_hint')}</Typography>
        </Box>
      </Stack>
      {changes.map(({ change, text }, index) => (
        <ModificationRow key={index} change={change} text={text} />
      ))}
      <PortalRowsLeftOutNotice count={leftOut} testId="mkt-modifications-left-out" />
      {before !== null && after !== null && (manual || before.minus(after).abs().gt(totalTolerance)) && (
        <Box data-testid="mkt-modification-totals">
          <Divider sx={{ borderColor: withOpacity(orange, 0.4), my: 1 }} />
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ color: fadedInk }}>{tr('portal_mkt_total_before')}</Typography>
            <Typography data-testid="mkt-total-before" sx={{ textDecoration: 'line-through', color: fadedInk }}>
              {formatMoneyLabel(before)}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>{tr(manual ? 'portal_mkt_total_manual' : 'portal_mkt_total_after')}</Typography>
            <Typography data-testid="mkt-total-after" sx={{ fontWeight: 900, color: '#BF360C' }}>
              {formatMoneyLabel(after)}
            </Typography>
          </Stack>
        </Box>
      )}
    </Box>
  );
}
