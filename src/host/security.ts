import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// The host listens on loopback, but any web page the user visits can still aim requests at it.
// Three checks stop that: the per-launch token (a foreign page cannot know it), the Host header
// (a rebound DNS name arrives with its own Host) and the Origin of scripted calls.

export const TOKEN_COOKIE = 'torvane_token';

// Browsers send 127.0.0.1 cookies to every port, so any other local server the browser visits
// receives this cookie: its value is drawn from the token one way, good for the page's files only,
// and the token cannot be had back from it to open the RPC.

export function makeToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokensMatch(expected: string, candidate: string | null): boolean {
  if (candidate === null) return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(candidate, 'utf8');
  if (a.length !== b.length) {
    timingSafeEqual(a, a);
    return false;
  }
  return timingSafeEqual(a, b);
}

/** The cookie's value for a token: the same for the same token (a host restarted with it), and no way back. */
export function cookieValueFor(token: string): string {
  return createHmac('sha256', token).update('torvane page files').digest('base64url');
}

export function tokenCookie(cookieValue: string): string {
  return `${TOKEN_COOKIE}=${cookieValue}; HttpOnly; SameSite=Strict; Path=/`;
}

export function loopbackHosts(port: number): readonly string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function hostAllowed(host: string | undefined, port: number): boolean {
  return host !== undefined && loopbackHosts(port).includes(host.toLowerCase());
}

export function originAllowed(origin: string | undefined, port: number): boolean {
  return origin !== undefined && loopbackHosts(port).some((host) => origin.toLowerCase() === `http://${host}`);
}

/**
 * Whether a request for one of the page's files may be answered: its `?t=` is the token or, with
 * none, its cookie is the one the first load set. The RPC socket takes the token only.
 */
export function fileRequestAllowed(request: IncomingMessage, query: URLSearchParams, secrets: { readonly token: string; readonly cookie: string }): boolean {
  const fromQuery = query.get('t');
  if (fromQuery !== null) return tokensMatch(secrets.token, fromQuery);
  return tokensMatch(secrets.cookie, cookieValue(request.headers.cookie, TOKEN_COOKIE));
}

export function cookieValue(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return null;
}

/** The origin of the configured shop server, or null without one (or with an address that has none). */
function originOf(serverUrl: string | null): string | null {
  if (serverUrl === null) return null;
  try {
    const { origin } = new URL(serverUrl);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function securityHeaders(port: number, serverUrl: string | null): Record<string, string> {
  const sockets = loopbackHosts(port).map((host) => `ws://${host}`).join(' ');
  const server = originOf(serverUrl);
  return {
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    // The token travels in the first address; it must not leak to any link the page opens.
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      // emotion injects the components' styles at run time.
      "style-src 'self' 'unsafe-inline'",
      // The portal shows the shop logos and the thumbnails the shop server keeps under its uploads
      // straight from it; no other host's images load.
      `img-src 'self' data: blob:${server === null ? '' : ` ${server}`}`,
      "font-src 'self' data:",
      `connect-src 'self' ${sockets}`,
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
  };
}
