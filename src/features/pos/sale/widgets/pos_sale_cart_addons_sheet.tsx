/*
 * Lets the user set how many of each add-on go with one root product in the cart. The sheet works
 * on its own copy of the quantities, and the plus and minus buttons change only that copy. Saving
 * checks the copy against stock and hands back a complete new set, while cancelling hands back
 * nothing. The stock rule is shared by the plus button and the save check, so both lift the limit
 * under the same conditions.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { formatStockQuantityDisplay } from '../../../../core/sync/domains/inventory/stock_quantity.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { PosSaleCartMath } from '../../cart/index.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { SheetDragHandle } from '../../../../widget/sheet_drag_handle.tsx';

export interface PosSaleCartAddonsSheetRequest {
  readonly rootProduct: Product;
  readonly candidates: readonly Product[];
  /** This root's add-on quantities by product, in the order they first stand in the cart. */
  readonly current: ReadonlyMap<number, number>;
  /**
   * Lifts the stock limit for the whole sheet.
   */
  readonly isReturn: boolean;
  readonly trackStock: boolean;
  /** The message dialog in its error style. */
  readonly refuse: (title: string, subMessage: string) => void;
}

/**
 * The limit holds only when all three conditions do. A product whose skipInventoryOnSale is null
 * or undefined is still limited; only an explicit true exempts it.
 */
function stockLimited(request: PosSaleCartAddonsSheetRequest, product: Product): boolean {
  return !request.isReturn && request.trackStock && product.skipInventoryOnSale !== true;
}

/** The first candidate whose chosen quantity passes its stock, or null when all fit. */
export function addonsOverStock(request: PosSaleCartAddonsSheetRequest, quantities: ReadonlyMap<number, number>): Product | null {
  for (const product of request.candidates) {
    const chosen = quantities.get(product.id) ?? 0;
    // Taking exactly what is in stock is allowed: with 5 in stock, 5 passes and 6 is reported.
    // Products not chosen are passed over, so an add-on with negative stock does not block saving
    // while its quantity is 0.
    if (chosen > 0 && stockLimited(request, product) && chosen > product.quantity) return product;
  }
  return null;
}

export function PosSaleCartAddonsSheetBody({ request, close }: { readonly request: PosSaleCartAddonsSheetRequest; readonly close: (result?: ReadonlyMap<number, number>) => void }) {
  const [search, setSearch] = useState('');
  // Copied, so that steps taken here never reach the caller's map, even when the sheet is closed
  // without saving.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(() => new Map(request.current));
  const needle = search.trim().toLowerCase();
  // The search only hides rows. Quantities of hidden products stay in the map and are checked and
  // saved with the rest.
  const shown = needle === '' ? request.candidates : request.candidates.filter((product) => product.name.toLowerCase().includes(needle));
  const step = (product: Product, delta: number) => {
    // A new map is needed on each step: React compares state by identity and would not redraw
    // after a change made in place.
    const next = new Map(quantities);
    const value = PosSaleCartMath.addQuantities(next.get(product.id) ?? 0, delta);
    // Reaching zero removes the entry, so 1 with a delta of -1 leaves no key behind. A product
    // added again afterwards goes to the end of the map's order, while changing an existing one
    // keeps its place.
    if (value <= 0) next.delete(product.id);
    else next.set(product.id, value);
    setQuantities(next);
  };
  const save = () => {
    // The plus button alone cannot guarantee the limit. With 2.5 in stock and 2 chosen it is still
    // enabled, and the step to 3 is caught only here; quantities that were already above stock
    // when the sheet opened are caught here too.
    const over = addonsOverStock(request, quantities);
    if (over !== null) {
      request.refuse(tr('msg_ca219caf', { p0: formatStockQuantityDisplay(over.quantity) }), over.name);
      // The sheet stays open with the chosen quantities intact, so the user can lower the one that
      // was named.
      return;
    }
    // Entries removed by a step are already gone; this filter covers any at or below zero that
    // came in with the request. An empty map is a real answer, meaning the root keeps no add-ons.
    close(new Map([...quantities].filter(([, quantity]) => quantity > 0)));
  };
  return (
    <Box data-testid="addons-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 2 }}>
      <SheetDragHandle />
      <DialogHeading component="p" sx={{ fontWeight: 800 }}>{tr('msg_d950b033', { name: nameIsolate(request.rootProduct.name) })}</DialogHeading>
      <TextField
        size="small"
        placeholder={tr('search_in')}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
      />
      <Box sx={{ maxHeight: '52vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>{needle === '' ? tr('msg_80fa955d') : tr('no_22')}</Typography>
        ) : (
          shown.map((product) => {
            const quantity = quantities.get(product.id) ?? 0;
            // The limit is tested before the step: with 3 in stock, plus works at 2 and is
            // disabled at 3.
            const plusDisabled = stockLimited(request, product) && !(quantity < product.quantity);
            return (
              <Box key={product.id} data-testid={`addon-${product.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, border: '1px solid', borderColor: 'divider', borderRadius: 2 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography {...ownDirectionCut(2, { fontWeight: 700 })}>{product.name}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{formatMoneyLabel(product.price)}</Typography>
                </Box>
                <IconButton aria-label={tr('cart_quantity_decrease', { name: nameIsolate(product.name) })} disabled={!(quantity > 0)} onClick={() => step(product, -1)}>
                  <Remove />
                </IconButton>
                <Typography data-testid={`addon-qty-${product.id}`} sx={{ minWidth: 44, textAlign: 'center', fontWeight: 700 }}>
                  {FormatNumber(quantity, { fractionDigits: 2 })}
                </Typography>
                <IconButton aria-label={tr('cart_quantity_increase', { name: nameIsolate(product.name) })} disabled={plusDisabled} onClick={() => step(product, 1)}>
                  <Add />
                </IconButton>
              </Box>
            );
          })
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button sx={{ flex: 1 }} onClick={() => close()}>
          {tr('cancel')}
        </Button>
        <Button sx={{ flex: 2 }} variant="contained" onClick={save}>
          {tr('save_3')}
        </Button>
      </Box>
    </Box>
  );
}

/** The root's new add-on quantities (only those above zero), or null when closed without saving. */
export async function showPosSaleCartAddonsSheet(request: PosSaleCartAddonsSheetRequest): Promise<ReadonlyMap<number, number> | null> {
  const opened = Get.find(FeedbackHost).open<ReadonlyMap<number, number>>({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    sheetCornerRadius: 20,
    build: (close) => <PosSaleCartAddonsSheetBody request={request} close={close} />,
  });
  // Only undefined becomes null, so an empty map passes through. Callers must tell the two apart:
  // null leaves the cart as it was, an empty map clears the add-ons.
  return (await opened.result) ?? null;
}
