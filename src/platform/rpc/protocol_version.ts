// Bump PROTOCOL_VERSION whenever a method, event or value schema changes shape: a page cached
// from an older build must be told to reload instead of sending calls the host reads differently.
export const PROTOCOL_VERSION = 34;

export const RPC_PATH = '/rpc';

/** WebSocket close code and reason with which the host turns away a page of another version. */
export const VERSION_MISMATCH_CLOSE_CODE = 4000;
export const VERSION_MISMATCH_REASON = 'protocol-version-mismatch';

/** The address the page opens: the token and its protocol version ride in the query. */
export function rpcSocketUrl(base: string, token: string, version: number = PROTOCOL_VERSION): string {
  const url = new URL(base);
  url.searchParams.set('t', token);
  url.searchParams.set('v', String(version));
  return url.toString();
}
