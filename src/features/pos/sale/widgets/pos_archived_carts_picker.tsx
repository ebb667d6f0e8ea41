/*
 * Shows the held carts as a numbered list and answers with the one that was tapped. Each row sums
 * up its cart: order type, time held, line counts, total quantity, table and a short preview of
 * product names. Carts are drawn in the order received, without sorting, so the caller decides
 * what position 1 means.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { decimalSum, FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import type { ArchivedCart } from '../../cart/index.ts';

/**
 * Maps each order type to its translation key; a new order type needs an entry here before a row
 * can label it.
 */
const orderTypeKeys = { takeaway: 'order_type_takeaway', local: 'order_type_local', delivery: 'order_type_delivery' } as const;

/** The first three root lines' product names; "#id" for a product no longer known. */
export function archivedCartProductPreviewNames(cart: ArchivedCart, productsById: ReadonlyMap<number, Pick<Product, 'name'>>): string[] {
  const names: string[] = [];
  for (const line of cart.entries) {
    // Lines under a parent are skipped before counting, so they do not use up the three places:
    // root A, a child of A, then roots B, C and D give A, B, C.
    if (line.parentLineId !== null) continue;
    // A product whose stored name is empty is handled like an unknown one, so the preview has no
    // blank entries.
    const name = productsById.get(line.productId)?.name ?? '';
    names.push(name === '' ? `#${line.productId}` : name);
    if (names.length === 3) break;
  }
  return names;
}

/**
 * Pads the hour and minute of the row's time, so 9 and 5 read as 09:05.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The whole row is the tap target. The button inside has no handler of its own: its click bubbles
 * up to the row and picks the cart once.
 */
function HeldCartRow({ cart, position, productsById, onPick }: { readonly cart: ArchivedCart; readonly position: number; readonly productsById: ReadonlyMap<number, Product>; readonly onPick: () => void }) {
  // Only parentless lines count as roots, while the second count and the quantity take in every
  // line: 2 roots with 3 child lines give 2 and 5.
  const roots = cart.entries.filter((line) => line.parentLineId === null).length;
  const quantity = decimalSum(cart.entries.map((line) => line.quantity));
  const counts = tr('products_14', { roots: String(roots), p1: String(cart.entries.length), p2: FormatNumberFromDecimal(quantity, { fractionDigits: 2 }) });
  const preview = archivedCartProductPreviewNames(cart, productsById);
  return (
    <Box data-testid={`held-cart-${position}`} onClick={onPick} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, cursor: 'pointer' }}>
      <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, flexShrink: 0 }}>{position}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {tr('msg_3d2e0bed', { p0: String(position), order_label: tr(orderTypeKeys[cart.orderType]), archived_at: `${twoDigits(cart.createdAt.getHours())}:${twoDigits(cart.createdAt.getMinutes())}` })}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13 }}>
          {cart.tableRef === null ? counts : `${counts} | ${nameIsolate(cart.tableRef)}`}
        </Typography>
        {preview.length > 0 && <Typography data-testid={`held-cart-preview-${position}`} sx={{ fontSize: 12, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{preview.map(nameIsolate).join(' · ')}</Typography>}
      </Box>
      <Button size="small">{tr('msg_14c4cb02')}</Button>
    </Box>
  );
}

/** The held carts, newest first; a tap outside closes it without a choice. */
export async function showPosArchivedCartsPicker(carts: readonly ArchivedCart[], productsById: ReadonlyMap<number, Product>): Promise<ArchivedCart | null> {
  const opened = Get.find(FeedbackHost).open<ArchivedCart>({
    counted: false,
    barrierDismissible: true,
    presentation: 'fitted',
    // The list is not reordered or cut while the picker is open, so the index can serve as the row
    // key. Closing with a cart makes that same object the answer.
    build: (close) => (
      <Box data-testid="held-carts-picker">
        <DialogTitle>{tr('msg_453cfbec')}</DialogTitle>
        <DialogContent sx={{ width: 'clamp(280px, calc(100vw - 48px), 520px)', boxSizing: 'border-box' }}>
          {carts.map((cart, index) => (
            <Fragment key={index}>
              {index > 0 && <Divider />}
              <HeldCartRow cart={cart} position={index + 1} productsById={productsById} onPick={() => close(cart)} />
            </Fragment>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{tr('close')}</Button>
        </DialogActions>
      </Box>
    ),
  });
  // The close button gives no value either, so callers see null whichever way the picker was left
  // without a choice.
  return (await opened.result) ?? null;
}
