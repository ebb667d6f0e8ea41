/*
 * Lists, adds and removes the barcodes of one product. In database mode each change is written and
 * the rows are read again; in pending mode the caller's array is changed directly and nothing is
 * stored. Keyboard scans, the camera and the scan button all end in the same handler, which
 * validates a code before adding it. The product's details must be loaded before the editor
 * mounts, as its first rows are read without waiting.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import { maxProductBarcodes } from '../../../../core/catalog/product_barcode_rules.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import type { ProductBarcode } from '../../../../database/tables/catalog_tables.ts';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { AppBarcodeScanActions } from './app_barcode_scan_actions.tsx';
import { AppBarcodeScanIconButton } from './app_barcode_scan_controls.tsx';
import type { ProductsController } from '../controllers/products_controller.ts';
import { openProductSetEditor, ProductSetEditorFrame, useProductSetEditor, type ProductSetEditorMode } from './product_set_editor.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { barcodeEditorKeyGapMs } from '../../../../widget/barcode/keyboard_wedge_hub.ts';


/** Appends the code and drops the earliest ones beyond five. */
export function pushFifoPending(list: string[], code: string): void {
  // Does not look for duplicates: the caller validates the code against the list first.
  list.push(code);
  // With a limit of 5, adding F to A, B, C, D, E leaves B, C, D, E, F. The loop also shortens a
  // list that was already too long.
  while (list.length > maxProductBarcodes) list.shift();
}

interface EditorProps {
  readonly controller: ProductsController;
  readonly title: string;
  /**
   * Database mode carries a product id, pending mode the caller's array. The editor keeps the mode
   * it was opened with.
   */
  readonly mode: ProductSetEditorMode<string>;
  /** Pending mode: the unit of the product being created, whose prefix reduces scale labels. */
  readonly unitId: number | null;
  readonly onClose: (changed: boolean) => void;
}

/**
 * The rows state serves database mode alone. Pending mode draws mode.list, which React does not
 * watch, so the shared editor state has to be told after each change.
 */
function Editor({ controller, title, mode, unitId, onClose }: EditorProps) {
  const editor = useProductSetEditor();
  const [rows, setRows] = useState<readonly ProductBarcode[]>(() => (mode.kind === 'database' ? controller.barcodesOrderedForProduct(mode.productId) : []));
  // Read with the rows, so the notice and the list come from the same read.
  const [leftOut, setLeftOut] = useState(() => (mode.kind === 'database' ? controller.barcodesLeftOutForProduct(mode.productId) : 0));
  // Sets both values together, so the count of entries left out belongs to the list on screen.
  const reread = (productId: number): void => {
    setRows(controller.barcodesOrderedForProduct(productId));
    setLeftOut(controller.barcodesLeftOutForProduct(productId));
  };
  // The catalog's product rows read again (a write still landing from an editor dismissed before
  // it ended, a sync) are the stored codes now: listed as they are.
  const productId = mode.kind === 'database' ? mode.productId : null;
  // A MobX reaction does not run at the start, only when the revision changes; the first rows come
  // from the initial state. Its disposer is returned as the effect's cleanup, which ends the
  // subscription when the editor closes. Pending mode has no stored rows to follow.
  useEffect(() => {
    if (productId === null) return undefined;
    return reaction(
      () => controller.productRowsRevision,
      () => reread(productId),
    );
  }, [controller, productId]);

  const onScanned = async (text: string): Promise<void> => {
    // A code that arrives during a write is dropped, not queued. The camera button is disabled
    // meanwhile, but keyboard scans still get here.
    if (editor.isBusy()) return;
    if (mode.kind === 'pending') {
      // Reduced to the form that will be saved before it is validated, so the check and the list
      // see the same code. An empty result is ignored without a message.
      const code = controller.barcodeCodeForProductSave(text, unitId);
      if (code === '') return;
      // A product not saved yet has no id to compare by, so its own codes are passed as a list.
      const refusal = controller.validateBarcodeAssignment(code, { ownerCodes: mode.list });
      if (refusal !== null) {
        editor.setError(refusal);
        return;
      }
      // Changed in place first and reported second, so the redraw finds the new code.
      pushFifoPending(mode.list, code);
      editor.changedInMemory();
      return;
    }
    // Here the scanned text goes on as it came, to the check and to the write, and the product is
    // named by its id.
    const refusal = controller.validateBarcodeAssignment(text, { ownerProductId: mode.productId });
    if (refusal !== null) {
      editor.setError(refusal);
      return;
    }
    // Once written, the list is read again and not appended to, so it shows what is stored.
    await editor.write(
      () => controller.writes.addBarcodeToProduct(mode.productId, text),
      () => reread(mode.productId),
    );
  };

  // The index is a place in the displayed list. The ids are passed in that same order, so index 1
  // among rows 40, 41 and 42 means row 41. In pending mode the ids are empty and the index applies
  // to mode.list.
  const remove = (index: number): void =>
    editor.remove(
      mode,
      rows.map((row) => row.id),
      index,
      (rowId, productId) => controller.writes.removeBarcodeRow(rowId, productId),
      () => mode.kind === 'database' && reread(mode.productId),
    );

  return (
    <PosBarcodeScanScope scopeKey="product-barcodes-editor" gapMs={barcodeEditorKeyGapMs} onScan={(code) => void onScanned(code)}>
      <ProductSetEditorFrame
        testId="product-barcodes-editor"
        heading={tr('barcodes', { product_title: nameIsolate(title) })}
        hint={tr('barcodes_barcode_2', { max_b: String(maxProductBarcodes) }) + tr('when')}
        controls={
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Button
              variant="outlined"
              startIcon={<CameraAlt />}
              disabled={editor.busy}
              onClick={() =>
                void (async () => {
                  const code = await AppBarcodeScanActions.openCameraScanner({ requireCameraSetting: true });
                  // Null means no code was read. The editor may also have been closed while the
                  // camera was open, and a code must not be added after that.
                  if (code !== null && editor.shown.current) await onScanned(code);
                })()
              }
            >
              {tr('barcode_scan_camera_option')}
            </Button>
            <AppBarcodeScanIconButton requireCameraSetting onScanned={(code) => void onScanned(code)} />
          </Stack>
        }
        entries={mode.kind === 'pending' ? mode.list : rows.map((row) => row.code)}
        emptyText={tr('no_after_first_barcode')}
        leftOut={leftOut > 0 ? { text: trCount('product_barcodes_left_out', leftOut, { count: String(leftOut) }), testId: 'product-barcodes-left-out' } : null}
        deleteTooltip={tr('delete_barcode')}
        busy={editor.busy}
        error={editor.error}
        onDelete={remove}
        onClose={() => onClose(editor.changed.current)}
      />
    </PosBarcodeScanScope>
  );
}

/** Database mode: every change is written at once. True when something changed; undefined when dismissed. */
export const ProductBarcodesEditorDialog = {
  async showForProduct(controller: ProductsController, productId: number, title: string): Promise<boolean | undefined> {
    // If this read fails, the promise rejects and no editor opens.
    await controller.loadProductDetails(productId);
    return openProductSetEditor((close) => <Editor controller={controller} title={title} mode={{ kind: 'database', productId }} unitId={null} onClose={close} />);
  },
  /** Pending mode: edits the caller's list in place, for a product not saved yet. */
  showPending(controller: ProductsController, unitId: number | null, list: string[], title: string): Promise<boolean | undefined> {
    // Changes reach the caller's array at once, so undefined from a dismissed editor does not mean
    // the list is unchanged.
    return openProductSetEditor((close) => <Editor controller={controller} title={title} mode={{ kind: 'pending', list }} unitId={unitId} onClose={close} />);
  },
} as const;
