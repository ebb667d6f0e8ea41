/*
 * Lists, adds and removes the expiry dates of one product, working on whole days. As with the
 * barcodes, database mode writes each change and reads the rows again, while pending mode changes
 * the caller's array. A picked day passes from the date picker to one of these two paths, and both
 * lists are drawn through the same day formatter. The product's details have to be loaded before
 * the editor mounts, because its first rows are read without waiting.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { maxProductExpiryDates, normalizeExpiryDate } from '../../../../core/catalog/product_save.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import type { ProductExpiryDate } from '../../../../database/tables/catalog_tables.ts';
import { CustomDatePicker } from '../../../../widget/date_picker/custom_date_picker.tsx';
import type { ProductsController } from '../controllers/products_controller.ts';
import { openProductSetEditor, ProductSetEditorFrame, useProductSetEditor, type ProductSetEditorMode } from './product_set_editor.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/** Puts the day at the end of the list, once, and drops the earliest entries beyond five. */
export function pushFifoPendingDay(list: Date[], picked: Date): void {
  // Normalised before comparing, so two times on the same day count as one entry.
  const day = normalizeExpiryDate(picked);
  // Walks backwards because splice moves later entries down: going forwards, the entry after a
  // removed one would be skipped.
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const entry = list[index];
    // Compares getTime(), since two Date objects for the same day are never equal by ===.
    if (entry !== undefined && normalizeExpiryDate(entry).getTime() === day.getTime()) list.splice(index, 1);
  }
  // The old entry is gone before the push, so picking a listed day again moves it to the end
  // without pushing another out: 1 March, 2 May plus 1 March gives 2 May, 1 March.
  list.push(day);
  // The earliest added goes first, which need not be the earliest date.
  while (list.length > maxProductExpiryDates) list.shift();
}

/** Year-month-day from the local calendar fields, zero-filled. */
export function expiryDayText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  // getMonth counts from 0, hence the + 1: 5 March 2030 gives 2030-03-05. toISOString would
  // convert to UTC and could show the neighbouring day.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Opens on today; past days down to 2000 are selectable, as stock bought long ago may carry them. */
const pickExpiryDay = (): Promise<Date | undefined> =>
  CustomDatePicker.show(new Date(2000, 0, 1), new Date(), new Date(2100, 11, 31), window.innerWidth, { helpText: tr('msg_f48e1b1d'), confirm: tr('msg_b9508aa2') });

/**
 * Rows are used in database mode only; in pending mode they stay empty and mode.list is drawn.
 */
function Editor({ controller, title, mode, onClose }: { readonly controller: ProductsController; readonly title: string; readonly mode: ProductSetEditorMode<Date>; readonly onClose: (changed: boolean) => void }) {
  const editor = useProductSetEditor();
  const [rows, setRows] = useState<readonly ProductExpiryDate[]>(() => (mode.kind === 'database' ? controller.expiryDatesOrderedForProduct(mode.productId) : []));
  // Read with the rows, so the notice and the list come from the same read.
  const [leftOut, setLeftOut] = useState(() => (mode.kind === 'database' ? controller.expiryDatesLeftOutForProduct(mode.productId) : 0));
  // Refreshes the list and the left-out count as a pair after a write.
  const reread = (productId: number): void => {
    setRows(controller.expiryDatesOrderedForProduct(productId));
    setLeftOut(controller.expiryDatesLeftOutForProduct(productId));
  };

  const addDate = async (): Promise<void> => {
    // Asked before the picker opens, so no day is chosen that could not be added.
    if (editor.isBusy()) return;
    const picked = await pickExpiryDay();
    // Undefined means the picker was closed without a choice. The editor may have gone as well
    // while it was open, and then nothing is added.
    if (picked === undefined || !editor.shown.current) return;
    if (mode.kind === 'pending') {
      pushFifoPendingDay(mode.list, picked);
      // The array was changed in place, which React cannot see, so the editor state is told.
      editor.changedInMemory();
      return;
    }
    // The picked date is handed to the write as it is; only the pending path normalises it here.
    await editor.write(
      () => controller.writes.addExpiryDateToProduct(mode.productId, picked),
      () => reread(mode.productId),
    );
  };

  // Ids are passed in display order, so the index of a deleted line finds its row. The reread
  // applies to database mode only, as pending mode has no product id.
  const remove = (index: number): void =>
    editor.remove(
      mode,
      rows.map((row) => row.id),
      index,
      (rowId, productId) => controller.writes.removeExpiryDateRow(rowId, productId),
      () => mode.kind === 'database' && reread(mode.productId),
    );

  return (
    <ProductSetEditorFrame
      testId="product-expiry-dates-editor"
      heading={tr('msg_86cb7293', { product_title: nameIsolate(title) })}
      hint={tr('delete_12', { max_e: String(maxProductExpiryDates) })}
      controls={
        <Button variant="contained" startIcon={<CalendarMonth />} disabled={editor.busy} onClick={() => void addDate()} sx={{ alignSelf: 'flex-start' }}>
          {tr('add_2')}
        </Button>
      }
      entries={(mode.kind === 'pending' ? mode.list : rows.map((row) => row.expiresAt)).map(expiryDayText)}
      emptyText={tr('no_after_3')}
      leftOut={leftOut > 0 ? { text: trCount('product_expiry_dates_left_out', leftOut, { count: String(leftOut) }), testId: 'product-expiry-dates-left-out' } : null}
      deleteTooltip={tr('delete_date')}
      busy={editor.busy}
      error={editor.error}
      onDelete={remove}
      onClose={() => onClose(editor.changed.current)}
    />
  );
}

/** True when something changed; undefined when dismissed. */
export const ProductExpiryDatesEditorDialog = {
  /** Database mode: every change is written at once. */
  async showForProduct(controller: ProductsController, productId: number, title: string): Promise<boolean | undefined> {
    // Runs before the editor is built; a failed read rejects to the caller and no dialog appears.
    await controller.loadProductDetails(productId);
    return openProductSetEditor((close) => <Editor controller={controller} title={title} mode={{ kind: 'database', productId }} onClose={close} />);
  },
  /** Pending mode: edits the caller's list in place, for a product not saved yet. */
  showPending(controller: ProductsController, list: Date[], title: string): Promise<boolean | undefined> {
    // The array is shared with the caller, so days added before a dismissal remain in it even
    // though the answer is undefined.
    return openProductSetEditor((close) => <Editor controller={controller} title={title} mode={{ kind: 'pending', list }} onClose={close} />);
  },
} as const;
