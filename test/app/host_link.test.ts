/*
 * Checks against happy-dom windows how the page's token is taken off its address and how the
 * host's socket address follows from the page's location. The token tests open their windows
 * through `open`, which records them in `windows` for the hook that closes them.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { rpcUrlFor, takePageToken } from '../../src/app/host_link.ts';

describe('the host link', () => {
  const windows: Window[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its windows, so the hook of a later
    // test does not close them a second time.
    for (const window of windows.splice(0)) await window.happyDOM.close();
  });

  function open(url: string): Window {
    const window = new Window({ url });
    windows.push(window);
    return window;
  }

  it('takes the token off the address, keeping the rest, and finds it again after a reload', () => {
    const window = open('http://127.0.0.1:8470/?mode=pos&t=secret-token#top');
    expect(takePageToken(window)).toBe('secret-token');
    expect(window.location.href).toBe('http://127.0.0.1:8470/?mode=pos#top');
    // A length of 1 shows that the address was replaced in place: an added entry would leave the
    // one with the token a back step away.
    expect(window.history.length).toBe(1);
    expect(takePageToken(window)).toBe('secret-token');
  });

  it('prefers a new token on the address over the stored one', () => {
    const window = open('http://127.0.0.1:8470/?t=first');
    takePageToken(window);
    window.history.replaceState(null, '', '/?t=second');
    expect(takePageToken(window)).toBe('second');
    window.history.replaceState(null, '', '/');
    expect(takePageToken(window)).toBe('second');
  });

  it('has no token when the page was opened without the link', () => {
    // A `t` that is there but empty counts as no token: the answer is null, not an empty string.
    expect(takePageToken(open('http://127.0.0.1:8470/?t='))).toBeNull();
  });

  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8470' }, 'ws://127.0.0.1:8470/rpc'],
    [{ protocol: 'https:', host: 'till.local' }, 'wss://till.local/rpc'],
  ])('finds the host socket from %o', (location, expected) => {
    expect(rpcUrlFor(location)).toBe(expected);
  });
});
