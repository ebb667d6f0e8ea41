import { failureDetail } from '../../../../core/error/failure_words.ts';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Percent from '@mui/icons-material/Percent';
import Tune from '@mui/icons-material/Tune';
import Upload from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { CatalogImportProgress, ProductImportOutcome } from '../../../../core/catalog/file/product_catalog_import.ts';
import type { CatalogTemplateSaved } from '../../../../core/catalog/file/product_catalog_export.ts';
import type { BulkAdjustMode, BulkAdjustTarget } from '../../../../core/catalog/product_item_writes.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import { AdminInventoryPurchaseMarkupDialog, BulkCategoryField } from '../../../../widget/admin_inventory_purchase_markup_dialog.tsx';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/show_brief_success_snackbar.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { showActionFailure } from '../../../../widget/feedback/show_action_failure.ts';
import { MerchantTextField, TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { ProductsController } from '../controllers/products_controller.ts';
import { quantityFormatters } from '../widgets/product_fields.tsx';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';

/** Writing and reading the catalog file; the page wires them to the platform. */
export interface CatalogFileActions {
  /** The saved file's name with the rows it could not read, or null when the user cancelled the save. */
  createTemplateFile(purchasePriceShown: boolean): Promise<CatalogTemplateSaved | null>;
  /** Null when no file was chosen. `progress` hears each chunk written and is asked between chunks whether to stop. */
  importFromFile(purchasePriceShown: boolean, progress: CatalogImportProgress): Promise<ProductImportOutcome | null>;
}

export interface ProductsBulkActionsCardProps {
  readonly controller: ProductsController;
  readonly purchasePriceShown: boolean;
  readonly canEditProducts: boolean;
  readonly catalogFile: CatalogFileActions;
  readonly refreshTable: (page?: number) => Promise<void>;
  readonly shown: { readonly current: boolean };
}

interface BulkAdjustChoice {
  readonly target: BulkAdjustTarget;
  readonly mode: BulkAdjustMode;
  readonly categoryId: number | null;
  readonly activeOnly: boolean;
  readonly valueText: string;
}

const modes: readonly [BulkAdjustMode, 'value' | 'msg_a95cfb53' | 'msg_56ba8771' | 'msg_700173e3'][] = [
  ['setExact', 'value'],
  ['increaseByPercent', 'msg_a95cfb53'],
  ['increaseByValue', 'msg_56ba8771'],
  ['decreaseByValue', 'msg_700173e3'],
];

// Observes the catalog's categories: the dialog host reads none of them, so one read meanwhile would not be offered.
const BulkAdjustDialog = observer(function BulkAdjustDialog({ controller, onClose }: { readonly controller: ProductsController; readonly onClose: (choice: BulkAdjustChoice | null) => void }) {
  const [target, setTarget] = useState<BulkAdjustTarget>('salePrice');
  const [mode, setMode] = useState<BulkAdjustMode>('increaseByPercent');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [activeOnly, setActiveOnly] = useState(false);
  const [value] = useState(() => new TextEditingController(''));
  const percent = mode === 'increaseByPercent';
  return (
    <Stack spacing={1.5} sx={{ p: 3, width: 540, maxWidth: '100%' }} data-testid="bulk-adjust-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('ui_816503a4')}
      </DialogHeading>
      {/* Named for what it chooses: the label it had read "Decrease by %" over sale price and quantity. */}
      <TextField select size="small" label={tr('bulk_adjust_target')} value={target} onChange={(event) => setTarget(event.target.value === 'quantity' ? 'quantity' : 'salePrice')}>
        <MenuItem value="salePrice">{tr('price_sale')}</MenuItem>
        <MenuItem value="quantity">{tr('quantity')}</MenuItem>
      </TextField>
      <TextField select size="small" label={tr('operation')} value={mode} onChange={(event) => setMode(event.target.value as BulkAdjustMode)}>
        {modes.map(([entry, label]) => (
          <MenuItem key={entry} value={entry}>
            {/* Its own direction: in this right-to-left dialog "Increase by %" read "% Increase by". */}
            <bdi>{tr(label)}</bdi>
          </MenuItem>
        ))}
      </TextField>
      <BulkCategoryField categories={controller.categories} value={categoryId} onChange={setCategoryId} />
      <MerchantTextField controller={value} label={tr(percent ? 'ui_5b32e8d2' : 'msg_931f803b')} hint={tr(percent ? 'bulk_adjust_percent_hint' : 'enter_2')} inputMode="decimal" inputFormatters={quantityFormatters()} />
      <FormControlLabel control={<Switch checked={activeOnly} onChange={(_event, checked) => setActiveOnly(checked)} />} label={tr('on_products_2')} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={() => onClose({ target, mode, categoryId, activeOnly, valueText: value.text })}>
          {tr('apply')}
        </Button>
      </Stack>
    </Stack>
  );
});

function ImportReport({ outcome, onClose }: { readonly outcome: ProductImportOutcome; readonly onClose: () => void }) {
  const succeeded = outcome.added + outcome.updated;
  // Every warning held is listed, each with its file row: a file's bad rows must all be findable.
  const hidden = outcome.droppedWarnings;
  return (
    <Stack spacing={1} sx={{ p: 3, width: 460, maxWidth: '100%' }} data-testid="import-report">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {succeeded > 0 ? <CheckCircle sx={{ color: '#2E7D32' }} /> : <InfoOutlined sx={{ color: '#EF6C00' }} />}
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr(succeeded > 0 ? 'ui_78d4846f' : 'msg_817b1a16')}
        </DialogHeading>
      </Stack>
      <Typography>{tr('msg_ed9432fc', { success_count: String(succeeded) })}</Typography>
      <Typography>{tr('products_12', { added: String(outcome.added) })}</Typography>
      <Typography>{tr('products_13', { updated: String(outcome.updated) })}</Typography>
      <Typography>{tr('msg_3e2dc536', { skipped: String(outcome.skipped) })}</Typography>
      {outcome.warnings.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700 }}>{tr('first')}</Typography>
          <Box sx={{ maxHeight: 160, overflowY: 'auto' }}>
            {outcome.warnings.map((warning, index) => {
              const row = outcome.warningRows[index] ?? null;
              return (
                <Typography key={index} data-testid="import-report-warning" data-row={row ?? undefined} sx={{ fontSize: 13 }}>
                  {row === null ? `• ${warning}` : `• ${tr('catalog_import_row', { row: String(row) })}: ${warning}`}
                </Typography>
              );
            })}
          </Box>
          {hidden > 0 && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('warning_2', { hidden_warnings: String(hidden) })}</Typography>}
        </>
      )}
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button variant="contained" onClick={onClose}>
          {tr('ok')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** A failed bulk write or import is shown; the database is as it was before it. */
async function reportFailure(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    showActionFailure(error);
  }
}

const briefNote = (text: string, durationMs: number) => showBriefSuccessSnackbar(text, { alignTop: true, durationMs });

/** The products a bulk change took, with those it could not read and so left as they were. */
/** What a bulk change did; without a count from the server it says the prices were updated, never "0". */
function bulkChangeNote(count: number | null, leftOut: number): string {
  const done = count === null ? tr('sale_prices_updated') : trCount('done_refresh_product', count, { count: String(count) });
  return leftOut > 0 ? tr('bulk_change_with_left_out', { done, left_out: trCount('bulk_products_left_out', leftOut, { count: String(leftOut) }) }) : done;
}

/** The catalog file, the import, sale prices from purchase prices and the bulk adjust. */
export const ProductsBulkActionsCard = observer(function ProductsBulkActionsCard({ controller, purchasePriceShown, canEditProducts, catalogFile, refreshTable, shown }: ProductsBulkActionsCardProps) {
  const host = Get.find(FeedbackHost);
  const [importing, setImporting] = useState<ImportRunning | null>(null);
  // One bulk change at a time: two dialogs from a double tap, both applied, would change every price twice.
  const changing = useOneAtATime();
  const guarded = (action: () => Promise<void>) => () => {
    if (!canEditProducts) {
      showCustomSnackBar(tr('no_edit_products'), { subMessage: tr('alert'), isError: true });
      return;
    }
    void reportFailure(action);
  };
  const oneChange = (action: () => Promise<void>) => () => changing.run(action);
  const writingFile = useOneAtATime();

  const createFile = async (): Promise<void> => {
    try {
      const saved = await catalogFile.createTemplateFile(purchasePriceShown);
      if (saved === null || saved.path === '') {
        // A cancel is the person's own answer: not said again over another page.
        if (shown.current) showCustomSnackBar(tr('done_cancel_created'), { subMessage: tr('cancel') });
        return;
      }
      const shortName = saved.path.replaceAll('\\', '/').split('/').at(-1) ?? saved.path;
      const done = tr('done_created', { short_name: nameIsolate(shortName), p1: tr('catalog_file_in_downloads') });
      // Rows this counter could not read are not in the file: said beside where it went, never dropped unsaid.
      briefNote(saved.setAside > 0 ? `${done} ${trCount('catalog_file_rows_set_aside', saved.setAside, { count: String(saved.setAside) })}` : done, 4200);
    } catch (error) {
      // Said wherever the person went: the file they asked for was not written.
      showCustomSnackBar(tr('save_9'), { subMessage: failureDetail(error), isError: true });
    }
  };

  const importFile = async (): Promise<void> => {
    if (importing !== null) return;
    const cancel = { asked: false };
    setImporting({ done: 0, total: 0, cancel });
    let outcome: ProductImportOutcome | null;
    try {
      outcome = await catalogFile.importFromFile(purchasePriceShown, {
        onProgress: (done, total) => {
          if (shown.current) setImporting({ done, total, cancel });
        },
        cancelled: () => cancel.asked,
      });
    } finally {
      if (shown.current) setImporting(null);
    }
    if (outcome === null) return;
    await controller.refreshCatalogMemory();
    // The report stands over whatever page the person went to; only a page still shown is read again.
    if (shown.current) await refreshTable(0);
    await host.open({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <ImportReport outcome={outcome} onClose={() => close()} /> }).result;
  };

  const bulkAdjust = async (): Promise<void> => {
    // Fitted: the dialog is 540 wide, more than the plain dialog's 40 % of a counter screen.
    const choice = await host.open<BulkAdjustChoice | null>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <BulkAdjustDialog controller={controller} onClose={(result) => close(result)} /> }).result;
    if (choice === null || choice === undefined) return;
    const value = tryParseMoneyInputToDouble(choice.valueText);
    if (value === null || value < 0) {
      showCustomSnackBar(tr('enter_value'), { isError: true });
      return;
    }
    const count = await controller.writes.bulkAdjustProducts({ activeOnly: choice.activeOnly, categoryId: choice.categoryId, mode: choice.mode, target: choice.target, value });
    // Said wherever the person went; only a page still shown is read again.
    if (shown.current) await refreshTable();
    briefNote(bulkChangeNote(count, controller.productsLeftOut), 1800);
  };

  const fromPurchase = async (): Promise<void> => {
    const applied = await AdminInventoryPurchaseMarkupDialog.show(
      controller.categories.map((category) => ({ id: category.id, name: category.name })),
      (args) => controller.writes.bulkUpdateSalePriceFromPurchase(args),
    );
    if (applied === null) return;
    if (shown.current) await refreshTable();
    briefNote(bulkChangeNote(applied.updated, controller.productsLeftOut), 1800);
  };

  const loading = controller.isLoading;
  return (
    <Paper sx={{ p: 1.5, borderRadius: 3 }} data-testid="products-bulk-actions">
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1.25, justifyContent: 'flex-end' }}>
        <Button variant="outlined" startIcon={<Description />} disabled={loading || writingFile.running} onClick={() => void writingFile.run(createFile)}>
          {tr('create_4')}
        </Button>
        <Button variant="contained" startIcon={<Upload />} disabled={loading || importing !== null} onClick={guarded(importFile)} data-testid="products-import">
          {tr('import')}
        </Button>
        {purchasePriceShown && (
          <Button variant="outlined" startIcon={<Percent />} disabled={loading || changing.running} onClick={guarded(oneChange(fromPurchase))}>
            {tr('price_sale_from_price_purchase')}
          </Button>
        )}
        <Button variant="outlined" startIcon={<Tune />} disabled={loading || changing.running} onClick={guarded(oneChange(bulkAdjust))}>
          {tr('ui_d022f9dc')}
        </Button>
      </Stack>
      {importing !== null && <ImportProgress running={importing} onCancel={() => (importing.cancel.asked = true)} />}
    </Paper>
  );
});

interface ImportRunning {
  readonly done: number;
  readonly total: number;
  /** Read by the import between chunks. */
  readonly cancel: { asked: boolean };
}

/** Rows written of the file's rows, with a stop that takes effect after the chunk being written. */
function ImportProgress({ running, onCancel }: { readonly running: ImportRunning; readonly onCancel: () => void }) {
  const [stopping, setStopping] = useState(false);
  const value = running.total === 0 ? 0 : (100 * running.done) / running.total;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mt: 1.25 }} data-testid="import-progress" data-done={running.done} data-total={running.total}>
      <LinearProgress variant={running.total === 0 ? 'indeterminate' : 'determinate'} value={value} sx={{ flex: 1, height: 6, borderRadius: 3 }} />
      <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>{trCount('catalog_import_progress', running.total, { done: String(running.done), total: String(running.total) })}</Typography>
      <Button
        size="small"
        disabled={stopping}
        onClick={() => {
          setStopping(true);
          onCancel();
        }}
      >
        {tr('cancel')}
      </Button>
    </Stack>
  );
}
