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
import { tr } from '../../../../core/i18n/tr.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { AppBarcodeScopedSearchField } from '../../../pos/products/index.ts';
import { jsonText, portalJsonInt, usePortalProductCodeSearch, type JsonRow } from '../../inventory/index.ts';
import { PortalLoadFailure, type ShopBarcodeCatalog } from '../../shared/index.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';

interface SearchProps {
  readonly shopId: number;
  readonly taken: ReadonlySet<number>;
  readonly catalog: ShopBarcodeCatalog;
  readonly close: (product: JsonRow | null) => void;
}

/**
 * Picks one product of the central shop: a typed or scanned code one product holds at once, a code
 * several hold through the pick dialog, anything else from the server's search.
 */
function TransferProductSearch({ shopId, taken, catalog, close }: SearchProps) {
  const { text, rows, loading, failed, retry, highlight, changed, scanned } = usePortalProductCodeSearch(shopId, catalog, close);
  return (
    <Stack spacing={2} data-testid="transfer-product-search" data-highlight={highlight ? 'true' : 'false'} sx={{ p: 3, boxSizing: 'border-box', maxWidth: '100%' }}>
      <DialogHeading sx={{ fontWeight: 800 }}>
        {tr('ui_39aa8f7f')}
      </DialogHeading>
      {/* A fixed area under the title: the dialog keeps its size while the results change. */}
      <Stack spacing={1.5} data-testid="transfer-search-area" sx={{ width: 520, maxWidth: '100%', height: 480, minHeight: 0 }}>
        <AppBarcodeScopedSearchField scopeKey="admin_transfer_product_search_barcode" onBarcode={scanned} requireCameraSetting={false} listenForLaser highlight={highlight}>
          <TextField size="small" fullWidth autoFocus label={tr('search_2')} placeholder={tr('inventory_search_hint')} value={text} onChange={(event) => changed(event.target.value)} />
        </AppBarcodeScopedSearchField>
        <Box data-testid="transfer-search-results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {failed && !loading && <PortalLoadFailure dense message={tr('portal_product_search_failed')} onRetry={retry} />}
          {loading && rows.length === 0 ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </Box>
          ) : failed && rows.length === 0 ? null : rows.length === 0 ? (
            <Typography>{tr('no_20')}</Typography>
          ) : (
            rows.map((row, index) => {
              const id = portalJsonInt(row.id);
              const onTransfer = id !== null && taken.has(id);
              return (
                <Box key={jsonText(row.id)}>
                  {index > 0 && <Divider />}
                  <ListItemButton data-testid="transfer-search-row" disabled={onTransfer} onClick={() => close(row)}>
                    <Box sx={{ flex: 1 }}>
                      <Typography sx={{ fontWeight: 700 }}>{jsonText(row.name)}</Typography>
                      <Typography variant="caption">{`${tr('stock_id', { p0: FormatNumber(Number(jsonText(row.quantity)) || 0), id: jsonText(row.id) })}${jsonText(row.barcode) === '' ? '' : ` · ${jsonText(row.barcode)}`}`}</Typography>
                    </Box>
                    {onTransfer ? <CheckCircle color="success" /> : <NextChevron />}
                  </ListItemButton>
                </Box>
              );
            })
          )}
        </Box>
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close(null)}>{tr('cancel')}</Button>
      </Stack>
    </Stack>
  );
}

/** Opens the search over the central shop's catalog the editor holds; the chosen product, or null when cancelled. */
export async function showTransferProductSearch(shopId: number, taken: ReadonlySet<number>, catalog: ShopBarcodeCatalog): Promise<JsonRow | null> {
  const product = await Get.find(FeedbackHost).open<JsonRow | null>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (done) => <TransferProductSearch shopId={shopId} taken={taken} catalog={catalog} close={(row) => done(row)} /> }).result;
  return product ?? null;
}
