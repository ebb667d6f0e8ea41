// Portal pages under the app's real stack: a fresh stand-in, the navigator, the account's session
// cache and the notification services for each test of a component file; the pages are unmounted
// before the stand-in goes.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { shellServerCall } from '../../src/app/shell_server_call.ts';
import { Get } from '../../src/core/get.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { CurrencyController } from '../../src/core/currency/index.ts';
import { HttpApiService } from '../../src/core/network/http_api_service.ts';
import { PortalShopsSessionCache } from '../../src/features/admin_portal/shared/index.ts';
import { deepLinkNavigator } from '../../src/core/notifications/open_notification_deep_link.ts';
import { installShellMessaging } from '../../src/core/push/install_shell_messaging.ts';
import { startPortalStandIn, type PortalStandIn } from './portal_stand_in.ts';

/** Read them inside a test: the stand-in and the navigator start before each. */
export function eachPortalWithNavigator(): { readonly portal: () => PortalStandIn; readonly navigator: () => AppNavigator } {
  let started: { readonly portal: PortalStandIn; readonly navigator: AppNavigator } | undefined;
  beforeEach(async () => {
    const portal = await startPortalStandIn();
    const { platform } = portal.fx.temp;
    const navigator = Get.put(new AppNavigator());
    // As the shell keeps it: the all-shops figures are held there for the run, cleared with the session.
    const shopsCache = Get.put(new PortalShopsSessionCache());
    portal.api.onSessionEnd(() => shopsCache.clear());
    Get.put(new HttpApiService(portal.fx.connection));
    Get.put(new CurrencyController({ preferences: platform.preferences, secureStore: platform.secureStore }));
    installShellMessaging({ platform, server: shellServerCall(platform, () => portal.server.url), navigator: deepLinkNavigator(navigator), showMessage: () => undefined });
    started = { portal, navigator };
  });
  afterEach(async () => {
    cleanup();
    await started?.portal.close();
    started = undefined;
  });
  const read = () => {
    if (started === undefined) throw new Error('the stand-in starts before each test');
    return started;
  };
  return { portal: () => read().portal, navigator: () => read().navigator };
}
