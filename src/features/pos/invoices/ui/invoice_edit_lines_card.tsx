/*
 * Draws the product lines of a sale invoice under edit: the active rows with product, price,
 * quantity and total, and below them the removed rows that can be brought back. The components
 * keep no copy of the invoice: each change takes `controller.lines`, passes it through a pure
 * function of the line-edits model, and hands the new value to `controller.setLines`. Product
 * changes and restores may instead return a refusal, which becomes a snack bar and leaves the
 * lines as they were. The quantity dialog and the product picker only return a value through
 * `FeedbackHost`; the functions that open them apply it afterwards, to the lines current at that
 * moment.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import ListAlt from '@mui/icons-material/ListAlt';
import Remove from '@mui/icons-material/Remove';
import Undo from '@mui/icons-material/Undo';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { amountTypingFormatters, caretAtEnd, decimalTimes, FormatNumberEn, FormatNumberEnFromDecimal, tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { PosProductThumbnail } from '../../../../widget/pos_product_thumbnail.tsx';
import { DialogHeading, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { ProductsController } from '../../products/index.ts';
import type { SaleInvoiceEditController } from '../controllers/sale_invoice_edit_controller.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import {
  addProduct,
  availableToAdd,
  changeChoices,
  changeProduct,
  formatQuantity,
  moveToRemoved,
  pickerMatches,
  productCode,
  quantityInputText,
  restoreRemoved,
  setQuantity,
  stepQuantity,
  type EditorLines,
  type EditorProduct,
  type LineEdit,
  type LineRefusal,
} from '../model/invoice_line_edits.ts';
import { ownDirectionCut, pageStartAligned } from '../../../../widget/name_alone.ts';
import { measurementUnitDisplayName } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import { autocompleteWords } from '../../../../widget/autocomplete_words.ts';

/**
 * The shared frame of both cards below; `testId` may be left out, and then no test attribute is
 * rendered.
 */
export function EditorCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: '#FFFFFF', borderRadius: 3, boxShadow: '0 2px 10px rgba(0,0,0,0.06)', p: 2.5 }}>
      {children}
    </Box>
  );
}

/**
 * `EditorLines` has only `active` and `removed`, so the presence of the `refused` key is enough to
 * tell the two results apart. Adding a field of that name to `EditorLines` would make every
 * successful change look like a refusal.
 */
const refused = (result: EditorLines | LineRefusal): result is LineRefusal => 'refused' in result;

/**
 * Both parts of a refusal are text keys, so they are translated here, when the message is shown.
 * Product changes and restores share it.
 */
function showLineRefusal(refusal: LineRefusal): void {
  showCustomSnackBar(tr(refusal.refused), { subMessage: tr(refusal.sub), isError: true });
}

/** The product's picture cropped to fill, or the product icon when it has none or its file is gone. */
function Thumb({ size, path }: { size: number; path: string | null | undefined }) {
  // The fallback icon is half the box: 24 in the 48 wide picture of an active row, 20 in the 40
  // wide one of a removed row.
  return (
    <Box sx={{ width: size, height: size, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
      <PosProductThumbnail path={path ?? null} iconSize={size / 2} />
    </Box>
  );
}

/**
 * A product that is no longer in the list and one without a picture both end as null, which
 * `Thumb` passes on as no path.
 */
const imageOf = (products: readonly EditorProduct[], productId: number): string | null => products.find((product) => product.id === productId)?.imagePath ?? null;

/**
 * A line can outlive its product in the editor's list; it is then named by a text carrying the
 * product id, so the row can still be told apart and removed.
 */
const nameOf = (products: readonly EditorProduct[], productId: number): string => products.find((product) => product.id === productId)?.name ?? tr('product_5', { product_id: String(productId) });

/**
 * One formatter serves every opening of the dialog, since the text before and after each edit is
 * passed in with the call.
 */
const quantityFormatter = amountTypingFormatters.quantity(3);
// Each column keeps the least its content needs (the product's picture, name and change field;
// the quantity and its two 48 wide buttons): on a phone the rows scroll sideways in their card rather than
// squeeze one cell over the next.
const lineColumns = 'minmax(224px, 28fr) minmax(84px, 12fr) minmax(160px, 14fr) minmax(96px, 12fr) 48px';
/**
 * The five column minimums plus the four gaps of 8 between them: 612 + 32 = 644. It must follow
 * `lineColumns` and the grid's `gap`; a smaller sum would let the columns overflow the box that is
 * meant to hold them.
 */
const lineRowsMinWidth = 224 + 84 + 160 + 96 + 48 + 4 * 8;
/**
 * Applied after the name filter, so a product past the first 50 is still reached by typing part of
 * its name.
 */
const changeChoiceLimit = 50;

/** The quantity dialog: presets, a typed quantity of up to 3 decimals, never below 0. */
function QuantityDialog({ title, unitLabel, initial, close }: { title: string; unitLabel: string; initial: string; close: (value?: number) => void }) {
  // `initial` is read on the first render only; from then on the field lives in this state until
  // the dialog closes.
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  // Confirm and the Enter key both come through here. A blank or unreadable text keeps the dialog
  // open with an error, so `close` receives a number only when it is zero or more.
  const submit = () => {
    const parsed = text.trim() === '' ? null : tryParseMoneyInputToDouble(text.trim());
    // Zero is accepted: it leaves the line in the invoice with quantity 0, which is not the same
    // as removing it.
    if (parsed === null || parsed < 0) {
      setError(tr('enter_or_2'));
      return;
    }
    close(parsed);
  };
  // Only fills the field: the quantity still has to be confirmed and can be edited first. The old
  // error goes too, since it spoke of the replaced text.
  const preset = (value: string) => {
    setText(value);
    setError(null);
  };
  return (
    <Stack spacing={2} data-testid="quantity-dialog" sx={{ p: 3, width: 360, maxWidth: '100%' }}>
      <DialogHeading sx={{ fontWeight: 700 }}>
        {title}
      </DialogHeading>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={() => preset('1.0')}>
          {tr('msg_3895ecb8')}
        </Button>
        <Button variant="outlined" onClick={() => preset('0.5')}>
          {tr('msg_ea433dcf')}
        </Button>
        <Button variant="outlined" onClick={() => preset('0.25')}>
          {tr('msg_7edab967')}
        </Button>
      </Stack>
      <TextField
        autoFocus
        label={tr('msg_105a02d9', { unit_label: unitLabel })}
        placeholder={tr('msg_e63679d1')}
        value={text}
        error={error !== null}
        helperText={error ?? ' '}
        onChange={(event) => {
          // The formatter compares the previous text with the new one, both with the caret taken
          // at the end; only the resulting text is used, not a caret position.
          setText(quantityFormatter(caretAtEnd(text), caretAtEnd(event.target.value)).text);
          setError(null);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit();
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'quantity-input' } }}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={submit}>
          {tr('confirm_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Opens the quantity dialog for one line and waits for it. The quantity button shows a rounded
 * figure while the dialog starts from the full one: 1.125 reads 1.13 on the button and 1.125 in
 * the field.
 */
async function pickQuantity(controller: SaleInvoiceEditController, line: LineEdit, name: string): Promise<void> {
  // The unit comes from the products controller because `EditorProduct` carries no measurement
  // unit. A product or unit that is not found gives an empty name, and the dialog then uses a
  // general label.
  const product = ProductsController.to.products.find((candidate) => candidate.id === line.productId);
  // The default unit is stored by its text key (or, by earlier builds, in Arabic): shown translated.
  const unitName = measurementUnitDisplayName(ProductsController.to.measurementUnitById(product?.measurementUnitId ?? null)?.name.trim() ?? '');
  // Settles when the dialog closes; Cancel calls `close` without a value, which is the undefined
  // tested below.
  const value = await Get.find(FeedbackHost).open<number>({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: true,
    // The name is isolated so that its own writing direction does not reorder the title around it.
    build: (close) => <QuantityDialog title={tr('edit_14', { product_name: nameIsolate(name) })} unitLabel={unitName === '' ? tr('msg_fd63841b') : unitName} initial={quantityInputText(line.quantity)} close={(v) => close(v)} />,
  }).result;
  // The test is against undefined and not falsiness, because 0 is a valid answer. The lines are
  // read again after the wait and matched by `key`, so other edits are kept, and a line no longer
  // active is simply not found.
  if (value !== undefined) controller.setLines(setQuantity(controller.lines, line.key, value));
}

/**
 * Returns only the id of the chosen product; adding it is left to the caller. `lines` and
 * `products` are those of the moment the dialog opened.
 */
function ProductPicker({ lines, products, close }: { lines: EditorLines; products: readonly EditorProduct[]; close: (id?: number) => void }) {
  const [query, setQuery] = useState('');
  // Worked out on every render from the typed text; a blank query lists all that can be added.
  // When nothing matches, `availableToAdd` decides the message: either the search found none, or
  // every product is already in the invoice.
  const matches = pickerMatches(lines, products, query);
  return (
    <Stack spacing={1.5} data-testid="product-picker" sx={{ p: 3, width: 400, maxWidth: '100%' }}>
      <DialogHeading sx={{ fontWeight: 700 }}>
        {tr('add_product')}
      </DialogHeading>
      <TextField size="small" label={tr('search_2')} placeholder={tr('ui_1ab39148')} value={query} onChange={(event) => setQuery(event.target.value)} />
      <Box sx={{ height: 420, maxHeight: '50vh', overflowY: 'auto' }}>
        {matches.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>{tr(availableToAdd(lines, products).length > 0 ? 'no_20' : 'all_products_in_invoice')}</Typography>
        ) : (
          <List dense>
            {matches.map((product) => (
              <ListItemButton key={product.id} onClick={() => close(product.id)}>
                <ListItemText primary={product.name} slotProps={{ primary: ownDirectionCut(1) }} secondary={`${FormatNumberEn(product.price)} ${appCurrencySuffix()}`} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
      <Button onClick={() => close()}>{tr('cancel')}</Button>
    </Stack>
  );
}

/**
 * Adds a product as a new root line of quantity 1 at its list price.
 */
async function pickProductToAdd(controller: SaleInvoiceEditController): Promise<void> {
  // Checked before opening, so the user gets a message rather than a picker with nothing to
  // choose.
  if (availableToAdd(controller.lines, controller.products).length === 0) {
    showCustomSnackBar(tr('all_products'), { subMessage: tr('alert'), isError: true });
    return;
  }
  const id = await Get.find(FeedbackHost).open<number>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <ProductPicker lines={controller.lines} products={controller.products} close={(v) => close(v)} /> }).result;
  // After a cancel `id` is undefined and matches no product, so the lines stay untouched.
  const product = controller.products.find((candidate) => candidate.id === id);
  // `addProduct` looks at the current lines once more and returns them unchanged if an active root
  // already carries this product, so no duplicate root arises here.
  if (product !== undefined) controller.setLines(addProduct(controller.lines, product));
}

/**
 * One active line with its controls. The price is shown but not typed: it changes only with the
 * product. The minus button stops at 0, so 0.5 goes to 0 and the row stays until its delete button
 * is used.
 */
const LineRow = observer(function LineRow({ controller, line }: { controller: SaleInvoiceEditController; line: LineEdit }) {
  const products = controller.products;
  const name = nameOf(products, line.productId);
  // Depends on the other rows as well as this one: with roots on products 1 and 2 and a list of 1,
  // 2 and 3, the first row is offered 1 and 3. A product missing from the list is not among the
  // choices, so the field is then empty while the name above shows the fallback.
  const choices = changeChoices(controller.lines, line.key, products);
  // The line keeps its key and quantity and takes the new product's price. `changeProduct` repeats
  // the duplicate check on the lines as they are at the click, not as they were when the choices
  // were drawn.
  const onChange = (productId: number) => {
    const result = changeProduct(controller.lines, line.key, productId, products);
    // After a refusal the field falls back to the old product, because its value is derived from
    // `line.productId`.
    if (refused(result)) showLineRefusal(result);
    else controller.setLines(result);
  };
  return (
    <Box data-testid="edit-line-row" sx={{ display: 'grid', gridTemplateColumns: lineColumns, gap: 1, alignItems: 'center', py: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
        <Thumb size={48} path={imageOf(products, line.productId)} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography {...ownDirectionCut(1, { fontWeight: 700 })}>{name}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{productCode(line.productId)}</Typography>
          <Autocomplete
            {...autocompleteWords()}
            size="small"
            options={choices}
            value={choices.find((p) => p.id === line.productId) ?? null}
            getOptionLabel={(product) => product.name}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            // A large catalog: the list shows the first matches only, typing narrows it.
            filterOptions={(options, state) => options.filter((p) => p.name.toLowerCase().includes(state.inputValue.trim().toLowerCase())).slice(0, changeChoiceLimit)}
            onChange={(_event, product) => product !== null && onChange(product.id)}
            // A name typed by people in either language: the field and each choice read in its own direction.
            renderInput={(params) => <TextField {...params} slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, dir: 'auto' } }} label={tr('change_product')} />}
            renderOption={({ key, ...props }, product) => (
              <li key={key} {...props} dir="auto">
                {product.name}
              </li>
            )}
            // On the page's start side whatever the name's direction (the style pass mirrors this left).
            sx={{ mt: 0.5, minWidth: 160, '& input': pageStartAligned }}
          />
        </Box>
      </Stack>
      <Box sx={{ bgcolor: '#F3F6FA', borderRadius: 1, px: 1, py: 0.5, textAlign: 'center' }}>{FormatNumberEn(line.unitPrice)}</Box>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center' }}>
        <IconButton size="small" aria-label="-" onClick={() => controller.setLines(stepQuantity(controller.lines, line.key, -1))}>
          <Remove fontSize="small" />
        </IconButton>
        <Button size="small" data-testid="edit-line-quantity" onClick={() => void pickQuantity(controller, line, name)}>
          {formatQuantity(line.quantity)}
        </Button>
        <IconButton size="small" aria-label="+" onClick={() => controller.setLines(stepQuantity(controller.lines, line.key, 1))}>
          <Add fontSize="small" />
        </IconButton>
      </Stack>
      <Box data-testid="edit-line-total" sx={{ textAlign: 'center' }}>{`${FormatNumberEnFromDecimal(decimalTimes(line.quantity, line.unitPrice))} ${appCurrencySuffix()}`}</Box>
      <Tooltip title={tr('to_3')}>
        <IconButton color="error" aria-label={tr('to_3')} data-testid="edit-line-remove" onClick={() => controller.setLines(moveToRemoved(controller.lines, line.key))}>
          <DeleteOutline />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/** The active lines, then the removed ones with their restore. */
export const InvoiceEditLinesCards = observer(function InvoiceEditLinesCards({ controller }: { controller: SaleInvoiceEditController }) {
  // Rows are keyed by `line.key` and not by product, since an add-on may carry the same product as
  // a root line.
  const { active, removed } = controller.lines;
  const products = controller.products;
  // A restored line goes to the end of the active rows with its quantity kept but its price taken
  // from the product list: removed at 10 while the list says 12, it returns at 12. Without a
  // listed product it keeps its own price. Only a root can be refused, when another active root
  // holds its product; an add-on comes back regardless.
  const restore = (line: LineEdit) => {
    const result = restoreRemoved(controller.lines, line.key, products);
    if (refused(result)) showLineRefusal(result);
    else controller.setLines(result);
  };
  // The heading row sits in the same minimum-width box as the lines and uses the same column
  // template, so titles and cells stay aligned while scrolling sideways. The second card appears
  // only while there are removed lines.
  return (
    <>
      <EditorCard testId="edit-lines-card">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
          <ListAlt color="primary" />
          <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            {tr('products_20')}
          </Typography>
          <Button variant="outlined" startIcon={<Add />} disabled={products.length === 0} onClick={() => void pickProductToAdd(controller)}>
            {tr('add_product')}
          </Button>
        </Stack>
        <Box data-testid="edit-lines-scroll" sx={{ overflowX: 'auto' }}>
          <Box sx={{ minWidth: lineRowsMinWidth }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: lineColumns, gap: 1, fontWeight: 700, fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
              <Box sx={{ textAlign: 'start' }}>{tr('product')}</Box>
              <Box>{tr('price_2')}</Box>
              <Box>{tr('quantity')}</Box>
              <Box>{tr('pdf_thermal_total')}</Box>
              <Box />
            </Box>
            {active.map((line, index) => (
              <Box key={line.key}>
                {index > 0 && <Divider />}
                <LineRow controller={controller} line={line} />
              </Box>
            ))}
          </Box>
        </Box>
        {/* Under the card's own width, not the scrolled rows', so it stands in view on a phone. */}
        {active.length === 0 && <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>{tr('no_after_5')}</Typography>}
      </EditorCard>
      {removed.length > 0 && (
        <EditorCard testId="edit-removed-card">
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
            <Inventory2 color="action" />
            <Typography sx={{ fontWeight: 700 }}>{tr('from_39')}</Typography>
          </Stack>
          {removed.map((line) => (
            <Stack key={line.key} direction="row" spacing={1} data-testid="edit-removed-row" sx={{ alignItems: 'center', py: 0.75 }}>
              <Thumb size={40} path={imageOf(products, line.productId)} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography {...ownDirectionCut(1)}>{nameOf(products, line.productId)}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('msg_0b97182f', { p0: FormatNumberEn(line.quantity), p1: FormatNumberEn(line.unitPrice) })}</Typography>
              </Box>
              <Button startIcon={<Undo />} onClick={() => restore(line)}>
                {tr('msg_763957a4')}
              </Button>
            </Stack>
          ))}
        </EditorCard>
      )}
    </>
  );
});
