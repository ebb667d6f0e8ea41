/*
 * Checks that the sale screen's category strip is a named group of toggle buttons, "all" first and
 * the categories after it. The selection is held outside: a tap reports an id, and the pressed
 * button follows the selected id on the next render.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { textsEn } from '../../src/core/i18n/index.ts';
import { PosSaleCategoryStrip } from '../../src/widget/pos_sale_category_strip.tsx';
import { renderWithHost } from './render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe("the sale screen's category strip", () => {
  it('is a named group of toggle buttons, the chosen one pressed, with no tab roles and no tab list', () => {
    const chosen: (number | null)[] = [];
    const { rerender } = renderWithHost(<PosSaleCategoryStrip categories={[{ id: 4, name: 'Drinks' }, { id: 9, name: 'Sweets' }]} selectedCategoryId={null} onSelect={(id) => chosen.push(id)} />);
    const strip = () => screen.getByRole('group', { name: textsEn.categories });
    // Queries anew on each call, so it also reads the state after the rerender.
    const pressed = () => within(strip()).getAllByRole('button').map((button) => [button.textContent, button.getAttribute('aria-pressed')]);
    // A null selection means that "all" is the pressed button.
    expect(pressed()).toEqual([
      [textsEn.all_2, 'true'],
      ['Drinks', 'false'],
      ['Sweets', 'false'],
    ]);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    fireEvent.click(within(strip()).getByRole('button', { name: 'Sweets' }));
    expect(chosen).toEqual([9]);
    // Plays the parent's answer to the tap: with 9 handed back, only Sweets is pressed.
    rerender(<PosSaleCategoryStrip categories={[{ id: 4, name: 'Drinks' }, { id: 9, name: 'Sweets' }]} selectedCategoryId={9} onSelect={(id) => chosen.push(id)} />);
    expect(pressed().map(([, state]) => state)).toEqual(['false', 'false', 'true']);
  });
});
