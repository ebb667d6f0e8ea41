// A browser sees a refused WebSocket upgrade exactly as it sees a host that is down, so after a
// failed reconnection the page asks the host's web server, which does answer with a status,
// whether it still takes the page's token. A host restarted since the page loaded has a new one.

/** Only `rejected` changes anything: the other two leave the reconnection running. */
export type TokenProbeResult = 'accepted' | 'rejected' | 'unreachable';

export type TokenProbe = () => Promise<TokenProbeResult>;

const probeTimeoutMs = 5_000;

/** Probes `origin` (the host that served the page) with `token` in the address, as the first load did. */
export function httpTokenProbe(origin: string, token: string, fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): TokenProbe {
  const url = `${origin}/?t=${encodeURIComponent(token)}`;
  return async () => {
    let response: Response;
    try {
      // HEAD: the host answers it through the same checks as the page load, without the body.
      response = await fetchImpl(url, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin', signal: AbortSignal.timeout(probeTimeoutMs) });
    } catch {
      return 'unreachable';
    }
    if (response.status === 401) return 'rejected';
    // Any other refusal comes from a check before or after the token's and says nothing of it.
    return response.ok ? 'accepted' : 'unreachable';
  };
}
