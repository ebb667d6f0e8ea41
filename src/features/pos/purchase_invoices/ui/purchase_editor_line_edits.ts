/*
 * Lets the user change one field of a purchase line through a dialog and writes the answer back
 * inside `state.update`. Prices and plainly counted quantities share one path: the dialog returns
 * text, the text is parsed, and the number is formatted again before it is stored. Quantity and
 * bonus take a second path when the line can be counted in boxes, where the dialog returns a
 * number together with the box mode. A line is written to only after its dialog has closed with an
 * answer.
 */
import { appCurrencySuffix } from '../../../../core/i18n/index.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import { PurchaseLineEditFieldDialog, type PurchaseLineEditFieldKind } from '../../../../widget/purchase_line_edit_field_dialog.tsx';
import { showPurchaseAggregatedQuantityDialog } from '../../../../widget/purchase_line_aggregation_ui.tsx';
import { clampBonusToQty, moneyTypingFromDouble, plainNumberFromDouble, validateBonusAgainstQty, validateLineName, validateNonNegativeMoney, validatePositiveQty, type EditorLine } from './purchase_editor_line.ts';
import type { PurchaseInvoiceEditorState } from './purchase_invoice_editor_state.ts';

/**
 * The line's typed number fields, so that one function can read and write `line[edit.field]` while
 * the compiler rejects names, flags and ids.
 */
type MoneyField = 'salePriceText' | 'unitPriceText' | 'qtyText' | 'bonusText';

interface MoneyEdit {
  readonly field: MoneyField;
  readonly label: string;
  readonly title: string;
  readonly validator: (text: string) => string | null;
  /**
   * Left out, it counts as 'moneyAmount', which also decides how the answer is written back.
   */
  readonly fieldKind?: PurchaseLineEditFieldKind;
  readonly clampBonus?: boolean;
}

async function editLineMoneyField(state: PurchaseInvoiceEditorState, line: EditorLine, edit: MoneyEdit): Promise<void> {
  const kind = edit.fieldKind ?? 'moneyAmount';
  const text = await PurchaseLineEditFieldDialog.show({ kind, initialText: line[edit.field], label: edit.label, title: edit.title, validator: edit.validator });
  if (text === null) return;
  const value = tryParseMoneyInputToDouble(text);
  state.update(() => {
    // The field gets the parsed number and not the raw text: 1250 is stored as 1,250 for a money
    // amount and as 1250 for a decimal quantity. A text that does not parse leaves the field
    // alone.
    if (value !== null) line[edit.field] = kind === 'moneyAmount' ? moneyTypingFromDouble(value) : plainNumberFromDouble(value);
    if (edit.clampBonus === true) clampBonusToQty(line);
  });
}

/**
 * Both conditions are needed: an aggregatable unit with a factor of 0 has no box size, so its line
 * uses the plain field dialog. `lineFieldsFromProduct` applies the same test when it starts a new
 * line at one box.
 */
function boxEntry(line: EditorLine): boolean {
  return line.measurementUnitIsAggregatable && line.aggregationFactor > 0;
}

/** One field of a line at a time, each in its dialog; a cancelled dialog leaves the line as it was. */
export const PurchaseEditorLineEdits = {
  async editName(state: PurchaseInvoiceEditorState, line: EditorLine): Promise<void> {
    const text = await PurchaseLineEditFieldDialog.show({ kind: 'plainText', initialText: line.nameText, label: tr('ui_1ab39148'), title: tr('edit_name_product'), validator: validateLineName });
    if (text === null) return;
    state.update(() => {
      line.nameText = text;
      // `collectLineInputs` falls back to `productName` when the typed name is blank, so both
      // change together or the fallback would still be the old name.
      line.productName = text;
    });
  },

  editSalePrice(state: PurchaseInvoiceEditorState, line: EditorLine): Promise<void> {
    return editLineMoneyField(state, line, { field: 'salePriceText', label: tr('sale_7', { currency: appCurrencySuffix() }), title: tr('edit_price_sale'), validator: validateNonNegativeMoney });
  },

  editPurchasePrice(state: PurchaseInvoiceEditorState, line: EditorLine): Promise<void> {
    return editLineMoneyField(state, line, { field: 'unitPriceText', label: tr('purchase_6', { currency: appCurrencySuffix() }), title: tr('edit_price_purchase'), validator: validateNonNegativeMoney });
  },

  async editQuantity(state: PurchaseInvoiceEditorState, line: EditorLine): Promise<void> {
    if (!boxEntry(line)) {
      await editLineMoneyField(state, line, { field: 'qtyText', label: tr('quantity'), title: tr('ui_976dd9fd'), validator: validatePositiveQty, fieldKind: 'decimalQuantity', clampBonus: true });
      return;
    }
    const result = await showPurchaseAggregatedQuantityDialog({
      title: tr('ui_976dd9fd'),
      modeLabel: tr('quantity_2'),
      initialByBox: line.qtyByBox,
      initialText: line.qtyText,
      requirePositive: true,
      aggregationFactor: line.aggregationFactor,
      measurementUnitName: line.measurementUnitName,
    });
    if (result === null) return;
    state.update(() => {
      // The number means boxes or pieces depending on this flag, so both are set in one update.
      line.qtyByBox = result.byBox;
      line.qtyText = moneyTypingFromDouble(result.inputValue);
      clampBonusToQty(line);
    });
  },

  async editBonus(state: PurchaseInvoiceEditorState, line: EditorLine): Promise<void> {
    if (!boxEntry(line)) {
      await editLineMoneyField(state, line, { field: 'bonusText', label: tr('quantity_no_in_price_purchase'), title: tr('edit_24'), validator: validateBonusAgainstQty });
      return;
    }
    const result = await showPurchaseAggregatedQuantityDialog({
      title: tr('edit_24'),
      modeLabel: tr('msg_f16c4d4e'),
      initialByBox: line.bonusByBox,
      initialText: line.bonusText,
      requirePositive: false,
      aggregationFactor: line.aggregationFactor,
      measurementUnitName: line.measurementUnitName,
      isBonus: true,
    });
    if (result === null) return;
    state.update(() => {
      // The bonus has a mode of its own: the quantity may be in boxes while the bonus is in
      // pieces.
      line.bonusByBox = result.byBox;
      line.bonusText = moneyTypingFromDouble(result.inputValue);
    });
  },
} as const;
