import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { mktDecimalOrNull, mktIntOrNull, mktQtyLabel, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { MarketplaceCart, MarketplaceCartEntry } from '../services/marketplace_cart.ts';
import { MarketplaceNetworkThumb, MiniTag, SupplierPhoneRow, mktAccent } from './marketplace_ui_widgets.tsx';

// A store shows many cards and redraws them on every cart change of theirs: they are plain elements
// with fixed styles and the icons' paths, not styled components measured on each render.
const plusPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';
const minusPath = 'M19 13H5v-2h14v2z';
const boxPath = 'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4l16-.02z';

function Glyph({ path, size, color }: { readonly path: string; readonly size: number; readonly color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ fill: color, display: 'block' }}>
      <path d={path} />
    </svg>
  );
}

const tileStyle: CSSProperties = { display: 'flex', flexDirection: 'column', aspectRatio: '0.72', borderRadius: 14, overflow: 'hidden', boxSizing: 'border-box', fontFamily: 'inherit' };
const tileIn: CSSProperties = { ...tileStyle, background: withOpacity(mktAccent, 0.05), border: `1.5px solid ${mktAccent}` };
const tileOut: CSSProperties = { ...tileStyle, background: '#FFFFFF', border: '1px solid #E3E7F0' };
const pictureStyle: CSSProperties = { flex: 6, position: 'relative', display: 'grid', placeItems: 'center', background: '#F1F4FA' };
const cornerStyle: CSSProperties = { position: 'absolute', bottom: 8, insetInlineEnd: 8 };
const roundButton: CSSProperties = { width: 32, height: 32, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer', display: 'grid', placeItems: 'center' };
const addButton: CSSProperties = { ...roundButton, width: 40, height: 40, background: mktAccent, transition: 'transform 180ms cubic-bezier(0.34, 1.56, 0.64, 1)' };
const bubbleStyle: CSSProperties = { display: 'flex', alignItems: 'center', background: '#FFFFFF', borderRadius: 20, boxShadow: '0 2px 6px rgba(13,28,45,0.15)' };
const bubbleQty: CSSProperties = { minWidth: 24, textAlign: 'center', fontWeight: 800 };
const textStyle: CSSProperties = { flex: 5, display: 'flex', flexDirection: 'column', padding: 10, minHeight: 0 };
const nameStyle: CSSProperties = { margin: 0, fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
const priceStyle: CSSProperties = { margin: 0, marginTop: 'auto', color: mktAccent, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const inCartStyle: CSSProperties = { margin: 0, fontSize: 12 };

function QtyBubble({ qty, onMinus, onPlus }: { readonly qty: Decimal; readonly onMinus: () => void; readonly onPlus: () => void }) {
  return (
    <div style={bubbleStyle}>
      <button type="button" data-testid="mkt-tile-minus" aria-label="-" style={roundButton} onClick={onMinus}>
        <Glyph path={minusPath} size={20} color="#0D1C2D" />
      </button>
      <span data-testid="mkt-tile-qty" style={bubbleQty}>
        {mktQtyLabel(qty)}
      </span>
      <button type="button" data-testid="mkt-tile-plus" aria-label="+" style={roundButton} onClick={onPlus}>
        <Glyph path={plusPath} size={20} color="#0D1C2D" />
      </button>
    </div>
  );
}

/** One product of the store: its add button, or, once it is in the cart, its quantity in place. It follows its own cart line only. */
export const MarketplaceStoreProductTile = observer(function MarketplaceStoreProductTile({ shopId, supplierId, product }: { readonly shopId: number; readonly supplierId: number; readonly product: Readonly<JsonMap> }) {
  const cart = MarketplaceCart.to;
  const [bounce, setBounce] = useState(false);
  const productId = mktIntOrNull(product.id) ?? 0;
  const name = mktText(product.name);
  const unitPrice = mktDecimalOrNull(product.unit_price) ?? 0;
  const line = cart.lineFor(shopId, supplierId, productId);
  const qty = line?.qty ?? null;
  const inCart = qty !== null && qty.gt(0);
  const add = () => {
    setBounce(true);
    cart.add(shopId, new MarketplaceCartEntry({ supplierId, productId, name, unitPrice, qty: 1 }));
  };
  const setQty = (next: Decimal) => cart.setQty(shopId, supplierId, productId, next);
  return (
    <div data-testid="mkt-product-tile" data-product-id={productId} data-in-cart={inCart} style={inCart ? tileIn : tileOut}>
      <div style={pictureStyle}>
        <Glyph path={boxPath} size={48} color="#B8C2D6" />
        <div style={cornerStyle}>
          {inCart ? (
            <QtyBubble qty={qty} onMinus={() => setQty(qty.minus(1))} onPlus={() => setQty(qty.plus(1))} />
          ) : (
            <button type="button" data-testid="mkt-tile-add" aria-label={tr('portal_mkt_in_cart')} onClick={add} onTransitionEnd={() => setBounce(false)} style={bounce ? { ...addButton, transform: 'scale(1.15)' } : addButton}>
              <Glyph path={plusPath} size={24} color="#FFFFFF" />
            </button>
          )}
        </div>
      </div>
      <div style={textStyle}>
        <p data-testid="mkt-product-name" style={nameStyle}>
          {name}
        </p>
        <p data-testid="mkt-product-price" style={priceStyle}>
          {formatMoneyLabel(unitPrice)}
        </p>
        {inCart && <p style={inCartStyle}>{`${tr('portal_mkt_in_cart')}: ${mktQtyLabel(qty)}`}</p>}
      </div>
    </div>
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

const bagPath = 'M18 6h-2c0-2.21-1.79-4-4-4S8 3.79 8 6H6c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-6-2c1.1 0 2 .9 2 2h-4c0-1.1.9-2 2-2m6 16H6V8h2v2c0 .55.45 1 1 1s1-.45 1-1V8h4v2c0 .55.45 1 1 1s1-.45 1-1V8h2z';
const barStyle: CSSProperties = { position: 'absolute', insetInline: 12, bottom: 'calc(8px + env(safe-area-inset-bottom))', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderRadius: 16, background: '#FFFFFF', boxShadow: '0 8px 24px rgba(13,28,45,0.18)', cursor: 'pointer' };
const barCount: CSSProperties = { fontWeight: 700 };
const barTotal: CSSProperties = { fontWeight: 800, color: mktAccent, flex: 1 };
const barButton: CSSProperties = { border: 'none', borderRadius: 8, padding: '8px 16px', background: mktAccent, color: '#FFFFFF', fontWeight: 700, fontFamily: 'inherit', fontSize: 14, cursor: 'pointer' };

/** The bar over the grid while the cart holds a line: the line count, the total and the way to the cart. Drawn at each cart change, so plain. */
export function MarketplaceStickyCartBar({ count, total, onTap }: { readonly count: number; readonly total: Decimal; readonly onTap: () => void }) {
  if (count < 1) return null;
  return (
    <div data-testid="mkt-cart-bar" role="button" tabIndex={0} onClick={onTap} style={barStyle}>
      <Glyph path={bagPath} size={24} color={mktAccent} />
      <span data-testid="mkt-cart-bar-count" style={barCount}>{`${count} ${tr('portal_mkt_items')}`}</span>
      <span data-testid="mkt-cart-bar-total" style={barTotal}>
        {formatMoneyLabel(total)}
      </span>
      <button
        type="button"
        data-testid="mkt-view-cart"
        style={barButton}
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
      >
        {tr('portal_mkt_view_cart')}
      </button>
    </div>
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
