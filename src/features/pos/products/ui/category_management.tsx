/*
 * Shows a shop's product categories on the products page and lets users search, add, edit, delete
 * and reorder them, in an inline card or in a bottom sheet. Both places render the same list from
 * the controller's categories and share one search text held by the host. Writes go through the
 * host's controller, each after asking whether writing is allowed. Once a write has been awaited,
 * the page is touched only if the host says it is still shown. Creating, editing and deleting end
 * in a reload of the products table; a reorder does not ask for one itself.
 */
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import type { CatalogSummary } from '../../../../core/catalog/catalog_rows.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import type { Product, ProductCategory } from '../../../../database/tables/catalog_tables.ts';
import { CustomButtonWidget } from '../../../../widget/custom_button_widget.tsx';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { showActionFailure, showDeleteFailure } from '../../../../widget/feedback/show_action_failure.ts';
import { TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { useObjectUrl } from '../../../../widget/use_object_url.ts';
import type { ProductsController } from '../controllers/products_controller.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionCut, typedLineAtPageStart } from '../../../../widget/name_alone.ts';

/** The category search the products page keeps; the inline card and the sheet share it. */
export class CategorySearchState {
  /**
   * Held exactly as typed, spaces included; the readers trim it, so a text of spaces alone counts
   * as no search.
   */
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  /**
   * Wrapped as a MobX action but not bound to the instance, so call it as a method on the object
   * rather than passing it around as a bare function.
   */
  setText(text: string): void {
    this.text = text;
  }
}

/** What the category screens need of the products page around them. */
export interface CategoryManagementHost {
  readonly controller: ProductsController;
  /** Counts and pictures of the categories, read with the products table's page. */
  readonly summary: CatalogSummary;
  readonly search: CategorySearchState;
  /** Reloads the current page of the products table. */
  refreshTable(): void;
  /** After a delete: the table's filter is cleared when it was this category. */
  categoryDeleted(categoryId: number): void;
  /** False once the page has left the screen; late completions then do nothing. */
  isShown(): boolean;
  /**
   * Asked at each save, delete and move: the dialogs stay open while users switch on the sale
   * screen. Says its own refusal; none given, every write goes ahead.
   */
  mayWrite?(): boolean;
}

/**
 * Call this directly before the write, after any dialog has been answered, because the answer can
 * change while a dialog is open. It may show a message of its own, so callers just stop on false.
 */
const mayWrite = (host: CategoryManagementHost): boolean => host.mayWrite?.() ?? true;

/**
 * Matches the trimmed query anywhere in the name, ignoring case: " DRI " finds "Cold drinks". A
 * blank query returns the controller's own list rather than a copy, so callers must not change the
 * result.
 */
export function filteredCategories(controller: ProductsController, search: string): readonly ProductCategory[] {
  const query = search.trim().toLowerCase();
  if (query === '') return controller.categories;
  return controller.categories.filter((category) => category.name.toLowerCase().includes(query));
}

/** The category name the products table shows for a product. */
export function categoryNameOf(controller: ProductsController, product: Pick<Product, 'categoryId'>): string {
  // Only a missing category falls through to the two substitute texts; a category whose name is an
  // empty string is still returned as it is.
  const name = controller.categoryById(product.categoryId)?.name;
  if (name !== undefined) return name;
  return tr(controller.categoryIsUnreadable(product.categoryId) ? 'category_unreadable' : 'without_category');
}

/** The picture of the first product of the category, in catalog order, whose image file can be read (of the first few). */
function useCategoryPicture(summary: CatalogSummary, categoryId: number): string | null {
  // The paths are joined into one string so that the effect below compares them by value: a
  // reloaded summary with the same paths does not read the files again. Splitting on the same
  // separator restores the list, which relies on no path containing a line break.
  const key = (summary.imagePathsByCategory.get(categoryId) ?? []).join('\n');
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let current = true;
    // Drops the previous picture at once, so the old one is not shown for the new paths while
    // their files are being read.
    setBytes(null);
    void (async () => {
      const files = Get.find(PlatformToken).files;
      // An empty key needs its own case, because splitting an empty string gives one empty path
      // instead of none.
      for (const path of key === '' ? [] : key.split('\n')) {
        // A read that fails is treated like one that finds nothing: the loop goes on to the next
        // path. The files are read one after another, so with three paths whose first is
        // unreadable, the second is shown and the third is never read.
        const read = await files.read(path).catch(() => null);
        // The paths may have changed, or the row may have gone, during the read; a late result
        // must not replace the newer picture.
        if (!current) return;
        if (read !== null) {
          setBytes(read);
          return;
        }
      }
    })();
    // Runs before the effect starts again for other paths and when the component unmounts, which
    // ends the loop above at its next check.
    return () => {
      current = false;
    };
  }, [key]);
  return useObjectUrl(bytes);
}

const CategoryPicture = observer(function CategoryPicture({ summary, categoryId }: { readonly summary: CatalogSummary; readonly categoryId: number }) {
  const url = useCategoryPicture(summary, categoryId);
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: 2, overflow: 'hidden', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}>
      {url === null ? <CategoryOutlined sx={{ color: 'grey.500' }} /> : <Box component="img" src={url} alt="" sx={{ width: 40, height: 40, objectFit: 'cover' }} />}
    </Box>
  );
});

/**
 * Resolves to true only for the confirming button. Closing the dialog by its barrier gives no true
 * answer and so counts as a no.
 */
async function confirmDelete(): Promise<boolean> {
  const answer = await Get.find(FeedbackHost).open<boolean>({
    counted: true,
    barrierDismissible: true,
    build: (close) => (
      <Stack spacing={2} sx={{ p: 3 }}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('delete_2')}
        </DialogHeading>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{tr('answer_no')}</Button>
          <Button color="error" variant="contained" onClick={() => close(true)}>
            {tr('yes')}
          </Button>
        </Stack>
      </Stack>
    ),
  }).result;
  return answer === true;
}

async function deleteCategory(host: CategoryManagementHost, category: ProductCategory): Promise<void> {
  // The order matters: permission is asked after the confirmation, since the user may have been
  // switched while the question stood open. After a no, it is not asked at all, so no refusal
  // message can appear.
  if (!(await confirmDelete()) || !mayWrite(host)) return;
  let deleted: boolean;
  try {
    // Two outcomes differ from success: an exception is a failed write and ends here without a
    // reload, while false means the category was not deleted and leads to the alert below.
    deleted = await host.controller.writes.deleteCategory(category.id);
  } catch (error) {
    // One transaction: a failed deletion leaves the category as it was.
    if (host.isShown()) showDeleteFailure(error);
    return;
  }
  if (!host.isShown()) return;
  // The page hears of the deletion before the reload that follows, so the table is not loaded
  // again with a filter on a category that no longer exists. The reload also runs after a refused
  // deletion.
  if (deleted) host.categoryDeleted(category.id);
  else showCustomSnackBar(tr('no_delete_products_products'), { subMessage: tr('alert'), isError: true });
  host.refreshTable();
}

interface CategoryDialogValues {
  /**
   * Arrives already trimmed and not blank, because the dialog checks it before handing the values
   * over.
   */
  readonly name: string;
  readonly addon: boolean;
  readonly rawMaterial: boolean;
}

/** Saves inside the dialog: a blank name or a failed write keeps it open with what was typed. */
const CategoryDialog = observer(function CategoryDialog({ category, onSave, onClose }: { readonly category: ProductCategory | null; readonly onSave: (values: CategoryDialogValues) => Promise<boolean>; readonly onClose: () => void }) {
  // The fields take their values from the category once, when the dialog mounts. A later change to
  // the category does not overwrite what the user is typing.
  const [name, setName] = useState(category?.name ?? '');
  // Comparing with true also covers a new category, where the optional chain gives undefined and
  // the switch starts off.
  const [addon, setAddon] = useState(category?.isAddonCategory === true);
  const [rawMaterial, setRawMaterial] = useState(category?.isRawMaterialCategory === true);
  const [blank, setBlank] = useState(false);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Enter in the name field calls this function directly, without passing through the button, so
    // a save in progress has to be checked for here as well.
    if (saving) return;
    if (name.trim() === '') {
      setBlank(true);
      return;
    }
    setSaving(true);
    let saved: boolean;
    try {
      // Trimming applies to the value sent, not to the field, so after a failure the user finds
      // the text just as it was typed.
      saved = await onSave({ name: name.trim(), addon, rawMaterial });
    } catch (error) {
      setSaving(false);
      showActionFailure(error);
      return;
    }
    // Refused: it stays open with what was typed.
    if (saved) onClose();
    else setSaving(false);
  };
  // The two kinds exclude each other: turning one on turns the other off.
  const flag = (label: string, hint: string, checked: boolean, set: (on: boolean) => void, other: (on: boolean) => void) => (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{hint}</Typography>
      </Box>
      <Switch
        checked={checked}
        slotProps={{ input: { 'aria-label': label } }}
        onChange={(_event, on) => {
          // The other switch is touched only when this one goes on. Turning one off leaves the
          // other alone, so a category may be of neither kind.
          set(on);
          if (on) other(false);
        }}
      />
    </Stack>
  );
  return (
    <Stack spacing={2} sx={{ p: 3, width: 440, maxWidth: '100%', boxSizing: 'border-box' }} data-testid="category-dialog">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <CategoryOutlined color="primary" />
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {category === null ? tr('msg_191b3ebe') : tr('edit_12')}
        </DialogHeading>
      </Stack>
      <TextField
        autoFocus
        label={tr('msg_fa4e1fdc')}
        placeholder={tr('msg_fa4e1fdc')}
        value={name}
        error={blank}
        helperText={blank ? tr('no_this') : undefined}
        onChange={(event) => {
          setName(event.target.value);
          setBlank(false);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void save();
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done', dir: 'auto' } }}
        sx={typedLineAtPageStart}
      />
      {flag(tr('item'), tr('this_with_product_in_network_sale'), addon, setAddon, setRawMaterial)}
      {flag(tr('category_8'), tr('no_in_3'), rawMaterial, setRawMaterial, setAddon)}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Button disabled={saving} onClick={onClose}>
          {tr('cancel')}
        </Button>
        <CustomButtonWidget title={tr('save_3')} width={220} height={52} radius={12} isLoading={saving} onPressed={() => void save()} />
      </Stack>
    </Stack>
  );
});

/** Opens the category dialog (null: a new category) and saves on confirmation. */
export async function showCategoryDialog(host: CategoryManagementHost, category: ProductCategory | null): Promise<void> {
  // Set once the write has succeeded and read after the dialog has closed, so cancelling does not
  // reload the table.
  let saved = false;
  // Returning false tells the dialog to stay open. A failed write is not caught here: the
  // exception passes to the dialog, which shows it and lets the user try again.
  const upsert = async (values: CategoryDialogValues): Promise<boolean> => {
    if (!mayWrite(host)) return false;
    await host.controller.writes.upsertCategory({ id: category?.id ?? null, name: values.name, isAddonCategory: values.addon, isRawMaterialCategory: values.rawMaterial });
    saved = true;
    return true;
  };
  await Get.find(FeedbackHost).open({
    counted: false,
    barrierDismissible: false,
    presentation: 'fitted',
    build: (close) => <CategoryDialog category={category} onSave={upsert} onClose={() => close()} />,
  }).result;
  if (saved && host.isShown()) host.refreshTable();
}

type MoveDirection = 'up' | 'down';

/** The drag list's row: its handle for the mouse, and move buttons for the keyboard, which keep the focus as the row moves. */
interface CategoryRowMoves {
  readonly last: boolean;
  readonly onMove: (direction: MoveDirection) => void;
  /** The button pressed last in this row, to hold the focus on once the row has moved. */
  readonly focused: MoveDirection | null;
}

const CategoryRow = observer(function CategoryRow({ host, category, dragIndex, moves }: { readonly host: CategoryManagementHost; readonly category: ProductCategory; readonly dragIndex: number | null; readonly moves?: CategoryRowMoves }) {
  // A category without an entry in the summary is shown with zero products.
  const count = host.summary.productsByCategory.get(category.id) ?? 0;
  const upRef = useRef<HTMLButtonElement | null>(null);
  const downRef = useRef<HTMLButtonElement | null>(null);
  // Null for a row without move buttons, such as a search result; the effect below then does
  // nothing.
  const focused = moves?.focused ?? null;
  const first = dragIndex === 0;
  const last = moves?.last === true;
  // Must run again when the row's index changes, not only when a button is pressed, because the
  // move completes later. For example, the row at index 1 is moved up: the press keeps the focus
  // on its up button, then the row arrives at index 0, where that button is disabled, and the
  // focus goes to the down button.
  useEffect(() => {
    // At the top or the bottom the pressed button is disabled: the focus goes to the other one.
    if (focused === 'up') (first ? downRef : upRef).current?.focus();
    if (focused === 'down') (last ? upRef : downRef).current?.focus();
  }, [focused, dragIndex, first, last]);
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.75, px: 1 }} data-testid={`category-row-${category.id}`}>
      {dragIndex !== null && (
        <Box
          draggable
          // A picture of the handle: the pointer drags it, the keyboard has the move buttons beside it.
          role="img"
          aria-label={tr('category_drag_handle', { name: nameIsolate(category.name) })}
          data-testid={`category-handle-${category.id}`}
          onDragStart={(event) => {
            // The row's index travels as text and is parsed again by the row that receives the
            // drop. It is a position in the full category list, which is why only that list offers
            // handles.
            event.dataTransfer.setData('text/plain', String(dragIndex));
            event.dataTransfer.effectAllowed = 'move';
          }}
          sx={{ cursor: 'grab', display: 'flex', color: 'text.secondary' }}
        >
          <DragIndicator />
        </Box>
      )}
      <ButtonBase onClick={() => void showCategoryDialog(host, category)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, textAlign: 'start', borderRadius: 2 }}>
        <CategoryPicture summary={host.summary} categoryId={category.id} />
        <Box sx={{ minWidth: 0 }}>
          <Typography {...ownDirectionCut(1, { fontWeight: 700 })}>
            {category.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{trCount(category.isAddonCategory ? 'product_12' : 'product_13', count, { count: String(count) })}</Typography>
        </Box>
      </ButtonBase>
      {dragIndex !== null && moves !== undefined && (
        <>
          <IconButton ref={upRef} size="small" disabled={first} data-testid={`category-move-up-${category.id}`} aria-label={tr('category_move_up', { name: nameIsolate(category.name) })} onClick={() => moves.onMove('up')}>
            <ArrowUpward fontSize="small" />
          </IconButton>
          <IconButton ref={downRef} size="small" disabled={last} data-testid={`category-move-down-${category.id}`} aria-label={tr('category_move_down', { name: nameIsolate(category.name) })} onClick={() => moves.onMove('down')}>
            <ArrowDownward fontSize="small" />
          </IconButton>
        </>
      )}
      <IconButton color="error" aria-label={tr('delete_2')} onClick={() => void deleteCategory(host, category)}>
        <DeleteOutlined />
      </IconButton>
    </Stack>
  );
});

/** The list of the card or the sheet: a plain filtered list while searching, else the drag list. */
const CategoryManagementList = observer(function CategoryManagementList({ host, onReordered }: { readonly host: CategoryManagementHost; readonly onReordered?: () => void }) {
  const { controller, search } = host;
  // One value for the whole list, so at most one row at a time claims the focus. The id is kept
  // rather than the index, because the index changes with the move.
  const [moved, setMoved] = useState<{ readonly id: number; readonly direction: MoveDirection } | null>(null);
  // The value is not used; reading it inside the observer makes the list render again when the
  // revision changes.
  void controller.revision;
  if (search.text.trim() !== '') {
    // Search results get no handle and no move buttons: their positions are those of the filtered
    // list, while reordering works with positions in the full one.
    const found = filteredCategories(controller, search.text);
    return (
      <Box>
        {found.map((category, index) => (
          <Fragment key={category.id}>
            {index > 0 && <Divider />}
            <CategoryRow host={host} category={category} dragIndex={null} />
          </Fragment>
        ))}
      </Box>
    );
  }
  if (controller.categories.length === 0) return <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{tr('no_after_item')}</Typography>;
  // Both arguments are positions in the current list, while the controller is given a gap between
  // rows. With A, B, C, D, dropping A (0) on C (2) gives gap 3 and the order B, C, A, D; dropping
  // C (2) on A (0) gives gap 0 and C, A, B, D.
  const drop = async (oldIndex: number, targetIndex: number) => {
    // Counted before the moved row is taken out: dropping on a later row places it after that row.
    const newIndex = oldIndex < targetIndex ? targetIndex + 1 : targetIndex;
    // A row dropped on itself has newIndex equal to oldIndex and stops here, before permission is
    // asked, so an aimless drop causes neither a write nor a refusal message.
    if (newIndex === oldIndex || newIndex === oldIndex + 1 || !mayWrite(host)) return;
    try {
      await controller.writes.reorderCategories(oldIndex, newIndex);
    } catch (error) {
      if (host.isShown()) showActionFailure(error);
      return;
    }
    if (host.isShown()) onReordered?.();
  };
  return (
    <Box data-testid="category-drag-list">
      {controller.categories.map((category, index) => (
        <Box
          key={category.id}
          onDragOver={(event) => event.preventDefault()}
          onDrop={(event) => {
            event.preventDefault();
            // Other text can be dropped here too, for instance a selection from elsewhere; if it
            // does not begin with a number, it parses to NaN and is ignored.
            const from = Number.parseInt(event.dataTransfer.getData('text/plain'), 10);
            if (Number.isInteger(from)) void drop(from, index);
          }}
        >
          <CategoryRow
            host={host}
            category={category}
            dragIndex={index}
            moves={{
              last: index === controller.categories.length - 1,
              focused: moved?.id === category.id ? moved.direction : null,
              onMove: (direction) => {
                // Recorded before the write starts, so the row already knows which button to focus
                // when its new index arrives.
                setMoved({ id: category.id, direction });
                // The buttons use the same path as a drop on the neighbouring row: moving row 1
                // down targets row 2, which becomes gap 3. The first row's up button and the last
                // row's down button are disabled, which keeps the target inside the list.
                void drop(index, direction === 'up' ? index - 1 : index + 1);
              },
            }}
          />
          {index < controller.categories.length - 1 && <Divider />}
        </Box>
      ))}
    </Box>
  );
});

/**
 * Writes straight into the shared state, so a text typed in the card is still there when the sheet
 * opens, and the other way round.
 */
const CategorySearchField = observer(function CategorySearchField({ search }: { readonly search: CategorySearchState }) {
  return (
    <TextField
      size="small"
      placeholder={tr('search_item')}
      value={search.text}
      onChange={(event) => search.setText(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

function ReorderTip() {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: 'rgba(255, 193, 7, 0.12)' }}>
      <LightbulbOutlined sx={{ color: 'warning.main' }} />
      <Typography sx={{ fontSize: 13 }}>{tr('from_in_sale')}</Typography>
    </Stack>
  );
}

function SheetHeight({ children }: { readonly children: ReactNode }) {
  // Takes 90 percent of the visible height, held between 280 and 900: a viewport of 800 gives 720,
  // one of 1100 would give 990 and is cut to 900, and one of 300 would give 270 and is raised to
  // 280. The height is read while rendering, with no listener for resizing; without a window, 800
  // is assumed.
  const viewport = typeof window === 'undefined' ? 800 : (window.visualViewport?.height ?? window.innerHeight);
  return <Box sx={{ height: Math.min(900, Math.max(280, viewport * 0.9)), display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

const CategoriesManagementSheet = observer(function CategoriesManagementSheet({ host, onClose, onAdd }: { readonly host: CategoryManagementHost; readonly onClose: () => void; readonly onAdd: () => void }) {
  // The counter's value is never read; raising it after a reorder renders the sheet again. The
  // list follows although observer memoizes it, because it receives a newly created onReordered
  // function on each render.
  const [, rebuild] = useState(0);
  return (
    <SheetHeight>
      <Stack spacing={1.5} sx={{ p: 2, flex: 1, minHeight: 0, bgcolor: '#fff' }} data-testid="categories-sheet">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <FolderOutlined color="primary" />
          <DialogHeading sx={{ fontWeight: 700, flex: 1 }}>
            {tr('msg_52f2dba6')}
          </DialogHeading>
          <IconButton color="primary" aria-label={tr('add_item_new')} onClick={onAdd}>
            <Add />
          </IconButton>
          <TooltipIconButton label={tr('close')} onClick={onClose}>
            <Close />
          </TooltipIconButton>
        </Stack>
        <CategorySearchField search={host.search} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <CategoryManagementList host={host} onReordered={() => rebuild((n) => n + 1)} />
        </Box>
        <ReorderTip />
      </Stack>
    </SheetHeight>
  );
});

/** The full-height management sheet; completes when it closes, after the table reload. */
export async function showCategoriesManagementSheet(host: CategoryManagementHost): Promise<void> {
  // Tells the add button apart from the other ways of closing, as the sheet's result does not
  // carry that.
  let addAfter = false;
  const feedback = Get.find(FeedbackHost);
  const opened = feedback.open({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    build: (close) => (
      <CategoriesManagementSheet
        host={host}
        onClose={() => close()}
        onAdd={() => {
          // Set before closing, so that the code waiting for the result finds it in place.
          addAfter = true;
          close();
        }}
      />
    ),
  });
  // Waits for the sheet however it is closed. The reload below then runs even if nothing was
  // changed in it.
  await opened.result;
  if (!host.isShown()) return;
  host.refreshTable();
  if (addAfter) {
    // The sheet leaves first; the dialog opens on the next turn, over the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Asked a second time because the page may have left the screen during the wait above.
    if (host.isShown()) await showCategoryDialog(host, null);
  }
}

/** The category card of the products page: compact under 760 px wide, else the full card. */
export const CategoryManagementCard = observer(function CategoryManagementCard({ host, compact }: { readonly host: CategoryManagementHost; readonly compact: boolean }) {
  const { controller } = host;
  // Read for tracking alone, as in the list, so that the count follows changes to the categories.
  void controller.revision;
  const count = controller.categories.length;
  if (compact) {
    // Zero has a text of its own; other counts go through the plural forms, with the number passed
    // both to choose the form and to be shown in it.
    const countText = count === 0 ? tr('no_after') : trCount('categories_count_many', count, { n: String(count) });
    return (
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="category-card">
        <Stack spacing={1}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <FolderOutlined color="primary" />
            <Typography sx={{ fontWeight: 700 }}>{tr('category_card_title')}</Typography>
          </Stack>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{countText}</Typography>
          <Button fullWidth variant="contained" color="secondary" onClick={() => void showCategoriesManagementSheet(host)}>
            {tr('open_3')}
          </Button>
          <Button startIcon={<Add />} onClick={() => void showCategoryDialog(host, null)}>
            {tr('add_item_new')}
          </Button>
        </Stack>
      </Paper>
    );
  }
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="category-card">
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <FolderOutlined color="primary" />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{tr('msg_52f2dba6')}</Typography>
          <IconButton color="primary" aria-label={tr('add_item_new')} onClick={() => void showCategoryDialog(host, null)}>
            <Add />
          </IconButton>
        </Stack>
        <CategorySearchField search={host.search} />
        <Box sx={{ height: 320, overflowY: 'auto' }}>
          <CategoryManagementList host={host} />
        </Box>
        <ReorderTip />
      </Stack>
    </Paper>
  );
});
