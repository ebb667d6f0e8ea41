import type { ServerCall } from '../network/server_call.ts';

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

/**
 * The upload over the shop server's request routine, authenticated by the routine itself (the
 * same stored key or portal token), with its failure logging off. A refused upload rejects, so the
 * rows wait for the next one.
 */
export function serverErrorLogUploader(server: ServerCall, prepareFreshServerConnection: () => Promise<boolean>): ErrorLogUploader {
  return {
    prepareFreshServerConnection,
    post: async (path, body, auth) => {
      const reply = await server.request('POST', path, {
        data: body as Readonly<Record<string, unknown>>,
        useApiKey: auth.kind === 'apiKey',
        usePortalBearer: auth.kind === 'bearer',
        logErrors: false,
      });
      if (!reply.ok) throw new Error(reply.message);
      return reply.body;
    },
  };
}
