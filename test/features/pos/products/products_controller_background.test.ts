/*
 * Runs the controller's background catalog refresh against a hand-made sync object that records
 * each step it is asked for. The object's run calls the pull, notes the push and then calls the
 * refresh, which is the order under test. Each case sets the permissions and the merge's outcome,
 * and lists the steps expected before the push. A promise resolved after the refresh tells the
 * test when to look at the controller.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { CatalogBackgroundSync } from '../../../../src/features/pos/products/index.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  await f.cleanup();
});

interface Case {
  readonly allowed: boolean;
  readonly canPull: boolean;
  readonly adopt: boolean;
  /**
   * The merge throws after its write, so align is not reached, yet the push and the refresh must
   * still follow.
   */
  readonly mergeFails?: boolean;
  readonly steps: readonly string[];
}

it.each<[string, Case]>([
  ['sync not allowed', { allowed: false, canPull: true, adopt: true, steps: [] }],
  ['a pull would overwrite local work', { allowed: true, canPull: false, adopt: true, steps: [] }],
  ['server stock adopted', { allowed: true, canPull: true, adopt: true, steps: ['merge adopting', 'align'] }],
  ['server stock kept out', { allowed: true, canPull: true, adopt: false, steps: ['merge'] }],
  ['a failed merge', { allowed: true, canPull: true, adopt: true, mergeFails: true, steps: ['merge adopting'] }],
])('pulls the catalog quietly before the push (%s), then refreshes the full catalog', async (_label, c) => {
  const steps: string[] = [];
  // Shared by adoptServerStock and the merge: the merge is recorded as adopting only when it runs
  // inside that wrapper with permission given.
  let adopting = false;
  // The promise's callback runs at once, so this is set before run can use it; the compiler cannot
  // see that, hence the mark.
  let finished!: () => void;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const backgroundSync: CatalogBackgroundSync = {
    // Returns nothing to wait on, as the interface asks. A pull that rejected would stop before
    // the push and leave done unresolved, so the controller has to absorb a failed merge itself.
    run: (refresh, pull) =>
      void (async () => {
        await pull();
        steps.push('push');
        await refresh();
        finished();
      })(),
    isSyncAllowed: () => c.allowed,
    canPullFromServer: () => Promise.resolve(c.canPull),
    stockPullAllowed: () => Promise.resolve(c.adopt),
    adoptServerStock: async (allowed, body) => {
      adopting = allowed;
      try {
        return await body();
      } finally {
        adopting = false;
      }
    },
    mergeInventoryCatalogFromServerSnapshot: async () => {
      steps.push(adopting ? 'merge adopting' : 'merge');
      // Stands for the merge's own write: the refresh must bring it into memory.
      await f.product('From server');
      if (c.mergeFails === true) throw new Error('offline');
    },
    alignFromServerCatalog: () => {
      steps.push('align');
      return Promise.resolve();
    },
  };
  const controller = f.newController({ backgroundSync });
  await controller.ensureFullCatalogLoaded();
  const revision = controller.productRowsRevision;
  controller.refreshCatalogInBackground();
  await done;
  expect(steps).toEqual([...c.steps, 'push']);
  expect(controller.productRowsRevision).toBeGreaterThan(revision);
  expect(controller.fullCatalogLoaded).toBe(true);
  // Any case that reached the merge shows the new row, even the failed one, because the row was
  // written before the error.
  expect(controller.products.map((product) => product.name)).toEqual(c.steps.length > 0 ? ['From server'] : []);
});

it('does nothing without the sync pieces', () => {
  expect(() => f.controller.refreshCatalogInBackground()).not.toThrow();
});
