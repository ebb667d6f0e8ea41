/*
 * Runs connectHost against a test host that can be stopped and restarted, and checks the platform
 * it returns, the state of the HostConnection and what is registered under PlatformToken. Each
 * test makes its own connection object and passes connectTo, or a wrapper around it, as the way to
 * connect. A lost host leads to 'reconnecting', and from there to 'connected' or, with a changed
 * token, to 'restarted'. A refused token ends in 'failed' and a null one in 'no_link'.
 */
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectHost } from '../../src/app/connect_host.ts';
import { HostConnection, type HostConnectionState } from '../../src/app/host_connection.ts';
import { Get, PlatformToken } from '../../src/core/get.ts';
import { httpTokenProbe, type BrowserPlatform, type ConnectOptions } from '../../src/platform/browser/index.ts';
import { connectPage } from '../host/support/connect_page.ts';
import { startTestHost, type TestHost } from '../host/support/test_host.ts';

describe('connecting the page to the host', () => {
  let fixture: TestHost;
  const pages: BrowserPlatform[] = [];
  beforeEach(async () => {
    fixture = await startTestHost();
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands over the pages, so the next test does not
    // close them again. Pages close while the fixture still exists.
    for (const page of pages.splice(0)) await page.close();
    Get.reset();
    await fixture.cleanup();
  });

  // The connection's state is observable: this sees each state as it is entered, however briefly,
  // and waits as long as a reconnection takes on a loaded machine.
  const reaches = async (connection: HostConnection, state: HostConnectionState) => {
    // A timeout is swallowed on purpose: the expectation below then fails with the state actually
    // reached, which says more than a timeout error.
    await when(() => connection.state === state, { timeout: 50_000 }).catch(() => undefined);
    expect(connection.state).toBe(state);
  };

  // A page joins the list only once its connection has succeeded; a rejection adds nothing and
  // passes on to connectHost.
  const connectTo = (options: Pick<ConnectOptions, 'url' | 'token' | 'probeToken'>) =>
    connectPage(fixture, { ...options, connectTimeoutMs: 2_000 }).then((page) => {
      pages.push(page);
      return page;
    });

  it('registers the platform and follows the connection as the host stops and comes back', async () => {
    const connection = new HostConnection();
    const platform = await connectHost({ connection, token: fixture.host.token, url: fixture.socketUrl, connect: connectTo });
    expect(platform).not.toBeNull();
    expect(Get.find(PlatformToken)).toBe(platform);
    expect(connection.state).toBe('connected');

    await fixture.stop();
    await reaches(connection, 'reconnecting');
    // No second connectHost call is made: the same connection object has to return to 'connected'
    // by itself.
    await fixture.restart();
    await reaches(connection, 'connected');
  });

  it('tells a host restarted with a new token from one that is back, with the page\u2019s probe', async () => {
    const connection = new HostConnection();
    // The probe is bound to the token this page connected with, so after a restart it asks about
    // the old token, not the host's new one.
    const connectProbing = (options: { url: string; token: string }) => connectTo({ ...options, probeToken: httpTokenProbe(fixture.origin, options.token, fetch) });
    await connectHost({ connection, token: fixture.host.token, url: fixture.socketUrl, connect: connectProbing });
    await fixture.stop();
    await reaches(connection, 'reconnecting');
    // This first round keeps the token and must end in 'connected'. With the same probe in both
    // rounds, the 'restarted' further down comes from the changed token alone.
    await fixture.restart();
    await reaches(connection, 'connected');

    await fixture.stop();
    await reaches(connection, 'reconnecting');
    await fixture.restart({ token: 'the-next-launch' });
    await reaches(connection, 'restarted');
  });

  it('shows a failure when the host refuses the token, and registers nothing', async () => {
    // The spy both silences the expected error and counts it; it is restored before the remaining
    // checks so that later errors print again.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const connection = new HostConnection();
    const platform = await connectHost({ connection, token: 'not-the-token', url: fixture.socketUrl, connect: connectTo });
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    expect(platform).toBeNull();
    expect(connection.state).toBe('failed');
    expect(Get.isRegistered(PlatformToken)).toBe(false);
  });

  it('does not try to connect without a token', async () => {
    const connection = new HostConnection();
    let attempts = 0;
    const result = await connectHost({
      connection,
      token: null,
      url: fixture.socketUrl,
      // Counts the call and still connects, so an unwanted attempt shows up as a number and its
      // page is closed afterwards.
      connect: (options) => {
        attempts += 1;
        return connectTo(options);
      },
    });
    expect(result).toBeNull();
    expect(attempts).toBe(0);
    expect(connection.state).toBe('no_link');
  });
});
