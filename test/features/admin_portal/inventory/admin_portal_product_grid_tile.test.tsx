/*
 * Checks that the product tile words its raw-material count in the right plural form: English has
 * two forms here, while Arabic changes between 1, 2, 3 and 11.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { AdminPortalProductGridTile } from '../../../../src/features/admin_portal/inventory/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * One object serves for every link, since the line under test depends on how many there are.
 */
const link = { raw_material_product_id: 7, quantity: 1 };

describe("the product tile's raw-material line", () => {
  it.each([
    ['en', 1, '1 raw material link'],
    ['en', 2, '2 raw material links'],
    ['ar', 1, 'ربط خام واحد'],
    ['ar', 2, 'ربطان خام'],
    ['ar', 3, '3 روابط خام'],
    ['ar', 11, '11 ربطًا خام'],
  ] as const)('%s, %i links: %s', (language, count, expected) => {
    // The language is set before the tile is drawn, so its first text is already in it.
    Get.put(new LocaleController()).setLocale(language);
    render(<AdminPortalProductGridTile product={{ id: 1, name: 'Latte', price: 20, quantity: 3, raw_material_links: Array.from({ length: count }, () => link) }} />);
    expect(withoutIsolates(screen.getByTestId('tile-links').textContent)).toBe(expected);
  });
});
