import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { ProductsPage, type ProductsPageServices } from '../../../../src/features/pos/products/index.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
  Get.put<Platform>(f.temp.platform, { key: PlatformToken, permanent: true });
  await f.unit('msg_fd63841b');
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

function services(canEdit = true): ProductsPageServices {
  return {
    controller: f.controller,
    executor: () => f.database.executor,
    formOptions: () => Promise.resolve({ showBarcodes: false, showExpiryDates: false, showPurchasePrice: false, isPharmacy: false }),
    canEditProducts: () => canEdit,
  };
}

describe('ProductsPage', () => {
  it('lists 15 per page by name and searches', async () => {
    for (let n = 0; n < 17; n += 1) await f.product(`Item ${String(n).padStart(2, '0')}`);
    await f.product('Special tea');
    renderWithHost(<ProductsPage services={services()} />);
    await waitFor(() => expect(screen.getAllByTestId(/^product-row-/)).toHaveLength(15));
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    await waitFor(() => expect(screen.getAllByTestId(/^product-row-/)).toHaveLength(3));
    fireEvent.change(screen.getByLabelText(textsEn.search), { target: { value: 'TEA' } });
    await waitFor(() => expect(screen.getAllByTestId(/^product-row-/).map((row) => row.textContent?.includes('Special tea'))).toEqual([true]));
  });

  it('says a category is needed before a product can be added', async () => {
    renderWithHost(<ProductsPage services={services()} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.product_new }));
    expect(await screen.findByText(textsEn.before_edit_product)).toBeTruthy();
  });

  it('switches a product off and deletes one after asking', async () => {
    const keep = await f.product('Keep');
    const gone = await f.product('Gone');
    renderWithHost(<ProductsPage services={services()} />);
    const row = await screen.findByTestId(`product-row-${keep}`);
    fireEvent.click(within(row).getByRole('switch', { name: textsEn.active }));
    await waitFor(async () => expect((await f.rows('SELECT is_active FROM products WHERE id = ?', [keep]))[0]?.['is_active']).toBe(0));
    fireEvent.click(within(screen.getByTestId(`product-row-${gone}`)).getByRole('button', { name: textsEn.delete_8 }));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    await waitFor(() => expect(screen.queryByTestId(`product-row-${gone}`)).toBeNull());
    expect(await f.count('deleted_items', "deleted_table_name = 'products'")).toBe(1);
  });

  it('offers no editing without the right to edit products', async () => {
    await f.product('A');
    renderWithHost(<ProductsPage services={services(false)} />);
    await screen.findAllByTestId(/^product-row-/);
    expect(screen.queryByRole('button', { name: textsEn.product_new })).toBeNull();
    expect(screen.queryByRole('button', { name: textsEn.edit_product_2 })).toBeNull();
  });
});
