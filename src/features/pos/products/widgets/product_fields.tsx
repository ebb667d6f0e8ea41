/*
 * Draws the inputs for a product's prices, category, unit, box packing, status and inventory
 * skipping, and keeps no form values of its own. Typed text lives in controllers the caller passes
 * in, while choices arrive as plain values and go back through callbacks. A select, toggle or
 * switch therefore shows a new choice only once the caller renders it with the new value. Both
 * selects take their closed-box text from `hintWhenEmpty`, fed by a lookup from id to name.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { AppCurrencyTr } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { measurementUnitDropdownLabel } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import type { ProductCategory, ProductMeasurementUnit } from '../../../../database/tables/catalog_tables.ts';
import { amountInputFormatters } from '../../../../widget/amount_input_formatters.ts';
import { MerchantTextField, type TextEditingController } from '../../../../widget/text_editing/index.ts';

// The fields the product form and the add-product card share.

const tileSx = { width: '100%', flexDirection: 'column', alignItems: 'flex-start', p: 1, borderRadius: 1, border: '1px solid', borderColor: 'divider' } as const;

export const quantityFormatters = () => [amountInputFormatters().quantity(3)];

/**
 * `MoneyField` accepts these keys alone, so a mistyped label fails to compile.
 */
type PriceLabel = 'price_purchase_2' | 'price_sale_2' | 'price';

/** The keyboard's «next» to a field held in a box: its input takes the focus. */
export function focusFieldIn(box: HTMLElement | null): void {
  // Takes the first input in document order. An unmounted box or one without an input is skipped
  // silently.
  box?.querySelector('input')?.focus();
}

function MoneyField({ controller, label, hint, onDone }: { readonly controller: TextEditingController; readonly label: PriceLabel; readonly hint: string; readonly onDone: (() => void) | undefined }) {
  // Without `onDone` the `onSubmitted` prop is left out altogether, not passed as undefined.
  return <MerchantTextField controller={controller} label={AppCurrencyTr.trc(label)} hint={hint} inputMode="decimal" inputFormatters={[amountInputFormatters().money]} {...(onDone === undefined ? {} : { onSubmitted: onDone })} />;
}

/**
 * Purchase price alone for a raw material, sale and purchase side by side when shown, else the price.
 * `onDone` is Enter on the last of them; Enter on the sale price moves to the purchase price.
 */
export function ProductPriceFields({ raw, showPurchasePrice, price, purchase, hint, onDone }: { readonly raw: boolean; readonly showPurchasePrice: boolean; readonly price: TextEditingController; readonly purchase: TextEditingController; readonly hint: string; readonly onDone?: () => void }) {
  // Stands above the early returns because React needs the same hooks on every render, and `raw`
  // may change between two. It stays null while a single field is drawn.
  const purchaseBox = useRef<HTMLDivElement | null>(null);
  // Tested before `showPurchasePrice`, so a raw material shows its purchase price even when that
  // flag is false. `productFormNumbers` follows the same rule and saves 0 as the sale price of a
  // raw material.
  if (raw) return <MoneyField controller={purchase} label="price_purchase_2" hint={hint} onDone={onDone} />;
  // With the purchase field hidden, `productFormNumbers` keeps the stored purchase price and
  // ignores that controller's text.
  if (!showPurchasePrice) return <MoneyField controller={price} label="price" hint={hint} onDone={onDone} />;
  // The sale field reads `purchaseBox.current` when Enter is pressed, not while rendering, when
  // the ref may still be empty.
  return (
    <Stack direction="row" spacing={1}>
      <Box sx={{ flex: 1 }}>
        <MoneyField controller={price} label="price_sale_2" hint={hint} onDone={onDone === undefined ? undefined : () => focusFieldIn(purchaseBox.current)} />
      </Box>
      <Box sx={{ flex: 1 }} ref={purchaseBox}>
        <MoneyField controller={purchase} label="price_purchase_2" hint={hint} onDone={onDone} />
      </Box>
    </Stack>
  );
}

/** A drop-down shows no placeholder of its own: the hint stands in its box while nothing is chosen. */
function hintWhenEmpty(hint: string, nameOf: (id: number) => string) {
  // `displayEmpty` is what makes the select call `renderValue` for an empty value. The label is
  // held shrunk because it would otherwise lie over the hint.
  return {
    inputLabel: { shrink: true },
    select: {
      displayEmpty: true,
      // Only the empty string counts as nothing chosen, so an id of 0 would still be looked up. An
      // id that `nameOf` does not know leaves the box blank, without the hint.
      renderValue: (chosen: unknown) =>
        chosen === '' ? (
          <Box component="span" sx={{ color: 'text.disabled' }}>
            {hint}
          </Box>
        ) : (
          // A name the shop typed, in its own direction: right to left a bare "Box (12)" turns its bracket.
          <bdi dir="auto">{nameOf(Number(chosen))}</bdi>
        ),
    },
  } as const;
}

/** `unreadableId`: the product's own category, stored but not readable here; kept as a choice so a save leaves it. */
export function ProductCategorySelect({
  categories,
  value,
  onChange,
  disabled = false,
  unreadableId = null,
}: {
  readonly categories: readonly ProductCategory[];
  readonly value: number | null;
  /**
   * Gets an id and never null: the menu has no entry that clears the choice.
   */
  readonly onChange: (id: number) => void;
  readonly disabled?: boolean;
  /**
   * Must not also be the id of an entry in `categories`, or two menu items would share one key and
   * value.
   */
  readonly unreadableId?: number | null;
}) {
  // The unreadable id is tested first because the list would give it an empty name. With
  // `unreadableId` 9 and categories 1 and 2, 9 gives the translated words, 2 its own name and 5 an
  // empty string.
  const nameOf = (id: number): string => (id === unreadableId ? tr('category_unreadable') : (categories.find((category) => category.id === id)?.name ?? ''));
  // Null becomes an empty string to keep the select controlled. The items are direct children, not
  // wrapped in a fragment, which the MUI menu does not accept.
  return (
    <TextField select size="small" label={tr('category_4')} value={value ?? ''} disabled={disabled} onChange={(event) => onChange(Number(event.target.value))} slotProps={hintWhenEmpty(tr('ui_ef718457'), nameOf)}>
      {unreadableId !== null && (
        <MenuItem key={unreadableId} value={unreadableId}>
          {tr('category_unreadable')}
        </MenuItem>
      )}
      {categories.map((category) => (
        <MenuItem key={category.id} value={category.id}>
          <bdi dir="auto">{category.name}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}

export function ProductUnitSelect({ units, value, onChange }: { readonly units: readonly ProductMeasurementUnit[]; readonly value: number | null; readonly onChange: (id: number) => void }) {
  // Builds the same label as the menu items below, so the closed box and the open list read alike.
  const nameOf = (id: number): string => {
    const unit = units.find((candidate) => candidate.id === id);
    return unit === undefined ? '' : measurementUnitDropdownLabel(unit.isDivisible, unit.name);
  };
  return (
    <TextField select size="small" label={tr('unit')} value={value ?? ''} onChange={(event) => onChange(Number(event.target.value))} slotProps={hintWhenEmpty(tr('msg_cbef06af'), nameOf)}>
      {units.map((unit) => (
        <MenuItem key={unit.id} value={unit.id}>
          <bdi dir="auto">{measurementUnitDropdownLabel(unit.isDivisible, unit.name)}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Units per box and box count: a calculator whose every change recomputes the quantity. */
export function ProductBoxFields({ unitsPerBox, boxCount, onChanged, onDone }: { readonly unitsPerBox: TextEditingController; readonly boxCount: TextEditingController; readonly onChanged: () => void; readonly onDone?: () => void }) {
  // Nothing is computed here: `onChanged` only signals, and the texts stay in the two controllers.
  // `quantityFromBoxes` multiplies such a pair: 3 boxes of 12 give 36, and 2.5 of 1.5 give 3.750.
  return (
    <>
      <MerchantTextField controller={unitsPerBox} label={tr('count_in_2')} hint="1" inputMode="decimal" inputFormatters={quantityFormatters()} onChanged={onChanged} />
      <MerchantTextField controller={boxCount} label={tr('count_3')} hint="0" inputMode="decimal" inputFormatters={quantityFormatters()} onChanged={onChanged} {...(onDone === undefined ? {} : { onSubmitted: onDone })} />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('count_quantity_count_count_in_2')}</Typography>
    </>
  );
}

/** A heading and a tappable tile, as the barcode, expiry and raw-material sections show them. */
export function ProductTile({ heading, text, secondLine, tooltip, onTap, testId }: { readonly heading?: string; readonly text: string; readonly secondLine?: string; readonly tooltip?: string; readonly onTap: () => void; readonly testId: string }) {
  const tile = (
    <ButtonBase onClick={onTap} sx={tileSx} data-testid={testId}>
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
      {secondLine !== undefined && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{secondLine}</Typography>}
    </ButtonBase>
  );
  // `minWidth: 0` lets the tile shrink below its text's width when it shares a row; a flex item
  // would otherwise push its neighbours.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {heading !== undefined && <Typography sx={{ fontWeight: 700 }}>{heading}</Typography>}
      {tooltip === undefined ? tile : (
        // The tile is named by its own text; the tooltip says more, as a description.
        <Tooltip title={tooltip} describeChild>
          {tile}
        </Tooltip>
      )}
    </Box>
  );
}

export function ProductStatusToggle({ active, onChange }: { readonly active: boolean; readonly onChange: (active: boolean) => void }) {
  // An exclusive group reports null when the selected button is tapped again. Without the null
  // check, tapping "on" while active would compare null with 'on' and report false, switching the
  // product to inactive.
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{tr('product_16')}</Typography>
      <ToggleButtonGroup exclusive size="small" value={active ? 'on' : 'off'} onChange={(_event, value: string | null) => value !== null && onChange(value === 'on')}>
        <ToggleButton value="on">{tr('active')}</ToggleButton>
        <ToggleButton value="off">{tr('inactive')}</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

export function SkipInventorySwitch({ checked, onChange }: { readonly checked: boolean; readonly onChange: (checked: boolean) => void }) {
  // The visible words are not a label element, so the switch repeats them as its `aria-label`, and
  // tapping them does not flip it.
  return (
    <Stack direction="row" sx={{ alignItems: 'center' }}>
      <Box sx={{ flex: 1 }}>
        <Typography>{tr('product_skip_inventory_on_sale')}</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{tr('product_skip_inventory_on_sale_hint')}</Typography>
      </Box>
      <Switch checked={checked} onChange={(_event, value) => onChange(value)} slotProps={{ input: { 'aria-label': tr('product_skip_inventory_on_sale') } }} />
    </Stack>
  );
}
