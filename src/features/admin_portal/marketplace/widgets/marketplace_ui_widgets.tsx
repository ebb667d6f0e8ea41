import Add from '@mui/icons-material/Add';
import Inventory2 from '@mui/icons-material/Inventory2';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Phone from '@mui/icons-material/Phone';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { ApiConfig } from '../../../../core/network/api_config.ts';
import type { Platform } from '../../../../platform/index.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { MarketplaceOrderStatus } from '../model/marketplace_order_status.ts';
import { formatMarketplaceDateTime, marketplaceItemsCount, marketplaceOrderTitle, marketplacePaymentLabel, marketplaceProposedDeliveryRun } from '../model/marketplace_order_text.ts';
import { mktDialDigits, mktMapsOf, mktQtyLabel, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { marketplaceAllowCreditForShop } from '../services/marketplace_credit.ts';
import { MarketplaceStatusChip } from './marketplace_order_status.tsx';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut, pageStartAligned, typedLineAtPageStart } from '../../../../widget/name_alone.ts';

export const mktAccent = merchantColors.primary;
/** The "on credit" tag's green: deep enough to read on its own tint (#2E7D32 read at 4.3:1). */
export const mktCreditGreen = '#2C7730';

/** A card that opens on a tap opens on Enter too, but not when the key was meant for a link inside it. */
// Enter or Space on the card itself, as on any button; Space would otherwise scroll the page.
const enterOpens = (onTap: () => void) => (event: KeyboardEvent<HTMLElement>) => {
  if ((event.key === 'Enter' || event.key === ' ') && event.target === event.currentTarget) {
    event.preventDefault();
    onTap();
  }
};

/** A supplier's picture from the server's uploads, or the storefront icon when there is none or it fails. */
export function MarketplaceNetworkThumb({ imageUrl, size, radius }: { readonly imageUrl: string | null | undefined; readonly size: number; readonly radius: number }) {
  const url = ApiConfig.resolveUploadsHttpUrl(imageUrl);
  // The failure belongs to the address that failed: a supplier's new picture is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url !== null && failedUrl === url;
  return (
    <Box data-testid="mkt-thumb" sx={{ width: size, height: size, flex: 'none', borderRadius: `${radius}px`, overflow: 'hidden', background: withOpacity(mktAccent, 0.08), display: 'grid', placeItems: 'center' }}>
      {url !== null && !failed ? <img src={url} alt="" width={size} height={size} style={{ objectFit: 'cover' }} onError={() => setFailedUrl(url)} /> : <Storefront sx={{ fontSize: size / 2, color: mktAccent }} />}
    </Box>
  );
}

/** Minus, the quantity, plus; minus only above `min`. The caller keeps the quantity; `name` is the product the buttons are read out for. */
export function MarketplaceQtyStepper({ name, qty, onChanged, min = 1 }: { readonly name: string; readonly qty: Decimal; readonly onChanged: (qty: Decimal) => void; readonly min?: number }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center' }}>
      <IconButton size="small" aria-label={tr('portal_mkt_qty_lower', { name: nameIsolate(name) })} disabled={!qty.gt(min)} onClick={() => onChanged(qty.minus(1))}>
        <Remove fontSize="small" />
      </IconButton>
      <Typography data-testid="mkt-stepper-qty" sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>
        {mktQtyLabel(qty)}
      </Typography>
      <IconButton size="small" aria-label={tr('portal_mkt_qty_raise', { name: nameIsolate(name) })} onClick={() => onChanged(qty.plus(1))}>
        <Add fontSize="small" />
      </IconButton>
    </Stack>
  );
}

export function MiniTag({ label, color }: { readonly label: string; readonly color: string }) {
  return (
    // A supplier's own label may be Latin: it reads in its own direction.
    <Box component="span" data-testid="mkt-tag" dir="auto" sx={{ display: 'inline-block', px: 1, py: 0.25, borderRadius: '8px', fontSize: 11, fontWeight: 700, color, background: withOpacity(color.startsWith('#') ? color : mktAccent, 0.12) }}>
      {label}
    </Box>
  );
}

/** Opens the dialler with the number's digits and plus signs; nothing when none remain. */
export function dialPhone(phone: string): void {
  const digits = mktDialDigits(phone);
  if (digits === '') return;
  void Get.find<Platform>(PlatformToken)
    .urlLauncher.open(`tel:${digits}`)
    // A device without a dialler has nothing to say to the owner about it.
    .catch((error: unknown) => debugLog(`dialler: ${String(error)}`));
}

export function SupplierPhoneRow({ phone }: { readonly phone: string }) {
  return (
    <ButtonBase
      data-testid="mkt-phone"
      onClick={(event) => {
        event.stopPropagation();
        dialPhone(phone);
      }}
      sx={{ alignSelf: 'flex-start', gap: 0.5, color: 'text.secondary', fontSize: 13, borderRadius: '6px' }}
    >
      <Phone sx={{ fontSize: 16 }} />
      <span dir="ltr">{phone}</span>
    </ButtonBase>
  );
}

function businessModeLabels(supplier: Readonly<JsonMap>): string[] {
  const labels = supplier.business_mode_labels;
  return Array.isArray(labels) ? labels.map((label) => mktText(label)).filter((label) => label !== '') : [];
}

/**
 * One supplier of the hub's list: picture, name, description, phone, its kinds of shop and whether
 * it gives credit. Enter on its phone line dials; only Enter on the card itself opens the store.
 */
export function MarketplaceSupplierCard({ supplier, onTap }: { readonly supplier: Readonly<JsonMap>; readonly onTap: () => void }) {
  const description = mktText(supplier.description);
  const phone = mktText(supplier.phone).trim();
  const labels = businessModeLabels(supplier);
  return (
    <Box data-testid="mkt-supplier-card" role="button" tabIndex={0} onClick={onTap} onKeyDown={enterOpens(onTap)} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.75, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0', cursor: 'pointer' }}>
      <MarketplaceNetworkThumb imageUrl={mktText(supplier.image_url) || null} size={64} radius={14} />
      <Stack spacing={0.5} sx={{ flex: 1, minWidth: 0 }}>
        {/* A Latin name keeps its marks at its own end on an Arabic page. */}
        <Typography data-testid="mkt-supplier-name" dir="auto" sx={{ fontWeight: 800, ...pageStartAligned }}>
          {mktText(supplier.name)}
        </Typography>
        {description !== '' && <Typography {...ownDirectionCut(2, { fontSize: 13, color: 'text.secondary' })}>{description}</Typography>}
        {phone !== '' && <SupplierPhoneRow phone={phone} />}
        {labels.length > 0 && (
          <Stack direction="row" useFlexGap spacing={0.5} sx={{ flexWrap: 'wrap' }}>
            {labels.map((label, index) => (
              <MiniTag key={`${label}-${index}`} label={label} color="#5B6B82" />
            ))}
          </Stack>
        )}
        <Stack direction="row" spacing={0.5}>
          {marketplaceAllowCreditForShop(supplier) && <MiniTag label={tr('portal_mkt_pay_credit')} color={mktCreditGreen} />}
          <MiniTag label={tr('portal_mkt_browse_products')} color={mktAccent} />
        </Stack>
      </Stack>
      <NextChevron sx={{ color: 'text.secondary' }} />
    </Box>
  );
}

export function MarketplaceEmptyState({ icon, title, testId = 'mkt-empty' }: { readonly icon: ReactNode; readonly title: string; readonly testId?: string }) {
  return (
    <Stack data-testid={testId} spacing={1.5} sx={{ alignItems: 'center', py: 6, textAlign: 'center' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', display: 'grid', placeItems: 'center', background: withOpacity(mktAccent, 0.08), color: mktAccent, '& svg': { fontSize: 40 } }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
    </Stack>
  );
}

/** The search field of the marketplace lists: typing alone loads nothing; the search key and the filter button search. */
export function MarketplaceSearchBar({ value, onChange, onSearch, testId = 'mkt-search' }: { readonly value: string; readonly onChange: (text: string) => void; readonly onSearch: () => void; readonly testId?: string }) {
  return (
    <TextField
      size="small"
      fullWidth
      placeholder={tr('search_2')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => event.key === 'Enter' && onSearch()}
      // Typed in either language: a Latin name keeps its stop at its own end on the Arabic page, and
      // the line still sits at the page's start.
      sx={{ '& .MuiOutlinedInput-root': { background: '#FFFFFF', borderRadius: '14px' }, ...typedLineAtPageStart }}
      slotProps={{
        htmlInput: { 'data-testid': testId, enterKeyHint: 'search', dir: 'auto' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton data-testid={`${testId}-go`} aria-label={tr('search_2')} onClick={onSearch} edge="end">
                <Tune />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** One order of the hub's list: its supplier and status, item count and payment, and what waits for the owner. */
export function MarketplaceOrderCard({ order, onTap }: { readonly order: Readonly<JsonMap>; readonly onTap: () => void }) {
  const status = mktText(order.status);
  const ui = MarketplaceOrderStatus.ui(status);
  const responded = ui.key === 'supplier_responded';
  const delivery = marketplaceProposedDeliveryRun(order);
  const notes = mktText(order.supplier_notes).trim();
  const deliveredAt = status === 'delivered' ? formatMarketplaceDateTime(order.updated_at) : '';
  // The lines the order page can show: a broken entry is no item.
  const lines = mktMapsOf(order.lines).length;
  return (
    <Box data-testid="mkt-order-card" data-order-id={mktText(order.id)} data-status={ui.key} role="button" tabIndex={0} onClick={onTap} onKeyDown={enterOpens(onTap)} sx={{ p: 1.75, borderRadius: '16px', cursor: 'pointer', background: responded ? withOpacity(mktAccent, 0.06) : '#FFFFFF', border: `1px solid ${responded ? withOpacity(mktAccent, 0.35) : '#E3E7F0'}` }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography data-testid="mkt-order-title" sx={{ fontWeight: 800 }}>{marketplaceOrderTitle(order)}</Typography>
        <MarketplaceStatusChip status={status} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
          <Inventory2 sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13 }}>{marketplaceItemsCount(lines)}</Typography>
        </Stack>
        <MiniTag label={marketplacePaymentLabel(order.payment_mode)} color={mktAccent} />
      </Stack>
      {responded && delivery !== '' && <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 1 }}>{`${tr('portal_mkt_delivery_proposed')}: ${delivery}`}</Typography>}
      {responded && notes !== '' && <Typography sx={{ fontSize: 13, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`${tr('portal_mkt_supplier_notes')}: ${nameIsolate(notes)}`}</Typography>}
      {deliveredAt !== '' && <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#2E7D32', mt: 1 }}>{`${tr('portal_mkt_delivered_at')}: ${ltrIsolate(deliveredAt)}`}</Typography>}
      {responded && (
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mt: 1, color: ui.foreground }}>
          <NotificationsActive sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{tr(order.has_supplier_modifications === true ? 'portal_mkt_supplier_modified_short' : 'portal_mkt_action_required')}</Typography>
        </Stack>
      )}
    </Box>
  );
}
