// Code that starts work without waiting for it (`void this.poll()`, a click handler that cancels)
// gives a test nothing to await. Watching the method it starts gives the test those promises, so
// it waits for the work itself instead of for a guess at how long the work takes.

type AsyncMethodKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

export interface WatchedCalls {
  /** Calls made so far. */
  readonly count: () => number;
  /** Settles once every call made so far has settled, and the calls those started too. */
  readonly settled: () => Promise<void>;
}

/** Replaces the method on this one object; the real method still runs, and each call's promise is kept. */
export function watchCalls<T extends object>(target: T, method: AsyncMethodKeys<T>): WatchedCalls {
  const started: Promise<unknown>[] = [];
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  (target as Record<PropertyKey, unknown>)[method] = (...args: unknown[]) => {
    const call = original(...args);
    started.push(call);
    return call;
  };
  return {
    count: () => started.length,
    settled: async () => {
      for (let seen = -1; seen !== started.length; ) {
        seen = started.length;
        await Promise.allSettled(started);
      }
    },
  };
}
