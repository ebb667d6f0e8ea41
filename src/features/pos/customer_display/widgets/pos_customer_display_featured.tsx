import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { PosCustomerDisplayIdle, type PosCustomerDisplayFeaturedProduct, type PosCustomerDisplayState } from '../model/pos_customer_display_state.ts';

export const featuredAutoScrollMs = 4_000;
export const featuredAnimationMs = 650;

const first = merchantColors.surfaceContainerLow;
const second = merchantColors.surfaceContainerLowest;
const third = merchantColors.surfaceContainerHigh;
const accent = merchantColors.primary;

/** The payload's featured list, else an idle state's own, else none. */
export function resolveCustomerDisplayFeatured(state: PosCustomerDisplayState, featured: readonly PosCustomerDisplayFeaturedProduct[]): readonly PosCustomerDisplayFeaturedProduct[] {
  if (featured.length > 0) return featured;
  return state instanceof PosCustomerDisplayIdle ? state.featured : [];
}

/** The address the host serves a product image under; it serves only the product images folder. */
export function productImageUrl(path: string): string {
  return `/product_image?path=${encodeURIComponent(path)}`;
}

/** A product's picture, or `fallback` when it has none or it cannot be drawn. */
function ProductPicture({ path, fit, fallback }: { readonly path: string | null; readonly fit: 'contain' | 'cover'; readonly fallback: React.ReactNode }) {
  const [failed, setFailed] = useState(false);
  // As stored: a path with blanks around it names another file, which the host then does not find.
  const stored = path ?? '';
  useEffect(() => setFailed(false), [stored]);
  if (stored === '' || failed) return <>{fallback}</>;
  return <Box component="img" src={productImageUrl(stored)} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}

function ThemedProductPlaceholder() {
  return (
    <Box
      data-testid="display-product-placeholder"
      sx={{
        width: 220,
        height: 280,
        borderRadius: '20px',
        background: `linear-gradient(180deg, ${first} 0%, ${third} 100%)`,
        border: `1px solid ${withOpacity(merchantColors.outline, 0.4)}`,
        boxShadow: '0 8px 24px rgba(13, 28, 45, 0.08)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        mx: 'auto',
      }}
    >
      <Storefront sx={{ fontSize: 88, color: withOpacity(accent, 0.6) }} />
      <Typography sx={{ color: merchantColors.muted }}>{tr('no_image')}</Typography>
    </Box>
  );
}

function Hint() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: second, p: 3, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 600, color: withOpacity(merchantColors.ink, 0.55) }}>{tr('customer_display_featured_products_hint')}</Typography>
    </Box>
  );
}

function initialPage(count: number): number {
  if (count === 0) return 0;
  return count >= 4 ? 4 : 1;
}

/** The next page of the auto-scroll: one on, back to the first product after the last. */
export function nextFeaturedPage(page: number, count: number): number {
  const current = Math.round(page) || 1;
  return current + 1 < count + 1 ? current + 1 : 1;
}

/** The product the names strip centres at page `page`. */
export function selectedFeaturedIndex(page: number, count: number): number {
  return Math.min(Math.max(Math.round(page) - 1, 0), Math.max(count - 1, 0));
}

/** How far a finger, mouse or pen must move before a drag counts as a swipe. */
const swipeMinPx = 40;

/** A drag by touch, mouse, trackpad or pen, told once it ends as how far it went. */
function useSwipe(onSwipe: (dx: number, dy: number) => void) {
  const start = useRef<{ readonly pointer: number; readonly x: number; readonly y: number } | null>(null);
  const end = (event: PointerEvent<HTMLElement>) => {
    const from = start.current;
    if (from === null || from.pointer !== event.pointerId) return;
    start.current = null;
    event.stopPropagation();
    onSwipe(event.clientX - from.x, event.clientY - from.y);
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      event.stopPropagation();
      start.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerUp: end,
    onPointerCancel: () => (start.current = null),
  };
}

/**
 * The idle screen's products: a strip that moves on every 4 s, the product it stands on named and
 * priced in the heading. Its pages count from 1; page 0 is the empty room before the first product.
 */
export function PosCustomerDisplayFeaturedCarousel({ products }: { readonly products: readonly PosCustomerDisplayFeaturedProduct[] }) {
  const count = products.length;
  const [page, setPage] = useState(() => initialPage(count));
  const countRef = useRef(count);
  const [height, setHeight] = useState(800);
  const frame = useRef<HTMLDivElement | null>(null);
  const rightToLeft = useTheme().direction === 'rtl';
  const selectedIndex = selectedFeaturedIndex(page, count);
  // The names strip follows the products strip, and may also be turned alone by hand.
  const [headingIndex, setHeadingIndex] = useState(selectedIndex);
  useEffect(() => setHeadingIndex(selectedIndex), [selectedIndex]);
  const strip = useSwipe((dx, dy) => {
    if (Math.abs(dy) < swipeMinPx || Math.abs(dy) < Math.abs(dx)) return;
    setPage((current) => Math.min(Math.max(Math.round(current) + (dy < 0 ? 1 : -1), 1), count));
  });
  const heading = useSwipe((dx, dy) => {
    if (Math.abs(dx) < swipeMinPx || Math.abs(dx) < Math.abs(dy)) return;
    const forward = rightToLeft ? dx > 0 : dx < 0;
    setHeadingIndex((current) => Math.min(Math.max(current + (forward ? 1 : -1), 0), count - 1));
  });

  // Only a change in the number of products starts the strip over; new contents keep its place.
  if (countRef.current !== count) {
    countRef.current = count;
    setPage(initialPage(count));
    // The names strip starts over too, even where a hand had turned it off the product.
    setHeadingIndex(selectedFeaturedIndex(initialPage(count), count));
  }

  useEffect(() => {
    if (count <= 1) return undefined;
    const timer = setInterval(() => setPage((current) => nextFeaturedPage(current, count)), featuredAutoScrollMs);
    return () => clearInterval(timer);
  }, [count]);

  // The strip's frame exists only while two or more products show: measured each time it comes.
  const strips = count > 1;
  useEffect(() => {
    const element = frame.current;
    if (!strips || element === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight || 800));
    observer.observe(element);
    return () => observer.disconnect();
  }, [strips]);

  if (count === 0) return <Hint />;
  if (count === 1) {
    const product = products[0]!;
    return (
      <Box sx={{ height: '100%', bgcolor: second, display: 'flex', flexDirection: 'column', alignItems: 'center', pb: '24px' }} data-testid="display-single-product">
        <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
          <ProductPicture path={product.imagePath} fit="contain" fallback={<ThemedProductPlaceholder />} />
        </Box>
        <Typography dir="auto" sx={{ fontSize: 30, fontWeight: 700, textAlign: 'center' }}>{product.name}</Typography>
        <Typography sx={{ fontSize: 28, color: accent }}>{formatMoneyLabel(product.price)}</Typography>
      </Box>
    );
  }

  const selected = products[selectedIndex]!;
  const headingProduct = products[Math.min(headingIndex, count - 1)] ?? selected;
  const itemHeight = height * 0.42;
  return (
    <Box ref={frame} {...strip} sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: second, touchAction: 'none', userSelect: 'none' }} data-testid="display-carousel" data-page={page}>
      <Box sx={{ position: 'absolute', width: '50%', aspectRatio: '1', borderRadius: '50%', left: '25%', bottom: '-35%', bgcolor: withOpacity(accent, 0.08), filter: 'blur(40px)' }} />
      <Box sx={{ position: 'absolute', width: 24, height: '18%', left: 0, top: '40%', borderRadius: '12px', bgcolor: withOpacity(accent, 0.08) }} />
      <Box sx={{ position: 'absolute', width: '30%', aspectRatio: '1', borderRadius: '50%', right: '-18%', top: '20%', bgcolor: withOpacity(accent, 0.06), filter: 'blur(30px)' }} />
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {products.map((product, index) => {
          // The product the strip stands on is centred at full size; the one before it recedes
          // above, smaller, and the one after it comes up from below, larger.
          const offset = index + 1 - page;
          const scale = Math.max(1 + 0.345 * offset, 0.2);
          const visible = Math.abs(offset) <= 1;
          return (
            <Box
              key={index}
              data-testid={offset === 0 ? 'display-carousel-current' : undefined}
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: '50%',
                height: itemHeight,
                display: 'flex',
                justifyContent: 'center',
                transformOrigin: 'center center',
                transform: `translateY(${-itemHeight / 2 + offset * itemHeight * 0.9}px) scale(${scale})`,
                transition: `transform ${featuredAnimationMs}ms ease-in-out, opacity ${featuredAnimationMs}ms ease-in-out`,
                opacity: visible ? (offset === 0 ? 1 : 0.45) : 0,
                zIndex: offset === 0 ? 2 : 1,
              }}
            >
              <Box sx={{ height: '100%', aspectRatio: '0.8', maxWidth: '60%' }}>
                <ProductPicture path={product.imagePath} fit="contain" fallback={<ThemedProductPlaceholder />} />
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box {...heading} data-testid="display-carousel-heading" sx={{ position: 'absolute', top: 0, insetInline: 0, height: 180, background: `linear-gradient(180deg, ${second} 60%, ${withOpacity('#FFFFFF', 0)} 100%)`, pt: 2 }}>
        <Typography dir="auto" sx={{ height: 70, px: '80px', fontSize: 30, fontWeight: 700, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }} data-testid="display-carousel-name">
          {headingProduct.name}
        </Typography>
        <Typography key={`${selected.name}|${selected.price}`} data-testid="display-carousel-price" sx={{ mt: '20px', fontSize: 28, color: accent, textAlign: 'center', animation: 'displayPriceIn 300ms ease-in-out', '@keyframes displayPriceIn': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
          {formatMoneyLabel(selected.price)}
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', bottom: 0, insetInline: 0, height: 115, background: `linear-gradient(0deg, ${withOpacity(accent, 0.14)} 0%, ${withOpacity(accent, 0)} 100%)` }} />
    </Box>
  );
}

function ThumbPlaceholder() {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: third }} data-testid="display-thumb-placeholder">
      <Storefront sx={{ fontSize: 42, color: withOpacity(accent, 0.6) }} />
    </Box>
  );
}

/** The featured products beside an order: a grid of small cards. */
export function PosCustomerDisplayFeaturedShowcase({ products }: { readonly products: readonly PosCustomerDisplayFeaturedProduct[] }) {
  if (products.length === 0) return <Hint />;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: second, p: '16px' }} data-testid="display-showcase">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 190px))', gap: '14px', justifyContent: 'center' }}>
        {products.map((product, index) => (
          <Box key={index} sx={{ aspectRatio: '0.72', borderRadius: '14px', bgcolor: first, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <ProductPicture path={product.imagePath} fit="cover" fallback={<ThumbPlaceholder />} />
            </Box>
            <Typography dir="auto" sx={{ fontWeight: 700, textAlign: 'center', px: 1, pt: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.name}</Typography>
            <Typography sx={{ fontWeight: 700, textAlign: 'center', color: accent, pb: 1 }}>{formatMoneyLabel(product.price)}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
