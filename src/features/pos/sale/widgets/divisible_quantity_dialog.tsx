/*
 * Asks for the quantity of one product, typed or taken from a preset, and answers with a single
 * number. The request seeds the field and the preset once, each change of the field is filtered,
 * and confirming turns the text, the preset and the box mode into either a value or an error shown
 * under the field. Typed text wins over the preset, which counts only while the field is empty.
 * Box mode narrows both the filter and the parser to whole numbers, so those two must stay in
 * step.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { DecimalQuantityInputFormatter, caretAtEnd, latinMoneyDigits, tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import { formatStockQuantityDisplay } from '../../../../core/sync/domains/inventory/stock_quantity.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { PurchaseLineAggregationInfoBanner, PurchaseLineAggregationUi, PurchaseLineInputModeChips } from '../../../../widget/purchase_line_aggregation_ui.tsx';

export interface DivisibleQuantityRequest {
  readonly productName: string;
  /** The unit's stored name; the label shown is made from it. */
  readonly unitName: string;
  readonly unitLabel: string;
  readonly divisible: boolean;
  readonly aggregatable: boolean;
  /** Pieces in one box; 1 when the product gives none. */
  readonly aggregationFactor: number;
  /**
   * Null, zero and negative values all start the dialog with an empty field.
   */
  readonly initialQuantity: number | null;
  /**
   * When true, an empty field is an error on confirm instead of falling back to a preset.
   */
  readonly editingCartLine: boolean;
}

/**
 * Lets a quantity that picked up a tiny rounding error still light its preset: 0.5000000001
 * matches 0.5, while 0.501 does not.
 */
const presetTolerance = 1e-9;
const presets = [
  { value: 1, key: 'msg_3895ecb8' },
  { value: 0.5, key: 'msg_ea433dcf' },
  { value: 0.25, key: 'msg_7edab967' },
] as const;
const quantityFormatter = new DecimalQuantityInputFormatter(3);

export interface DivisibleQuantityStart {
  readonly text: string;
  readonly preset: number;
}

/**
 * For a divisible product, 0.25 gives preset 0.25 and its formatted text, while 3 matches no
 * preset and gives preset 1 with the text for 3. The text is what a confirm reads, so the fallback
 * preset does no harm there.
 */
export function divisibleQuantityStart(request: DivisibleQuantityRequest): DivisibleQuantityStart {
  const initial = request.initialQuantity;
  // Written as a negated comparison so that NaN is caught along with zero and negatives.
  if (initial === null || !(initial > 0)) return { text: '', preset: 1 };
  // A unit that cannot be split drops its fraction: 2.7 opens as "2".
  if (!request.divisible) return { text: String(Math.trunc(initial)), preset: 1 };
  const preset = presets.find((candidate) => Math.abs(candidate.value - initial) < presetTolerance)?.value ?? 1;
  return { text: formatStockQuantityDisplay(initial), preset };
}

/** A typed quantity: above zero, and whole unless a divisible unit is typed in pieces. */
export function parseDivisibleQty(text: string, options: { readonly byBox: boolean; readonly divisible: boolean }): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = tryParseMoneyInputToDouble(trimmed);
  if (value === null || value <= 0) return null;
  // Only pieces of a divisible unit may keep a fraction, so 1.5 passes here. With byBox set, 1.5
  // goes on to the whole number test and becomes null even for a divisible product.
  if (!options.byBox && options.divisible) return value;
  return Number.isInteger(value) ? value : null;
}

/**
 * The two shapes are told apart by the presence of the error key; the error is already translated
 * text, ready to show.
 */
export type DivisibleSubmit = { readonly value: number } | { readonly error: string };

export function submitDivisibleQuantity(request: DivisibleQuantityRequest, text: string, state: { readonly byBox: boolean; readonly preset: number }): DivisibleSubmit {
  const trimmed = text.trim();
  if (trimmed !== '') {
    const value = parseDivisibleQty(trimmed, { byBox: state.byBox, divisible: request.divisible });
    if (value === null) return { error: tr('enter_from') };
    // The count is handed over with the mode it was typed in, so that boxes can be turned into
    // pieces. byBox can only be switched on where the request is aggregatable, since the mode
    // chips are drawn only then.
    return { value: PurchaseLineAggregationUi.baseQuantity(value, { isAggregatable: true, factor: request.aggregationFactor, byBox: state.byBox }) };
  }
  // Without this check, clearing the field of an existing cart line and confirming would set the
  // line to the preset, such as 1.
  if (request.editingCartLine) return { error: tr('enter_from') };
  // An empty field in box mode means one box: with a factor of 12 the answer is 12. In piece mode
  // it is the preset, such as 0.5.
  return { value: state.byBox ? request.aggregationFactor : state.preset };
}

/** What the field keeps of a keystroke: digits only for whole numbers, else a 3-decimal quantity. */
export function filterDivisibleInput(text: string, integerOnly: boolean): string {
  // Digits are made Latin first, because the pattern keeps only 0 to 9 and would strip digits of
  // other scripts.
  if (integerOnly) return latinMoneyDigits(text).replace(/[^0-9]/g, '');
  // The previous value is given as empty every time, so the formatter judges the whole text as one
  // entry and not as an edit of what stood before.
  return quantityFormatter.formatEditUpdate(caretAtEnd(''), caretAtEnd(text)).text;
}

export function DivisibleQuantityDialog({ request, close }: { readonly request: DivisibleQuantityRequest; readonly close: (value?: number) => void }) {
  // Computed on the first render only; a later change of the request does not overwrite what the
  // user has typed.
  const [start] = useState(() => divisibleQuantityStart(request));
  const [text, setText] = useState(start.text);
  const [preset, setPreset] = useState(start.preset);
  const [byBox, setByBox] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const integerOnly = byBox || !request.divisible;
  const submit = () => {
    const outcome = submitDivisibleQuantity(request, text, { byBox, preset });
    // An error keeps the dialog open and leaves the text in place for correction.
    if ('error' in outcome) setError(outcome.error);
    else close(outcome.value);
  };
  // The text is cleared because the same digits mean something else in the other mode: a 5 typed
  // as pieces would be read as 5 boxes.
  const setInputByBox = (value: boolean) => {
    setByBox(value);
    setError(null);
    setText('');
    setPreset(1);
  };
  const choosePreset = (value: number) => {
    setPreset(value);
    setError(null);
  };
  // Box mode offers no presets. A divisible product gets all three, while one that is only
  // aggregatable gets just the first, 1, because a fraction would not be valid for it.
  const shownPresets = byBox ? [] : request.divisible ? presets : request.aggregatable ? presets.slice(0, 1) : [];
  const label = request.aggregatable ? PurchaseLineAggregationUi.qtyFieldLabel(byBox, request.unitName) : tr('msg_59ba9b9a', { unit_label: request.unitLabel });
  return (
    <Box data-testid="divisible-quantity-dialog">
      <DialogTitle>{tr('msg_67fcb895', { product_name: nameIsolate(request.productName) })}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 300 }}>
        {request.editingCartLine && <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{tr('pos_sale_cart_qty_replace_hint')}</Typography>}
        {request.aggregatable && (
          <>
            <PurchaseLineAggregationInfoBanner aggregationFactor={request.aggregationFactor} measurementUnitName={request.unitName} />
            <PurchaseLineInputModeChips label={tr('quantity')} measurementUnitName={request.unitName} byBox={byBox} onByBoxChanged={setInputByBox} />
          </>
        )}
        {shownPresets.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {shownPresets.map((candidate) => (
              <Button key={candidate.key} variant={candidate.value === preset ? 'contained' : 'outlined'} aria-pressed={candidate.value === preset} onClick={() => choosePreset(candidate.value)}>
                {tr(candidate.key)}
              </Button>
            ))}
          </Box>
        )}
        {byBox && <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{PurchaseLineAggregationUi.itemsPerCartonText(request.unitName, request.aggregationFactor)}</Typography>}
        <TextField
          autoFocus
          label={label}
          placeholder={byBox ? tr('ui_a197fc7f') : tr('msg_1a10d207')}
          value={text}
          error={error !== null}
          helperText={error ?? undefined}
          onFocus={(event) => event.target.select()}
          onChange={(event) => {
            setText(filterDivisibleInput(event.target.value, integerOnly));
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              // Keeps this Enter from also reaching key handlers further up the React tree.
              event.stopPropagation();
              submit();
            }
          }}
          slotProps={{ htmlInput: { inputMode: integerOnly ? 'numeric' : 'decimal', enterKeyHint: 'done', 'data-testid': 'divisible-quantity-field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={submit}>
          {tr('confirm_3')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The chosen quantity in the product's unit, or null when cancelled. */
export async function showDivisibleQuantityDialog(request: DivisibleQuantityRequest): Promise<number | null> {
  const opened = Get.find(FeedbackHost).open<number>({
    counted: false,
    barrierDismissible: false,
    build: (close) => <DivisibleQuantityDialog request={request} close={close} />,
  });
  // Cancel closes without a value, which arrives as undefined and is turned into null here.
  return (await opened.result) ?? null;
}
