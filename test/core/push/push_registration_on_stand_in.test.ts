// The push token's registration over the shell's own server call against the stand-in shop: a
// registration the shop did not take is sent again on the next call; one it took is not.
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { shellServerCall } from '../../../src/app/shell_server_call.ts';
import { PushTokenRegistrar } from '../../../src/core/push/push_token_registrar.ts';
import type { ShopServerFault } from '../../support/shop_server/index.ts';
import { shopWithCounterEachTest } from '../../support/shop_with_counter_each_test.ts';

const ethernet: NetworkInterfaceInfo = { address: '10.0.0.5', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:01', internal: false, cidr: '10.0.0.5/8' };
/**
 * Longer than the 20 characters the registrar asks for, so it is not ignored for its length.
 */
const token = 'abcdefghij0123456789-token';

describe('the push registration against the stand-in shop', () => {
  const shop = shopWithCounterEachTest({ readNetworkInterfaces: () => ({ eth0: [ethernet] }) });

  // The three faults fail at different points: an error status, a reply that breaks off, and a
  // complete reply that cannot be read as JSON. The registrar must treat them alike.
  it.each<ShopServerFault>(['status_500', 'drop_mid_reply', 'not_json'])('a %s reply is no registration: the next call sends it again, and once taken it is not sent again', async (fault) => {
    const { server, counter } = shop();
    await counter.as(async () => {
      const { platform } = counter.temp;
      const registrar = new PushTokenRegistrar(shellServerCall(platform, () => server.url), platform.secureStore, () => platform.push.getToken());
      const sent = () => server.requests.filter((request) => request.path === '/v1/api/push/register').length;
      server.injectFault('/v1/api/push/register', fault, 3);
      await registrar.registerToken(token);
      server.clearFaults();
      // A failing call may reach the server more than once, so the count is taken here and later
      // checks compare with it instead of a fixed number.
      const afterFailure = sent();
      expect(afterFailure).toBeGreaterThanOrEqual(1);
      // The shop holds no registration either, so the next call is needed and not a mere repeat.
      expect(server.push.registration(token)).toBeUndefined();
      await registrar.registerToken(token);
      expect(sent()).toBe(afterFailure + 1);
      expect(server.push.registration(token)?.channel).toBe('pos');
      await registrar.registerToken(token);
      // The count stays where the accepted call left it: the registrar now knows that this token
      // was taken.
      expect(sent()).toBe(afterFailure + 1);
    });
  });
});
