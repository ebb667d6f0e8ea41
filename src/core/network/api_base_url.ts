// The server's one address. The host learns it at launch (TORVANE_SERVER_URL, or the stand-in
// server it started), so the shell sets it once at start-up instead of it being baked in.
const fallbackBaseUrl = 'https://api.torvane.pro';

let configured: string | null = null;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Called once at start-up, before any request; null goes back to the built-in address. */
export function configureApiBaseUrl(url: string | null): void {
  const trimmed = url?.trim() ?? '';
  configured = trimmed === '' ? null : withoutTrailingSlash(trimmed);
}

/** Scheme and host (and port), no path, no trailing "/". */
export function apiBaseUrl(): string {
  return configured ?? fallbackBaseUrl;
}
