import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { textsEn } from '../../src/core/i18n/index.ts';
import { PurchaseLineAggregationUi, checkAggregatedQuantityText, showPurchaseAggregatedQuantityDialog, type PurchaseAggregatedQuantityResult } from '../../src/widget/purchase_line_aggregation_ui.tsx';
import { PurchaseLineEditFieldDialog, type PurchaseLineEditFieldKind } from '../../src/widget/purchase_line_edit_field_dialog.tsx';
import { renderWithHost, settle } from './render_with_host.tsx';
import { withoutIsolates, words } from '../support/without_isolates.ts';

const ui = PurchaseLineAggregationUi;

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('piece and box texts (Arabic, the default)', () => {
  it.each([
    ['كرتونة', 'بالصناديق'],
    ['  CARTON  ', 'بالصناديق'],
    ['صندوق 12', 'بالصناديق'],
    ['علبة', 'بالصناديق/الكرتونة'],
    ['', 'بالصناديق/الكرتونة'],
  ])('unit %j gives the box chip %s', (unit, label) => {
    expect(ui.cartonModeLabel(unit)).toBe(label);
  });

  it.each([
    // unit aggregatable, unit name, base, factor, shown
    [true, 'قطعة', 24, 12, '24 قطعة (صندوقان)'],
    [true, 'قطعة', 30, 12, '30 قطعة (2.500 صندوق)'],
    [true, 'قطعة', 1234, 1, '1,234 قطعة (1,234 صندوقًا)'],
    [true, 'قطعة', 24, 0, '24 قطعة'],
    [false, 'قطعة', 24, 12, '24 قطعة'],
    [true, 'قطعة', 0, 12, '0 قطعة'],
    [true, '  ', 2.5, 12, '2.500 عنصر (0.208 صندوق)'],
    // Divided in decimal: 0.3 pieces at 0.1 a box are 3 boxes, not the binary 2.9999999999999996.
    [true, 'كغ', 0.3, 0.1, '0.300 كغ (3 صناديق)'],
    [true, 'كغ', 0.7, 0.1, '0.700 كغ (7 صناديق)'],
  ])('stored base (aggregatable %s, %j, %s at factor %s) reads %s', (aggregatable, unit, base, factor, shown) => {
    expect(withoutIsolates(ui.displayStoredBaseQty(aggregatable, unit, base, factor))).toBe(shown);
  });

  it.each([
    [true, 12, 2, 'الكمية الفعلي: صندوقان × 12 = 24 قطعة'],
    [false, 12, 2, 'الكمية الفعلي: 2 قطعة'],
    [true, 0, 2, 'الكمية الفعلي: 2 قطعة'],
    [true, 2.5, 3, 'الكمية الفعلي: 3 صناديق × 2.500 = 7.500 قطعة'],
  ])('summary in boxes %s at factor %s of %s: %s', (byBox, factor, typed, summary) => {
    expect(withoutIsolates(ui.effectiveInputSummary(byBox, 'الكمية', 'قطعة', factor, typed))).toBe(summary);
  });

  it.each([
    [{ isAggregatable: true, factor: 12, byBox: true }, 2, 24],
    [{ isAggregatable: true, factor: 12, byBox: false }, 2, 2],
    [{ isAggregatable: false, factor: 12, byBox: true }, 2, 2],
    [{ isAggregatable: true, factor: 0, byBox: true }, 2, 2],
    [{ isAggregatable: true, factor: 0.1, byBox: true }, 3, 0.3],
    [{ isAggregatable: true, factor: 3, byBox: true }, 1.1, 3.3],
    [{ isAggregatable: true, factor: 7, byBox: true }, 0.125, 0.875],
  ])('base quantity of %j typed %s is %s, the decimal product unrounded', (options, typed, base) => {
    expect(ui.baseQuantity(typed, options)).toBe(base);
  });

  it('labels the fields by mode, a blank unit as the item word', () => {
    expect(withoutIsolates([ui.qtyFieldLabel(true, 'x'), ui.qtyFieldLabel(false, ''), ui.bonusFieldLabel(true, 'x'), ui.bonusFieldLabel(false, ' علبة ')])).toEqual(['عدد الصناديق', 'الكمية (عنصر)', 'بونص بالصناديق', 'بونص (علبة)']);
    expect(withoutIsolates(ui.itemsPerCartonText('', 12))).toBe('عدد عنصر داخل الصندوق الواحد: 12');
  });

  it.each([
    ['0', false, { value: 0 }],
    ['0', true, { refusal: 'enter_value_from' }],
    ['-1', false, { refusal: 'enter_value_or' }],
    ['-1', true, { refusal: 'enter_value_or' }],
    ['abc', false, { refusal: 'enter_value_or' }],
    ['', false, { refusal: 'enter_value_or' }],
    [' 1,250.5 ', true, { value: 1250.5 }],
    ['0.00001', true, { value: 0.00001 }],
  ] as const)('box dialog confirm of %j (positive required %s)', (text, requirePositive, outcome) => {
    expect(checkAggregatedQuantityText(text, requirePositive)).toEqual(outcome);
  });
});

function typeInto(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(words(label)), { target: { value: text } });
}

describe('the box dialog', () => {
  it('follows the mode in its summary, keeps the typed number and returns it unconverted', async () => {
    renderWithHost();
    let result: PurchaseAggregatedQuantityResult | null | undefined;
    act(() => {
      void showPurchaseAggregatedQuantityDialog({ title: 'Qty', modeLabel: 'Mode', initialByBox: true, initialText: '1', requirePositive: true, aggregationFactor: 12, measurementUnitName: 'bottle' }).then((value) => {
        result = value;
      });
    });
    typeInto('Number of boxes', '2');
    const summary = () => screen.getByTestId('aggregated-quantity-summary').textContent;
    expect(withoutIsolates(summary())).toBe('Quantity (actual): 2 boxes × 12 = 24 bottle');
    fireEvent.click(screen.getByRole('button', { name: 'bottle' }));
    expect(withoutIsolates(summary())).toBe('Quantity (actual): 2 bottle');
    expect(screen.getByLabelText<HTMLInputElement>(words('Quantity (bottle)')).value).toBe('2');
    // The chip already chosen reports the same mode and nothing changes.
    fireEvent.click(screen.getByRole('button', { name: 'bottle' }));
    expect(screen.getByRole('button', { name: 'bottle' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: textsEn.confirm }));
    await settle();
    expect(result).toEqual({ byBox: false, inputValue: 2 });
  });

  it('refuses zero when a positive value is asked, clears the refusal on edit, and cancels to null', async () => {
    renderWithHost();
    let result: PurchaseAggregatedQuantityResult | null | undefined;
    act(() => {
      void showPurchaseAggregatedQuantityDialog({ title: 'Bonus', modeLabel: 'Mode', initialByBox: false, initialText: '0', requirePositive: true, aggregationFactor: 6, measurementUnitName: 'can', isBonus: true }).then((value) => {
        result = value;
      });
    });
    expect(screen.getByLabelText(words('Bonus (can)'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.confirm }));
    expect(screen.getByRole('alert').textContent).toBe(textsEn.enter_value_from);
    typeInto('Bonus (can)', '3');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel }));
    await settle();
    expect(result).toBeNull();
  });
});

describe('the line field dialog', () => {
  it.each<[PurchaseLineEditFieldKind, string, string]>([
    ['plainText', '  Cola  ', 'Cola'],
    ['moneyAmount', '1250.5', '1,250.5'],
    ['decimalQuantity', '2.5', '2.5'],
  ])('%s returns %j as %j', async (kind, typed, returned) => {
    renderWithHost();
    let result: string | null | undefined;
    act(() => {
      void PurchaseLineEditFieldDialog.show({ kind, initialText: '', label: 'Field', title: 'Edit', validator: () => null }).then((value) => {
        result = value;
      });
    });
    typeInto('Field', typed);
    fireEvent.click(screen.getByRole('button', { name: textsEn.edit_5 }));
    await settle();
    expect(result).toBe(returned);
  });

  it('stays open with the validator refusal, sees the untrimmed text, and closes with nothing on cancel', async () => {
    renderWithHost();
    const seen: string[] = [];
    let result: string | null | undefined;
    act(() => {
      void PurchaseLineEditFieldDialog.show({
        kind: 'plainText',
        initialText: 'Old',
        label: 'Name',
        title: 'Edit',
        validator: (text) => {
          seen.push(text);
          return text.trim() === '' ? 'required' : null;
        },
      }).then((value) => {
        result = value;
      });
    });
    typeInto('Name', '   ');
    fireEvent.click(screen.getByRole('button', { name: textsEn.edit_5 }));
    expect(screen.getByRole('alert').textContent).toBe('required');
    expect(seen).toEqual(['   ']);
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel }));
    await settle();
    expect(result).toBeNull();
  });
});

describe('the keyboard of both dialogs', () => {
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['the box dialog', () => showPurchaseAggregatedQuantityDialog({ title: 'Qty', modeLabel: 'Mode', initialByBox: true, initialText: '3', requirePositive: true, aggregationFactor: 12, measurementUnitName: 'bottle' }), 'Number of boxes', { byBox: true, inputValue: 3 }],
    ['the line field dialog', () => PurchaseLineEditFieldDialog.show({ kind: 'moneyAmount', initialText: '9', label: 'Price', title: 'Edit', validator: () => null }), 'Price', '9'],
  ])('%s shows "done" on the keyboard key that confirms it', async (_name, show, label, expected) => {
    renderWithHost();
    let result: unknown;
    act(() => {
      void show().then((value) => {
        result = value;
      });
    });
    const field = await screen.findByLabelText<HTMLInputElement>(label);
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(result).toEqual(expected);
  });
});
