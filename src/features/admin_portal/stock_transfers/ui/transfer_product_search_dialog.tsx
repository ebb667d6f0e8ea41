import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ProductBarcodeRules } from '../../../../core/catalog/product_barcode_rules.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { AppBarcodeScopedSearchField } from '../../../pos/products/index.ts';
import { jsonText, portalJsonInt, PortalBarcodeProductPicker, type JsonRow } from '../../inventory/index.ts';
import { PortalAdminApi, type ShopBarcodeCatalog } from '../../shared/index.ts';

const searchDelayMs = 350;
const highlightMs = 900;

/** The one product of the catalog a code names, when exactly one holds it. */
function singleMatch(code: string, catalog: ShopBarcodeCatalog): JsonRow | null {
  const ids = ProductBarcodeRules.candidateProductIds(code, catalog.index);
  return ids.length === 1 ? PortalBarcodeProductPicker.productById(catalog.products, ids[0]!) : null;
}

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
  const [text, setText] = useState('');
  const [rows, setRows] = useState<JsonRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [highlight, setHighlight] = useState(false);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastText = useRef('');
  const picked = useRef(false);
  const shown = useShown();
  const pick = (product: JsonRow) => {
    picked.current = true;
    close(product);
  };
  // The newest text's search is the one shown: an older reply that lands later is dropped.
  const search = async (query: string) => {
    generation.current += 1;
    const mine = generation.current;
    setLoading(true);
    const found = await PortalAdminApi.to.searchShopProductsForEditor(shopId, 15, query);
    if (!shown.current || mine !== generation.current) return;
    setRows(found);
    setLoading(false);
  };
  const schedule = (query: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => void search(query), searchDelayMs);
  };
  useEffect(() => {
    void search('');
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
    };
  }, []);
  const tryAsBarcode = async (raw: string) => {
    const code = ProductBarcodeRules.normalizeBarcode(raw);
    if (code === '' || ProductBarcodeRules.candidateProductIds(code, catalog.index).length === 0) return;
    const single = singleMatch(code, catalog);
    if (single !== null) return pick(single);
    const chosen = await PortalBarcodeProductPicker.pickProduct(code, catalog.index, catalog.products, () => shown.current);
    if (chosen !== null && shown.current) pick(chosen);
  };
  const changed = (value: string) => {
    const previous = lastText.current;
    lastText.current = value;
    setText(value);
    if (!picked.current && value.trim() !== '') {
      const single = singleMatch(value, catalog);
      if (single !== null) return pick(single);
    }
    if (picked.current || previous.trim() === '' || value.trim() !== '') return schedule(value.trim());
    // The field was just emptied: what it held is tried as a code, as a scanner that typed and cleared would mean.
    void tryAsBarcode(previous);
  };
  // A scan fills the field without searching; only a code the catalog knows picks.
  const scanned = (raw: string) => {
    const value = ProductBarcodeRules.normalizeBarcode(raw) || raw.trim();
    lastText.current = value;
    setText(value);
    setHighlight(true);
    if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => shown.current && setHighlight(false), highlightMs);
    void tryAsBarcode(value);
  };
  return (
    <Stack spacing={1.5} dir="rtl" data-testid="transfer-product-search" data-highlight={highlight ? 'true' : 'false'} sx={{ p: 3, width: 520, maxWidth: '100%', height: 480, boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {tr('ui_39aa8f7f')}
      </Typography>
      <AppBarcodeScopedSearchField scopeKey="admin_transfer_product_search_barcode" onBarcode={scanned} requireCameraSetting={false} listenForLaser highlight={highlight}>
        <TextField size="small" fullWidth autoFocus label={tr('search_2')} placeholder={tr('inventory_search_hint')} value={text} onChange={(event) => changed(event.target.value)} />
      </AppBarcodeScopedSearchField>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {loading && rows.length === 0 ? (
          <CircularProgress />
        ) : rows.length === 0 ? (
          <Typography>{tr('no_20')}</Typography>
        ) : (
          rows.map((row, index) => {
            const id = portalJsonInt(row.id);
            const onTransfer = id !== null && taken.has(id);
            return (
              <Box key={jsonText(row.id)}>
                {index > 0 && <Divider />}
                <ListItemButton data-testid="transfer-search-row" disabled={onTransfer} onClick={() => pick(row)}>
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>{jsonText(row.name)}</Typography>
                    <Typography variant="caption">{`${tr('stock_id', { p0: FormatNumber(Number(jsonText(row.quantity)) || 0), id: jsonText(row.id) })}${jsonText(row.barcode) === '' ? '' : ` · ${jsonText(row.barcode)}`}`}</Typography>
                  </Box>
                  {onTransfer ? <CheckCircle color="success" /> : <ChevronLeft />}
                </ListItemButton>
              </Box>
            );
          })
        )}
      </Box>
      <Button onClick={() => close(null)}>{tr('cancel')}</Button>
    </Stack>
  );
}

/** Opens the search over the central shop's catalog the editor holds; the chosen product, or null when cancelled. */
export async function showTransferProductSearch(shopId: number, taken: ReadonlySet<number>, catalog: ShopBarcodeCatalog): Promise<JsonRow | null> {
  const product = await Get.find(FeedbackHost).open<JsonRow | null>({ counted: false, barrierDismissible: true, build: (done) => <TransferProductSearch shopId={shopId} taken={taken} catalog={catalog} close={(row) => done(row)} /> }).result;
  return product ?? null;
}
