import type { AppDatabase } from '../database/app_database.ts';
import { currentDatabase } from '../database/current_database.ts';
import type { Platform } from '../platform/index.ts';
import { DurableDeviceStore } from '../core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { RemoteConfigController } from '../core/config/remote_config_controller.ts';
import { CurrencyController } from '../core/currency/index.ts';
import { ErrorLogger } from '../core/error/error_logger.ts';
import { Get, type ServiceKey } from '../core/get.ts';
import { LocaleController } from '../core/i18n/locale_controller.ts';
import { AppModeController } from '../core/startup/app_mode_controller.ts';
import { NavigatorPageController } from '../features/shared/home/index.ts';

function putOnce<T extends object>(key: ServiceKey<T>, build: () => T): void {
  // A retry after a failed start-up runs the registrations again; the first instances stay.
  if (!Get.isRegistered(key)) Get.put(build(), { key, permanent: true });
}

/**
 * Every long-lived service and controller, each built before it is registered and registered for
 * good; registration runs its `onInit`, so the hooks run in this order. The services the
 * controllers read come first. Controllers of later subsystems join the list where their order
 * puts them: device suspension after the app mode, the user after it, trusted time before the
 * remote configuration, then treasury, debts, notifications, sessions, purchases, products, held
 * carts and the customer display.
 */
export const PutGet = {
  putAllGet(platform: Platform, database?: AppDatabase): void {
    putOnce(DurableDeviceStore, () => new DurableDeviceStore(platform.files));
    putOnce(PosApiKeyStore, () => new PosApiKeyStore(platform.secureStore, DurableDeviceStore.to));
    putOnce(
      ErrorLogger,
      () =>
        new ErrorLogger({
          executor: () => (database ?? currentDatabase()).executor,
          connectivity: platform.connectivity,
          deviceInfo: platform.deviceInfo,
          secureStore: platform.secureStore,
          clock: platform.clock,
        }),
    );
    putOnce(LocaleController, () => new LocaleController());
    putOnce(
      CurrencyController,
      () =>
        new CurrencyController({
          preferences: platform.preferences,
          secureStore: platform.secureStore,
          sessionMirror: DurableDeviceStore.to,
          apiKeys: PosApiKeyStore.to,
        }),
    );
    putOnce(AppModeController, () => new AppModeController(platform.preferences));
    putOnce(NavigatorPageController, () => new NavigatorPageController());
    putOnce(
      RemoteConfigController,
      () =>
        new RemoteConfigController({
          preferences: platform.preferences,
          secureStore: platform.secureStore,
          connectivity: platform.connectivity,
          clock: platform.clock,
        }),
    );
  },
} as const;
