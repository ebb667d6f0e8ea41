/*
 * Renders the divisible quantity dialog in English or Arabic and reads what the user meets: the
 * preset names, the field's hint and the title. `openDialog` brings up the host, sets the
 * language, opens the dialog and returns its element, in which the tests then search.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../../src/core/i18n/locale_controller.ts';
import { showDivisibleQuantityDialog, type DivisibleQuantityRequest } from '../../../../../src/features/pos/sale/widgets/divisible_quantity_dialog.tsx';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';

// Cheese sold by weight and also by the box of twelve: every part of the dialog shows.
const cheese: DivisibleQuantityRequest = { productName: 'Cheese', unitName: 'kg', unitLabel: 'kg', divisible: true, aggregatable: true, aggregationFactor: 12, initialQuantity: null, editingCartLine: false };

afterEach(() => {
  cleanup();
  Get.reset();
});

async function openDialog(locale: 'en' | 'ar', request: DivisibleQuantityRequest = cheese): Promise<HTMLElement> {
  renderWithHost();
  // Set before the dialog opens, so its texts are drawn in the chosen language from the start.
  Get.find(LocaleController).setLocale(locale);
  // Not awaited, because the test has to go on while the dialog is open.
  void showDivisibleQuantityDialog(request);
  await settle();
  return screen.getByTestId('divisible-quantity-dialog');
}

describe('the divisible quantity dialog as shown', () => {
  it('names the half preset as a half, in English', async () => {
    const dialog = await openDialog('en');
    // The presets are toggle buttons carrying `aria-pressed`. The unit chips are buttons as well
    // and are kept out by their MUI class.
    const presets = within(dialog)
      .getAllByRole('button')
      .filter((button) => button.hasAttribute('aria-pressed') && !button.classList.contains('MuiChip-root'))
      .map((button) => button.textContent);
    expect(presets).toEqual(['Full', 'Half', 'Quarter']);
  });

  it.each(['en', 'ar'] as const)('hints at a whole count of boxes once boxes are chosen (%s)', async (locale) => {
    const dialog = await openDialog(locale);
    const field = within(dialog).getByTestId('divisible-quantity-field');
    const pieceHint = field.getAttribute('placeholder');
    const chips = within(dialog).getAllByRole('button').filter((button) => button.classList.contains('MuiChip-root'));
    // The second chip chooses boxes.
    fireEvent.click(chips[1]!);
    await settle();
    const boxHint = within(dialog).getByTestId('divisible-quantity-field').getAttribute('placeholder') ?? '';
    // Boxes are counted whole: the hint is an example count, not the decimal example of the pieces.
    expect(boxHint).not.toBe(pieceHint);
    // The hint must end in a digit, so an empty hint or one of words alone fails too.
    expect(boxHint).toMatch(/[0-9]+$/);
    expect(boxHint).not.toMatch(/[.,]/);
  });

  it('sets the product name apart in the title, so a Latin name ending in a mark keeps its order in Arabic', async () => {
    const dialog = await openDialog('ar', { ...cheese, productName: 'Cheese 1.5kg!' });
    // The mark at the end of "1.5kg!" has no direction of its own and would change sides in the
    // Arabic title without the isolates around the name.
    expect(within(dialog).getByRole('heading').textContent).toBe(tr('msg_67fcb895', { product_name: '\u2068Cheese 1.5kg!\u2069' }));
  });
});
