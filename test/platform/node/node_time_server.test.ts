/*
 * Checks the NTP client against a local responder that can shift its time or misbehave in a chosen
 * way. A test starts the responder, queries its port on this machine, and checks either the
 * measured offset or the error code. The codes separate three outcomes: timeout when no answer
 * comes, offline when the server can't be reached, and invalid_argument for an unusable reply or
 * query.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeTimeServer } from '../../../src/platform/node/node_time_server.ts';
import { readNtpHeader } from '../../../src/platform/node/ntp_packet.ts';
import { SystemClock } from '../../../src/platform/node/system_clock.ts';
import { ntpBehaviour, startNtpResponder, type NtpBehaviour, type NtpResponder } from '../../support/ntp_responder.ts';

const rejection = (code: string) => expect.objectContaining({ name: 'PlatformError', code }) as Error;

describe('NodeTimeServer', () => {
  const timeServer = new NodeTimeServer(new SystemClock());
  let responder: NtpResponder | null = null;

  afterEach(async () => {
    // Tests that start no shared responder leave this null, and the reset keeps a closed one from
    // being closed again after the next test.
    await responder?.close();
    responder = null;
  });

  it.each([0, 90_000, -3_600_000])('measures a server %i ms off this clock', async (skewMs) => {
    responder = await startNtpResponder({ skewMs });
    const before = Date.now();
    const reply = await timeServer.query({ host: '127.0.0.1', port: responder.port, timeoutMs: 2000 });
    // With a skew of 90,000 ms, the offset must lie between 89,750 and 90,250.
    expect(Math.abs(reply.offsetMs - skewMs)).toBeLessThan(250);
    // The start was noted before the query, so this difference also contains the time the query
    // took, hence the wider limit.
    expect(Math.abs(reply.timeMs - (before + skewMs))).toBeLessThan(1000);
    expect(reply.roundTripMs).toBeGreaterThanOrEqual(0);
    expect(reply.roundTripMs).toBeLessThan(1000);
  });

  it('sends a 48-byte version 4 client request', async () => {
    responder = await startNtpResponder();
    await timeServer.query({ host: 'localhost', port: responder.port, timeoutMs: 2000 });
    const request = responder.requests[0]!;
    expect(request.length).toBe(48);
    // Mode 3 marks a client request in NTP, and leap 0 means no leap second warning.
    expect(readNtpHeader(request)).toMatchObject({ leap: 0, version: 4, mode: 3 });
  });

  it('gives up when the server stays silent', async () => {
    responder = await startNtpResponder({ behaviour: ntpBehaviour.silent });
    await expect(timeServer.query({ host: '127.0.0.1', port: responder.port, timeoutMs: 300 })).rejects.toThrow(rejection('timeout'));
    // A single request arrived, so the client doesn't send again while it waits.
    expect(responder.requests).toHaveLength(1);
  });

  // These replies do arrive, so the query must fail on their content and not by running out of
  // time.
  it.each<NtpBehaviour>([
    ntpBehaviour.kissOfDeath,
    ntpBehaviour.unsynchronised,
    ntpBehaviour.wrongMode,
    ntpBehaviour.wrongOrigin,
    ntpBehaviour.zeroTransmit,
    ntpBehaviour.stratumTooHigh,
    ntpBehaviour.short,
  ])('refuses a %s reply', async (behaviour) => {
    responder = await startNtpResponder({ behaviour });
    await expect(timeServer.query({ host: '127.0.0.1', port: responder.port, timeoutMs: 2000 })).rejects.toThrow(rejection('invalid_argument'));
  });

  it('reports a closed port as offline', async () => {
    // Starting and closing a responder yields a port number that was free a moment ago, with
    // nothing listening on it.
    const closed = await startNtpResponder();
    await closed.close();
    await expect(timeServer.query({ host: '127.0.0.1', port: closed.port, timeoutMs: 2000 })).rejects.toThrow(rejection('offline'));
  });

  it('reports a name that does not resolve as offline', async () => {
    // The .invalid ending is reserved and has no entries in public DNS.
    await expect(timeServer.query({ host: 'no-such-host.invalid', timeoutMs: 3000 })).rejects.toThrow(rejection('offline'));
  });

  it.each([
    ['an empty host', { host: '', timeoutMs: 1000 }],
    ['port 0', { host: '127.0.0.1', port: 0, timeoutMs: 1000 }],
    ['no time to wait', { host: '127.0.0.1', timeoutMs: 0 }],
  ])('refuses a query with %s', async (_case, query) => {
    await expect(timeServer.query(query)).rejects.toThrow(rejection('invalid_argument'));
  });
});
