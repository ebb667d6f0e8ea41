import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { stockText } from '../model/stock_transfer_lines.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { jsonText, PortalProductSearchFrame, usePortalProductCodeSearch, type JsonRow } from '../../inventory/index.ts';
import type { ShopBarcodeCatalog } from '../../shared/index.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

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
  const search = usePortalProductCodeSearch(shopId, catalog, close);
  return (
    <PortalProductSearchFrame
      testPrefix="transfer"
      scopeKey="admin_transfer_product_search_barcode"
      placeholder={tr('inventory_search_hint')}
      search={search}
      taken={taken}
      row={(row, onTransfer) => (
          <ListItemButton data-testid="transfer-search-row" disabled={onTransfer} onClick={() => close(row)}>
            <Box sx={{ flex: 1 }}>
              <Typography {...ownDirectionCut(2, { fontWeight: 700 })}>{jsonText(row.name)}</Typography>
              {/* The code in its own direction: "12-AB" set loose in an Arabic line would read "AB-12". */}
              <Typography variant="caption">{`${tr('stock_id', { p0: stockText(row.quantity), id: jsonText(row.id) })}${jsonText(row.barcode) === '' ? '' : ` · ${nameIsolate(jsonText(row.barcode))}`}`}</Typography>
            </Box>
            {onTransfer ? <CheckCircle color="success" /> : <NextChevron />}
          </ListItemButton>
      )}
      cancel={() => close(null)}
    />
  );
}

/** Opens the search over the central shop's catalog the editor holds; the chosen product, or null when cancelled. */
export async function showTransferProductSearch(shopId: number, taken: ReadonlySet<number>, catalog: ShopBarcodeCatalog): Promise<JsonRow | null> {
  const product = await Get.find(FeedbackHost).open<JsonRow | null>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (done) => <TransferProductSearch shopId={shopId} taken={taken} catalog={catalog} close={(row) => done(row)} /> }).result;
  return product ?? null;
}
