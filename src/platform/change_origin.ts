/**
 * Which writer a store change belongs to, so its listeners can tell the writer apart from the
 * others. The writer is set only while its call runs synchronously; a store that tells its
 * listeners later takes the writer at the call and sets it again around the telling. Kept out of
 * async context tracking on purpose: that leaves promise hooks on for the whole process.
 */
let current: object | null = null;

export const ChangeOrigin = {
  /** Runs `body` with `origin` as the writer of the changes it starts synchronously. */
  run<T>(origin: object | null, body: () => T): T {
    const before = current;
    current = origin;
    try {
      return body();
    } finally {
      current = before;
    }
  },

  /** The writer of the call now running, or null for the process's own. */
  current(): object | null {
    return current;
  },
};
