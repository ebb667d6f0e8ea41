// The sync page of a counter wired as `npm start` wires it, over its encrypted file and the stand-in
// shop server: a session whose push went through and whose pull the server failed leaves nothing
// waiting, and the page must not call that synced until a later whole run clears the failure.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { networkUnavailableUserMessage } from '../../../../src/core/network/connectivity_helper.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { SyncPage, SyncPageServicesToken } from '../../../../src/features/pos/sync/index.ts';
import { SyncController } from '../../../../src/features/pos/sync/controllers/sync_controller.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/feedback_host_view.tsx';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer, ShopServerFault } from '../../../support/shop_server/index.ts';

let shop: { server: RunningShopServer; counter: ShippedCounter };

beforeEach(async () => {
  shop = await openShopWithCounter();
});

afterEach(async () => {
  cleanup();
  if (Get.isRegistered(SyncController)) Get.find(SyncController).onClose();
  await closeShopWithCounter(shop);
});

const header = () => screen.getByTestId('sync-status-header');
/** The words of the page's line under its banner, found on the page: what the last action did. */
function statusLine(): string {
  const line = withoutIsolates(Get.find(SyncController).statusText ?? '').trim();
  expect(screen.getAllByText(words(line.replace(/\s+/g, ' '))).length).toBeGreaterThan(0);
  return line;
}

/** Closes the one message an action ends with, as a person does. */
async function closeOutcome(): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  const buttons = within(dialog).getAllByRole('button');
  fireEvent.click(buttons[buttons.length - 1]!);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function press(name: string): Promise<void> {
  const button = await screen.findByRole('button', { name });
  await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(button);
  await closeOutcome();
}

function openPage(): void {
  LocaleController.to.setLocale('en');
  Get.find(SyncPageServicesToken);
  render(
    <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
      <SyncPage />
      <FeedbackHostView host={Get.isRegistered(FeedbackHost) ? Get.find(FeedbackHost) : Get.put(new FeedbackHost())} />
    </ThemeProvider>,
  );
}

describe('the sync page after a sync the server failed with nothing left waiting', () => {
  it.each([
    { later: 'the failed card’s retry', button: textsEn.retry },
    { later: 'a refresh from the server', button: textsEn.refresh_from_server_3 },
  ])('says only that nothing waits, and all synced once $later runs whole', async ({ button }) => {
    const { server, counter } = shop;
    await counter.as(async () => {
      openPage();
      await screen.findByTestId('sync-status-header');
      await counter.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('Omar', 0)");
      await Get.find(SyncController).loadUnsyncedData();
      // The push is taken; every pull of the session meets a server fault.
      server.injectFault('/v1/api/v4/sync/pull', 'status_500', 50);
      await press(textsEn.data_sync_2);
      await waitFor(() => expect(screen.queryByTestId('sync-progress-card')).not.toBeNull());
      expect(await counter.rows('SELECT COUNT(*) AS n FROM pos_waiters WHERE is_synced = 0')).toEqual([{ n: 0 }]);
      expect(header().textContent).not.toContain(textsEn.msg_c81110b6);
      expect(header().textContent).toContain(textsEn.sync_nothing_waiting);

      server.clearFaults();
      await press(button);
      await waitFor(() => expect(header().textContent).toContain(textsEn.msg_c81110b6));
      expect(header().textContent).not.toContain(textsEn.sync_nothing_waiting);
      const controller = Get.find(SyncController);
      expect({ lastError: await SyncHealthPrefs.to.lastError(), level: controller.healthLevel, hasError: SyncProgressHub.to.snapshot.hasError }).toEqual({ lastError: null, level: 0, hasError: false });
    });
  });
});

describe('the sync page told a refusal the server answered with', () => {
  it.each<{ fault: ShopServerFault; wordless: boolean; title: () => string; detail: string | null }>([
    { fault: 'status_429', wordless: true, title: () => textsEn.failed_from_server, detail: textsEn.in_retry },
    { fault: 'status_500', wordless: true, title: () => textsEn.failed_from_server, detail: textsEn.error_in_server },
    { fault: 'drop_mid_reply', wordless: false, title: networkUnavailableUserMessage, detail: null },
  ])('a refresh whose reference lists meet $fault (wordless: $wordless) says what the server did, a lost connection only when it was one', async ({ fault, wordless, title, detail }) => {
    const { server, counter } = shop;
    // Nothing waits here: the refresh is the pull alone.
    expect(await counter.sync()).toBe(true);
    await counter.as(async () => {
      openPage();
      await screen.findByTestId('sync-status-header');
      server.injectFault('/v1/api/sync/reference-catalog', fault, 10, { wordless });
      fireEvent.click(await screen.findByRole('button', { name: textsEn.refresh_from_server_3 }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain(title());
      // The reason stands under the words in the dialog too, not a general line.
      if (detail !== null) expect(within(dialog).getByText(detail)).toBeTruthy();
      // The banner holds the failure: never under the words and colour of a healthy sync.
      expect(screen.getByTestId('sync-health-banner').textContent).toContain(textsEn.error_in_last_sync);
      const controller = Get.find(SyncController);
      if (detail === null) expect(controller.statusText).toBe(title());
      // The words first, the reason on the line under them.
      else expect(controller.statusText).toBe(`${textsEn.failed_from_server}\n${detail}`);
      // The failure outlives a restart: the page read afresh must not call the counter synced.
      expect(await SyncHealthPrefs.to.lastError()).toBe(controller.statusText);
    });
  });
});

// A refused pull was said three times over: the refresh's words, the pull's near the same, then the reason.
describe('the sync page told its refresh pull failed', () => {
  it.each<{ fault: ShopServerFault; wordless: boolean; detail: string }>([
    { fault: 'status_500', wordless: true, detail: textsEn.error_in_server },
    { fault: 'status_422', wordless: false, detail: 'Pull window closed' },
    // Too many requests without words came as the routine's connection text: the server was reached.
    { fault: 'status_429', wordless: true, detail: textsEn.in_retry },
  ])('after $fault says it could not update once, the reason beneath, and keeps the same two lines', async ({ fault, wordless, detail }) => {
    const { server, counter } = shop;
    expect(await counter.sync()).toBe(true);
    await counter.as(async () => {
      openPage();
      await screen.findByTestId('sync-status-header');
      server.injectFault('/v1/api/v4/sync/pull', fault, 10, wordless ? { wordless } : { message: detail });
      fireEvent.click(await screen.findByRole('button', { name: textsEn.refresh_from_server_3 }));
      const dialog = await screen.findByRole('dialog');
      const controller = Get.find(SyncController);
      await waitFor(() => expect(controller.isLoading).toBe(false));
      // The reason is set apart from the words, for an Arabic banner.
      expect(withoutIsolates(controller.statusText)).toBe(`${textsEn.failed_from_server}\n${detail}`);
      expect(await SyncHealthPrefs.to.lastError()).toBe(controller.statusText);
      // The dialog gave a general line under the words, where the reason belongs.
      expect(within(dialog).getAllByText(textsEn.failed_from_server)).toHaveLength(1);
      expect(within(dialog).getByText(detail, { normalizer: (text) => withoutIsolates(text).trim() })).toBeTruthy();
      expect(dialog.textContent).not.toContain(textsEn.failed_data_inventory_or_from_server);
    });
  });
});

describe('the sync page after a product image pull the server failed', () => {
  /** The page open over a synced counter with one product, its image pull meeting `fault`. */
  async function withImagePullFault(fault: ShopServerFault, options: { readonly wordless: boolean } | undefined, step: () => Promise<void>): Promise<void> {
    const { server, counter } = shop;
    expect(await counter.sync()).toBe(true);
    await counter.database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Rice', 12, 0, 'p-1', 1)");
    await counter.as(async () => {
      openPage();
      await screen.findByTestId('sync-status-header');
      server.injectFault('/v1/api/sync/product-images/pull', fault, 10, options);
      await step();
    });
  }

  it('puts the failure in the banner at the error level', async () => {
    await withImagePullFault('status_500', undefined, async () => {
      await press(textsEn.sync_pull_product_images_btn);
      const banner = screen.getByTestId('sync-health-banner');
      expect(banner.textContent).toContain(textsEn.sync_pull_product_images_failed);
      expect(banner.textContent).toContain(textsEn.error_in_last_sync);
    });
  });

  // The status line ran the page's words and the server's text together as one sentence.
  it.each<{ fault: ShopServerFault; wordless: boolean }>([
    { fault: 'status_500', wordless: true },
    { fault: 'status_422', wordless: false },
    { fault: 'not_json', wordless: false },
  ])('after $fault (wordless: $wordless) says the words on the status line and the dialog, the reason on its own line beneath', async ({ fault, wordless }) => {
    await withImagePullFault(fault, { wordless }, async () => {
      fireEvent.click(await screen.findByRole('button', { name: textsEn.sync_pull_product_images_btn }));
      const dialog = await screen.findByRole('dialog');
      const [words, reason, ...more] = (Get.find(SyncController).statusText ?? '').split('\n');
      expect({ words, more }).toEqual({ words: textsEn.sync_pull_product_images_failed, more: [] });
      expect(reason?.trim()).not.toMatch(/^$|^:/);
      expect(reason).not.toBe(words);
      expect(screen.getByTestId('sync-health-banner').textContent).toContain(`${words}\n${reason}`);
      // The dialog says the words once, the reason beneath them.
      expect(within(dialog).getAllByText(textsEn.sync_pull_product_images_failed)).toHaveLength(1);
      // The status line sets the reason apart; the dialog gives it a line of its own direction.
      expect(within(dialog).getByText(withoutIsolates(reason!))).toBeTruthy();
    });
  });
});

// A refresh that left rows out said so in its dialog, and then the header called everything synced.
describe('the sync page after a refresh from the server that left rows out', () => {
  it.each<{ rows: string; leave: (server: RunningShopServer) => void; mend: (server: RunningShopServer) => void; words: () => string }>([
    {
      rows: 'entries of the supplier list that are no record',
      leave: (server) => Object.assign(server.catalog.reference, { purchase_suppliers: [7, { external_id: 'sup-1', name: 'Delta Foods' }] }),
      mend: (server) => Object.assign(server.catalog.reference, { purchase_suppliers: [{ external_id: 'sup-1', name: 'Delta Foods' }] }),
      words: () => trCount('sync_reference_rows_set_aside', 1, { count: 1 }),
    },
    {
      rows: 'insurance companies that are no record or carry no id',
      leave: (server) => Object.assign(server.catalog.reference, { insurance_companies: ['x', { name: 'No id' }] }),
      mend: (server) => Object.assign(server.catalog.reference, { insurance_companies: [] }),
      words: () => trCount('sync_reference_rows_set_aside', 2, { count: 2 }),
    },
  ])('with $rows never calls everything synced, and the failure outlives a fresh read', async ({ leave, mend, words }) => {
    const { server, counter } = shop;
    expect(await counter.sync()).toBe(true);
    leave(server);
    await counter.as(async () => {
      openPage();
      await screen.findByTestId('sync-status-header');
      await press(textsEn.refresh_from_server_3);
      const controller = Get.find(SyncController);
      await waitFor(() => expect(controller.isLoading).toBe(false));
      expect(header().textContent).not.toContain(textsEn.msg_c81110b6);
      expect(header().textContent).toContain(textsEn.sync_nothing_waiting);
      expect(screen.getByTestId('sync-health-banner').textContent).toContain(textsEn.error_in_last_sync);
      // A restart reads the stored record: it must still say what was left out.
      expect(await SyncHealthPrefs.to.lastError()).toBe(words());
      // The status line under that banner said the data was updated.
      expect(statusLine()).toMatch(new RegExp(`^${textsEn.done_from_server} · `));

      // Once the server's lists read whole, a refresh calls it synced again.
      mend(server);
      await press(textsEn.refresh_from_server_3);
      await waitFor(() => expect(header().textContent).toContain(textsEn.msg_c81110b6));
      expect(await SyncHealthPrefs.to.lastError()).toBeNull();
      expect(statusLine()).toMatch(/^The data was updated from the server · /);
    });
  });
});
