/*
 * Checks how the host's network interfaces are turned into kinds of connection, and when a reading
 * is taken, reused or passed to listeners. The interface list comes from a function the tests
 * supply, so replacing a variable plays the part of a cable pulled or a network joined. Polls are
 * made by hand, and the interval of a minute is too long to interfere.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import type { ConnectivityState } from '../../../src/platform/index.ts';
import { FixedClock } from '../../../src/platform/node/fixed_clock.ts';
import { NodeConnectivity, connectivityKinds } from '../../../src/platform/node/node_connectivity.ts';

const address = (internal: boolean): NetworkInterfaceInfo => ({
  address: internal ? '127.0.0.1' : '192.168.1.5',
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: null,
});

describe('NodeConnectivity', () => {
  // The kind follows from the interface name, and loopback or an interface without addresses does
  // not count. The order of the result is fixed, so ethernet comes before wifi even when the
  // wireless one is listed first, and two interfaces of one kind give one entry.
  it.each([
    [{ lo: [address(true)] }, ['none']],
    [{}, ['none']],
    [{ lo: [address(true)], eth0: [address(false)] }, ['ethernet']],
    [{ enp3s0: [address(false)] }, ['ethernet']],
    [{ wlan0: [address(false)] }, ['wifi']],
    [{ wlp2s0: [address(false)], eth0: [address(false)] }, ['ethernet', 'wifi']],
    [{ wwan0: [address(false)] }, ['mobile']],
    [{ docker0: [address(false)], tun0: [address(false)] }, ['other']],
    [{ eth0: [] }, ['none']],
  ])('reads %j as %j', (interfaces, kinds) => {
    expect(connectivityKinds(interfaces)).toEqual(kinds);
  });

  it('tells listeners of changes only, and stops polling when the last one leaves', async () => {
    const clock = new FixedClock(1000);
    let interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = { eth0: [address(false)] };
    const connectivity = new NodeConnectivity(clock, 60_000, () => interfaces);
    expect(await connectivity.current()).toEqual({ kinds: ['ethernet'], checkedAtMs: 1000 });

    const heard: ConnectivityState[] = [];
    const unsubscribe = connectivity.onChange((state) => heard.push(state));
    // Nothing has changed since the first reading, so this poll is silent.
    connectivity.poll();
    interfaces = { wlan0: [address(false)] };
    clock.advance(10);
    connectivity.poll();
    connectivity.poll();
    interfaces = {};
    connectivity.poll();
    // The listener leaves before the next change, so the return to ethernet is not in the list it
    // heard.
    unsubscribe();
    interfaces = { eth0: [address(false)] };
    connectivity.poll();
    expect(heard).toEqual([
      { kinds: ['wifi'], checkedAtMs: 1010 },
      { kinds: ['none'], checkedAtMs: 1010 },
    ]);
  });

  it('gives a reading again only within its reuse time, whatever the clock says', async () => {
    const clock = new FixedClock(1000);
    let interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = { eth0: [address(false)] };
    let reads = 0;
    const read = () => {
      reads += 1;
      return interfaces;
    };
    const kept = new NodeConnectivity(clock, 60_000, read, 60_000);
    expect((await kept.current()).kinds).toEqual(['ethernet']);
    interfaces = {};
    clock.advance(5000);
    // Within the reuse time: the same kinds, checked at the clock's time, the list not read again.
    expect(await kept.current()).toEqual({ kinds: ['ethernet'], checkedAtMs: 6000 });
    // The time in the answer moved from 1000 to 6000, yet the list was read once: a reused reading
    // is stamped anew.
    expect(reads).toBe(1);

    // Reuse is measured in real time, so this one gets 20 ms and the test waits 50.
    const brief = new NodeConnectivity(clock, 60_000, read, 20);
    interfaces = { eth0: [address(false)] };
    expect((await brief.current()).kinds).toEqual(['ethernet']);
    interfaces = {};
    // The fixed clock does not move: only time itself ends the reuse.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await brief.current()).kinds).toEqual(['none']);

    // With no reuse time given, each question reads the list again.
    const everyTime = new NodeConnectivity(clock, 60_000, read);
    interfaces = { wlan0: [address(false)] };
    expect((await everyTime.current()).kinds).toEqual(['wifi']);
    interfaces = {};
    expect((await everyTime.current()).kinds).toEqual(['none']);
  });
});
