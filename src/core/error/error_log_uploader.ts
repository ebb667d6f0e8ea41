/** How the error log reaches the server; the shared HTTP routine provides it once it exists. */
export interface ErrorLogUploader {
  /** Whether a server is configured and looks reachable now. */
  prepareFreshServerConnection(): Promise<boolean>;
  /**
   * POSTs `body` as JSON to `path` on the server, authenticated as given, with the routine's own
   * failure logging off (a failed upload must not log itself). Resolves with the decoded reply.
   */
  post(path: string, body: unknown, auth: ErrorLogUploadAuth): Promise<unknown>;
}

export type ErrorLogUploadAuth = { readonly kind: 'apiKey'; readonly apiKey: string } | { readonly kind: 'bearer'; readonly token: string };

/** No server connection yet: nothing is sent and the rows wait unsynced. */
export const noErrorLogUploader: ErrorLogUploader = {
  prepareFreshServerConnection: () => Promise.resolve(false),
  post: () => Promise.reject(new Error('no server connection is configured')),
};
