/** What `withinMs` gives when the work did not settle in time. */
export const timedOut: unique symbol = Symbol('timedOut');

/**
 * Waits for `work` at most `ms`. A late answer is dropped, not cancelled: the work may still finish
 * later, and a failure then is swallowed so it never surfaces as an unhandled rejection.
 */
export function withinMs<T>(work: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Every secure-store read on the start-up path waits at most this long. */
export const startupSecureReadMs = 2000;
