import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { jsonText, PortalProductSearchFrame, usePortalProductCodeSearch, type JsonRow } from '../../inventory/index.ts';
import { portalParseMoney, type ShopBarcodeCatalog } from '../../shared/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

export interface ProductSearchDialogInput {
  readonly shopId: number;
  readonly idsOnInvoice: ReadonlySet<number>;
  readonly catalog: ShopBarcodeCatalog | null;
}

/** An amount of a result row, or a dash when the row's value does not read: a 0 would be a price or a stock the shop does not have. */
function shownAmount(value: unknown): string {
  const amount = portalParseMoney(value);
  return amount === null ? '—' : FormatNumberFromDecimal(amount);
}

/** A result's first line: its id and its purchase and sale prices. */
export function productSearchPriceLine(row: JsonRow): string {
  return AppCurrencyTr.trcParams('msg_24745121', { id: jsonText(row.id), p1: shownAmount(row.purchase_price), p2: shownAmount(row.price) });
}

/** A result's second line: its stock and unit, then its box mark, category and code. */
export function productSearchStockLine(row: JsonRow): string {
  const unit = jsonText(row.measurement_unit_name).trim() || tr('msg_fd63841b');
  const category = jsonText(row.category_name).trim();
  const barcode = jsonText(row.barcode).trim();
  // The box mark's text brings its own separator.
  const stock = `${tr('stock_7', { p0: shownAmount(row.quantity), unit })}${row.measurement_unit_is_aggregatable === true ? tr('aggregation_by_box') : ''}`;
  // Each set apart: a Latin category beside a code would read as one run, the code first on an Arabic page.
  return [stock, ...[category, barcode].filter((part) => part !== '').map(nameIsolate)].join(' · ');
}

function ResultRow({ row, onInvoice, pick }: { readonly row: JsonRow; readonly onInvoice: boolean; readonly pick: () => void }) {
  const colour = onInvoice ? 'text.disabled' : 'text.primary';
  const stockLine = productSearchStockLine(row);
  return (
    <ListItemButton data-testid="purchase-search-row" disabled={onInvoice} onClick={pick}>
      <Box sx={{ flex: 1 }}>
        <Typography {...ownDirectionCut(2, { fontWeight: 700, color: colour })}>{jsonText(row.name)}</Typography>
        {onInvoice && <Typography variant="caption" sx={{ display: 'block' }}>{tr('already_in')}</Typography>}
        <Typography variant="caption" sx={{ display: 'block', color: colour }}>
          {productSearchPriceLine(row)}
        </Typography>
        <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
          {stockLine}
        </Typography>
      </Box>
      {onInvoice ? <CheckCircle color="success" /> : <NextChevron />}
    </ListItemButton>
  );
}

/** Picks one product of the shop for the purchase editor, by a code of the editor's catalog or the server's search. */
function AdminProductSearchDialog({ input, close }: { readonly input: ProductSearchDialogInput; readonly close: (row: JsonRow | null) => void }) {
  const search = usePortalProductCodeSearch(input.shopId, input.catalog, close);
  return (
    <PortalProductSearchFrame
      testPrefix="purchase"
      scopeKey="admin_purchase_inv_product_search_barcode"
      placeholder={tr('product_or_barcode_2')}
      search={search}
      taken={input.idsOnInvoice}
      row={(row, onInvoice) => <ResultRow row={row} onInvoice={onInvoice} pick={() => close(row)} />}
      cancel={() => close(null)}
    />
  );
}

/** The chosen product row, or null when the dialog was cancelled. */
export async function showAdminProductSearchDialog(input: ProductSearchDialogInput): Promise<JsonRow | null> {
  const row = await Get.find(FeedbackHost).open<JsonRow | null>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (done) => <AdminProductSearchDialog input={input} close={(picked) => done(picked)} /> }).result;
  return row ?? null;
}
