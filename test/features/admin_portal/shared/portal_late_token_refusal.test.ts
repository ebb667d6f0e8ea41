import { afterEach, beforeEach, expect, it } from 'vitest';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';

let portal: PortalStandIn;

beforeEach(async () => {
  portal = await startPortalStandIn();
});

afterEach(async () => {
  await portal.close();
});

const storedToken = () => portal.fx.temp.platform.secureStore.read(SecureStorageKeys.portalAdminAccessToken);

// The refusal answers the session that ended: the owner's new session must not be signed out by it.
it('a refusal of the old token that arrives after the owner signed in again keeps the new session', async () => {
  const path = '/v2/api/admin/shops';
  const oldToken = (await storedToken())!;
  // The old token ended on the server (its hours ran out) while the page still held it.
  portal.server.portal.revokeToken(oldToken);
  let release = () => {};
  portal.server.injectFault(path, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  const held = portal.api._portalGet(`${portal.server.url}${path}`);
  await expect.poll(() => portal.requestsTo(path).length).toBe(1);

  await portal.api.logout();
  const signIn = await portal.api.login('owner-pass', seededOwnerPhone);
  await portal.api.persistTokenFromResponse(signIn.body!);
  const newToken = await storedToken();
  expect(newToken).not.toBe(oldToken);
  const navigationsBefore = [...portal.fx.navigations];

  release();
  await held;
  expect(await storedToken()).toBe(newToken);
  expect(portal.fx.navigations).toEqual(navigationsBefore);
  // The new token still opens the portal.
  expect((await portal.api._portalGet(`${portal.server.url}${path}`)).success).toBe(true);
});

// Signed out while the server could not take the sign-out: the sign-in page is already open, and the
// old token's late refusal must not open it again over what the owner is typing there.
it('a refusal of the old token that arrives after a sign-out opens nothing', async () => {
  const path = '/v2/api/admin/shops';
  portal.server.portal.revokeToken((await storedToken())!);
  let release = () => {};
  portal.server.injectFault(path, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  const held = portal.api._portalGet(`${portal.server.url}${path}`);
  await expect.poll(() => portal.requestsTo(path).length).toBe(1);
  portal.server.injectFault('/v2/api/admin/logout', 'status_500', 1);
  await portal.api.logout();
  expect(await storedToken()).toBeNull();

  release();
  await held;
  expect(portal.fx.navigations).toEqual([]);
});
