// The delivery phone at checkout in Chromium, in Arabic and in English: the customers of past
// deliveries are offered under the phone field as its digits are typed, one stored entry that does
// not read is left out alone, and a choice fills the customer's name and phone.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SHOTS;
  if (dir === undefined || dir === '') return;
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

const remembered = JSON.stringify([
  { name: 'هدى علي', phone: '0912 345 678' },
  { name: 'Sara', phone: 912_000 },
  { name: 'Omar Khalid', phone: '0912-999-111' },
  { name: '', phone: '0912 777' },
]);

describe('the delivery phone at checkout in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('offers the remembered customers and fills name and phone from a choice, in %s', async (language, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_delivery_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('pos_delivery_customers_v1', remembered);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO products (id, name, price, quantity) VALUES (1, 'Tea', 5, 50)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    await page.locator('[data-testid^="sale-product-card-"]', { hasText: 'Tea' }).click();
    await page.getByRole('button', { name: texts.pay }).click();
    const dialog = page.getByTestId('checkout-dialog');
    await dialog.waitFor();
    await dialog.getByText(texts.order_type_delivery, { exact: true }).click();
    const phone = dialog.getByLabel(texts.customer, { exact: true });
    await phone.click();
    await phone.pressSequentially('0912');
    const options = page.getByRole('option');
    await expect.poll(() => options.count()).toBe(3);
    expect(await options.allTextContents()).toEqual([expect.stringContaining('هدى علي'), expect.stringContaining('Omar Khalid'), expect.stringContaining('0912 777')]);
    await shoot(page, `delivery-phone-suggestions-${language}`);
    await options.filter({ hasText: 'Omar Khalid' }).click();
    await expect.poll(() => phone.inputValue()).toBe('0912-999-111');
    await expect.poll(() => page.locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toContain('Omar Khalid');
    await shoot(page, `delivery-phone-chosen-${language}`);
  });
});
