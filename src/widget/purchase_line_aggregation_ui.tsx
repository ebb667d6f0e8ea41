/*
 * Converts and words purchase quantities that may be typed by piece or by box, and asks for one in
 * a dialog. The conversion and label helpers hold no state, and the banner, the chips and the
 * dialog's form take their wording from them. The form keeps the typed text and the mode as its
 * own state and redraws its label and summary from both. On confirm the text goes through the
 * refusal rule, and an accepted number closes the dialog together with the mode, still
 * unconverted. The caller therefore needs both parts of the result to reach a number of pieces.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { useState } from 'react';
import { Get } from '../core/get.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import { FormatNumberEn, tryParseMoneyInputToDouble } from '../core/money/index.ts';
import { measurementUnitDisplayName } from '../core/sync/domains/inventory/measurement_unit_display.ts';
import { amountInputFormatters } from './amount_input_formatters.ts';
import { DialogHeading } from './feedback/dialog_heading.tsx';
import { FeedbackHost } from './feedback/feedback_host.ts';
import { MerchantTextField, TextEditingController } from './text_editing/index.ts';

/**
 * Looked for inside a lowercased unit name, so a Latin word added here must be in lower case or it
 * will not match.
 */
const cartonWords = ['صندوق', 'كرتون', 'كرتونة', 'carton'];

/**
 * Decimal takes a number by its printed digits, so 0.1 enters as exactly 0.1 and the binary error
 * never gets into the product.
 */
const exactProduct = (a: number, b: number): number => new Decimal(a).times(b).toNumber();

/** Piece and box entry: labels, texts and the one conversion every quantity entry shares. */
export const PurchaseLineAggregationUi = {
  /** Whole numbers without a fraction, others with exactly three places: 2.5 reads 2.500. */
  _fmt(value: number): string {
    return FormatNumberEn(value, { fractionDigits: value === Math.round(value) ? 0 : 3 });
  },

  // A name of spaces alone counts as blank and gets the generic unit text.
  pieceUnitLabel(unitName: string): string {
    const name = unitName.trim();
    // The default unit is stored under its text key.
    return name === '' ? tr('msg_fd63841b') : measurementUnitDisplayName(name);
  },

  unitNameImpliesCarton(unitName: string): boolean {
    const name = unitName.trim().toLowerCase();
    // A part of the name is enough: "Carton 12" is lowered to "carton 12" and matches.
    return cartonWords.some((word) => name.includes(word));
  },

  cartonModeLabel(unitName: string): string {
    return PurchaseLineAggregationUi.unitNameImpliesCarton(unitName) ? tr('msg_d691324d') : tr('msg_0eface7b');
  },

  // The piece label names the unit, while the box label is the same for every unit.
  qtyFieldLabel(byBox: boolean, unitName: string): string {
    return byBox ? tr('count_3') : tr('msg_e138fb90', { p0: PurchaseLineAggregationUi.pieceUnitLabel(unitName) });
  },

  bonusFieldLabel(byBox: boolean, unitName: string): string {
    return byBox ? tr('msg_420ac2cc') : tr('msg_e879712c', { p0: PurchaseLineAggregationUi.pieceUnitLabel(unitName) });
  },

  itemsPerCartonText(unitName: string, factor: number): string {
    return tr('count_10', { p0: PurchaseLineAggregationUi.pieceUnitLabel(unitName), p1: PurchaseLineAggregationUi._fmt(factor) });
  },

  /**
   * Pieces a typed number stands for; the product is stored unrounded, and taken in decimal so that
   * 3 boxes of 0.1 are 0.3 pieces in stock, not the binary 0.30000000000000004.
   */
  baseQuantity(typed: number, options: { readonly isAggregatable: boolean; readonly factor: number; readonly byBox: boolean }): number {
    // All three conditions must hold, else the typed number already counts pieces. With a factor
    // of 12, 4 typed by box gives 48, and by piece 4. Without the factor test, a factor of 0 would
    // turn any box entry into 0 pieces.
    return options.isAggregatable && options.factor > 0 && options.byBox ? exactProduct(typed, options.factor) : typed;
  },

  // Stored pieces as text, with their equivalent in boxes added when there is one to show: 30
  // pieces at 12 a box give 2.5 boxes, written 2.500 beside the piece text.
  displayStoredBaseQty(isAggregatable: boolean, unitName: string, base: number, factor: number): string {
    const baseText = `${PurchaseLineAggregationUi._fmt(base)} ${PurchaseLineAggregationUi.pieceUnitLabel(unitName)}`;
    // Written as a negation so that a NaN factor is turned away along with zero and negative ones;
    // dividing by zero would give no usable box count.
    if (!isAggregatable || !(factor > 0) || !Number.isFinite(base)) return baseText;
    // In decimal, as the pieces were multiplied: 0.3 pieces at 0.1 a box read 3 boxes, not 3.000.
    const boxes = new Decimal(base).div(factor).toNumber();
    // A stock of zero or below stays in pieces alone.
    if (!(boxes > 0)) return baseText;
    return trCount('msg_05f22956', boxes, { base_text: baseText, p1: PurchaseLineAggregationUi._fmt(boxes) });
  },

  // The line under the entry field, showing what the typed number amounts to. By box, 3 typed at a
  // factor of 12 passes 3, 12 and 36 to the text; by piece, or without a positive factor, the
  // typed number is the piece count.
  effectiveInputSummary(byBox: boolean, noun: string, unitName: string, factor: number, typed: number): string {
    const boxes = byBox && factor > 0;
    const pieces = boxes ? exactProduct(typed, factor) : typed;
    const unit = PurchaseLineAggregationUi.pieceUnitLabel(unitName);
    const fmt = (value: number): string => PurchaseLineAggregationUi._fmt(value);
    if (!boxes) return tr('msg_7c8899a8', { noun, p1: fmt(pieces), unit });
    // The count that goes with the text key is the number of boxes typed, not the pieces they
    // make.
    return trCount('msg_220c3810', typed, { noun, p1: fmt(typed), p2: fmt(factor), p3: fmt(pieces), unit });
  },
} as const;

export function PurchaseLineAggregationInfoBanner({ aggregationFactor, measurementUnitName }: { readonly aggregationFactor: number; readonly measurementUnitName: string }) {
  return (
    <Box sx={{ width: '100%', px: 1.5, py: 1, borderRadius: 2, bgcolor: '#FFF8E1', border: '1px solid #FFE082' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, textAlign: 'start' }}>{PurchaseLineAggregationUi.itemsPerCartonText(measurementUnitName, aggregationFactor)}</Typography>
    </Box>
  );
}

/**
 * The callback receives the mode of the pressed chip, even when that mode is already the current
 * one, so an owner must accept a repeated value.
 */
export interface PurchaseLineInputModeChipsProps {
  readonly label: string;
  readonly measurementUnitName: string;
  readonly byBox: boolean;
  readonly onByBoxChanged: (byBox: boolean) => void;
}

/** The chips never change themselves: the owner redraws them with the mode it was told. */
export function PurchaseLineInputModeChips({ label, measurementUnitName, byBox, onByBoxChanged }: PurchaseLineInputModeChipsProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{`${label}:`}</Typography>
      {/* The unit alone in its own direction: set by the page's, a Latin "pcs." showed its stop first. */}
      <Chip
        dir="auto"
        label={PurchaseLineAggregationUi.pieceUnitLabel(measurementUnitName)}
        aria-pressed={!byBox}
        color={byBox ? 'default' : 'primary'}
        variant={byBox ? 'outlined' : 'filled'}
        onClick={() => onByBoxChanged(false)}
      />
      <Chip
        label={PurchaseLineAggregationUi.cartonModeLabel(measurementUnitName)}
        aria-pressed={byBox}
        color={byBox ? 'primary' : 'default'}
        variant={byBox ? 'filled' : 'outlined'}
        onClick={() => onByBoxChanged(true)}
      />
    </Box>
  );
}

/**
 * The initial text and mode only seed the dialog's state when it is first drawn. The factor is the
 * number of pieces in one box.
 */
export interface PurchaseAggregatedQuantityRequest {
  readonly title: string;
  readonly modeLabel: string;
  readonly initialByBox: boolean;
  readonly initialText: string;
  readonly requirePositive: boolean;
  readonly aggregationFactor: number;
  readonly measurementUnitName: string;
  /**
   * Changes the wording only; whether zero may be confirmed depends on requirePositive.
   */
  readonly isBonus?: boolean;
}

/**
 * To get pieces, pass inputValue and byBox to baseQuantity with the line's factor.
 */
export interface PurchaseAggregatedQuantityResult {
  readonly byBox: boolean;
  /** The confirmed number in the chosen mode's unit, not turned into pieces. */
  readonly inputValue: number;
}

/** The confirm rule of the box dialog: the number, or the refusal's text key. Compared with 0 exactly. */
export function checkAggregatedQuantityText(text: string, requirePositive: boolean): { readonly value: number } | { readonly refusal: 'enter_value_or' | 'enter_value_from' } {
  const value = tryParseMoneyInputToDouble(text.trim());
  // Unreadable and negative entries are refused whatever requirePositive says, so the next test
  // can only catch zero.
  if (value === null || value < 0) return { refusal: 'enter_value_or' };
  if (requirePositive && value <= 0) return { refusal: 'enter_value_from' };
  return { value };
}

function AggregatedQuantityContent({ request, onClose }: { readonly request: PurchaseAggregatedQuantityRequest; readonly onClose: (result: PurchaseAggregatedQuantityResult | null) => void }) {
  // Built once through the state initialiser: a controller made on each render would lose the
  // typed text.
  const [field] = useState(() => new TextEditingController(request.initialText));
  // A copy of the field's text held as state, so that each keystroke redraws the summary.
  const [text, setText] = useState(request.initialText);
  const [byBox, setByBox] = useState(request.initialByBox);
  const [error, setError] = useState<string | null>(null);
  const isBonus = request.isBonus ?? false;
  const unit = request.measurementUnitName;
  const label = isBonus ? PurchaseLineAggregationUi.bonusFieldLabel(byBox, unit) : PurchaseLineAggregationUi.qtyFieldLabel(byBox, unit);
  const noun = isBonus ? tr('msg_3623605a') : tr('quantity');
  // Text that cannot be read as a number counts as 0 in this preview, yet confirm refuses the same
  // text.
  const summary = PurchaseLineAggregationUi.effectiveInputSummary(byBox, noun, unit, request.aggregationFactor, tryParseMoneyInputToDouble(text) ?? 0);
  const confirm = (): void => {
    const outcome = checkAggregatedQuantityText(field.text, request.requirePositive);
    if ('refusal' in outcome) setError(tr(outcome.refusal));
    else onClose({ byBox, inputValue: outcome.value });
  };
  return (
    <Stack spacing={1.5} sx={{ p: 3, width: 400, maxWidth: '100%' }} data-testid="aggregated-quantity-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>{request.title}</DialogHeading>
      <PurchaseLineAggregationInfoBanner aggregationFactor={request.aggregationFactor} measurementUnitName={unit} />
      <PurchaseLineInputModeChips
        label={request.modeLabel}
        measurementUnitName={unit}
        byBox={byBox}
        onByBoxChanged={(next) => {
          // The typed number stays as it is when the mode changes: 5 pieces become 5 boxes, and
          // the summary shows the new total. An earlier refusal is cleared, as it belonged to the
          // previous attempt.
          setByBox(next);
          setError(null);
        }}
      />
      <MerchantTextField
        controller={field}
        label={label}
        autoFocus
        textInputAction="done"
        inputMode="decimal"
        inputFormatters={[amountInputFormatters().money]}
        onChanged={(next) => {
          setText(next);
          setError(null);
        }}
        onSubmitted={confirm}
      />
      <Typography sx={{ color: 'text.secondary', fontSize: 12, fontWeight: 600, textAlign: 'start' }} data-testid="aggregated-quantity-summary">
        {summary}
      </Typography>
      {error !== null && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 12 }}>
          {error}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={confirm}>
          {tr('confirm')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** A quantity or bonus typed by piece or by box: the confirmed mode and number, or null when cancelled. */
export async function showPurchaseAggregatedQuantityDialog(request: PurchaseAggregatedQuantityRequest): Promise<PurchaseAggregatedQuantityResult | null> {
  const result = await Get.find(FeedbackHost).open<PurchaseAggregatedQuantityResult | null>({
    counted: false,
    barrierDismissible: true,
    // The card is as wide as its form, not the host's share of the screen around it.
    presentation: 'fitted',
    build: (close) => <AggregatedQuantityContent request={request} onClose={(value) => close(value)} />,
  }).result;
  // Folds an undefined result into null, so callers have one value to test for "nothing
  // confirmed".
  return result ?? null;
}
