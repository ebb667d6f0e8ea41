// The host opens the page at "/?t=<token>". The token is moved into session storage at once and
// taken off the address bar, so it is not left in bookmarks or shown over a customer's shoulder,
// while a reload of the same tab still finds it.

const tokenParam = 't';
const tokenStorageKey = 'torvane.host_token';

export interface PageLocationWindow {
  readonly location: { readonly href: string; readonly search: string };
  readonly history: { readonly state: unknown; replaceState(data: unknown, unused: string, url: string): void };
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

export function takePageToken(window: PageLocationWindow): string | null {
  const fromAddress = new URLSearchParams(window.location.search).get(tokenParam);
  if (fromAddress !== null && fromAddress !== '') {
    try {
      window.sessionStorage.setItem(tokenStorageKey, fromAddress);
    } catch {
      // Storage may be refused (private windows); the token still serves this load.
    }
    const clean = new URL(window.location.href);
    clean.searchParams.delete(tokenParam);
    window.history.replaceState(window.history.state, '', `${clean.pathname}${clean.search}${clean.hash}`);
    return fromAddress;
  }
  try {
    return window.sessionStorage.getItem(tokenStorageKey);
  } catch {
    return null;
  }
}

/** The host's RPC socket on the origin that served the page. */
export function rpcUrlFor(location: { readonly protocol: string; readonly host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/rpc`;
}
