/*
 * Draws the product list as a card: a filter bar, one row per product and a paging footer. The
 * card holds no list state of its own. Search text, filters, rows and paging flags come in as
 * props, and what the user does goes back out through callbacks, so the owner must pass the
 * changed values in again before the card shows them. Two widths are measured separately, one for
 * the filter bar and one for the rows, and each decides by itself whether its part lies in a line
 * or stacks. Optional price and quantity handlers decide which values in a row can be tapped.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListAlt from '@mui/icons-material/ListAlt';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode, RefObject } from 'react';
import { appCurrencySuffix, formatMoneyLabel } from '../../../../core/currency/index.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { formatStockQuantityDisplay } from '../../../../core/sync/domains/inventory/stock_quantity.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import type { Product, ProductCategory } from '../../../../database/tables/catalog_tables.ts';
import { categoryChipColours } from '../../../../widget/category_chip_colours.ts';
import { PosTableCardShell, narrowTableWidth } from '../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../widget/table/pos_table_paging_button.tsx';
import { useLocalImageUrl } from '../../../../widget/use_local_image_url.ts';
import { useGivenWidth } from '../../../../widget/use_element_width.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * The object gives the values names at runtime and the type of the same name is their union, 'all'
 * | 'active' | 'inactive'. The status menu in FilterHeader writes these strings out as literals,
 * so a new kind needs a menu item there too.
 */
export const PosProductsTableFilterKind = { all: 'all', active: 'active', inactive: 'inactive' } as const;
export type PosProductsTableFilterKind = (typeof PosProductsTableFilterKind)[keyof typeof PosProductsTableFilterKind];

/**
 * Pixels of the rows' box, compared with a strict less-than: 519 stacks a row, 520 still lays it
 * out in columns. The same number goes to the shell for hiding the column titles, so titles and
 * columns switch together.
 */
const narrowRowWidth = 520;
/**
 * Shared by the desktop row and the header row. Both reserve this fixed width at the end, which
 * leaves the same space for the flexible columns in each and keeps titles above their values.
 */
const actionsWidth = 148;
/**
 * Stands for "no category" inside the select, whose values here are strings. It can't collide with
 * a category, since those are written as numbers.
 */
const allCategories = 'all';

export interface PosProductsTableCardProps {
  readonly title: string;
  /**
   * The field is controlled: what is typed stays visible only if onSearchTextChanged leads to a
   * new searchText.
   */
  readonly searchText: string;
  readonly onSearchTextChanged: (text: string) => void;
  readonly searchFieldRef: RefObject<HTMLInputElement | null>;
  readonly onSearch: () => void;
  readonly searchHint: string;
  /**
   * Undefined and false differ: false shows the switch turned off, undefined leaves the switch
   * out. The handler below must be given as well for it to appear.
   */
  readonly ingredientSearch?: boolean;
  readonly onIngredientSearchChanged?: (value: boolean) => void;
  readonly statusFilter: PosProductsTableFilterKind;
  readonly onStatusFilterChanged: (value: PosProductsTableFilterKind) => void;
  readonly categories: readonly ProductCategory[];
  /**
   * Null means every category, and onCategoryChanged reports null for the same choice.
   */
  readonly selectedCategoryId: number | null;
  readonly onCategoryChanged: (id: number | null) => void;
  /**
   * The rows of the current page only, drawn in the order given. Each product's id is used as the
   * React key, so an id must not occur twice.
   */
  readonly rows: readonly Product[];
  readonly total: number;
  /**
   * Called while rendering, once for each row drawn, so it should be a cheap lookup without side
   * effects.
   */
  readonly categoryName: (product: Product) => string;
  readonly onEdit: (product: Product) => void;
  readonly onDelete: (product: Product) => void;
  readonly onActiveChanged: (product: Product, value: boolean) => void;
  /**
   * Left undefined, the sale price is still shown, but as plain text that can't be tapped.
   */
  readonly onSalePrice?: ((product: Product) => void) | undefined;
  /**
   * Besides making the price tappable, this decides whether the stacked row shows a purchase
   * price; the desktop row goes by purchasePriceColumn for that.
   */
  readonly onPurchasePrice?: ((product: Product) => void) | undefined;
  /**
   * Without it the desktop row shows the quantity as plain text, and the stacked row keeps its
   * stock text but drops the edit button.
   */
  readonly onQuantity?: ((product: Product) => void) | undefined;
  /**
   * Only controls whether the clear button stands beside the title; the card doesn't work it out
   * from the filter values.
   */
  readonly filtersActive: boolean;
  readonly onClearFilters: () => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly emptyText: string;
  /** Said in place of the rows when the page could not be read; the filters above stay as typed. */
  readonly loadFailure?: ReactNode;
  /**
   * Must reach the header and the desktop rows alike, because the column takes a share of the
   * width in both. One without the other would shift every later column.
   */
  readonly purchasePriceColumn: boolean;
}

/** A value that runs its handler when there is one; drawn the same without. */
function Tappable({ onTap, children, label }: { readonly onTap: (() => void) | undefined; readonly children: ReactNode; readonly label: string }) {
  // A plain span rather than a disabled button, so a user without the handler gets no focus stop
  // and no dotted underline.
  if (onTap === undefined) return <Box component="span">{children}</Box>;
  return (
    <ButtonBase onClick={onTap} aria-label={label} sx={{ borderRadius: 1, px: 0.5, textDecoration: 'underline dotted' }}>
      {children}
    </ButtonBase>
  );
}

function ProductTitleCell({ product }: { readonly product: Product }) {
  // A null url draws the placeholder icon in the same 44 by 44 box, so names stay aligned whether
  // or not a picture is there.
  const url = useLocalImageUrl(product.imagePath);
  // The picture box refuses to shrink, while minWidth 0 on the text lets a long name be cut
  // instead of pushing the neighbouring columns aside.
  return (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', minWidth: 0 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '10px', overflow: 'hidden', flexShrink: 0, bgcolor: '#EEF1F5', display: 'grid', placeItems: 'center' }}>
        {url === null ? <Inventory2Outlined sx={{ color: 'text.secondary' }} data-testid="product-image-placeholder" /> : <Box component="img" src={url} alt="" sx={{ width: 44, height: 44, objectFit: 'cover' }} />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography {...ownDirectionCut(2, { fontWeight: 700 })}>{product.name}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}><LtrRun>{tr('product_code_id', { id: String(product.id) })}</LtrRun></Typography>
      </Box>
    </Stack>
  );
}

function StatusBadge({ active }: { readonly active: boolean }) {
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }} data-testid="product-status">
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: active ? '#2E7D32' : '#9E9E9E' }} />
      <Typography sx={{ fontSize: 13 }}>{tr(active ? 'active' : 'inactive')}</Typography>
    </Stack>
  );
}

function CategoryPill({ text }: { readonly text: string }) {
  // The colours are asked for by the category's text alone, so renaming a category may change its
  // colour.
  const colours = categoryChipColours(text);
  return (
    // A name the shop typed: in its own direction, so a Latin one keeps its marks at its own end on an Arabic page.
    <Box component="span" dir="auto" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: colours.fill, color: colours.fg, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

function RowActions({ product, props, compact }: { readonly product: Product; readonly props: PosProductsTableCardProps; readonly compact: boolean }) {
  // Compact only changes the size of the two icon buttons; the switch is small in both layouts.
  const size = compact ? 'small' : 'medium';
  // The switch shows product.isActive and keeps no state. After a tap it moves only when the row
  // is drawn again with a changed product, so a refused change leaves it where it was.
  return (
    <Stack direction="row" sx={{ alignItems: 'center', flexShrink: 0 }}>
      <Switch
        size="small"
        checked={product.isActive}
        onChange={(_event, checked) => props.onActiveChanged(product, checked)}
        slotProps={{ input: { 'aria-label': tr('active') } }}
        sx={{ transform: 'scale(0.82)' }}
      />
      <Tooltip title={tr('edit_5')}>
        <IconButton size={size} aria-label={tr('edit_5')} onClick={() => props.onEdit(product)}>
          <EditOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('delete_5')}>
        <IconButton size={size} aria-label={tr('delete_5')} onClick={() => props.onDelete(product)}>
          <DeleteOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/**
 * Flex numbers are shares of the width left after the fixed parts. With the purchase price the
 * shares add up to 24+14+12+12+10+10 = 82, so the title gets 24/82, about 29 %; without it they
 * add up to 70 and the title gets about 34 %. minWidth 0 keeps long content from widening its
 * column past that share.
 */
const column = (flex: number, children: ReactNode, centred = false) => <Box sx={{ flex, minWidth: 0, display: 'flex', justifyContent: centred ? 'center' : 'flex-start', alignItems: 'center' }}>{children}</Box>;

function ProductDesktopRow({ product, props }: { readonly product: Product; readonly props: PosProductsTableCardProps }) {
  // Order and shares here must match HeaderRow. Each handler is wrapped only when it exists: an
  // undefined one passes through as undefined, which is what makes Tappable draw plain text.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1 }} data-testid={`product-row-${product.id}`}>
      {column(24, <ProductTitleCell product={product} />)}
      {column(14, <CategoryPill text={props.categoryName(product)} />, true)}
      {column(
        12,
        <Tappable onTap={props.onSalePrice && (() => props.onSalePrice?.(product))} label={tr('edit_price_sale')}>
          {formatMoneyLabel(product.price)}
        </Tappable>,
      )}
      {props.purchasePriceColumn &&
        column(
          12,
          <Tappable onTap={props.onPurchasePrice && (() => props.onPurchasePrice?.(product))} label={tr('edit_price_purchase')}>
            {formatMoneyLabel(product.purchasePrice)}
          </Tappable>,
        )}
      {column(
        10,
        <Tappable onTap={props.onQuantity && (() => props.onQuantity?.(product))} label={tr('ui_976dd9fd')}>
          {formatStockQuantityDisplay(product.quantity)}
        </Tappable>,
      )}
      {column(10, <StatusBadge active={product.isActive} />, true)}
      <Box sx={{ width: actionsWidth, flexShrink: 0 }}>
        <RowActions product={product} props={props} compact={false} />
      </Box>
    </Stack>
  );
}

function ProductMobileRow({ product, props }: { readonly product: Product; readonly props: PosProductsTableCardProps }) {
  // Carries the same test id as the desktop row, which works because only one of the two is drawn
  // for a product. The values wrap onto further lines when they don't fit.
  return (
    <Stack spacing={1} sx={{ px: 2, py: 1 }} data-testid={`product-row-${product.id}`}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ProductTitleCell product={product} />
        </Box>
        <RowActions product={product} props={props} compact />
      </Stack>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end', alignItems: 'center' }}>
        <CategoryPill text={props.categoryName(product)} />
        <StatusBadge active={product.isActive} />
        <Typography sx={{ fontSize: 13 }}>{tr('stock_10', { p0: formatStockQuantityDisplay(product.quantity) })}</Typography>
        <Tappable onTap={props.onSalePrice && (() => props.onSalePrice?.(product))} label={tr('edit_price_sale')}>
          {formatMoneyLabel(product.price)}
        </Tappable>
        {props.onPurchasePrice !== undefined && (
          <Tappable onTap={() => props.onPurchasePrice?.(product)} label={tr('edit_price_purchase')}>
            {tr('msg_29a699df', { p0: FormatNumber(product.purchasePrice), currency_suffix: appCurrencySuffix() })}
          </Tappable>
        )}
        {/* Given only to a user who may edit: for anyone else the link would be a tap that answers nothing. */}
        {props.onQuantity !== undefined && (
          <Button size="small" onClick={() => props.onQuantity?.(product)}>
            {tr('edit_inventory')}
          </Button>
        )}
      </Stack>
    </Stack>
  );
}

function FilterHeader(props: PosProductsTableCardProps) {
  // The card's own width decides: the page's margins and the frame's padding come off the window's.
  const [ref, givenWidth] = useGivenWidth();
  const narrow = givenWidth < narrowTableWidth;
  // Both props are required, so the switch is never shown without something to answer it.
  const ingredientShown = props.ingredientSearch !== undefined && props.onIngredientSearchChanged !== undefined;
  const tinted = props.ingredientSearch === true;
  // The shares 3, 2 and 2 apply only side by side: with 700 px left after the button and gaps,
  // search gets 300 and each select 200. In a column the same numbers would act on height, so they
  // are left undefined.
  const field = (
    <Stack direction="row" sx={{ alignItems: 'center', flex: narrow ? undefined : 3, minWidth: 0 }}>
      <TextField
        size="small"
        fullWidth
        placeholder={props.searchHint}
        value={props.searchText}
        inputRef={props.searchFieldRef}
        onChange={(event) => {
          // Reports the text at each change; onSearch is called only by the button beside the
          // field.
          props.onSearchTextChanged(event.target.value);
        }}
        slotProps={{
          htmlInput: { 'aria-label': props.searchHint, dir: 'auto' },
          input: { startAdornment: <Search sx={{ color: tinted ? 'error.main' : 'text.secondary', mr: 1 }} /> },
        }}
        sx={tinted ? { '& .MuiOutlinedInput-root': { bgcolor: '#FFEBEE', '& fieldset': { borderColor: 'error.main' } } } : undefined}
      />
      {ingredientShown && (
        <Tooltip title={tr('product_search_by_active_ingredient_hint')}>
          <Stack direction="row" sx={{ alignItems: 'center', flexShrink: 0, marginInlineStart: 1 }}>
            <Typography sx={{ fontSize: 12 }}>{tr('product_active_ingredient')}</Typography>
            <Switch size="small" checked={props.ingredientSearch === true} onChange={(_event, checked) => props.onIngredientSearchChanged?.(checked)} slotProps={{ input: { 'aria-label': tr('product_active_ingredient') } }} />
          </Stack>
        </Tooltip>
      )}
    </Stack>
  );
  // The narrow column stretches its children, so the button sets its own alignment to stay at the
  // end at its natural size.
  const button = (
    <Tooltip title={tr('search_2')}>
      <IconButton aria-label={tr('search_2')} onClick={props.onSearch} sx={narrow ? { alignSelf: 'flex-end' } : undefined}>
        <Search />
      </IconButton>
    </Tooltip>
  );
  // The cast holds because the three items below are the only values the select offers.
  const status = (
    <TextField select size="small" sx={{ flex: narrow ? undefined : 2 }} label={tr('status')} value={props.statusFilter} onChange={(event) => props.onStatusFilterChanged(event.target.value as PosProductsTableFilterKind)}>
      <MenuItem value="all">{tr('all_products_2')}</MenuItem>
      <MenuItem value="active">{tr('active_3')}</MenuItem>
      <MenuItem value="inactive">{tr('un_active')}</MenuItem>
    </TextField>
  );
  // Ids travel through the select as strings: 7 becomes '7' and is turned back into 7 by Number,
  // while null becomes 'all' and comes back as null.
  const category = (
    <TextField
      select
      size="small"
      sx={{ flex: narrow ? undefined : 2 }}
      label={tr('category_3')}
      value={props.selectedCategoryId === null ? allCategories : String(props.selectedCategoryId)}
      onChange={(event) => props.onCategoryChanged(event.target.value === allCategories ? null : Number(event.target.value))}
    >
      <MenuItem value={allCategories}>{tr('all_categories')}</MenuItem>
      {props.categories.map((entry) => (
        <MenuItem key={entry.id} value={String(entry.id)}>
          <Box component="span" dir="auto">
            {entry.name}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
  // The ref sits on the very element whose direction depends on it, so the measured width is that
  // of the filter bar and not of the rows.
  return (
    <Stack ref={ref} direction={narrow ? 'column' : 'row'} spacing={1} sx={{ alignItems: narrow ? 'stretch' : 'center' }} data-testid="products-table-filters">
      {field}
      {button}
      {status}
      {category}
    </Stack>
  );
}

function HeaderRow({ purchasePriceColumn }: { readonly purchasePriceColumn: boolean }) {
  // The empty box at the end stands over the row actions, which have no title.
  return (
    <Stack direction="row" spacing={1}>
      {column(24, tr('product'))}
      {column(14, tr('category_3'), true)}
      {column(12, tr('price_sale'))}
      {purchasePriceColumn && column(12, tr('price_purchase'))}
      {column(10, tr('inventory_2'))}
      {column(10, tr('status'), true)}
      <Box sx={{ width: actionsWidth, flexShrink: 0 }} />
    </Stack>
  );
}

/** The products table: search and filters, one row per product of the page, and the paging bar. */
export const PosProductsTableCard = observer(function PosProductsTableCard(props: PosProductsTableCardProps) {
  // Only this component is an observer; the row and filter components are not. A product field
  // changed in place would therefore not redraw its row by itself: the change has to reach this
  // component's own reads, for instance as a replaced product in rows.
  const [rowsRef, rowsWidth] = useGivenWidth();
  const narrowRows = rowsWidth < narrowRowWidth;
  // A failed read takes precedence over emptiness: with loadFailure set, no rows and no footer are
  // drawn and isEmpty stays false, so the empty text doesn't claim there are no products.
  // Otherwise dividers go before each row but the first, and the footer passes both the page's row
  // count and the total, such as 20 and 137.
  return (
    <PosTableCardShell
      title={props.title}
      icon={<ListAlt />}
      trailingTitle={
        props.filtersActive ? (
          <Button startIcon={<FilterAltOff />} onClick={props.onClearFilters}>
            {tr('cancel_4')}
          </Button>
        ) : undefined
      }
      header={<FilterHeader {...props} />}
      columnsHeader={<HeaderRow purchasePriceColumn={props.purchasePriceColumn} />}
      hideColumnsHeaderOnSmallScreens
      // The rows' box is the card's width: the titles go with rows that stack.
      columnsHeaderHiddenBelow={narrowRowWidth}
      isEmpty={props.rows.length === 0 && props.loadFailure === undefined}
      emptyMessage={props.emptyText}
      body={
        props.loadFailure ?? (
          <Box ref={rowsRef}>
            {props.rows.map((product, index) => (
              <Box key={product.id}>
                {index > 0 && <Divider />}
                {narrowRows ? <ProductMobileRow product={product} props={props} /> : <ProductDesktopRow product={product} props={props} />}
              </Box>
            ))}
          </Box>
        )
      }
      // A count of 0 under a failed read would pass for an empty result.
      footer={
        props.loadFailure !== undefined ? undefined : (
          <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
            <PosTablePagingButton label={tr('previous')} enabled={props.hasPrevious} onTap={props.onPrevious} />
            <Typography sx={{ fontSize: 13 }}>{trCount('show_from_of_total_product', props.total, { p0: String(props.rows.length), filtered_total_count: String(props.total) })}</Typography>
            <PosTablePagingButton label={tr('next')} enabled={props.hasNext} onTap={props.onNext} />
          </Stack>
        )
      }
    />
  );
});
