// A portal journey's shared start: the printed owner signed in, a new shop made the central
// warehouse, and one product with a barcode in its stock, ready for stock transfers.
import type { Locator } from 'playwright-core';
import type { textsAr } from '../../src/core/i18n/texts_ar.ts';
import type { textsEn } from '../../src/core/i18n/texts_en.ts';
import type { BrowserJourney } from './browser_journey.ts';
import { ownerCalls, signInPrintedOwner, startPortalJourney, type PortalJourneyStart } from './portal_journey.ts';
import { printed } from './stand_in_journey.ts';

/**
 * What the start hands to a test: everything from the portal start, plus the two shops and the
 * product that a transfer needs.
 */
export interface CentralWarehouseStart extends PortalJourneyStart {
  /** The shop the stand-in seeded, the transfers' destination. */
  readonly seededName: string;
  /**
   * Makes requests as the owner; the set-up below uses it for the stock and reads the new ids from
   * its replies.
   */
  readonly call: (path: string, body: unknown) => Promise<Record<string, unknown>>;
  /** The warehouse's card on the shop list. */
  readonly card: Locator;
  /**
   * The warehouse's shop id, read from its card and used in the inventory paths.
   */
  readonly central: number;
  readonly productId: number;
}

/**
 * Signs in first, makes the warehouse through the pages, then adds its stock by direct calls,
 * which need the shop id that the finished card carries. `warehouse` must differ from the names of
 * the existing shops, because the card is found by its exact heading.
 */
export async function openCentralWarehouse(journey: BrowserJourney, language: 'en' | 'ar', texts: Readonly<Record<keyof typeof textsEn & keyof typeof textsAr, string>>, warehouse: string): Promise<CentralWarehouseStart> {
  const start = await startPortalJourney(journey, language);
  const { host, page, serverUrl } = start;
  await signInPrintedOwner(page, host, texts);
  // Read before the new shop is created, while the first card can only belong to a shop that was
  // already there.
  const seededName = (await page.getByTestId('shop-card').first().getByRole('heading').textContent()) ?? '';
  // Name and password stand on the same printed line, so it is matched twice, each pattern
  // capturing one of them.
  const call = await ownerCalls(serverUrl, await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m), await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m));
  await page.getByRole('button', { name: texts.shop_new }).click();
  const dialog = page.getByTestId('create-shop-dialog');
  await dialog.getByLabel(texts.shop_2).fill(warehouse);
  await dialog.getByRole('button', { name: texts.create_shop }).click();
  await page.getByRole('button', { name: texts.done, exact: true }).click();
  const card = page.getByTestId('shop-card').filter({ has: page.getByRole('heading', { name: warehouse, exact: true }) });
  await card.getByRole('button', { name: texts.msg_f86f3133 }).click();
  await page.getByRole('button', { name: texts.msg_f300ab2c }).click();
  await page.getByRole('button', { name: texts.done, exact: true }).click();
  await card.getByText(texts.msg_f86f3133, { exact: true }).waitFor();
  const central = Number(await card.getAttribute('data-shop-id'));
  // The category comes first because the product refers to its id. Its reply nests the id under
  // `category`, while the product's reply has it at the top level.
  const category = ((await call(`/shops/${central}/inventory/categories`, { name: 'عام', sort_order: 0, is_addon_category: false, is_raw_material_category: false })).category as { id: number }).id;
  const productId = (await call(`/shops/${central}/inventory/products`, { name: 'شاي', category_id: category, price: 5, purchase_price: 3, quantity: 40, barcodes: ['4006381333931'] })).id as number;
  return { ...start, seededName, call, card, central, productId };
}
