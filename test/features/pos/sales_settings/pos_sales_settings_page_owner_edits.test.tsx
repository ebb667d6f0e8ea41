/*
 * Runs the sales settings page against a live shop server while the owner changes the same
 * settings from elsewhere. Edits go to the server over the admin HTTP API, and reach the counter
 * through the page's own settings pull or a sync session. The pull is held at the server so that a
 * test decides what happens before its reply lands. The tests then compare three places: the
 * controls on the page, the device preferences, and what the store loads after a save.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { posSettingsRoutes } from '../../../../src/app/pos_settings_routes.tsx';
import { SyncDriverToken } from '../../../../src/app/sync_session_wiring.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { HomeRouteNames } from '../../../../src/features/shared/home/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/index.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/feedback_host_view.tsx';

/**
 * Replaced before every test and read by the helpers below, so an owner edit made in one test
 * doesn't carry into the next.
 */
let shop: { server: RunningShopServer; counter: ShippedCounter };

beforeEach(async () => {
  shop = await openShopWithCounter();
  // Bound to its shop, as a finished enrolment leaves it.
  await shop.counter.temp.platform.secureStore.write(SecureStorageKeys.posShopServerId, String(shop.server.seed!.shop.id));
});

afterEach(async () => {
  // Unmount first, so the page is gone before the server and counter it works with are closed.
  cleanup();
  await closeShopWithCounter(shop);
});

/** The owner changes the shop's settings in the portal, from another device. */
async function ownerEditsInPortal(edit: Record<string, unknown>): Promise<void> {
  const { server } = shop;
  // Plain HTTP calls change only the server's copy. The counter still has its old values until a
  // pull or sync brings the new ones.
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: server.seed!.owner.password }) });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The idempotency key is fixed, which fits one edit per test; a second edit in the same test
  // would need its own key.
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${server.seed!.shop.id}/settings`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': 'owner-edit' },
    body: JSON.stringify(edit),
  });
  expect(reply.status).toBe(200);
}

/** The page as the launcher opens it, shown with its settings pull held at the server. */
async function openPageWithPullHeld() {
  // The hold must be in place before rendering, because the page starts its pull when it opens.
  const pull = holdReply(shop.server, '/v1/api/pos-business-mode');
  const route = posSettingsRoutes({ navigator: new AppNavigator(), executor: () => shop.counter.database.executor })[HomeRouteNames.salesSettings]!(true);
  // The finders look up labels from textsEn, so the page has to be shown in English.
  LocaleController.to.setLocale('en');
  render(
    <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
      {route.build() as ReactNode}
      <FeedbackHostView host={Get.isRegistered(FeedbackHost) ? Get.find(FeedbackHost) : Get.put(new FeedbackHost())} />
    </ThemeProvider>,
  );
  // The form is ready although the pull has no reply yet, so callers start from the values already
  // on the device.
  await screen.findByLabelText(textsEn.show_7);
  await pull.arrived();
  return pull;
}

const saveAndWait = async () => {
  // More than one button may carry this label; the first is pressed. Waiting for the done message
  // keeps a later load from running ahead of the save.
  fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
  expect(await screen.findByText(textsEn.done_save_settings_sale)).toBeTruthy();
};

/**
 * Both finders query again on each call, so they read the current render. The field holds one bank
 * name per line.
 */
const bankField = () => screen.getByLabelText<HTMLTextAreaElement>(textsEn.all_bank_in, { selector: 'textarea' });
const stockSwitch = () => screen.getByRole<HTMLInputElement>('switch', { name: textsEn.stock_product_3 });

describe('the sales settings page and the settings pull it starts', () => {
  // With null the bank field is left alone, so the owner's Bankak must arrive. With "Cash wallet"
  // typed, that text must survive the pull and be saved in place of Bankak.
  it.each([
    { typedBanks: null, savedBanks: ['Bankak'] },
    { typedBanks: 'Cash wallet', savedBanks: ['Cash wallet'] },
  ])('keeps what the person typed and the owner edits of what they left (banks typed: $typedBanks)', async ({ typedBanks, savedBanks }) => {
    await ownerEditsInPortal({ pos_sales_track_inventory: false, digital_bank_names: ['Bankak'] });
    await shop.counter.as(async () => {
      const pull = await openPageWithPullHeld();
      const roll = await screen.findByLabelText(textsEn.show_7);
      // The server already has false here, so the switch turning off later can only be the pull's
      // doing.
      expect(stockSwitch().checked).toBe(true);
      // Typed while the pull is on its way.
      fireEvent.change(roll, { target: { value: '58' } });
      if (typedBanks !== null) fireEvent.change(bankField(), { target: { value: typedBanks } });
      await pull.release();
      // Wait for the pulled value to be stored on the device, then separately for the open page to
      // show it.
      await until(() => shop.counter.temp.platform.preferences.getBool('pos_sales_track_inventory') === false);
      // What the pull brought is on the page; what was typed is still there.
      await waitFor(() => expect(stockSwitch().checked).toBe(false));
      expect(bankField().value).toBe(savedBanks.join('\n'));
      expect((roll as HTMLInputElement).value).toBe('58');
      await saveAndWait();
      const saved = await PosSalesSettingsStore.to.load();
      // One save combines both sources: 58 was typed, while false came from the owner and was not
      // overwritten by the true the page opened with.
      expect({ rollMm: saved.rollMm, trackInventory: saved.trackInventory, banks: saved.digitalBankNames }).toEqual({ rollMm: 58, trackInventory: false, banks: savedBanks });
    });
  });

  it('a business mode the owner changed meanwhile is the one the page shows and saves under', async () => {
    await ownerEditsInPortal({ pos_business_mode: 'warehouse' });
    await shop.counter.as(async () => {
      const pull = await openPageWithPullHeld();
      // The waiters setting is visible before the reply, which gives its disappearance under the
      // warehouse mode a meaning.
      expect(screen.queryByText(textsEn.waiters_3)).not.toBeNull();
      await pull.release();
      await until(() => shop.counter.temp.platform.preferences.getString('pos_business_mode_v1') === 'warehouse');
      await waitFor(() => expect(screen.queryByText(textsEn.waiters_3)).toBeNull());
      await saveAndWait();
      const saved = await PosSalesSettingsStore.to.load();
      // The warehouse preset the pull stored, not the restaurant form read before it.
      expect({ purchasePrice: saved.productPurchasePriceEnabled, waiters: saved.waitersEnabled }).toEqual({ purchasePrice: true, waiters: false });
    });
  });

  it('an owner edit that a sync session brings while the page is open reaches it too', async () => {
    await shop.counter.as(async () => {
      const pull = await openPageWithPullHeld();
      // The pull is let go before the owner edits, leaving the sync session to bring the change.
      await pull.release();
      await ownerEditsInPortal({ pos_sales_track_inventory: false, digital_bank_names: ['Bankak'] });
      expect(await Get.find(SyncDriverToken).syncDataToServer({ onStatus: () => undefined })).toBe(true);
      // Read without waiting: the preference must already be stored once the sync resolves. The
      // page may take another render, hence the waitFor next.
      expect(shop.counter.temp.platform.preferences.getBool('pos_sales_track_inventory')).toBe(false);
      await waitFor(() => expect(stockSwitch().checked).toBe(false));
      expect(bankField().value).toBe('Bankak');
      await saveAndWait();
      const saved = await PosSalesSettingsStore.to.load();
      expect({ trackInventory: saved.trackInventory, banks: saved.digitalBankNames }).toEqual({ trackInventory: false, banks: ['Bankak'] });
    });
  });
});
