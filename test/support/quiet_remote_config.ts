// The server's sync switch as a test sets it: the real remote configuration without its start-up fetch.
import { RemoteConfigController } from '../../src/core/config/remote_config_controller.ts';
import { Get } from '../../src/core/get.ts';
import type { Platform } from '../../src/platform/index.ts';

class QuietRemoteConfig extends RemoteConfigController {
  override onInit(): void {}
}

/** Registers the remote configuration with the counter's sync allowed or not. */
export function putRemoteConfigWithSync(platform: Pick<Platform, 'preferences' | 'secureStore' | 'connectivity' | 'clock'>, canSyncPos: boolean): void {
  const { preferences, secureStore, connectivity, clock } = platform;
  const config = new QuietRemoteConfig({ preferences, secureStore, connectivity, clock });
  config.canSyncPos = canSyncPos;
  Get.put(config, { key: RemoteConfigController });
}
