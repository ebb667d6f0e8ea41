let running = false;

/**
 * One open or close flow at a time. Their progress dialog is not up for the whole run (the
 * second time check goes without it), so a second tap meanwhile is dropped here; the first run
 * ends with its own message.
 */
export async function oneSessionAction<T>(busy: T, run: () => Promise<T>): Promise<T> {
  if (running) return busy;
  running = true;
  try {
    return await run();
  } finally {
    running = false;
  }
}
