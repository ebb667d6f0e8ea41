/*
 * Checks how the app decides whether the server is worth asking, and what happens to calls already
 * under way when that decision changes. A mark with a deadline holds requests back; time passing,
 * a link coming back or a successful call takes it away. Most cases drive the fixture's real
 * connection against a local server, with a fixed clock and a link the test switches, while two
 * build a ServerReachability by hand to control when connectivity answers arrive. The mark sits on
 * the connection's one reachability object, so a request made through HttpServer and a change of
 * link act on the same state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { isConnectivityListOnline, ServerReachability } from '../../../src/core/network/connectivity_helper.ts';
import type { ConnectivityKind } from '../../../src/platform/index.ts';
import { HttpServer, Method } from '../../../src/core/network/request_routine_client.ts';
import { drop, fixedNowMs, hang, json, makeNetworkFixture, type NetworkFixture } from './network_fixture.ts';

let fx: NetworkFixture;

beforeEach(async () => {
  fx = await makeNetworkFixture();
});

afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

describe('the unreachable mark', () => {
  // A back-off of 10 000 ms leaves a deadline ahead, so the attempt is refused and the mark stays.
  // With -1000 the deadline is already a second old: the attempt is allowed, and the mark reads
  // null once the question has been answered.
  it.each([
    { backoffMs: 10_000, attempt: false, markAfter: fixedNowMs + 10_000 },
    { backoffMs: -1000, attempt: true, markAfter: null },
  ])('with a mark $backoffMs ms from now, shouldAttemptServerRequest is $attempt', async ({ backoffMs, attempt, markAfter }) => {
    const reachability = fx.connection.reachability;
    reachability.markServerUnreachable(backoffMs);
    expect(await reachability.shouldAttemptServerRequest()).toBe(attempt);
    expect(reachability.serverUnreachableUntilMs).toBe(markAfter);
  });

  // The time issue page has the device clock put right: the back-off counts real time, whichever way the clock moved.
  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000, elapsedMs: 11_000, attempt: true },
    { moved: 'forward a day', clockMoveMs: 86_400_000, elapsedMs: 1000, attempt: false },
  ])('with the device clock put $moved, a 10 s mark holds for 10 s of real time', async ({ clockMoveMs, elapsedMs, attempt }) => {
    const reachability = fx.connection.reachability;
    const clock = fx.temp.fixedClock!;
    reachability.markServerUnreachable(10_000);
    // Setting the clock must not count as time passed; only advance does. Back a day plus 11 s
    // leaves the wall clock almost a day short of the deadline, yet 11 s exceeds the 10 s
    // back-off, so the attempt is allowed. Forward a day passes the deadline on the wall clock,
    // but only 1 s has gone by, so the mark still holds.
    clock.set(clock.nowMs() + clockMoveMs);
    clock.advance(elapsedMs);
    expect(await reachability.shouldAttemptServerRequest()).toBe(attempt);
  });

  it('refreshServerConnectionIfStale clears a mark that still lies ahead', () => {
    fx.connection.reachability.markServerUnreachable(60_000);
    // No time passes between the two calls, so it is this call and not an expired deadline that
    // removes the mark.
    fx.connection.reachability.refreshServerConnectionIfStale();
    expect(fx.connection.reachability.serverUnreachableUntilMs).toBeNull();
  });

  it('is the same mark for the request routine and the connectivity monitor', async () => {
    const reachability = fx.connection.reachability;
    fx.server.handler = (_, response) => json(response, 503, { code: 'maintenance' });
    // The 503 is met by the request routine, and the reachability object asked next never saw the
    // reply itself. Its refusal shows that the routine left the mark there.
    await new HttpServer(fx.connection).server(Method.get, null, null, '/r');
    expect(await reachability.shouldAttemptServerRequest()).toBe(false);

    // Going offline is seen before the wifi returns, so the second change is a real recovery. The
    // mark is read straight after setLink with nothing awaited, which means the change itself has
    // to clear it.
    fx.setLink('none');
    expect(await reachability.prepareFreshServerConnection()).toBe(false);
    fx.setLink('wifi');
    expect(reachability.serverUnreachableUntilMs).toBeNull();
    expect(await reachability.shouldAttemptServerRequest()).toBe(true);
  });

  it('keeps the mark when the link only changes kind', async () => {
    const reachability = fx.connection.reachability;
    reachability.ensureNetworkRecoveryListener();
    // The online state is settled before the link moves. Wifi to mobile is then online to online,
    // which is no recovery and must not lift the back-off.
    await reachability.isDeviceOnline();
    // Called without an argument, the back-off is 20 s, hence the fixedNowMs + 20_000 expected
    // below.
    reachability.markServerUnreachable();
    fx.setLink('mobile');
    expect(reachability.serverUnreachableUntilMs).toBe(fixedNowMs + 20_000);
  });

  // A page's platform keeps an online answer and asks again while offline; the pre-check answers at once only from a kept state.
  it.each([
    { kept: ['wifi'], keepConnections: true, ready: true, asked: 0 },
    { kept: ['wifi'], keepConnections: false, ready: true, asked: 0 },
    { kept: ['none'], keepConnections: false, ready: false, asked: 0 },
    { kept: null, keepConnections: true, ready: true, asked: 1 },
    { kept: null, keepConnections: false, ready: true, asked: 1 },
  ] as const)('a request pre-check with $kept kept (keepConnections $keepConnections) is $ready after $asked questions', async ({ kept, keepConnections, ready, asked }) => {
    let questions = 0;
    const resets: boolean[] = [];
    const state = (kinds: readonly ConnectivityKind[]) => ({ kinds, checkedAtMs: fixedNowMs });
    // Both clock readings stand still here, so the 60 s mark cannot run out; if it is gone at the
    // end, the pre-check took it away.
    const reachability = new ServerReachability({
      connectivity: { known: () => (kept === null ? null : state(kept)), current: () => {
          // Counts how often the platform is really asked, which should be never when a kept state
          // can answer.
          questions += 1;
          return Promise.resolve(state(['wifi']));
        },
        onChange: () => () => undefined },
      clock: { nowMs: () => fixedNowMs, monotonicMs: () => 0 },
      resetConnections: (abandon) => void resets.push(abandon),
    });
    reachability.markServerUnreachable(60_000);
    const answer = reachability.readyForRequest(keepConnections);
    // Checked before the await, because awaiting would hide the difference: a kept state gives a
    // plain boolean, and only an unknown state gives a promise.
    expect(typeof answer === 'boolean').toBe(kept !== null);
    expect(await answer).toBe(ready);
    expect(questions).toBe(asked);
    expect(reachability.serverUnreachableUntilMs).toBe(ready ? null : fixedNowMs + 60_000);
    // Marking resets the connections with true, and clearing the mark resets them again with
    // false. Kept wifi therefore ends with no mark and [true, false], while kept none leaves the
    // mark 60 s ahead and just [true]. In these rows keepConnections alters neither result.
    expect(resets).toEqual(ready ? [true, false] : [true]);
  });

  // The first answer may come after the links changed: what the newest change said is the state the next change is read from.
  it('clears the mark on coming back online after going offline, when the first answer came after the going offline', async () => {
    const state = (kinds: readonly ConnectivityKind[]) => ({ kinds, checkedAtMs: fixedNowMs });
    // Both functions are replaced once the object asks for the state and registers its listener,
    // which lets the test choose the order in which the answer and the changes arrive.
    let answerFirst = (_: ReturnType<typeof state>) => undefined as void;
    let changed = (_: ReturnType<typeof state>) => undefined as void;
    const reachability = new ServerReachability({
      connectivity: {
        known: () => null,
        current: () => new Promise((resolve) => (answerFirst = resolve)),
        onChange: (listener) => {
          changed = listener;
          return () => undefined;
        },
      },
      clock: { nowMs: () => fixedNowMs, monotonicMs: () => 0 },
      resetConnections: () => undefined,
    });
    reachability.ensureNetworkRecoveryListener();
    changed(state(['none']));
    // Asked while the wifi was still up, answered after it went.
    answerFirst(state(['wifi']));
    // A promise's callbacks run later than the call that resolves it. Waiting one timer turn lets
    // the late wifi answer be handled before the next change comes in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    reachability.markServerUnreachable(60_000);
    // Had the late answer replaced the newer none, this change would read as online to online and
    // the mark would stay.
    changed(state(['wifi']));
    expect(reachability.serverUnreachableUntilMs).toBeNull();
  });

  it('answers offline for a list of only "none" and online once any link is up', () => {
    expect(isConnectivityListOnline(['none'])).toBe(false);
    expect(isConnectivityListOnline(['none', 'wifi'])).toBe(true);
  });
});

describe('the shared client', () => {
  it('settles a request in flight with the unavailable reply when its connections are reset', async () => {
    fx.server.handler = hang;
    // The 30 s time-out lies far beyond the reset, so it cannot be what settles the call.
    const pending = fx.connection.client.send({ method: 'GET', url: `${fx.server.url}/slow`, timeoutMs: 30_000 });
    // The reset must wait until the server has the request; sooner, there might be nothing in
    // flight to cut off.
    await expect.poll(() => fx.server.requests.length).toBe(1);
    fx.connection.client.resetConnections();
    const reply = await pending;
    expect(reply.status).toBe(503);
    // The handler never replies, so this body can only have been made on the client's side.
    expect(JSON.parse(new TextDecoder().decode(reply.body as Uint8Array))).toMatchObject({ success: false, code: 'network_unavailable' });
  });

  it("does not cut off a call in flight when another call's success clears the mark", async () => {
    let release = () => undefined as void;
    const fastAnswered = new Promise<void>((resolve) => {
      release = resolve;
    });
    fx.server.handler = (request, response) => {
      if (request.url === '/fast') {
        json(response, 200, { success: true });
        return;
      }
      // The slow reply goes out only after the fast call has fully finished.
      void fastAnswered.then(() => json(response, 200, { success: true, slow: true }));
    };
    const http = new HttpServer(fx.connection);
    // The message and body callbacks push to the same list, so a failure text would show up beside
    // or instead of the expected body.
    const slow: unknown[] = [];
    const slowCall = http.server(Method.get, (message) => slow.push(message), (body) => slow.push(body), '/slow');
    await expect.poll(() => fx.server.requests.length).toBe(1);
    // Awaited to its end while the slow call is still held open, so whatever a success does to the
    // connections has been done before the slow reply is released.
    await http.server(Method.get, null, null, '/fast');
    release();
    await slowCall;
    expect(slow).toEqual([{ success: true, slow: true }]);
    expect(fx.server.requests.map((request) => request.url)).toEqual(['/slow', '/fast']);
  });

  it('answers a refused connection with the unavailable reply instead of an error', async () => {
    // The server reads the request and then destroys the socket; the client must still resolve
    // with a 503 instead of rejecting.
    fx.server.handler = (_, response) => drop(response);
    const reply = await fx.connection.client.send({ method: 'GET', url: `${fx.server.url}/x` });
    expect(reply.status).toBe(503);
  });
});
