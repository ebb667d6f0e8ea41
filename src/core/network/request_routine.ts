// The part of the app's one request routine (`HttpServer.server`, core/network) that enrolment
// and the backups list use, so they can be driven by any service that mixes it in. Every outcome
// of the request arrives through at most one of onSuccess and onError, a refused reply's body first
// through onResponseFailure; the call itself fails with a callback's own failure, and for a url
// that does not parse.

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface RequestRoutineOptions {
  /** GET: query parameters; other methods: the JSON body. */
  readonly data?: unknown;
  readonly useApiKey?: boolean;
  readonly onResponseFailure?: ((reply: unknown, status: number) => unknown) | null;
  /** One attempt's bound in milliseconds; the routine's default when absent. */
  readonly timeoutMs?: number | null;
  readonly logErrors?: boolean;
}

export interface RequestRoutine {
  server(
    method: RequestMethod,
    onError: ((message: string) => unknown) | null,
    onSuccess: ((reply: unknown) => unknown) | null,
    url: string,
    options?: RequestRoutineOptions,
  ): Promise<void>;
}
