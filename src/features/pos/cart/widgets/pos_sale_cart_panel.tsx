/*
 * Draws the cart from props alone: title and count, park, restore and clear actions, optional sale
 * and return chips, the line cards, the subtotal and the pay button. It changes no cart data
 * itself; a tap goes out through a handler with a line id and a signed step, and the result comes
 * back as new lines, count and subtotal. The parts are observers, which also skip a redraw when
 * their props are unchanged, so handlers and icons are kept identical between renders. Changes
 * here must preserve that identity.
 */
import Decimal from 'decimal.js';
import { PosProductThumbnail } from '../../../../widget/pos_product_thumbnail.tsx';
import Add from '@mui/icons-material/Add';
import Archive from '@mui/icons-material/ArchiveOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DeleteSweep from '@mui/icons-material/DeleteSweepOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Remove from '@mui/icons-material/Remove';
import Unarchive from '@mui/icons-material/UnarchiveOutlined';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { StartBadge } from '../../../../widget/start_badge.tsx';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Payments from '@mui/icons-material/PaymentsOutlined';
import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { MerchantCategoryChip, MerchantGradientButton } from '../../../../theme/editorial_merchant/index.ts';
import type { PosSaleCartEntry } from '../model/pos_sale_cart_entry.ts';
import { PosSaleCartMath } from '../model/pos_sale_cart_math.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { visuallyHidden } from '../../../../widget/visually_hidden.ts';

const accentBlue = '#1565C0';

/** Hundredths as the cart has always shown them, and the third place a weighed amount may hold. */
function cartQuantityText(quantity: number): string {
  // Places are counted on the printed decimal: 1.25 has two and asks for 2 digits, 0.125 has three
  // and asks for 3, and 0.0625 has four but still asks for 3. A quantity that is not finite takes
  // 2.
  return FormatNumber(quantity, { fractionDigits: Number.isFinite(quantity) && new Decimal(String(quantity)).decimalPlaces() > 2 ? 3 : 2 });
}
// Enabled: white with the accent icon; disabled: translucent white with a muted icon.
const qtyButtonSx = { width: 32, height: 32, bgcolor: 'background.paper', color: accentBlue, '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.5)', color: 'text.disabled' } } as const;

export interface PosSaleCartPanelProps {
  /**
   * A line whose product is not in this map is not drawn.
   */
  readonly productsById: ReadonlyMap<number, Product>;
  /** In display order: each root followed by its add-ons. */
  readonly lines: readonly PosSaleCartEntry[];
  /**
   * Figured by the caller and shown as given; the panel does not add up the cards, so both must
   * come from the same lines and prices.
   */
  readonly subtotal: Decimal;
  /**
   * At zero the count label is hidden.
   */
  readonly itemCount: number;
  /**
   * False disables the quantity steps, the quantity editor, the add-on and remove buttons and
   * paying; park, restore and clear stay available.
   */
  readonly hasOpenSession: boolean;
  readonly checkoutRunning: boolean;
  readonly compact?: boolean;
  /**
   * Switches the title, the pay label and the colours of totals, and lifts the stock ceiling on
   * the plus button.
   */
  readonly isReturn?: boolean;
  readonly canCreateReturns?: boolean;
  readonly onReturnModeChanged?: (isReturn: boolean) => void;
  /**
   * Taken as true when left out, so a caller that does not count stock must pass false.
   */
  readonly trackStock?: boolean;
  readonly unitLabel?: (product: Product) => string;
  /**
   * The step is signed and relative: +1 and -1 from the buttons, and minus the whole quantity from
   * the remove button, so a line of 2.5 sends -2.5. The receiver has to treat a result of zero as
   * removal.
   */
  readonly onDelta: (lineId: number, delta: number) => void;
  readonly onClear: () => void;
  /**
   * Shown as a badge on the restore action when above zero, and always in its tooltip.
   */
  readonly heldCartCount: number;
  readonly onPark: () => void;
  readonly onRestore: () => void;
  /**
   * Withheld while there is no open session or a checkout is running; the panel does not check
   * whether the cart has lines.
   */
  readonly onCheckout: () => void;
  /**
   * When left out, cards do not react to a tap and the quantity is plain text.
   */
  readonly onEditQuantity?: (lineId: number) => void;
  /** Given only while some active product is an add-on. */
  readonly onOpenAddons?: (lineId: number) => void;
}

/**
 * The tooltip doubles as the accessible name, since the button holds only an icon. Leaving out the
 * badge hides it, which differs from passing 0.
 */
const CartIconAction = observer(function CartIconAction({ tooltip, icon, onClick, compact, badge, destructive = false }: { readonly tooltip: string; readonly icon: ReactNode; readonly onClick: () => void; readonly compact: boolean; readonly badge?: number; readonly destructive?: boolean }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onClick} sx={{ minWidth: compact ? 34 : 40, minHeight: compact ? 34 : 40, color: destructive ? 'error.main' : 'text.secondary' }}>
        <StartBadge badgeContent={badge} color="primary" invisible={badge === undefined}>
          {icon}
        </StartBadge>
      </IconButton>
    </Tooltip>
  );
});

interface LineCardProps {
  /**
   * The card reads the quantity from this object, so a change made in place is seen only if the
   * object is observable; otherwise a new object is needed.
   */
  readonly line: PosSaleCartEntry;
  readonly product: Product;
  readonly editable: boolean;
  readonly trackStock: boolean;
  readonly isReturn: boolean;
  readonly compact: boolean;
  readonly unitLabel: string;
  // The handlers take the line's id and stay the same from one panel render to the next, so that a
  // step on one line leaves every other card as it was drawn.
  readonly onDelta: (lineId: number, delta: number) => void;
  /**
   * Undefined is allowed explicitly because the panel passes the prop every time, and its absence
   * is what removes the feature from the card.
   */
  readonly onEditQuantity?: ((lineId: number) => void) | undefined;
  readonly onOpenAddons?: ((lineId: number) => void) | undefined;
}

/** One cart line; a root line of an open session opens its quantity on a tap. Drawn again only when its own props change. */
const PosSaleCartLineCard = observer(function PosSaleCartLineCard({ line, product, editable, trackStock, isReturn, compact, unitLabel, onDelta: onLineDelta, onEditQuantity: onLineEdit, onOpenAddons: onLineAddons }: LineCardProps) {
  const lineId = line.lineId;
  // Binds the shared handler to this line inside the card; binding it in the panel would hand each
  // card a new function on every render.
  const onDelta = (delta: number) => onLineDelta(lineId, delta);
  const onEditQuantity = onLineEdit === undefined ? undefined : () => onLineEdit(lineId);
  const onOpenAddons = onLineAddons === undefined ? undefined : () => onLineAddons(lineId);
  const isAddon = line.parentLineId !== null;
  // Add-on lines keep their plus and minus steps but get no editor, remove button or add-on button
  // of their own.
  const tappable = editable && !isAddon;
  // The ceiling holds only for a sale of a product whose stock is counted: with 5 in stock a line
  // of 4 can still step up, a line of 5 cannot. Returns skip it, as does a product flagged
  // skipInventoryOnSale; comparing with true makes a null flag count as unset.
  const canIncrease = isReturn || !trackStock || product.skipInventoryOnSale === true || line.quantity < product.quantity;
  // The whole card opens the editor on a click, so its inner buttons must stop the event. Without
  // this, pressing minus would also open the quantity editor, and the quantity button would call
  // it twice.
  const keep = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  // One value decides the card's click, its pointer cursor and whether the quantity is drawn as a
  // button, so the three cannot disagree.
  const edit = tappable && onEditQuantity !== undefined ? onEditQuantity : undefined;
  // Unique for each card, so that the quantity button is described by its own hidden hint and not
  // by another line's.
  const editHintId = useId();
  return (
    <Box
      data-testid={`sale-cart-line-${line.lineId}`}
      data-addon={isAddon ? 'true' : undefined}
      onClick={edit}
      sx={{ p: compact ? 1 : 1.25, bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', borderRadius: 2, cursor: edit === undefined ? 'default' : 'pointer', ms: isAddon ? 3 : 0 }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ width: isAddon ? 40 : 48, height: isAddon ? 40 : 48, borderRadius: 1.5, overflow: 'hidden', flexShrink: 0 }}>
          <PosProductThumbnail path={product.imagePath} iconSize={22} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {isAddon && <Typography sx={{ fontSize: 11, fontWeight: 700, color: accentBlue }}>{tr('cart_addon_line_label')}</Typography>}
          <Typography {...ownDirectionCut(2, { fontWeight: 700, fontSize: isAddon ? 13 : 14, color: tappable ? accentBlue : 'text.primary', textDecoration: tappable ? 'underline' : 'none' })}>
            {product.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{/* A unit someone named ("Box (12)") keeps its own order beside the figures on an Arabic page. */}
          {`${FormatNumber(product.price)} × ${cartQuantityText(line.quantity)} ${nameIsolate(unitLabel)}`}</Typography>
        </Box>
        {tappable && onOpenAddons !== undefined && (
          <Tooltip title={tr('msg_d950b033', { name: nameIsolate(product.name) })}>
            <IconButton size="small" data-testid={`sale-cart-addons-${line.lineId}`} aria-label={tr('msg_d950b033', { name: nameIsolate(product.name) })} onClick={keep(onOpenAddons)}>
              <PlaylistAdd fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        {tappable && (
          <Tooltip title={tr('confirm_2')}>
            <IconButton size="small" aria-label={tr('confirm_2')} onClick={keep(() => onDelta(-line.quantity))}>
              <DeleteOutline fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: 'action.hover', borderRadius: 2, p: 0.25 }}>
          <IconButton size="small" aria-label={tr('cart_quantity_decrease', { name: nameIsolate(product.name) })} disabled={!editable} onClick={keep(() => onDelta(-1))} sx={qtyButtonSx}>
            <Remove sx={{ fontSize: 18 }} />
          </IconButton>
          {/* A button where a tap edits it, so Tab reaches the editor and Enter or Space opens it. */}
          {edit === undefined ? (
            <Typography data-testid={`sale-cart-qty-${line.lineId}`} sx={{ minWidth: 36, textAlign: 'center', fontWeight: 700, color: tappable ? accentBlue : 'text.primary', textDecoration: tappable ? 'underline' : 'none' }}>
              {cartQuantityText(line.quantity)}
            </Typography>
          ) : (
            <>
              {/* Named by the quantity it shows, as a screen reader must read what is seen; what it does is its description. */}
              <Typography component="button" type="button" data-testid={`sale-cart-qty-${line.lineId}`} aria-describedby={editHintId} onClick={keep(edit)} sx={{ all: 'unset', cursor: 'pointer', borderRadius: 1, minWidth: 36, textAlign: 'center', fontWeight: 700, color: accentBlue, textDecoration: 'underline', '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' } }}>
                {cartQuantityText(line.quantity)}
              </Typography>
              <Box component="span" id={editHintId} sx={visuallyHidden}>
                {tr('edit_14', { product_name: nameIsolate(product.name) })}
              </Box>
            </>
          )}
          <IconButton size="small" aria-label={tr('cart_quantity_increase', { name: nameIsolate(product.name) })} disabled={!editable || !canIncrease} onClick={keep(() => onDelta(1))} sx={qtyButtonSx}>
            <Add sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid={`sale-cart-line-total-${line.lineId}`} sx={{ fontWeight: 800, color: isReturn ? 'error.main' : accentBlue }}>{formatMoneyLabel(PosSaleCartMath.lineTotal(line.quantity, product.price))}</Typography>
      </Box>
    </Box>
  );
});

type LineHandlers = Pick<PosSaleCartPanelProps, 'onDelta' | 'onEditQuantity' | 'onOpenAddons'>;

/**
 * Every handler is present here, even where the panel's prop is optional; whether a feature is
 * offered must therefore be read from the props, not from this object.
 */
interface StableHandlers {
  readonly onDelta: LineCardProps['onDelta'];
  readonly onEditQuantity: (lineId: number) => void;
  readonly onOpenAddons: (lineId: number) => void;
  readonly onClear: () => void;
  readonly onPark: () => void;
  readonly onRestore: () => void;
  readonly onCheckout: () => void;
  readonly onSale: () => void;
  readonly onReturn: () => void;
}

/**
 * Handlers that keep their identity across renders and call the newest props' handlers: a cart
 * change then draws the lines, the count and the subtotal, and leaves the panel's buttons as drawn
 * (each part is an observer, so a change of language still draws its texts again).
 */
function useStableHandlers(props: PosSaleCartPanelProps): StableHandlers {
  // Holds the props of the last committed render; the stable handlers look them up at the moment
  // of a tap.
  const latest = useRef(props);
  // Runs after every commit, as it has no dependency list, and before the browser paints, so a
  // visible button does not call outdated handlers. Assigning during render instead could expose
  // props from a render React later discards.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The initializer runs once per mounted panel and the setter is not kept, so the object stays
  // the same for the panel's life. React does not promise that for useMemo, which may drop its
  // value.
  const [stable] = useState<StableHandlers>(() => ({
    onDelta: (lineId: number, delta: number) => latest.current.onDelta(lineId, delta),
    // A missing optional handler makes the call do nothing.
    onEditQuantity: (lineId: number) => latest.current.onEditQuantity?.(lineId),
    onOpenAddons: (lineId: number) => latest.current.onOpenAddons?.(lineId),
    onClear: () => latest.current.onClear(),
    onPark: () => latest.current.onPark(),
    onRestore: () => latest.current.onRestore(),
    onCheckout: () => latest.current.onCheckout(),
    // Both chips report through the one mode handler: false for a sale, true for a return. Tapping
    // the chip already selected reports its value again.
    onSale: () => latest.current.onReturnModeChanged?.(false),
    onReturn: () => latest.current.onReturnModeChanged?.(true),
  }));
  return stable;
}

/**
 * Passes a stable wrapper only where the real handler exists. Handing over the wrapper regardless
 * would make the cards offer an editor or an add-on button that does nothing when tapped.
 */
function lineHandlers(props: LineHandlers, stable: StableHandlers): { readonly onEditQuantity: LineCardProps['onEditQuantity']; readonly onOpenAddons: LineCardProps['onOpenAddons'] } {
  return { onEditQuantity: props.onEditQuantity === undefined ? undefined : stable.onEditQuantity, onOpenAddons: props.onOpenAddons === undefined ? undefined : stable.onOpenAddons };
}

/**
 * Created once for the module: an element written inline is a new object on each render, and as a
 * changed prop it would redraw the button holding it.
 */
const archiveIcon = <Archive />;
const unarchiveIcon = <Unarchive />;
const clearIcon = <DeleteSweep />;
const payIcon = <Payments />;

/**
 * The count is passed twice on purpose: as a number to choose the wording and as text to fill it
 * in. At zero the label stays in the page but is not displayed.
 */
const CartTitle = observer(function CartTitle({ isReturn, compact, itemCount }: { readonly isReturn: boolean; readonly compact: boolean; readonly itemCount: number }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <DialogHeading noWrap sx={{ fontWeight: 800, fontSize: compact ? 15 : 17 }}>
        {isReturn ? tr('msg_2a81e016') : tr('msg_ab75f0fa')}
      </DialogHeading>
      <Typography data-testid="sale-cart-count" sx={{ color: accentBlue, bgcolor: 'rgba(21, 101, 192, 0.08)', borderRadius: 999, px: 1, mt: 0.25, width: 'fit-content', fontSize: 11, fontWeight: 700, display: itemCount > 0 ? 'block' : 'none' }}>
        {trCount('product_9', itemCount, { item_count: String(itemCount) })}
      </Typography>
    </Box>
  );
});

/**
 * Holds no selection of its own; the highlighted chip follows isReturn, so a tap shows only once
 * the caller has changed that prop.
 */
const CartModeChips = observer(function CartModeChips({ isReturn, compact, onSale, onReturn }: { readonly isReturn: boolean; readonly compact: boolean; readonly onSale: () => void; readonly onReturn: () => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1 }}>
      <MerchantCategoryChip compact={compact} label={tr('msg_745bac72')} selected={!isReturn} onTap={onSale} />
      <MerchantCategoryChip compact={compact} label={tr('sale_cart_return_mode')} selected={isReturn} onTap={onReturn} />
    </Box>
  );
});

/**
 * An undefined onPressed is how the panel withholds paying. The solid error colour is spread in
 * for returns only, so a sale leaves solidColor out entirely and keeps the button's own look.
 */
const CartPayButton = observer(function CartPayButton({ isReturn, onPressed }: { readonly isReturn: boolean; readonly onPressed: (() => void) | undefined }) {
  const theme = useTheme();
  return <MerchantGradientButton label={isReturn ? tr('msg_a29e1aed') : tr('pay')} icon={payIcon} minHeight={48} {...(isReturn ? { solidColor: theme.palette.error.main } : {})} onPressed={onPressed} />;
});

/** The cart beside the catalog: its lines with their steps, the subtotal and the pay button. */
export const PosSaleCartPanel = observer(function PosSaleCartPanel(props: PosSaleCartPanelProps) {
  // Defaults are settled here, so the parts below receive definite values rather than optional
  // ones.
  const { productsById, lines, subtotal, itemCount, compact = false, isReturn = false, trackStock = true } = props;
  // Pairs each line with its product and drops those without one, keeping the given order. The
  // empty-cart text depends on this list, so it also appears when lines exist but none of their
  // products are known, while the count and subtotal still show what the caller passed.
  const drawn = lines.flatMap((line) => {
    const product = productsById.get(line.productId);
    return product === undefined ? [] : [{ line, product }];
  });
  const stable = useStableHandlers(props);
  const handlers = lineHandlers(props, stable);
  // Cards are keyed by line id, not product id, so two lines of the same product remain separate
  // cards. The add-on handler is withheld from add-on lines, and a caller without unitLabel gets a
  // general unit text.
  return (
    <Box data-testid="sale-cart-panel" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, gap: 0.5, borderBottom: '1px solid', borderColor: 'divider', bgcolor: 'action.hover' }}>
        <CartTitle isReturn={isReturn} compact={compact} itemCount={itemCount} />
        <CartIconAction tooltip={tr('order')} icon={archiveIcon} onClick={stable.onPark} compact={compact} />
        <CartIconAction tooltip={tr('msg_14f4578c', { archived_count: String(props.heldCartCount) })} icon={unarchiveIcon} onClick={stable.onRestore} compact={compact} {...(props.heldCartCount > 0 ? { badge: props.heldCartCount } : {})} />
        <CartIconAction tooltip={tr('cancel_all')} icon={clearIcon} onClick={stable.onClear} compact={compact} destructive />
      </Box>
      {props.canCreateReturns === true && <CartModeChips isReturn={isReturn} compact={compact} onSale={stable.onSale} onReturn={stable.onReturn} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {drawn.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>{tr('ui_b2bb37bc')}</Typography>
        ) : (
          drawn.map(({ line, product }) => (
            <PosSaleCartLineCard
              key={line.lineId}
              line={line}
              product={product}
              editable={props.hasOpenSession}
              trackStock={trackStock}
              isReturn={isReturn}
              compact={compact}
              unitLabel={props.unitLabel?.(product) ?? tr('msg_fd63841b')}
              onDelta={stable.onDelta}
              onEditQuantity={handlers.onEditQuantity}
              onOpenAddons={line.parentLineId !== null ? undefined : handlers.onOpenAddons}
            />
          ))
        )}
      </Box>
      <Box sx={{ p: 1.5, borderTop: '1px solid', borderColor: 'divider', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 600 }}>{tr('msg_d89e6acb')}</Typography>
          <Typography data-testid="sale-cart-subtotal" sx={{ fontWeight: 800 }}>
            {formatMoneyLabel(subtotal)}
          </Typography>
        </Box>
        <CartPayButton isReturn={isReturn} onPressed={!props.hasOpenSession || props.checkoutRunning ? undefined : stable.onCheckout} />
      </Box>
    </Box>
  );
});
