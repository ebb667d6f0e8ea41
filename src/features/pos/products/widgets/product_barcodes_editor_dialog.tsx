import CameraAlt from '@mui/icons-material/CameraAlt';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { CatalogArgumentError } from '../../../../core/catalog/catalog_errors.ts';
import { maxProductBarcodes } from '../../../../core/catalog/product_barcode_rules.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { ProductBarcode } from '../../../../database/tables/catalog_tables.ts';
import { merchantExt } from '../../../../theme/editorial_merchant/index.ts';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { AppBarcodeScanActions, AppBarcodeScanIconButton } from '../../sale/index.ts';
import type { ProductsController } from '../controllers/products_controller.ts';

/** Appends the code and drops the earliest ones beyond five. */
export function pushFifoPending(list: string[], code: string): void {
  list.push(code);
  while (list.length > maxProductBarcodes) list.shift();
}

type Mode = { readonly kind: 'database'; readonly productId: number } | { readonly kind: 'pending'; readonly list: string[]; readonly unitId: number | null };

function Editor({ controller, title, mode, onClose }: { readonly controller: ProductsController; readonly title: string; readonly mode: Mode; readonly onClose: (changed: boolean) => void }) {
  const ext = merchantExt(useTheme());
  const [rows, setRows] = useState<readonly ProductBarcode[]>(() => (mode.kind === 'database' ? controller.barcodesOrderedForProduct(mode.productId) : []));
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const changed = useRef(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const setBusyBoth = (value: boolean): void => {
    busyRef.current = value;
    setBusy(value);
  };

  const onScanned = async (text: string): Promise<void> => {
    if (busyRef.current) return;
    if (mode.kind === 'pending') {
      const code = controller.barcodeCodeForProductSave(text, mode.unitId);
      if (code === '') return;
      const refusal = controller.validateBarcodeAssignment(code, { ownerCodes: mode.list });
      if (refusal !== null) {
        setError(refusal);
        return;
      }
      pushFifoPending(mode.list, code);
      changed.current = true;
      setError(null);
      redraw((n) => n + 1);
      return;
    }
    const refusal = controller.validateBarcodeAssignment(text, { ownerProductId: mode.productId });
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setBusyBoth(true);
    setError(null);
    try {
      await controller.writes.addBarcodeToProduct(mode.productId, text);
      if (!shown.current) return;
      setRows(controller.barcodesOrderedForProduct(mode.productId));
      changed.current = true;
    } catch (failure) {
      if (shown.current) setError(failure instanceof CatalogArgumentError || failure instanceof Error ? failure.message : String(failure));
    } finally {
      if (shown.current) setBusyBoth(false);
    }
  };

  const remove = async (index: number, row: ProductBarcode | null): Promise<void> => {
    if (mode.kind === 'pending') {
      mode.list.splice(index, 1);
      changed.current = true;
      setError(null);
      redraw((n) => n + 1);
      return;
    }
    if (row === null) return;
    setBusyBoth(true);
    setError(null);
    try {
      await controller.writes.removeBarcodeRow(row.id, mode.productId);
      if (!shown.current) return;
      setRows(controller.barcodesOrderedForProduct(mode.productId));
      changed.current = true;
    } catch (failure) {
      if (shown.current) setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      if (shown.current) setBusyBoth(false);
    }
  };

  const codes = mode.kind === 'pending' ? mode.list.map((code) => ({ code, row: null })) : rows.map((row) => ({ code: row.code, row }));
  return (
    <PosBarcodeScanScope scopeKey="product-barcodes-editor" onScan={(code) => void onScanned(code)}>
      <Stack spacing={1.5} dir="rtl" sx={{ p: 3, width: 460, maxWidth: '100%' }} data-testid="product-barcodes-editor">
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('barcodes', { product_title: title })}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{tr('barcodes_barcode_2', { max_b: String(maxProductBarcodes) }) + tr('when')}</Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<CameraAlt />}
            disabled={busy}
            onClick={() =>
              void (async () => {
                const code = await AppBarcodeScanActions.openCameraScanner({ requireCameraSetting: true });
                if (code !== null && shown.current) await onScanned(code);
              })()
            }
          >
            {tr('barcode_scan_camera_option')}
          </Button>
          <AppBarcodeScanIconButton requireCameraSetting onScanned={(code) => void onScanned(code)} />
        </Stack>
        {codes.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 2 }}>{tr('no_after_first_barcode')}</Typography>
        ) : (
          codes.map((entry, index) => (
            <Stack key={`${entry.code}-${index}`} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Box sx={{ flex: 1, p: 1, borderRadius: 1, border: '1px solid', borderColor: 'divider', bgcolor: ext.surfaceContainerLow, fontFamily: 'monospace' }}>{entry.code}</Box>
              <Tooltip title={tr('delete_barcode')}>
                <span>
                  <IconButton aria-label={tr('delete_barcode')} color="error" disabled={busy} onClick={() => void remove(index, entry.row)}>
                    <DeleteOutlined />
                  </IconButton>
                </span>
              </Tooltip>
            </Stack>
          ))
        )}
        {busy && <CircularProgress size={22} sx={{ alignSelf: 'center' }} />}
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
          <Button disabled={busy} onClick={() => onClose(changed.current)}>
            {tr('close')}
          </Button>
        </Stack>
      </Stack>
    </PosBarcodeScanScope>
  );
}

function open(controller: ProductsController, title: string, mode: Mode): Promise<boolean | undefined> {
  return Get.find(FeedbackHost).open<boolean>({
    counted: false,
    barrierDismissible: true,
    build: (close) => <Editor controller={controller} title={title} mode={mode} onClose={(changed) => close(changed)} />,
  }).result;
}

/** Database mode: every change is written at once. True when something changed; undefined when dismissed. */
export const ProductBarcodesEditorDialog = {
  showForProduct(controller: ProductsController, productId: number, title: string): Promise<boolean | undefined> {
    return open(controller, title, { kind: 'database', productId });
  },
  /** Pending mode: edits the caller's list in place, for a product not saved yet. */
  showPending(controller: ProductsController, unitId: number | null, list: string[], title: string): Promise<boolean | undefined> {
    return open(controller, title, { kind: 'pending', list, unitId });
  },
} as const;
