/*
 * Runs the sign-in page against a database handed over for each test, with stubs for the server,
 * the navigation and the update state. Tests add users, choose one, type a password and press the
 * button, then read the texts shown and the went list, where the stubs write their steps in order.
 * Flags shared by the module make chosen reads fail or change the server's answers, and are put
 * back before each test. The leave-shop dialogs are also driven directly, without the page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import type { AppDatabase } from '../../../../../src/database/app_database.ts';
import type { AuthPageServices, AuthUpdateState } from '../../../../../src/features/pos/user/auth/ui/auth_page_services.ts';
import { AuthPage } from '../../../../../src/features/pos/user/auth/ui/auth_page.tsx';
import { onLeaveShopPressed } from '../../../../../src/features/pos/user/auth/ui/leave_shop_flow.tsx';
import { hashPassword } from '../../../../../src/features/pos/user/controllers/password_digest.ts';
import type { UserController } from '../../../../../src/features/pos/user/controllers/user_controller.ts';
import type { SqlExecutor } from '../../../../../src/platform/index.ts';
import type { TempPlatform } from '../../../../support/temp_platform.ts';
import { eachPageDatabase } from '../../../../support/each_page_database.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { localUserController } from '../../../../support/signed_in_user.ts';

let temp: TempPlatform;
let database: AppDatabase;
let went: string[];
/**
 * The stubs read allowedRoles and otpReply when they are called, not when they are built, so a
 * test may still change them after the page is rendered.
 */
let allowedRoles: number[];
let otpReply: boolean;

/** The sign-in's own read fails, as a damaged or locked database would make it. */
let signInReadFails = false;
/** Reading the user list fails, as a locked database would make it. */
let listReadFails = false;
/**
 * Wraps the real executor so that chosen reads can fail while writes, batches and pipelines go
 * through. A read is recognised by its SQL: the sign-in by its password_hash condition, the user
 * list by the exact statement. If the source rewords either query, its flag stops having an
 * effect. The flags are checked at each query, so a test can raise one halfway through.
 */
const executor = (): SqlExecutor => {
  const real = database.executor;
  return {
    query: (sql, params) =>
      (signInReadFails && sql.includes('password_hash = ?')) || (listReadFails && sql === 'SELECT * FROM users')
        ? Promise.reject(new Error('database disk image is malformed'))
        : real.query(sql, params),
    execute: (sql, params) => real.execute(sql, params),
    batch: (statements) => real.batch(statements),
    pipeline: (steps) => real.pipeline(steps),
  };
};

function controller(): UserController {
  return localUserController(database, temp.platform.secureStore, {
    executor,
    // The server's reply is replaced by an immediate success callback carrying otpReply. A refused
    // code is therefore a reply with success false, not a failed request.
    routine: () => ({ server: async (_m, _e, onSuccess) => void (await onSuccess?.({ success: otpReply })) }),
    passwordResetVerifyUri: () => 'http://127.0.0.1:1/v1/api/password_reset/verify',
  });
}

/**
 * Builds the page's services so that leaving the page shows as words in went instead of real
 * navigation. Tests that need one service to wait or fail spread this object and override that
 * member.
 */
function services(users: UserController, update: AuthUpdateState | null = null): AuthPageServices {
  return {
    users,
    ensurePosApiKeyOrRedirectToEntry: () => Promise.resolve(true),
    readSecure: (key) => temp.platform.secureStore.read(key),
    // An empty list lets any role through, so tests that are not about roles need no setup. With
    // [2], a user of role 1 is refused.
    isRoleAllowed: (role) => Promise.resolve(allowedRoles.length === 0 || allowedRoles.includes(role)),
    remoteConfig: () => update,
    shouldSkipFullInitialV4Pull: () => false,
    afterLogin: () => Promise.resolve(void went.push('after_login')),
    checkPermissionsFromServer: () => Promise.resolve(),
    leaveShop: () => Promise.resolve(),
    navigation: {
      // The two emergency routes write different words, so a test can tell the page being replaced
      // from one being pushed on top.
      toHome: () => went.push('home'),
      toUsersEmergency: () => went.push('emergency'),
      pushUsersEmergency: () => went.push('push_emergency'),
      openUpdatePage: () => went.push('update'),
    },
  };
}

async function addUser(name: string, password: string, role: number): Promise<void> {
  // The password is stored through the app's own hashPassword, so the sign-in query can find the
  // row by the hash of what is typed.
  await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', [name, hashPassword(password), role]);
}

async function chooseUser(name: string): Promise<void> {
  // The select opens on mouse down, not on click. Its options are looked up on the whole screen
  // because the list is drawn outside the auth-user element.
  fireEvent.mouseDown(within(screen.getByTestId('auth-user')).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name }));
  await settle();
}

function typePassword(text: string): void {
  // A change event replaces the whole value, so a second call overwrites the first password and
  // does not add to it.
  fireEvent.change(screen.getByLabelText(textsEn.password_password_3), { target: { value: text } });
}

/**
 * Other buttons may carry the same name, so the last one in the document is taken.
 */
const signInButton = () => screen.getAllByRole('button', { name: textsEn.register_5 }).at(-1)!;

// These variables outlive a test, so a flag left raised would make the next test's reads fail.
beforeEach(() => {
  signInReadFails = false;
  listReadFails = false;
  went = [];
  allowedRoles = [];
  otpReply = true;
});
eachPageDatabase(async (held) => {
  ({ temp, database } = held);
  // The key gives the page a shop binding to find through readSecure, as on a device that already
  // belongs to a shop.
  await temp.platform.secureStore.write('apiKey', 'k-1');
});

describe('AuthPage', () => {
  it('refuses a wrong password without naming the wrong part, then signs in and goes home', async () => {
    await addUser('sara', 'pw1', 1);
    const users = controller();
    renderWithHost(<AuthPage services={services(users)} />);
    await chooseUser('sara');
    typePassword('nope');
    fireEvent.click(signInButton());
    await waitFor(() => expect(screen.getByText(textsEn.user_or_password_password_un)).toBeTruthy());
    expect(screen.getByText(textsEn.error_in)).toBeTruthy();
    // An empty list shows that the refusal ran neither the after-login step nor any navigation.
    expect(went).toEqual([]);
    // The error dialog is closed before the second attempt, so the retry starts from the page
    // itself.
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    typePassword('pw1');
    fireEvent.click(signInButton());
    // The order matters here: the after-login step has to run before the page goes home.
    await waitFor(() => expect(went).toEqual(['after_login', 'home']));
    expect(users.currentUser?.name).toBe('sara');
  });

  it('shows a database failure at sign-in as such, not as a wrong password', async () => {
    await addUser('sara', 'pw1', 1);
    const users = controller();
    renderWithHost(<AuthPage services={services(users)} />);
    await chooseUser('sara');
    typePassword('pw1');
    // The flag is raised once the user has been picked and the password typed, so the failure hits
    // the sign-in query and nothing earlier.
    signInReadFails = true;
    fireEvent.click(signInButton());
    await waitFor(() => expect(screen.getByText('database disk image is malformed')).toBeTruthy());
    // The page's words lead, the database's own text beneath; it was no input error.
    expect([screen.queryByText(textsEn.users_read_failed) !== null, screen.queryByText(textsEn.error_in)]).toEqual([true, null]);
    expect(screen.queryByText(textsEn.user_or_password_password_un)).toBeNull();
    // A failed read is no wrong guess, so the count of failed attempts stays at 0.
    expect([went, users.failedLoginAttempts]).toEqual([[], 0]);
  });

  it('keeps the sign-in button disabled until a user and a password are there', async () => {
    await addUser('sara', 'pw1', 1);
    renderWithHost(<AuthPage services={services(controller())} />);
    await settle();
    expect((signInButton() as HTMLButtonElement).disabled).toBe(true);
    await chooseUser('sara');
    // A chosen user alone is not enough. The single letter typed next enables the button, so any
    // text counts as a password until it is checked.
    expect((signInButton() as HTMLButtonElement).disabled).toBe(true);
    typePassword('x');
    await settle();
    expect((signInButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('takes a second tap while the role check of the first sign-in runs as the same sign-in', async () => {
    await addUser('sara', 'pw1', 1);
    const users = controller();
    // The role check hangs on this promise until the test releases it, which keeps the first
    // sign-in under way while the second tap arrives.
    let releaseRoleCheck = (): void => undefined;
    const held = new Promise<boolean>((resolve) => (releaseRoleCheck = () => resolve(true)));
    renderWithHost(<AuthPage services={{ ...services(users), isRoleAllowed: () => held }} />);
    await chooseUser('sara');
    typePassword('pw1');
    await settle();
    fireEvent.click(signInButton());
    await settle();
    expect((signInButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(signInButton());
    releaseRoleCheck();
    await waitFor(() => expect(went).toContain('home'));
    // Home is already reached here; settling once more gives a second sign-in, had one started,
    // the time to add its own entries before the exact comparison.
    await settle();
    expect(went).toEqual(['after_login', 'home']);
  });

  it('refuses a role the server no longer allows', async () => {
    await addUser('sara', 'pw1', 1);
    // Sara has role 1, so a list holding just 2 makes the role check answer false although her
    // password is right.
    allowedRoles = [2];
    const users = controller();
    renderWithHost(<AuthPage services={services(users)} />);
    await chooseUser('sara');
    typePassword('pw1');
    fireEvent.click(signInButton());
    await waitFor(() => expect(screen.getByText(textsEn.no_register_user_done_cancel_from_server)).toBeTruthy());
    expect(users.currentUser).toBeNull();
  });

  it('blocks sign-in while a mandatory update is pending and shows the install button', async () => {
    await addUser('sara', 'pw1', 1);
    // User and password are both filled in below, so the pending update is the one thing left that
    // can keep the button disabled. It needs no known version: the latest version is empty here.
    const update: AuthUpdateState = { blocksMandatoryUpdate: true, canSeeUpdate: true, hasUpdate: true, latestVersion: '', refreshUpdateForLogin: () => Promise.resolve() };
    renderWithHost(<AuthPage services={services(controller(), update)} />);
    await chooseUser('sara');
    typePassword('pw1');
    await settle();
    expect((signInButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(textsEn.refresh_required)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_e2de8ada }));
    expect(went).toEqual(['update']);
  });

  it('sets the required version apart from the words, on the page and in the refusal', async () => {
    await addUser('sara', 'pw1', 1);
    // One mutable object is shared by the page and the role check. It starts without blocking, so
    // the button can be pressed, and turns mandatory in the middle of that sign-in.
    const update = { blocksMandatoryUpdate: false, canSeeUpdate: true, hasUpdate: true, latestVersion: '3.8.0-b2', refreshUpdateForLogin: () => Promise.resolve() };
    // The update turns mandatory while the role check of a sign-in runs.
    const page = { ...services(controller(), update), isRoleAllowed: () => Promise.resolve(void (update.blocksMandatoryUpdate = true)).then(() => true) };
    renderWithHost(<AuthPage services={page} />);
    await chooseUser('sara');
    typePassword('pw1');
    fireEvent.click(signInButton());
    // The two marks isolate the version from the text around it, so its digits, dots and hyphen
    // keep their left-to-right order in a sentence of either direction.
    const isolated = '\u20663.8.0-b2\u2069';
    await waitFor(() => expect(screen.getByText(textsEn.before_4.replace('@latest_version', isolated))).toBeTruthy());
    // The refusal has been seen, so the page is mounted afresh. The shared object still says
    // mandatory, and the requirement now stands on the page without any sign-in.
    cleanup();
    renderWithHost(<AuthPage services={page} />);
    await waitFor(() => expect(screen.getByText(textsEn.refresh_9.replace('@latest_version', isolated))).toBeTruthy());
  });

  it.each([
    ['in the list', false],
    ['once chosen', true],
  ])('a Latin user name reads in its own direction on an Arabic page, %s', async (_place, choose) => {
    // The name ends in a full stop, which takes its side from the surrounding direction: inside
    // right-to-left text without its own dir it would jump to the left of the name.
    await addUser('Sam Jr.', 'pw1', 1);
    renderWithHost(<AuthPage services={services(controller())} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    fireEvent.mouseDown(within(await screen.findByTestId('auth-user')).getByRole('combobox'));
    const option = await screen.findByRole('option');
    if (choose) {
      fireEvent.click(option);
      await settle();
    }
    // The same name is looked for in two places: in the closed field once it is chosen, otherwise
    // in the option of the open list.
    const shown = choose ? within(screen.getByTestId('auth-user')).getByText('Sam Jr.') : within(option).getByText('Sam Jr.');
    expect(shown.getAttribute('dir')).toBe('auto');
  });

  it('shows the application logo at 56 by 56 in its header', async () => {
    await addUser('sara', 'pw1', 1);
    renderWithHost(<AuthPage services={services(controller())} />);
    await settle();
    const logo = document.querySelector('img');
    // The optional chaining turns a missing logo into empty values, so its absence fails this
    // comparison with a readable difference and not with a thrown error.
    expect([logo?.getAttribute('src')?.endsWith('logo.png'), logo && getComputedStyle(logo).width, logo && getComputedStyle(logo).height]).toEqual([true, '56px', '56px']);
  });

  it('shows its hint inside the user list until a user is chosen', async () => {
    await addUser('sara', 'pw1', 1);
    renderWithHost(<AuthPage services={services(controller())} />);
    const list = within(await screen.findByTestId('auth-user')).getByRole('combobox');
    await settle();
    expect(list.textContent).toBe(textsEn.select_user);
    await chooseUser('sara');
    // Checking both the field's text and the hint's absence shows that the name replaces the hint
    // and does not stand beside it.
    expect([list.textContent, screen.queryByText(textsEn.select_user)]).toEqual(['sara', null]);
  });

  it('goes straight to emergency user management on a device without users', async () => {
    const users = controller();
    renderWithHost(<AuthPage services={services(users)} />);
    // No user is added in this test. The entry is the replacing route, not the pushed one that an
    // accepted code leads to.
    await waitFor(() => expect(went).toEqual(['emergency']));
    expect(users.isEmergencyUserManagement).toBe(true);
  });

  // A user row another build or a hand edit left unreadable is left out and said; the others still sign in.
  describe('beside a user row that does not read', () => {
    // The row is inserted as a normal user and then the newest id gets a role that is text. Its
    // name and password stay valid, so the role alone makes it unreadable.
    async function addOddUser(name: string, password: string): Promise<void> {
      await addUser(name, password, 1);
      await database.executor.execute("UPDATE users SET role = 'x' WHERE id = (SELECT MAX(id) FROM users)");
    }
    // Returns the names on offer and closes the list again with Escape, so that chooseUser can
    // open it afresh afterwards.
    const pickerNames = async () => {
      fireEvent.mouseDown(within(screen.getByTestId('auth-user')).getByRole('combobox'));
      const names = (await screen.findAllByRole('option')).map((option) => option.textContent);
      fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
      await settle();
      return names;
    };

    // In the second case both rows match the name and the password. The sign-in must still land on
    // the readable one, which the role of 1 at the end confirms.
    it.each([
      ['another name', 'odd'],
      ['the same name and password', 'sara'],
    ])('with %s, the picker offers the others, says one was left out, and sara signs in', async (_case, oddName) => {
      await addUser('sara', 'pw1', 1);
      await addOddUser(oddName, 'pw1');
      const users = controller();
      renderWithHost(<AuthPage services={services(users)} />);
      expect((await screen.findByTestId('auth-users-set-aside')).textContent).toBe(textsEn.users_set_aside_one);
      expect(await pickerNames()).toEqual(['sara']);
      await chooseUser('sara');
      typePassword('pw1');
      fireEvent.click(signInButton());
      await waitFor(() => expect(went).toEqual(['after_login', 'home']));
      expect(users.currentUser?.role).toBe(1);
    });

    it('with no user that reads, says so and opens no user management without a code', async () => {
      await addOddUser('odd', 'pw1');
      const users = controller();
      renderWithHost(<AuthPage services={services(users)} />);
      expect((await screen.findByTestId('auth-users-set-aside')).textContent).toBe(textsEn.users_set_aside_one);
      await settle();
      // One unreadable row is not the same as no users. Treating it as an empty device would open
      // emergency management to anybody, with no code asked.
      expect([went, users.isEmergencyUserManagement]).toEqual([[], false]);
    });
  });

  // A precheck that failed on the device stood under "Could not save", the words of another place.
  it('a leave-shop check that fails says so in the words of leaving the shop, its text beneath', async () => {
    await addUser('sara', 'pw1', 1);
    await temp.platform.secureStore.write('apiKey', 'k-1');
    // Here leaveShop itself rejects, so the page has to catch the error and show it; nothing in
    // the stub reports it.
    renderWithHost(<AuthPage services={{ ...services(controller()), leaveShop: () => Promise.reject(new Error('database is locked')) }} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.register_from_shop }));
    expect(await screen.findByText(textsEn.failed_44)).toBeTruthy();
    expect(screen.getByText('database is locked')).toBeTruthy();
  });

  it('lists the users when the shop binding cannot be read, without the leave-shop action', async () => {
    await addUser('sara', 'pw1', 1);
    // The rejected read must not take the user list down with it. It costs just the leave-shop
    // button, since the page cannot tell whether the device is bound to a shop.
    renderWithHost(<AuthPage services={{ ...services(controller()), readSecure: () => Promise.reject(new Error('secure storage is damaged')) }} />);
    await chooseUser('sara');
    expect(screen.queryByRole('button', { name: textsEn.register_from_shop })).toBeNull();
  });

  it('says a failed read of the users with its retry, not as a device without users', async () => {
    await addUser('sara', 'pw1', 1);
    // Raised before the render, so the page's very first read of the list fails.
    listReadFails = true;
    const users = controller();
    renderWithHost(<AuthPage services={services(users)} />);
    const notice = await screen.findByTestId('auth-users-load-failed');
    expect(within(notice).getByText(textsEn.users_read_failed)).toBeTruthy();
    expect(within(notice).getByText('database disk image is malformed')).toBeTruthy();
    // A list that could not be read looks empty as well, but it must not open emergency management
    // the way a device without users does.
    expect([went, users.isEmergencyUserManagement]).toEqual([[], false]);
    // The database answers again from here on, so pressing retry is what brings the list back,
    // without a new mount.
    listReadFails = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(screen.queryByTestId('auth-users-load-failed')).toBeNull());
    await chooseUser('sara');
    expect(went).toEqual([]);
  });

  it.each([
    ['a user deleted on the server is no longer chosen', 'sara', textsEn.select_user],
    ['a user chosen while the check ran stays chosen, though the one chosen before was deleted', 'omar', 'omar'],
  ])('after the permission check: %s', async (_case, chosenMeanwhile, expected) => {
    await addUser('sara', 'pw1', 1);
    await addUser('omar', 'pw2', 1);
    let release = (): void => undefined;
    // The check waits on this promise, which leaves room to choose another user and delete sara
    // before the page goes on.
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = { ...services(controller()), checkPermissionsFromServer: () => held };
    renderWithHost(<AuthPage services={page} />);
    await chooseUser('sara');
    fireEvent.click(screen.getByRole('button', { name: textsEn.from_7 }));
    await settle();
    // In the first case nothing new is chosen, so the page still holds sara when she disappears.
    // In the second it holds omar, who must survive the clean-up of the earlier choice.
    if (chosenMeanwhile !== 'sara') await chooseUser(chosenMeanwhile);
    // The server's pull took sara away while the check ran.
    await database.executor.execute("DELETE FROM users WHERE name = 'sara'");
    release();
    // The check button is disabled while the check runs, so its return to enabled marks the moment
    // when the result can be judged.
    await waitFor(() => expect(screen.getByRole('button', { name: textsEn.from_7 }).hasAttribute('disabled')).toBe(false));
    // Material UI puts a zero-width space into a select with nothing to show; it is stripped so
    // that just the visible text is compared.
    expect(within(screen.getByTestId('auth-user')).getByRole('combobox').textContent?.replace(/\u200b/g, '').trim()).toBe(expected);
  });

  // Signed in while the check waited on the server: its messages then came over the home page.
  it('tells a check still running once the page is left for home, so it keeps its messages', async () => {
    await addUser('sara', 'pw1', 1);
    // The page hands each check a function that tells whether it is still shown. The functions are
    // collected here and asked later, while the promise beside them never settles and so keeps the
    // check running.
    const started: Array<() => boolean> = [];
    const page = { ...services(controller()), checkPermissionsFromServer: (isShown: () => boolean) => (started.push(isShown), new Promise<void>(() => undefined)) };
    const { unmount } = renderWithHost(<AuthPage services={page} />);
    fireEvent.click(screen.getByRole('button', { name: textsEn.from_7 }));
    await chooseUser('sara');
    typePassword('pw1');
    fireEvent.click(signInButton());
    await waitFor(() => expect(went).toEqual(['after_login', 'home']));
    // Going home is just an entry in went here, so the page is still mounted and answers true. The
    // unmount below is what turns the answer to false.
    expect(started.map((isShown) => isShown())).toEqual([true]);
    unmount();
    expect(started.map((isShown) => isShown())).toEqual([false]);
  });

  it('a one-time code accepted after a cashier signed in meanwhile opens no emergency management', async () => {
    await addUser('sara', 'pw1', 1);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const users = localUserController(database, temp.platform.secureStore, {
      executor,
      // The server accepts the code, but only after held is released, so the cashier can sign in
      // between the sending of the code and its answer.
      routine: () => ({ server: async (_m, _e, onSuccess) => held.then(async () => void (await onSuccess?.({ success: true }))) }),
      passwordResetVerifyUri: () => 'http://127.0.0.1:1/v1/api/password_reset/verify',
    });
    renderWithHost(<AuthPage services={services(users)} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: textsEn.password_password_5 }));
    fireEvent.change(await screen.findByTestId('otp-code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.confirm }));
    await settle();
    await chooseUser('sara');
    typePassword('pw1');
    fireEvent.click(signInButton());
    await waitFor(() => expect(went).toEqual(['after_login', 'home']));
    // The acceptance arrives now, with sara signed in. It has to be dropped: no push_emergency
    // entry may follow, and she stays the current user.
    release();
    await settle();
    await settle();
    expect([went, users.isEmergencyUserManagement, users.currentUser?.name]).toEqual([['after_login', 'home'], false, 'sara']);
  });

  it('the leave-shop question is one dialog, named by its heading for a screen reader', async () => {
    renderWithHost(null);
    const users = controller();
    // The flow is started without being awaited because it stops at its question, and its sync
    // check never settles in this test. Calling it directly on an empty host leaves its own dialog
    // as the one on screen.
    void onLeaveShopPressed({ users, precheckPosShopExitSync: () => new Promise(() => undefined), executePosShopLocalExit: () => Promise.resolve(), toAppModeSelector: () => undefined, logError: () => undefined, message: () => undefined }, () => true);
    await screen.findByRole('button', { name: textsEn.continue });
    // Each dialog is mapped to the text of the element its aria-labelledby points to. A missing
    // label gives an empty string and a second dialog a second entry, so the single expected
    // heading proves both points.
    expect(screen.getAllByRole('dialog').map((dialog) => document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ?? '')).toEqual([textsEn.from_shop_2]);
  });

  it('while leaving the shop checks the sync it says so, and clears nothing in words before the second yes', async () => {
    renderWithHost(null);
    const users = controller();
    void onLeaveShopPressed({ users, precheckPosShopExitSync: () => new Promise(() => undefined), executePosShopLocalExit: () => Promise.resolve(), toAppModeSelector: () => undefined, logError: () => undefined, message: () => undefined }, () => true);
    // The sync check never answers, so after this click the flow stays in its waiting state and
    // cannot move on to a second question.
    fireEvent.click(await screen.findByRole('button', { name: textsEn.continue }));
    // The question has to be gone first, or its own words could be mistaken for those of the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: textsEn.continue })).toBeNull());
    // The text is taken from the dialog around each progress bar, so words elsewhere on the screen
    // do not count.
    const shown = (await screen.findAllByRole('progressbar')).map((bar) => bar.closest('[role="dialog"]')?.textContent ?? '').join(' ');
    expect(shown).toMatch(/sync/iu);
    expect(shown).not.toMatch(/clear|delet|wip/iu);
  });

  it('the leave-shop question and the wait after it have corners of 12', async () => {
    renderWithHost(null);
    const users = controller();
    void onLeaveShopPressed({ users, precheckPosShopExitSync: () => new Promise(() => undefined), executePosShopLocalExit: () => Promise.resolve(), toAppModeSelector: () => undefined, logError: () => undefined, message: () => undefined }, () => true);
    await screen.findByRole('button', { name: textsEn.continue });
    // The first radius is read before the click, because the question closes with it and can no
    // longer be measured afterwards.
    const corners = [getComputedStyle(screen.getByRole('dialog')).borderTopLeftRadius];
    fireEvent.click(screen.getByRole('button', { name: textsEn.continue }));
    const wait = (await screen.findAllByRole('progressbar', { name: textsEn.loading_from }))[0]!;
    // The progress bar sits inside the dialog's paper, and the rounded corners belong to that
    // paper, so the measuring climbs up to it.
    corners.push(getComputedStyle(wait.closest('.MuiPaper-root')!).borderTopLeftRadius);
    expect(corners).toEqual(['12px', '12px']);
  });

  it('the one-time code dialog is one dialog, named by its heading for a screen reader', async () => {
    await addUser('sara', 'pw1', 1);
    renderWithHost(<AuthPage services={services(controller())} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: textsEn.password_password_5 }));
    await screen.findByTestId('otp-code');
    // The label is followed to its heading as for the leave-shop question: one entry with the
    // right text means one dialog with a working name.
    expect(screen.getAllByRole('dialog').map((dialog) => document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ?? '')).toEqual([textsEn.password_password_2]);
  });

  it('the one-time code dialog has corners of 12', async () => {
    await addUser('sara', 'pw1', 1);
    renderWithHost(<AuthPage services={services(controller())} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: textsEn.password_password_5 }));
    await screen.findByTestId('otp-code');
    expect(getComputedStyle(screen.getByRole('dialog')).borderTopLeftRadius).toBe('12px');
  });

  it.each([
    { accepted: true, usersRead: true, expected: ['push_emergency'], message: null, detail: null },
    { accepted: false, usersRead: true, expected: [], message: textsEn.un_or, detail: null },
    // Taken by the server, then the users did not read: not a wrong code.
    { accepted: true, usersRead: false, expected: [], message: textsEn.users_read_failed, detail: 'database disk image is malformed' },
  ])('opens emergency management only for an accepted code (accepted: $accepted, users read: $usersRead)', async ({ accepted, usersRead, expected, message, detail }) => {
    await addUser('sara', 'pw1', 1);
    otpReply = accepted;
    renderWithHost(<AuthPage services={services(controller())} />);
    await settle();
    // Set after the page has loaded its users, so the first read succeeds and just the later one,
    // made once the code is accepted, fails.
    listReadFails = !usersRead;
    fireEvent.click(screen.getByRole('button', { name: textsEn.password_password_5 }));
    fireEvent.change(await screen.findByTestId('otp-code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.confirm }));
    // The message is awaited before the list is judged. Where no navigation is expected, the last
    // check passes at once on an empty list, so without this wait it could run before the reply
    // had been handled.
    if (message !== null) await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    if (detail !== null) expect(screen.getByText(detail)).toBeTruthy();
    // The server took the code, so the words for a wrong one must not appear beside the read
    // failure.
    if (!usersRead) expect(screen.queryByText(textsEn.un_or)).toBeNull();
    await waitFor(() => expect(went).toEqual(expected));
  });
});
