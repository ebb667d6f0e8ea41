/*
 * Draws the lines of a purchase invoice, either as table rows or as stacked cards, depending on
 * the measured width. Nothing here changes a line: each tap goes out through the actions object or
 * the two button callbacks, and new values come back through the props and the observable reads of
 * the observer components. The three setting flags decide which columns or tiles exist, and the
 * saving flag locks every control while the invoice is written. In table form the header, the grid
 * template and the row cells are built separately, so they must agree on the order and conditions
 * of their columns. Module-level state is limited to the numbering that gives line objects their
 * React keys.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListAlt from '@mui/icons-material/ListAlt';
import QrCode2 from '@mui/icons-material/QrCode2';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appCurrencySuffix, tr } from '../../../../core/i18n/index.ts';
import { PurchaseLineAggregationInfoBanner, PurchaseLineAggregationUi } from '../../../../widget/purchase_line_aggregation_ui.tsx';
import { PosTableCardShell } from '../../../../widget/table/pos_table_card_shell.tsx';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { useLocalImageUrl } from '../../../../widget/use_local_image_url.ts';
import { lineTotalText, moneyCellText, shownBaseBonus, shownBaseQty, type EditorLine } from './purchase_editor_line.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';

/** The catalog keeps at most this many barcodes and expiry dates per product. */
export const maxProductSetEntries = 5;
/**
 * Pixels. It is both the switch point between table and cards and the minimum width of the header
 * and of each row, so the two uses have to change together.
 */
const tableRowWidth = 1080;

/**
 * The edit, replace and remove calls receive the line object itself, while the two counts are
 * asked by product id. Those counts are called during a row's render, so they must answer
 * synchronously and change no state.
 */
export interface PurchaseLineActions {
  editName(line: EditorLine): void;
  editSalePrice(line: EditorLine): void;
  editPurchasePrice(line: EditorLine): void;
  editQuantity(line: EditorLine): void;
  editBonus(line: EditorLine): void;
  replaceProduct(line: EditorLine): void;
  remove(line: EditorLine): void;
  openBarcodes(line: EditorLine): void;
  openExpiryDates(line: EditorLine): void;
  barcodeCount(productId: number): number;
  expiryCount(productId: number): number;
}

/**
 * `saving` disables taps, keys and buttons alike. The three enabled flags add or drop whole
 * columns, so header and rows have to be given the same props.
 */
export interface PurchaseLinesCardProps {
  readonly lines: readonly EditorLine[];
  readonly saving: boolean;
  readonly purchasePricesEnabled: boolean;
  readonly barcodesEnabled: boolean;
  readonly expiryDatesEnabled: boolean;
  readonly actions: PurchaseLineActions;
  readonly onNewProduct: () => void;
  readonly onAddProduct: () => void;
}

/**
 * The currency suffix is added after a space whatever the text holds, so the typed text itself
 * stays free of it and remains editable as a number.
 */
export function displayMoneyCell(text: string): string {
  return `${moneyCellText(text)} ${appCurrencySuffix()}`;
}

/**
 * Pads to at least three digits and cuts nothing off: 7 gives PRD-007, 1234 gives PRD-1234.
 */
export function productCode(productId: number): string {
  return `PRD-${String(productId).padStart(3, '0')}`;
}

/**
 * Starts from the base quantity that `shownBaseQty` works out, not from the raw typed text,
 * because a line may be typed by box; the unit and factor then decide the wording.
 */
function qtyCell(line: EditorLine): string {
  return PurchaseLineAggregationUi.displayStoredBaseQty(line.measurementUnitIsAggregatable, line.measurementUnitName, shownBaseQty(line), line.aggregationFactor);
}

/**
 * Same path as `qtyCell`, but fed with the bonus, so the two cells word their amounts alike.
 */
function bonusCell(line: EditorLine): string {
  return PurchaseLineAggregationUi.displayStoredBaseQty(line.measurementUnitIsAggregatable, line.measurementUnitName, shownBaseBonus(line), line.aggregationFactor);
}

/** A tap target's keyboard side: a tab stop that Enter or Space opens, none while the invoice saves. */
function tapTarget(onTap: () => void, saving: boolean) {
  // While saving, the handlers are left out altogether, so neither a click nor a key can reach the
  // action. Spread the result onto an element that is not a native button: the role and tab stop
  // supply what such an element lacks.
  return {
    role: 'button',
    tabIndex: saving ? -1 : 0,
    'aria-disabled': saving ? true : undefined,
    onClick: saving ? undefined : onTap,
    onKeyDown: saving ? undefined : opensOnKey(onTap),
  } as const;
}

/**
 * Spread last into `sx` by the tappable elements, which are plain text and boxes; the outline
 * shows keyboard users where they are without appearing on ordinary mouse clicks.
 */
const focusRing = { '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 } } as const;

function Tappable({ onTap, text, tooltip, saving, align = 'center', testId }: { readonly onTap: () => void; readonly text: string; readonly tooltip: string; readonly saving: boolean; readonly align?: 'center' | 'start'; readonly testId?: string }) {
  // A blank text, spaces included, becomes a dash, so the cell still has something visible to tap
  // when a name is empty.
  const shown = text.trim() === '' ? '—' : text.trim();
  return (
    <Tooltip title={tooltip}>
      <Typography
        {...tapTarget(onTap, saving)}
        data-testid={testId}
        sx={{ fontWeight: 600, textAlign: align, cursor: saving ? 'default' : 'pointer', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', borderRadius: 0.5, ...focusRing }}
      >
        {shown}
      </Typography>
    </Tooltip>
  );
}

/**
 * Avatar falls back to its child icon when it has no `src`, so a null url is turned into
 * undefined. The icon is half the box: 24 px in a 48 px thumb.
 */
function Thumb({ path, size }: { readonly path: string | null; readonly size: number }) {
  const url = useLocalImageUrl(path);
  return (
    <Avatar variant="rounded" src={url ?? undefined} sx={{ width: size, height: size, bgcolor: 'action.hover', color: 'primary.main' }}>
      <Inventory2Outlined sx={{ fontSize: size / 2 }} />
    </Avatar>
  );
}

/**
 * Both conditions are needed: an aggregatable unit with a factor of 0 has no box size to explain,
 * so its banner is left out.
 */
function hasBoxes(line: EditorLine): boolean {
  return line.measurementUnitIsAggregatable && line.aggregationFactor > 0;
}

/**
 * The plus icon is only a hint that there is room: it shows at 4 entries and goes at 5. The tap
 * still opens the set when it is full, so existing entries stay reachable.
 */
function SetCount({ icon, count, tooltip, onTap, saving, testId }: { readonly icon: ReactNode; readonly count: number; readonly tooltip: string; readonly onTap: () => void; readonly saving: boolean; readonly testId: string }) {
  return (
    <Tooltip title={tooltip}>
      <Box {...tapTarget(onTap, saving)} data-testid={testId} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, cursor: saving ? 'default' : 'pointer', borderRadius: 1, ...focusRing }}>
        {icon}
        <Typography sx={{ fontWeight: 700 }}>{count}</Typography>
        {count < maxProductSetEntries && <AddCircleOutline sx={{ fontSize: 14 }} />}
      </Box>
    </Tooltip>
  );
}

const LineView = observer(function LineView({ line, wide, props }: { readonly line: EditorLine; readonly wide: boolean; readonly props: PurchaseLinesCardProps }) {
  const { actions, saving, purchasePricesEnabled: prices, barcodesEnabled, expiryDatesEnabled } = props;
  // Looked up by the line's current product, so after a product is replaced the row shows the
  // counts of the new one.
  const barcodes = actions.barcodeCount(line.productId);
  const expiry = actions.expiryCount(line.productId);
  const total = `${lineTotalText(line, prices)} ${appCurrencySuffix()}`;
  // The span is needed because a disabled button fires no pointer events; the tooltip listens on
  // the span instead and still works while saving.
  const remove = (
    <Tooltip title={tr('delete_10')}>
      <span>
        <IconButton aria-label={tr('delete_10')} color="error" disabled={saving} onClick={() => actions.remove(line)}>
          <DeleteOutline />
        </IconButton>
      </span>
    </Tooltip>
  );
  const change = (
    <Button size="small" startIcon={<SwapHoriz />} disabled={saving} onClick={() => actions.replaceProduct(line)}>
      {tr('change_product')}
    </Button>
  );
  // `minWidth: 0` lets this flex child shrink below its content, so a long name wraps instead of
  // pushing its neighbours out.
  const name = (
    <Box sx={{ minWidth: 0 }}>
      <Tappable onTap={() => actions.editName(line)} text={line.nameText} tooltip={tr('name_product_4')} saving={saving} align="start" testId="purchase-line-name" />
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{productCode(line.productId)}</Typography>
    </Box>
  );
  const banner = hasBoxes(line) ? <PurchaseLineAggregationInfoBanner aggregationFactor={line.aggregationFactor} measurementUnitName={line.measurementUnitName} /> : null;
  const barcodeTip = tr('barcodes_product_2', { n: String(barcodes), max_b: String(maxProductSetEntries) });
  const expiryTip = tr('msg_5e65043e', { n: String(expiry), max_e: String(maxProductSetEntries) });
  // These cells fill the grid by position. Adding, moving or making one conditional needs the same
  // change in `lineColumns` and `ColumnsHeader`, or later cells slide under the wrong heading.
  if (wide) {
    return (
      <Box data-testid="purchase-line-row" sx={{ display: 'grid', gridTemplateColumns: lineColumns(props), gap: 1.5, alignItems: 'center', px: 2, py: 1.25 }}>
        <Stack spacing={0.75}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <Thumb path={line.imagePath} size={48} />
            {name}
          </Stack>
          {banner}
          <Box>{change}</Box>
        </Stack>
        <Tappable onTap={() => actions.editSalePrice(line)} text={displayMoneyCell(line.salePriceText)} tooltip={tr('price_sale_3')} saving={saving} />
        {prices && <Tappable onTap={() => actions.editPurchasePrice(line)} text={displayMoneyCell(line.unitPriceText)} tooltip={tr('price_purchase_4')} saving={saving} testId="purchase-line-unit-price" />}
        <Tappable onTap={() => actions.editQuantity(line)} text={qtyCell(line)} tooltip={tr('msg_03162ade')} saving={saving} testId="purchase-line-qty" />
        <Tappable onTap={() => actions.editBonus(line)} text={bonusCell(line)} tooltip={tr('no_in_purchase')} saving={saving} testId="purchase-line-bonus" />
        {barcodesEnabled && <SetCount icon={<QrCode2 fontSize="small" />} count={barcodes} tooltip={barcodeTip} onTap={() => actions.openBarcodes(line)} saving={saving} testId="purchase-line-barcodes" />}
        {expiryDatesEnabled && <SetCount icon={<CalendarMonthOutlined fontSize="small" />} count={expiry} tooltip={expiryTip} onTap={() => actions.openExpiryDates(line)} saving={saving} testId="purchase-line-expiry-dates" />}
        {prices && <Typography data-testid="purchase-line-total" sx={{ fontWeight: 700, textAlign: 'center' }}>{total}</Typography>}
        {remove}
      </Box>
    );
  }
  // Passing undefined as the caption selects the default one, which is how callers reach `testId`
  // without a caption of their own.
  const tile = (label: string, value: string, onTap: () => void, width: number, caption?: string, testId?: string) => (
    <Box {...tapTarget(onTap, saving)} data-testid={testId} sx={{ width, p: 1, borderRadius: 2, border: 1, borderColor: 'divider', cursor: saving ? 'default' : 'pointer', ...focusRing }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{caption ?? tr('msg_45805522')}</Typography>
    </Box>
  );
  // The card keeps the test ids of the name, purchase price, quantity, bonus and total cells used
  // by the table row; only the outer id tells the two layouts apart.
  return (
    <Stack data-testid="purchase-line-card" spacing={1} sx={{ px: 2, py: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        {remove}
        <Box sx={{ flex: 1, minWidth: 0 }}>{name}</Box>
        <Thumb path={line.imagePath} size={44} />
      </Stack>
      {banner}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
        {tile(tr('price_sale'), displayMoneyCell(line.salePriceText), () => actions.editSalePrice(line), 170)}
        {prices && tile(tr('price_purchase'), displayMoneyCell(line.unitPriceText), () => actions.editPurchasePrice(line), 170, undefined, 'purchase-line-unit-price')}
        {tile(tr('quantity'), qtyCell(line), () => actions.editQuantity(line), 140, undefined, 'purchase-line-qty')}
        {tile(tr('msg_3623605a'), bonusCell(line), () => actions.editBonus(line), 140, tr('no_in_purchase_2'), 'purchase-line-bonus')}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end', alignItems: 'center' }}>
        {barcodesEnabled && <Chip icon={<QrCode2 />} disabled={saving} label={tr('barcode_6', { n: String(barcodes), max_b: String(maxProductSetEntries) })} onClick={() => actions.openBarcodes(line)} />}
        {expiryDatesEnabled && <Chip icon={<CalendarMonthOutlined />} disabled={saving} label={tr('msg_c11f3f2c', { n: String(expiry), max_e: String(maxProductSetEntries) })} onClick={() => actions.openExpiryDates(line)} />}
        {change}
      </Box>
      {prices && <Typography data-testid="purchase-line-total" sx={{ fontWeight: 700, textAlign: 'start' }}>{tr('sum_purchase', { p0: lineTotalText(line, prices), currency: appCurrencySuffix() })}</Typography>}
    </Stack>
  );
});

/**
 * Builds the grid template shared by header and rows. With every flag on it yields 9 columns; with
 * all three off, 5: product, sale price, quantity, bonus and the 48 px delete column.
 */
function lineColumns(props: PurchaseLinesCardProps): string {
  const columns = ['minmax(260px, 3fr)', '1fr'];
  if (props.purchasePricesEnabled) columns.push('1fr');
  columns.push('1.2fr', '1.2fr');
  if (props.barcodesEnabled) columns.push('0.7fr');
  if (props.expiryDatesEnabled) columns.push('0.7fr');
  if (props.purchasePricesEnabled) columns.push('1fr');
  columns.push('48px');
  return columns.join(' ');
}

function ColumnsHeader({ props }: { readonly props: PurchaseLinesCardProps }) {
  // Same order and conditions as `lineColumns`. The last, empty label holds the place above the
  // delete button.
  const keys = [
    tr('product'),
    tr('price_sale'),
    ...(props.purchasePricesEnabled ? [tr('price_purchase')] : []),
    tr('quantity'),
    tr('msg_f1326908'),
    ...(props.barcodesEnabled ? [tr('msg_95520d44')] : []),
    ...(props.expiryDatesEnabled ? [tr('purchase_expiry_column')] : []),
    ...(props.purchasePricesEnabled ? [tr('purchase_3')] : []),
    '',
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: lineColumns(props), gap: 1.5, minWidth: tableRowWidth }}>
      {keys.map((label, index) => (
        <Typography key={index} sx={{ fontWeight: 700, fontSize: 13, textAlign: index === 0 ? 'start' : 'center' }}>
          {label}
        </Typography>
      ))}
    </Box>
  );
}

/** The editor's lines: a table row each from 1080 px of room, a card each below. */
export const PurchaseInvoiceLinesCard = observer(function PurchaseInvoiceLinesCard(props: PurchaseLinesCardProps) {
  const [ref, width] = useElementWidth(tableRowWidth);
  const wide = width >= tableRowWidth;
  // Independent of the table switch: at 600 px the lines are cards but the two buttons still sit
  // side by side, and at 519 px they stack.
  const stackButtons = width < 520;
  const buttons = (
    <Stack direction={stackButtons ? 'column' : 'row'} spacing={1}>
      <Button variant="outlined" disabled={props.saving} onClick={props.onNewProduct}>
        {tr('product_new')}
      </Button>
      <Button variant="outlined" disabled={props.saving} onClick={props.onAddProduct}>
        {tr('add_product')}
      </Button>
    </Stack>
  );
  // The ref sits on the outer box, outside the scrolling body, so the width that picks the layout
  // is the room available and not the 1080 px minimum of the rows.
  return (
    <Box ref={ref}>
      <PosTableCardShell
        title={tr('products_20')}
        icon={<ListAlt />}
        trailingTitle={buttons}
        columnsHeader={wide ? <ColumnsHeader props={props} /> : null}
        hideColumnsHeaderOnSmallScreens
        isEmpty={props.lines.length === 0}
        emptyMessage={props.barcodesEnabled ? tr('no_after_9') : tr('no_after_5')}
        body={
          <Box sx={{ overflowX: wide ? 'auto' : 'visible' }}>
            {props.lines.map((line, index) => (
              <Box key={lineKey(line)} sx={{ minWidth: wide ? tableRowWidth : undefined }}>
                {index > 0 && <Divider />}
                <LineView line={line} wide={wide} props={props} />
              </Box>
            ))}
          </Box>
        }
      />
    </Box>
  );
});

/**
 * Keyed by the line object, since a product id changes when the line's product is replaced and an
 * index shifts on removal. Being weak, the map does not keep removed lines in memory.
 */
const lineKeys = new WeakMap<EditorLine, number>();
/**
 * Only counts up and is shared by every card on the page, so no two line objects get the same
 * number.
 */
let nextLineKey = 1;

/** A line keeps its key while other lines come and go. */
function lineKey(line: EditorLine): number {
  // Numbers are handed out on first render and then reused: lines A, B and C get 1, 2 and 3, and
  // after B is removed C is still 3, so React keeps its row mounted.
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}
