/*
 * Runs the start-up queue with fake dependencies that write each step into one list, so order,
 * pauses and omissions can be compared as plain text. A call to schedule starts the work, and
 * awaiting running waits for its end.
 */
import { describe, expect, it } from 'vitest';
import { PosPostLoginStartupQueue, type PostLoginStartupDeps } from '../../../../src/core/sync/orchestration/post_login_startup_queue.ts';

function queue(options: { loggedIn?: () => boolean; products?: boolean; failSync?: boolean } = {}) {
  const steps: string[] = [];
  const deps: PostLoginStartupDeps = {
    // The pause is recorded but not waited for, so the tests take no real time.
    pause: (ms) => {
      steps.push(`pause ${ms}`);
      return Promise.resolve();
    },
    isPosUserLoggedIn: options.loggedIn ?? (() => true),
    isSyncAllowed: () => true,
    syncIfNeeded: () => {
      steps.push('sync');
      return options.failSync === true ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    products: () =>
      options.products === false
        ? null
        : {
            ensureCatalogBootstrap: () => {
              steps.push('catalog');
              return Promise.resolve();
            },
            refreshCatalogInBackground: () => void steps.push('catalog refresh'),
          },
    fetchNotificationsIfOnline: () => {
      steps.push('notifications');
      return Promise.resolve();
    },
    log: (line) => steps.push(`log ${line}`),
  };
  return { steps, queue: new PosPostLoginStartupQueue(deps) };
}

describe('the work after a counter login', () => {
  it('runs sync, catalog and notifications in order with their pauses; two logins at once make one run', async () => {
    const { steps, queue: q } = queue();
    q.schedule();
    q.schedule();
    await q.running;
    expect(steps).toEqual(['pause 2000', 'sync', 'pause 1000', 'catalog', 'catalog refresh', 'pause 1000', 'notifications']);
    // Joining applies only while a run is under way; once it has ended, a new login starts a
    // second one.
    q.schedule();
    await q.running;
    expect(steps.filter((step) => step === 'sync')).toHaveLength(2);
  });

  // The login is checked after the first pause, since that pause is still recorded. Without a
  // catalog controller its steps vanish but both one-second pauses stay. A failing sync is logged
  // and ends the run, yet running still resolves.
  it.each([
    ['logged out during the first pause', { loggedIn: () => false }, ['pause 2000']],
    ['no catalog controller', { products: false }, ['pause 2000', 'sync', 'pause 1000', 'pause 1000', 'notifications']],
    ['a failing sync', { failSync: true }, ['pause 2000', 'sync', 'log post-login start-up: offline']],
  ] as const)('%s', async (_case, options, expected) => {
    const { steps, queue: q } = queue(options);
    q.schedule();
    await q.running;
    expect(steps).toEqual(expected);
  });
});
