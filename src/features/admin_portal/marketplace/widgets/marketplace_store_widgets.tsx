import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { pathGlyphStyle } from '../../../../widget/plain_card_parts.tsx';
import { runClassStyles } from '../../../../widget/run_class_styles.tsx';
import { marketplaceItemsCount } from '../model/marketplace_order_text.ts';
import { mktDecimalOrNull, mktIntOrNull, mktQtyLabel, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { MarketplaceCart, MarketplaceCartEntry } from '../services/marketplace_cart.ts';
import { MarketplaceNetworkThumb, MiniTag, SupplierPhoneRow, mktAccent, mktCreditGreen } from './marketplace_ui_widgets.tsx';
import { ownDirectionCut, pageStartAligned } from '../../../../widget/name_alone.ts';

// A store shows many cards and redraws them on every cart change of theirs: they are plain elements
// under class names written once for the grid, their icons the paths those classes draw, not
// styled components measured on each render, a dozen inline style properties set on each element
// nor an svg element and its path made for every icon.
const plusPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';
const minusPath = 'M19 13H5v-2h14v2z';
const boxPath = 'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4l16-.02z';
const bagPath = 'M18 6h-2c0-2.21-1.79-4-4-4S8 3.79 8 6H6c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-6-2c1.1 0 2 .9 2 2h-4c0-1.1.9-2 2-2m6 16H6V8h2v2c0 .55.45 1 1 1s1-.45 1-1V8h4v2c0 .55.45 1 1 1s1-.45 1-1V8h2z';

const roundButton = { padding: 0, border: 'none', borderRadius: '50%', cursor: 'pointer', display: 'grid', placeItems: 'center' } as const;

/** The look of the store's cards and cart bar, put once beside the grid that shows them. */
export const marketplaceStoreGridStyles = runClassStyles({
  '.mkt-tile': { display: 'flex', flexDirection: 'column', aspectRatio: '0.72', borderRadius: 14, overflow: 'hidden', boxSizing: 'border-box', fontFamily: 'inherit', background: '#FFFFFF', border: '1px solid #E3E7F0' },
  '.mkt-tile--in': { background: withOpacity(mktAccent, 0.05), border: `1.5px solid ${mktAccent}` },
  '.mkt-tile__picture': { flex: 6, position: 'relative', display: 'grid', placeItems: 'center', background: '#F1F4FA' },
  '.mkt-tile__picture::before': pathGlyphStyle(boxPath, 48, '#B8C2D6'),
  '.mkt-tile__corner': { position: 'absolute', bottom: 8, insetInlineEnd: 8 },
  '.mkt-tile__add': { ...roundButton, width: 40, height: 40, background: mktAccent, transition: 'transform 180ms cubic-bezier(0.34, 1.56, 0.64, 1)' },
  '.mkt-tile__add--bounce': { transform: 'scale(1.15)' },
  '.mkt-tile__add::before': pathGlyphStyle(plusPath, 24, '#FFFFFF'),
  '.mkt-tile__bubble': { display: 'flex', alignItems: 'center', background: '#FFFFFF', borderRadius: 20, boxShadow: '0 2px 6px rgba(13,28,45,0.15)' },
  '.mkt-tile__step': { ...roundButton, width: 32, height: 32, background: 'transparent' },
  '.mkt-tile__step--minus::before': pathGlyphStyle(minusPath, 20, '#0D1C2D'),
  '.mkt-tile__step--plus::before': pathGlyphStyle(plusPath, 20, '#0D1C2D'),
  '.mkt-tile__qty': { minWidth: 24, textAlign: 'center', fontWeight: 800 },
  '.mkt-tile__text': { flex: 5, display: 'flex', flexDirection: 'column', padding: 10, minHeight: 0 },
  // Under its own direction: cut on its own end, the box as wide as the text at the page's start.
  '.mkt-tile__name': { margin: 0, fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'start', width: 'fit-content', maxWidth: '100%' },
  '.mkt-tile__price': { margin: 0, marginTop: 'auto', color: mktAccent, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '.mkt-tile__in-cart': { margin: 0, fontSize: 12 },
  '.mkt-cart-bar': { position: 'absolute', insetInline: 12, bottom: 'calc(8px + env(safe-area-inset-bottom))', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderRadius: 16, background: '#FFFFFF', boxShadow: '0 8px 24px rgba(13,28,45,0.18)', cursor: 'pointer' },
  '.mkt-cart-bar::before': pathGlyphStyle(bagPath, 24, mktAccent),
  '.mkt-cart-bar__count': { fontWeight: 700 },
  '.mkt-cart-bar__total': { fontWeight: 800, color: mktAccent, flex: 1 },
  '.mkt-cart-bar__button': { border: 'none', borderRadius: 8, padding: '8px 16px', background: mktAccent, color: '#FFFFFF', fontWeight: 700, fontFamily: 'inherit', fontSize: 14, cursor: 'pointer' },
});

function QtyBubble({ name, qty, onMinus, onPlus }: { readonly name: string; readonly qty: Decimal; readonly onMinus: () => void; readonly onPlus: () => void }) {
  return (
    <div className="mkt-tile__bubble">
      <button type="button" data-testid="mkt-tile-minus" aria-label={tr('portal_mkt_qty_lower', { name: nameIsolate(name) })} className="mkt-tile__step mkt-tile__step--minus" onClick={onMinus} />
      <span data-testid="mkt-tile-qty" className="mkt-tile__qty">
        {mktQtyLabel(qty)}
      </span>
      <button type="button" data-testid="mkt-tile-plus" aria-label={tr('portal_mkt_qty_raise', { name: nameIsolate(name) })} className="mkt-tile__step mkt-tile__step--plus" onClick={onPlus} />
    </div>
  );
}

/**
 * One product of the store: its add button, or, once it is in the cart, its quantity in place. It
 * follows its own cart line only. Its look comes from `marketplaceStoreGridStyles`.
 */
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
    <div data-testid="mkt-product-tile" data-product-id={productId} data-in-cart={inCart} className={inCart ? 'mkt-tile mkt-tile--in' : 'mkt-tile'}>
      <div className="mkt-tile__picture">
        <div className="mkt-tile__corner">
          {inCart ? (
            <QtyBubble name={name} qty={qty} onMinus={() => setQty(qty.minus(1))} onPlus={() => setQty(qty.plus(1))} />
          ) : (
            <button type="button" data-testid="mkt-tile-add" aria-label={tr('portal_mkt_add_to_cart', { name: nameIsolate(name) })} onClick={add} onTransitionEnd={() => setBounce(false)} className={bounce ? 'mkt-tile__add mkt-tile__add--bounce' : 'mkt-tile__add'} />
          )}
        </div>
      </div>
      <div className="mkt-tile__text">
        <p data-testid="mkt-product-name" dir="auto" className="mkt-tile__name">
          {name}
        </p>
        <p data-testid="mkt-product-price" className="mkt-tile__price">
          {formatMoneyLabel(unitPrice)}
        </p>
        {inCart && <p className="mkt-tile__in-cart">{`${tr('portal_mkt_in_cart')}: ${mktQtyLabel(qty)}`}</p>}
      </div>
    </div>
  );
});

/** The store's categories in one row, "All" first. */
export function MarketplaceCategoryBar({ categories, selected, onChoose }: { readonly categories: readonly JsonMap[]; readonly selected: number | null; readonly onChoose: (id: number | null) => void }) {
  const pill = (key: string, label: string, isSelected: boolean, id: number | null) => (
    // dir="auto": a category the supplier named in Latin keeps its marks at its own end on the Arabic page.
    <ButtonBase key={key} dir="auto" data-testid="mkt-category" data-selected={isSelected} onClick={() => onChoose(id)} sx={{ flex: 'none', px: 1.75, height: 34, borderRadius: '17px', fontWeight: 700, fontSize: 13, background: isSelected ? mktAccent : '#FFFFFF', color: isSelected ? '#FFFFFF' : 'inherit', border: isSelected ? 'none' : '1px solid #DDE3EE' }}>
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

/** The bar over the grid while the cart holds a line: the line count, the total and the way to the cart. Drawn at each cart change, so plain; its look comes from `marketplaceStoreGridStyles`. */
export function MarketplaceStickyCartBar({ count, total, onTap }: { readonly count: number; readonly total: Decimal; readonly onTap: () => void }) {
  if (count < 1) return null;
  return (
    // The whole bar opens the cart under a pointer; the keyboard has its view-cart button, so the bar is no button around it.
    <div data-testid="mkt-cart-bar" onClick={onTap} className="mkt-cart-bar">
      <span data-testid="mkt-cart-bar-count" className="mkt-cart-bar__count">{marketplaceItemsCount(count)}</span>
      <span data-testid="mkt-cart-bar-total" className="mkt-cart-bar__total">
        {formatMoneyLabel(total)}
      </span>
      <button
        type="button"
        data-testid="mkt-view-cart"
        className="mkt-cart-bar__button"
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
        <Typography dir="auto" sx={{ fontWeight: 800, ...pageStartAligned }}>
          {name}
        </Typography>
        {description.trim() !== '' && <Typography {...ownDirectionCut(2, { fontSize: 13, color: 'text.secondary' })}>{description.trim()}</Typography>}
        {phone.trim() !== '' && <SupplierPhoneRow phone={phone.trim()} />}
        {credit && (
          <Box data-testid="mkt-store-credit">
            <MiniTag label={tr('portal_mkt_pay_credit')} color={mktCreditGreen} />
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
