/*
 * Checks when sync and its background work are allowed, from two things registered in Get: the
 * remote configuration and the current user. Each test registers what it needs and then reads the
 * static getters of PosSyncAccess, which look the registrations up at that moment. The registry is
 * shared between tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigController } from '../../../../src/core/config/remote_config_controller.ts';
import { Get } from '../../../../src/core/get.ts';
import { PosSyncAccess, PosUserPresenceToken } from '../../../../src/core/sync/shared/pos_sync_access.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/** The real controller without its start-up fetch, so a test sets its switches itself. */
class QuietRemoteConfig extends RemoteConfigController {
  override onInit(): void {}
}

let temp: TempPlatform;

function registerConfig(fields: { canSyncPos: boolean; mandatoryUpdate: boolean }): void {
  const { preferences, secureStore, connectivity, clock } = temp.platform;
  const config = new QuietRemoteConfig({ preferences, secureStore, connectivity, clock });
  config.canSyncPos = fields.canSyncPos;
  // The update fields are set together. With canSyncPos true as well, the expected answer is still
  // false: a mandatory update outweighs the switch.
  if (fields.mandatoryUpdate) {
    config.canSeeUpdateFlag = true;
    config.hasUpdateFlag = true;
    config.latestVersion = '99.0.0';
    config.isMandatoryUpdate = true;
  }
  // Registered under the base class, because that is the key PosSyncAccess asks for, not the
  // subclass.
  Get.put(config, { key: RemoteConfigController });
}

beforeEach(async () => {
  temp = await makeTempPlatform();
});

afterEach(async () => {
  // A user left over from an earlier case would break the login screen test, which expects nobody
  // logged in before it registers a token.
  Get.reset();
  await temp.cleanup();
});

describe('PosSyncAccess', () => {
  it('fails without the remote configuration instead of allowing sync', async () => {
    // The stored permission says yes, so the error shows that it is not used as a fallback for the
    // missing controller.
    await temp.platform.preferences.setBool('remote_config_can_sync_pos', true);
    expect(() => PosSyncAccess.isAllowed).toThrow(/RemoteConfigController is not registered/);
  });

  it.each([
    [{ canSyncPos: true, mandatoryUpdate: false }, true],
    [{ canSyncPos: false, mandatoryUpdate: false }, false],
    [{ canSyncPos: true, mandatoryUpdate: true }, false],
  ])('with %j sync is allowed: %j', (fields, allowed) => {
    registerConfig(fields);
    Get.put({ currentUser: { id: 1 } }, { key: PosUserPresenceToken });
    expect(PosSyncAccess.isAllowed).toBe(allowed);
    expect(PosSyncAccess.allowsBackgroundWork).toBe(allowed);
  });

  it('allows no background work on the login screen', () => {
    registerConfig({ canSyncPos: true, mandatoryUpdate: false });
    // Both forms of nobody logged in are covered: first no token at all, then a token whose user
    // is null. The second leaves isAllowed true, so the user affects background work alone.
    expect(PosSyncAccess.isPosUserLoggedIn).toBe(false);
    Get.put({ currentUser: null }, { key: PosUserPresenceToken });
    expect(PosSyncAccess.isAllowed).toBe(true);
    expect(PosSyncAccess.allowsBackgroundWork).toBe(false);
  });
});
