// Tests talk only to servers on this machine. Code that falls back to the built-in production
// address (no server configured) or another outside host gets what an offline machine gets, a
// failed name lookup, so a machine with internet access behaves like this sandbox and no test run
// ever reaches a real server.
const loopbackHosts = new Set(['localhost', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function targetUrl(input: RequestInfo | URL): URL | null {
  try {
    if (input instanceof URL) return input;
    return new URL(typeof input === 'string' ? input : input.url);
  } catch {
    return null;
  }
}

const realFetch = globalThis.fetch.bind(globalThis);

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = targetUrl(input);
  if (url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url.hostname)) {
    const lookup = Object.assign(new Error(`getaddrinfo ENOTFOUND ${url.hostname}`), { code: 'ENOTFOUND', hostname: url.hostname });
    return Promise.reject(new TypeError('fetch failed', { cause: lookup }));
  }
  return realFetch(input, init);
};
