/*
 * Runs the first import after enrolment with every collaborator replaced by a small fake, and
 * checks where the person is sent and what they are told. Each table row describes one outcome of
 * the import, the user list and the business mode. The helper turns it into fakes, runs the setup
 * once and returns the recorded calls. The bootstrap is the real one on temporary preferences, so
 * its pending flag is checked as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../../src/core/i18n/tr.ts';
import { DeviceActivationBootstrap, DeviceActivationBootstrapKeys } from '../../../../../src/core/sync/activation/device_activation_bootstrap.ts';
import { runDeviceInitialSetup } from '../../../../../src/features/pos/sync/activation/controllers/device_initial_setup_run.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(() => temp.cleanup());

interface Case {
  /**
   * True and false are what the import reports about itself; 'throws' makes it reject instead.
   */
  readonly imported: boolean | 'throws';
  readonly mode: string | null;
  /** The user list on each reload. */
  readonly users: readonly number[];
  /** A read after the import that fails. */
  readonly fails?: 'users' | 'mode';
  /** Counter users the import left out as incomplete. */
  readonly setAside?: number;
  /** Other rows the import left out. */
  readonly rowsSetAside?: number;
}

/**
 * Marks the import as pending, runs the setup with fakes built from the case, and hands back what
 * they recorded together with the state the bootstrap ended in.
 */
async function run(setup: Case) {
  const steps: string[] = [];
  const messages: string[] = [];
  const statuses: string[] = [];
  // A copy, because each read of the users takes one entry off the list and the table's own array
  // must stay whole.
  const reloads = [...setup.users];
  const bootstrap = new DeviceActivationBootstrap({
    preferences: temp.platform.preferences,
    // Throws so that a use of the database would show up in the result; these runs are meant to do
    // without it.
    executor: () => {
      throw new Error('not used');
    },
    startupImport: {
      run: (onStatus) => {
        onStatus('جاري جلب المنتجات…');
        if (setup.imported === 'throws') return Promise.reject(new Error('server gone'));
        return Promise.resolve({ success: setup.imported, usersSetAside: setup.setAside ?? 0, rowsSetAside: setup.rowsSetAside ?? 0 });
      },
    },
  });
  // Has to come before the run: the flag is what a successful import clears and a failed one
  // leaves standing.
  await bootstrap.markPending();
  await runDeviceInitialSetup({
    bootstrap,
    feedback: { message: (text, sub) => messages.push(`${text}|${sub}`) },
    // Each call gives a list as long as the next number, and an empty list once the numbers run
    // out. With [0, 1] the first read finds nobody and the second finds one user, so the run goes
    // to the login.
    getAllUsers: () => (setup.fails === 'users' ? Promise.reject(new Error('database is locked')) : Promise.resolve(Array.from({ length: reloads.shift() ?? 0 }))),
    enterUnauthenticatedUserManagement: () => steps.push('emergency mode'),
    loadBusinessMode: () => (setup.fails === 'mode' ? Promise.reject(new Error('database is locked')) : Promise.resolve(setup.mode)),
    navigation: { toFirstBusinessMode: () => steps.push('mode'), toAuth: () => steps.push('auth'), toUsersEmergency: () => steps.push('users') },
    // Resolves at once, so pauses in the setup cost the test no time.
    wait: () => Promise.resolve(),
    isShown: () => true,
    onStatus: (text) => statuses.push(text),
  });
  return { steps, messages, statuses, applied: bootstrap.shouldSkipFullInitialV4Pull(), pending: temp.platform.preferences.getBool(DeviceActivationBootstrapKeys.pending) };
}

/**
 * Message and detail are recorded joined by "|", so the expected texts are built in the same form.
 */
const failure = `${tr('alert')}|${tr('from_server_9')}${tr('again_retry_after_register_from')}`;
const usersLeft = (count: number) => trCount('sync_bootstrap_users_set_aside', count, { count: String(count) });
const rowsLeft = (count: number) => trCount('sync_bootstrap_rows_set_aside', count, { count: String(count) });
const setAside = (count: number) => `${tr('alert')}|${usersLeft(count)}`;

describe('the first import after enrolment', () => {
  // The columns are the title, the case, the expected navigation steps, the expected messages, and
  // whether the import counts as applied. A failed read of users or mode still has true in the
  // last column, because the import itself had succeeded by then.
  it.each<[string, Case, string[], string[], boolean]>([
    ['an import with no business mode leads to the choice', { imported: true, mode: null, users: [1] }, ['mode'], [], true],
    ['an import with a mode and users leads to the login', { imported: true, mode: 'restaurant', users: [2] }, ['auth'], [], true],
    ['users that arrive on the second read still lead to the login', { imported: true, mode: 'pharmacy', users: [0, 1] }, ['auth'], [], true],
    ['no users at all opens user management', { imported: true, mode: 'warehouse', users: [0, 0] }, ['emergency mode', 'users'], [], true],
    ['a failed import warns and still reaches the login', { imported: false, mode: 'warehouse', users: [1] }, ['auth'], [failure], false],
    ['an import that throws warns the same way', { imported: 'throws', mode: 'warehouse', users: [1] }, ['auth'], [failure], false],
    ['users that cannot be read are said and the login is the way on', { imported: true, mode: 'restaurant', users: [1], fails: 'users' }, ['auth'], [`${tr('device_setup_read_failed')}|database is locked`], true],
    ['users left out as incomplete are said, and the login follows', { imported: true, mode: 'restaurant', users: [1], setAside: 2 }, ['auth'], [setAside(2)], true],
    ['other rows left out are said, and the login follows', { imported: true, mode: 'restaurant', users: [1], rowsSetAside: 3 }, ['auth'], [`${tr('alert')}|${rowsLeft(3)}`], true],
    ['users and rows left out are said together', { imported: true, mode: 'restaurant', users: [1], setAside: 1, rowsSetAside: 1 }, ['auth'], [`${tr('alert')}|${usersLeft(1)} ${rowsLeft(1)}`], true],
    ['a mode that cannot be read is said the same way', { imported: true, mode: null, users: [1], fails: 'mode' }, ['auth'], [`${tr('device_setup_read_failed')}|database is locked`], true],
  ])('%s', async (_name, setup, steps, messages, applied) => {
    const result = await run(setup);
    // The order counts: with no users, emergency mode must be entered before user management
    // opens.
    expect(result.steps).toEqual(steps);
    expect(result.messages).toEqual(messages);
    expect(result.statuses).toEqual(['جاري جلب المنتجات…']);
    expect(result.applied).toBe(applied);
    // The flag is removed after success, so it reads null, not false. After a failure it is still
    // true, which leaves the import marked as owed.
    expect(result.pending).toBe(applied ? null : true);
  });
});
