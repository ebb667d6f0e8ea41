import Add from '@mui/icons-material/Add';
import Inventory2 from '@mui/icons-material/Inventory2';
import Remove from '@mui/icons-material/Remove';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { mktDecimalOrNull, mktIntOrNull, mktQtyLabel, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { MarketplaceCart, MarketplaceCartEntry } from '../services/marketplace_cart.ts';
import { MarketplaceNetworkThumb, MiniTag, SupplierPhoneRow, mktAccent } from './marketplace_ui_widgets.tsx';

function QtyBubble({ qty, onMinus, onPlus }: { readonly qty: Decimal; readonly onMinus: () => void; readonly onPlus: () => void }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', background: '#FFFFFF', borderRadius: '20px', boxShadow: '0 2px 6px rgba(13,28,45,0.15)' }}>
      <IconButton size="small" data-testid="mkt-tile-minus" aria-label="-" onClick={onMinus}>
        <Remove fontSize="small" />
      </IconButton>
      <Typography data-testid="mkt-tile-qty" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 800 }}>
        {mktQtyLabel(qty)}
      </Typography>
      <IconButton size="small" data-testid="mkt-tile-plus" aria-label="+" onClick={onPlus}>
        <Add fontSize="small" />
      </IconButton>
    </Stack>
  );
}

/** One product of the store: its add button, or, once it is in the cart, its quantity in place. */
export const MarketplaceStoreProductTile = observer(function MarketplaceStoreProductTile({ shopId, supplierId, product }: { readonly shopId: number; readonly supplierId: number; readonly product: Readonly<JsonMap> }) {
  const cart = MarketplaceCart.to;
  const [bounce, setBounce] = useState(false);
  const productId = mktIntOrNull(product.id) ?? 0;
  const name = mktText(product.name);
  const unitPrice = mktDecimalOrNull(product.unit_price) ?? mktDecimalOrNull(0)!;
  const line = cart.entriesFor(shopId, supplierId).find((entry) => entry.productId === productId);
  const inCart = line !== undefined && line.qty.gt(0);
  const add = () => {
    setBounce(true);
    cart.add(shopId, new MarketplaceCartEntry({ supplierId, productId, name, unitPrice, qty: 1 }));
  };
  const setQty = (qty: Decimal) => cart.setQty(shopId, supplierId, productId, qty);
  return (
    <Box data-testid="mkt-product-tile" data-product-id={productId} data-in-cart={inCart} sx={{ display: 'flex', flexDirection: 'column', aspectRatio: '0.72', borderRadius: '14px', overflow: 'hidden', background: inCart ? withOpacity(mktAccent, 0.05) : '#FFFFFF', border: inCart ? `1.5px solid ${mktAccent}` : '1px solid #E3E7F0' }}>
      <Box sx={{ flex: 6, position: 'relative', display: 'grid', placeItems: 'center', background: '#F1F4FA' }}>
        <Inventory2 sx={{ fontSize: 48, color: '#B8C2D6' }} />
        <Box sx={{ position: 'absolute', bottom: 8, insetInlineEnd: 8 }}>
          {inCart ? (
            <QtyBubble qty={line.qty} onMinus={() => setQty(line.qty.minus(1))} onPlus={() => setQty(line.qty.plus(1))} />
          ) : (
            <IconButton
              data-testid="mkt-tile-add"
              aria-label={tr('portal_mkt_in_cart')}
              onClick={add}
              onAnimationEnd={() => setBounce(false)}
              sx={{ background: mktAccent, color: '#FFFFFF', '&:hover': { background: mktAccent }, animation: bounce ? 'mkt-bounce 360ms cubic-bezier(0.34, 1.56, 0.64, 1)' : 'none', '@keyframes mkt-bounce': { '50%': { transform: 'scale(1.15)' } } }}
            >
              <Add />
            </IconButton>
          )}
        </Box>
      </Box>
      <Stack sx={{ flex: 5, p: 1.25, minHeight: 0 }}>
        <Typography data-testid="mkt-product-name" sx={{ fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {name}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid="mkt-product-price" noWrap sx={{ color: mktAccent, fontWeight: 700 }}>
          {formatMoneyLabel(unitPrice)}
        </Typography>
        {inCart && <Typography sx={{ fontSize: 12 }}>{`${tr('portal_mkt_in_cart')}: ${mktQtyLabel(line.qty)}`}</Typography>}
      </Stack>
    </Box>
  );
});

/** The store's categories in one row, "All" first. */
export function MarketplaceCategoryBar({ categories, selected, onChoose }: { readonly categories: readonly JsonMap[]; readonly selected: number | null; readonly onChoose: (id: number | null) => void }) {
  const pill = (key: string, label: string, isSelected: boolean, id: number | null) => (
    <ButtonBase key={key} data-testid="mkt-category" data-selected={isSelected} onClick={() => onChoose(id)} sx={{ flex: 'none', px: 1.75, height: 34, borderRadius: '17px', fontWeight: 700, fontSize: 13, background: isSelected ? mktAccent : '#FFFFFF', color: isSelected ? '#FFFFFF' : 'inherit', border: isSelected ? 'none' : '1px solid #DDE3EE' }}>
      {label}
    </ButtonBase>
  );
  return (
    <Stack direction="row" spacing={1} sx={{ height: 42, alignItems: 'center', overflowX: 'auto', flex: 'none' }}>
      {pill('all', tr('portal_mkt_all_categories'), selected === null, null)}
      {categories.map((category, index) => {
        const id = mktIntOrNull(category.id);
        return pill(`${mktText(category.id)}-${index}`, mktText(category.name), id !== null && id === selected, id);
      })}
    </Stack>
  );
}

/** The bar over the grid while the cart holds a line: the line count, the total and the way to the cart. */
export function MarketplaceStickyCartBar({ count, total, onTap }: { readonly count: number; readonly total: Decimal; readonly onTap: () => void }) {
  if (count < 1) return null;
  return (
    <Box data-testid="mkt-cart-bar" role="button" tabIndex={0} onClick={onTap} sx={{ position: 'absolute', insetInline: 12, bottom: 'calc(8px + env(safe-area-inset-bottom))', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, px: 2, borderRadius: '16px', background: '#FFFFFF', boxShadow: '0 8px 24px rgba(13,28,45,0.18)', cursor: 'pointer' }}>
      <ShoppingBag sx={{ color: mktAccent }} />
      <Typography data-testid="mkt-cart-bar-count" sx={{ fontWeight: 700 }}>{`${count} ${tr('portal_mkt_items')}`}</Typography>
      <Typography data-testid="mkt-cart-bar-total" sx={{ fontWeight: 800, color: mktAccent, flex: 1 }}>
        {formatMoneyLabel(total)}
      </Typography>
      <Button
        variant="contained"
        data-testid="mkt-view-cart"
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
      >
        {tr('portal_mkt_view_cart')}
      </Button>
    </Box>
  );
}

/** The supplier at the top of its store, with the cart button while the cart holds a line. */
export function MarketplaceStoreHeader({ name, imageUrl, description, phone, credit, cartCount, onOpenCart }: { readonly name: string; readonly imageUrl: string | null; readonly description: string; readonly phone: string; readonly credit: boolean; readonly cartCount: number; readonly onOpenCart: () => void }) {
  return (
    <Stack data-testid="mkt-store-header" direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0', flex: 'none' }}>
      <MarketplaceNetworkThumb imageUrl={imageUrl} size={56} radius={14} />
      <Stack spacing={0.25} sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{name}</Typography>
        {description.trim() !== '' && <Typography sx={{ fontSize: 13, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{description.trim()}</Typography>}
        {phone.trim() !== '' && <SupplierPhoneRow phone={phone.trim()} />}
        {credit && (
          <Box data-testid="mkt-store-credit">
            <MiniTag label={tr('portal_mkt_pay_credit')} color="#2E7D32" />
          </Box>
        )}
      </Stack>
      {cartCount > 0 && (
        <IconButton data-testid="mkt-header-cart" aria-label={tr('portal_mkt_view_cart')} onClick={onOpenCart}>
          <Badge badgeContent={cartCount} color="primary">
            <ShoppingBag />
          </Badge>
        </IconButton>
      )}
    </Stack>
  );
}
