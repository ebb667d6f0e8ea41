// The server forgets what it acknowledges, so no page is acknowledged before it is on the disk: a
// page with more to come commits without waiting for it and is taken there in the rest, before its
// acknowledgement; the last page's commit waits, as its acknowledgement follows at once. A power
// cut cannot be staged here, so the order of the steps is what is checked.
import { expect, it } from 'vitest';
import { executeV4PullPhase, type PulledPageRecord, type V4PullPhaseServices } from '../../../../src/core/sync/orchestration/v4_pull_phase.ts';

/**
 * Builds services that log each apply, durable, ack and failure into one array, so a test can
 * compare their order across services. `left` is a page record already pending when the phase
 * starts, and `diskFails` makes every durable call reject.
 */
function phase(pages: readonly { readonly ids: readonly number[]; readonly more: boolean }[], left: PulledPageRecord | null = null, diskFails = false) {
  const steps: string[] = [];
  // Serves as page index and token number: the first pull reads pages[0] and then answers tok_1,
  // while lastPullToken gives tok_0 before any pull.
  let round = 0;
  let pending = left;
  const services: V4PullPhaseServices = {
    feed: () => ({
      pull: () => {
        const page = pages[round++]!;
        return Promise.resolve({ success: true, data: { changes: page.ids.map((id) => ({ change_id: id, entity: 'receivable', uid: `r-${id}`, payload: {} })), has_more: page.more, next_pull_token: `tok_${round}` } });
      },
      ack: (ids) => {
        steps.push(`ack ${ids.join(',')}`);
        return Promise.resolve({ success: true });
      },
      sendAhead: () => undefined,
    }),
    pages: {
      apply: (changes, nextToken, _current, options = {}) => {
        const changeIds = changes.map((change) => change.change_id as number);
        // Only an explicit false is logged as "later"; a call without the option counts as a
        // commit that waits for the disk.
        steps.push(`apply ${changeIds.join(',')}${options.durable === false ? ' later' : ''}`);
        // The applied page stays pending until clear is called, replacing any record held before.
        pending = { nextToken, changeIds, flagRows: [] };
        return Promise.resolve({ nextToken, changeIds, refusedIds: [] });
      },
      durable: () => {
        // Logged before the outcome is known, so a failed attempt shows up in the steps too.
        steps.push('durable');
        return diskFails ? Promise.reject(new Error('disk I/O error')) : Promise.resolve();
      },
      pending: () => Promise.resolve(pending),
      clear: () => {
        pending = null;
        return Promise.resolve();
      },
    },
    canPullFromServer: () => Promise.resolve(true),
    shouldSkipFullInitialV4Pull: () => true,
    tickSessionOrThrow: () => Promise.resolve(),
    lastPullToken: () => Promise.resolve(`tok_${round}`),
    setPullCursor: () => Promise.resolve(),
    recordFailure: (text) => {
      steps.push(`failure ${text}`);
      return Promise.resolve();
    },
    recordSuccess: () => Promise.resolve(),
    clearAfterAck: () => Promise.resolve(),
    beforeRounds: () => Promise.resolve(),
    refreshCatalog: () => Promise.resolve(null),
    afterSuccess: () => Promise.resolve(),
    hub: { beginPull: () => undefined, reportPullBatch: () => undefined },
    logError: () => Promise.resolve(),
    pause: () => Promise.resolve(),
  };
  // `steps` is the live array, filled while the phase runs, so it is to be read after `run` has
  // settled.
  return { run: () => executeV4PullPhase(services, null), steps };
}

// With three pages, 1,2 and 3 have more to come, so each logs apply later, durable, ack; page 4 is
// the last and goes from apply straight to ack, with no durable step.
it.each([
  ['one page', [{ ids: [1, 2], more: false }], ['apply 1,2', 'ack 1,2']],
  [
    'three pages',
    [
      { ids: [1, 2], more: true },
      { ids: [3], more: true },
      { ids: [4], more: false },
    ],
    ['apply 1,2 later', 'durable', 'ack 1,2', 'apply 3 later', 'durable', 'ack 3', 'apply 4', 'ack 4'],
  ],
])('%s: each page with more to come reaches the disk before its acknowledgement', async (_, pages, steps) => {
  const pull = phase(pages);
  expect(await pull.run()).toBe(true);
  expect(pull.steps).toEqual(steps);
});

it('a page a stopped counter left committed is taken to the disk before its acknowledgement goes', async () => {
  // The record left over carries tok_0, the same token lastPullToken gives at the start. Its ids 3
  // and 4 must be made durable and acknowledged before page 5 is applied.
  const pull = phase([{ ids: [5], more: false }], { nextToken: 'tok_0', changeIds: [3, 4], flagRows: [] });
  expect(await pull.run()).toBe(true);
  expect(pull.steps).toEqual(['durable', 'ack 3,4', 'apply 5', 'ack 5']);
});

it('a page that cannot reach the disk is not acknowledged, and the phase fails', async () => {
  const pull = phase(
    [
      { ids: [1], more: true },
      { ids: [2], more: false },
    ],
    null,
    true,
  );
  expect(await pull.run()).toBe(false);
  // Failure entries are filtered out so that only the page steps are compared. The list ending at
  // durable proves both that change 1 got no acknowledgement and that the second page was never
  // applied.
  expect(pull.steps.filter((step) => !step.startsWith('failure'))).toEqual(['apply 1 later', 'durable']);
});
