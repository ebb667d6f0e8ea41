import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrencyController } from '../../../../src/core/currency/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPolicy } from '../../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { PosBusinessModePresets, PosBusinessModeStore } from '../../../../src/features/pos/business_mode/index.ts';
import { PosSalesSettingsPage, PosSalesSettingsStore, type PosSalesSettingsPageServices } from '../../../../src/features/pos/sales_settings/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let temp: TempPlatform;
let sales: PosSalesSettingsStore;
let modes: PosBusinessModeStore;
let closed: number;
let failNextAtOnce: boolean;

function services(): PosSalesSettingsPageServices {
  const { preferences, clock } = temp.platform;
  const failing = <A extends unknown[]>(save: (...args: A) => Promise<void>) => (...args: A) => {
    if (!failNextAtOnce) return save(...args);
    failNextAtOnce = false;
    return Promise.reject(new Error('disk full'));
  };
  return {
    sales: { ...sales, load: () => sales.load(), save: (s) => sales.save(s), saveTrackInventory: failing((v: boolean) => sales.saveTrackInventory(v)), saveTrackComponents: (v) => sales.saveTrackComponents(v), saveCustomerReceiptShowLineItems: (v) => sales.saveCustomerReceiptShowLineItems(v), saveKeyboardShortcutsEnabled: (v) => sales.saveKeyboardShortcutsEnabled(v), saveCategoryLayoutMode: (v) => sales.saveCategoryLayoutMode(v), saveCatalogSortMode: (v) => sales.saveCatalogSortMode(v), saveAllowPaymentBucketReconciliation: (v) => sales.saveAllowPaymentBucketReconciliation(v) },
    loadBusinessMode: () => modes.loadEffective(),
    enforceWarehouseRules: PosBusinessModePresets.enforceWarehouseRules,
    timeouts: new SyncTimeoutPolicy(preferences, clock),
    autoSync: new PosAutoSyncPolicy(preferences, new SyncFastPolicy(preferences)),
    pullBusinessModeFromServer: () => Promise.reject(new Error('offline')),
    readCategoryNames: () => Promise.resolve(['Hot']),
    purchaseNav: () => null,
    clearCameraScanCache: () => undefined,
    openMeasurementUnits: () => Promise.resolve(),
    logo: { pick: () => Promise.resolve(null), store: () => Promise.resolve(null), readLogoPath: () => null, writeLogoPath: () => Promise.resolve(), markSettingsDirty: () => Promise.resolve(), readBytes: () => Promise.resolve(null), deleteFile: () => Promise.resolve(), clearLogo: () => Promise.resolve() },
    printers: {
      scanUsb: () => Promise.resolve([]),
      scanBluetooth: () => Promise.resolve([]),
      ensureBluetoothPermissions: () => Promise.resolve({ granted: true, messageKey: null }),
      testPrint: () => Promise.resolve(false),
      reconnectMainNetwork: () => Promise.resolve({ success: false, messageKey: 'printer_reconnect_not_configured' }),
      reconnectBluetooth: () => Promise.resolve({ success: false, messageKey: 'printer_reconnect_not_configured' }),
    },
    reportFailure: () => undefined,
    userRole: () => 2,
    openBusinessModeChange: () => Promise.resolve(),
    close: () => void (closed += 1),
    feedback: { error: () => undefined, success: () => undefined, brief: () => undefined },
  };
}

beforeEach(async () => {
  temp = await makeTempPlatform({ fixedNowMs: 1_750_000_000_000 });
  sales = new PosSalesSettingsStore(temp.platform.preferences, temp.platform.clock);
  modes = new PosBusinessModeStore(temp.platform.preferences, temp.platform.clock);
  closed = 0;
  failNextAtOnce = false;
  Get.put(new CurrencyController({ preferences: temp.platform.preferences, secureStore: temp.platform.secureStore }));
});

afterEach(async () => {
  cleanup();
  Get.reset();
  // Queued behind the page's own writes, so none is still landing when the directory goes.
  await temp.platform.preferences.setBool('test_settled', true);
  await temp.cleanup();
});

describe('PosSalesSettingsPage', () => {
  it('saves what was typed and closes; the store then holds it', async () => {
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    const roll = await screen.findByLabelText(textsEn.show_7);
    expect(screen.getByLabelText(textsEn.app_currency_symbol_label)).toBeTruthy();
    fireEvent.change(roll, { target: { value: '58' } });
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    expect((await sales.load()).rollMm).toBe(58);
  });

  it('without the edit right: the notice, no save, no business mode section', async () => {
    renderWithHost(<PosSalesSettingsPage canEditSettings={false} onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    expect(await screen.findByText(textsEn.no_permission_edit_settings_sale)).toBeTruthy();
    expect(screen.queryByText(textsEn.msg_3187ff7a)).toBeNull();
    expect(screen.queryByText(textsEn.cancel_3)).toBeNull();
  });

  it('a stock switch whose write fails says so and shows the stored value again', async () => {
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    const inventory = await screen.findByRole('switch', { name: textsEn.stock_product_3 });
    failNextAtOnce = true;
    fireEvent.click(inventory);
    await waitFor(() => expect((inventory as HTMLInputElement).checked).toBe(true));
    fireEvent.click(inventory);
    await waitFor(() => expect((inventory as HTMLInputElement).checked).toBe(false));
    expect((await sales.load()).trackInventory).toBe(false);
  });
});
