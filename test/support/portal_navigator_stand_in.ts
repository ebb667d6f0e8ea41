import { shellServerCall } from '../../src/app/shell_server_call.ts';
import { Get } from '../../src/core/get.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { deepLinkNavigator } from '../../src/core/notifications/open_notification_deep_link.ts';
import { installShellMessaging } from '../../src/core/push/install_shell_messaging.ts';
import { startPortalStandIn, type PortalStandIn } from './portal_stand_in.ts';

/** The stand-in with the app's navigator and its notification services, as portal pages under the stack find them. */
export async function startPortalWithNavigator(): Promise<{ readonly portal: PortalStandIn; readonly navigator: AppNavigator }> {
  const portal = await startPortalStandIn();
  const { platform } = portal.fx.temp;
  const navigator = Get.put(new AppNavigator());
  installShellMessaging({ platform, server: shellServerCall(platform, () => portal.server.url), navigator: deepLinkNavigator(navigator), showMessage: () => undefined });
  return { portal, navigator };
}
