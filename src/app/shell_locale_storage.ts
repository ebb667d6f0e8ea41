import { DurableDeviceStore } from '../core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { Get, PlatformToken } from '../core/get.ts';
import type { LocaleStorage } from '../core/i18n/locale_storage.ts';
import { startupSecureReadMs, timedOut, withinMs } from '../core/startup/time_limit.ts';
import { SecureStorageKeys, type Preferences } from '../platform/index.ts';

function platformPreferences(): Preferences {
  if (!Get.isRegistered(PlatformToken)) throw new Error('the language choice is read once the host is connected');
  return Get.find(PlatformToken).preferences;
}

/**
 * The language choice's storage for a locale controller that exists before the host does (the
 * connection screens speak too). Each part is looked up when it is used, so the controller must
 * not load before start-up has registered the platform and the binding stores; it is registered,
 * and so loads, at that point. A reconnect brings a new platform object, which is looked up anew.
 */
export function shellLocaleStorage(): LocaleStorage {
  return {
    get preferences() {
      return platformPreferences();
    },
    durable: {
      getLocale: () => DurableDeviceStore.to.getLocale(),
      setLocale: (code) => DurableDeviceStore.to.setLocale(code),
      hasPostLanguageSetupMarkers: () => DurableDeviceStore.to.hasPostLanguageSetupMarkers(),
    },
    hasApiKey: () => PosApiKeyStore.to.hasKey(),
    readPortalToken: async () => {
      const token = await withinMs(Get.find(PlatformToken).secureStore.read(SecureStorageKeys.portalAdminAccessToken), startupSecureReadMs);
      return token === timedOut ? null : token;
    },
  };
}
