import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { AppBarcodeScopedSearchField } from '../../../pos/products/index.ts';
import { jsonText, portalJsonInt, usePortalProductCodeSearch, type JsonRow } from '../../inventory/index.ts';
import { PortalLoadFailure, type ShopBarcodeCatalog } from '../../shared/index.ts';
import { _parseCtrl } from '../model/purchase_invoice_lines.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';

export interface ProductSearchDialogInput {
  readonly shopId: number;
  readonly idsOnInvoice: ReadonlySet<number>;
  readonly catalog: ShopBarcodeCatalog | null;
}

function ResultRow({ row, onInvoice, pick }: { readonly row: JsonRow; readonly onInvoice: boolean; readonly pick: () => void }) {
  const unit = jsonText(row.measurement_unit_name).trim() || tr('msg_fd63841b');
  const category = jsonText(row.category_name).trim();
  const barcode = jsonText(row.barcode).trim();
  const colour = onInvoice ? 'text.disabled' : 'text.primary';
  const stockLine = [
    tr('stock_7', { p0: FormatNumberFromDecimal(_parseCtrl(jsonText(row.quantity))), unit }),
    ...(row.measurement_unit_is_aggregatable === true ? [tr('aggregation_by_box')] : []),
    ...(category === '' ? [] : [category]),
    ...(barcode === '' ? [] : [barcode]),
  ].join(' · ');
  return (
    <ListItemButton data-testid="purchase-search-row" disabled={onInvoice} onClick={pick}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: colour }}>{jsonText(row.name)}</Typography>
        {onInvoice && <Typography variant="caption" sx={{ display: 'block' }}>{tr('already_in')}</Typography>}
        <Typography variant="caption" sx={{ display: 'block', color: colour }}>
          {AppCurrencyTr.trcParams('msg_24745121', { id: jsonText(row.id), p1: FormatNumberFromDecimal(_parseCtrl(jsonText(row.purchase_price))), p2: FormatNumberFromDecimal(_parseCtrl(jsonText(row.price))) })}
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
  const { text, rows, loading, failed, retry, highlight, changed, scanned } = usePortalProductCodeSearch(input.shopId, input.catalog, close);
  return (
    <Stack spacing={1.5} data-testid="purchase-product-search" data-highlight={highlight ? 'true' : 'false'} sx={{ p: 3, width: 520, maxWidth: '100%', height: 480, boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {tr('ui_39aa8f7f')}
      </Typography>
      <AppBarcodeScopedSearchField scopeKey="admin_purchase_inv_product_search_barcode" onBarcode={scanned} requireCameraSetting={false} listenForLaser highlight={highlight}>
        <TextField size="small" fullWidth autoFocus label={tr('search_2')} placeholder={tr('product_or_barcode_2')} value={text} onChange={(event) => changed(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'purchase-search-field' } }} />
      </AppBarcodeScopedSearchField>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {failed && !loading && <PortalLoadFailure dense message={tr('portal_product_search_failed')} onRetry={retry} />}
        {loading && rows.length === 0 ? (
          <Stack sx={{ alignItems: 'center', py: 4 }}>
            <CircularProgress />
          </Stack>
        ) : failed && rows.length === 0 ? null : rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 4 }}>{tr('no_20')}</Typography>
        ) : (
          rows.map((row, index) => {
            const id = portalJsonInt(row.id);
            return (
              <Box key={jsonText(row.id) || index}>
                {index > 0 && <Divider />}
                <ResultRow row={row} onInvoice={id !== null && input.idsOnInvoice.has(id)} pick={() => close(row)} />
              </Box>
            );
          })
        )}
      </Box>
      <Button onClick={() => close(null)}>{tr('cancel')}</Button>
    </Stack>
  );
}

/** The chosen product row, or null when the dialog was cancelled. */
export async function showAdminProductSearchDialog(input: ProductSearchDialogInput): Promise<JsonRow | null> {
  const row = await Get.find(FeedbackHost).open<JsonRow | null>({ counted: false, barrierDismissible: true, build: (done) => <AdminProductSearchDialog input={input} close={(picked) => done(picked)} /> }).result;
  return row ?? null;
}
