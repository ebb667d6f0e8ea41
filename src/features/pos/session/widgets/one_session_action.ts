import { OneAtATime } from '../../../../core/one_at_a_time.ts';

const sessionActions = new OneAtATime();

/**
 * One open or close flow at a time. Their progress dialog is not up for the whole run (the
 * second time check goes without it), so a second tap meanwhile is dropped here; the first run
 * ends with its own message.
 */
export function oneSessionAction<T>(busy: T, run: () => Promise<T>): Promise<T> {
  return sessionActions.run(run, busy);
}
