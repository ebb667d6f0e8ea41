/*
 * Drives the users page, the user form, the permissions editor and the user routes against a real
 * test database, and checks both what the screen says and what the `users` table holds afterwards.
 * Most tests add rows directly, get the right to manage users by signing in or by entering the
 * management mode, then open a page or dialog through `env`. Three module-level switches, reset
 * before each test, make writes fail, make the list read fail, or hold writes until a test
 * releases them. Checks on stored rows go to the database's own executor, so the switches never
 * disturb them.
 */
import { loginSyncSeams } from '../../../../../src/app/login_sync_wiring.ts';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/locale_controller.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { AppNavigator } from '../../../../../src/core/navigation/app_navigator.ts';
import { UserPermissions } from '../../../../../src/core/permissions/user_permissions.ts';
import type { AppDatabase } from '../../../../../src/database/app_database.ts';
import { hashPassword } from '../../../../../src/features/pos/user/controllers/password_digest.ts';
import type { UserController } from '../../../../../src/features/pos/user/controllers/user_controller.ts';
import type { UserManagementEnv } from '../../../../../src/features/pos/user/management/ui/user_management_env.ts';
import { UsersPage } from '../../../../../src/features/pos/user/management/ui/users_page.tsx';
import { showEmployeePermissionsEditor } from '../../../../../src/features/pos/user/management/widgets/user_permissions_editor.tsx';
import { showUserDialog } from '../../../../../src/features/pos/user/shared/widgets/mode_user.tsx';
import { shellUserRouteSeams } from '../../../../../src/app/users_wiring.ts';
import { userRoutes, UserRouteNames } from '../../../../../src/features/pos/user/user_routes.tsx';
import type { TempPlatform } from '../../../../support/temp_platform.ts';
import { eachPageDatabase } from '../../../../support/each_page_database.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import type { ReactNode } from 'react';
import type { SqlExecutor } from '../../../../../src/platform/index.ts';
import { localUserController } from '../../../../support/signed_in_user.ts';
import { createUserController } from '../../../../../src/features/pos/user/user_controller_wiring.ts';
import { trustedTimeKeys } from '../../../../../src/core/time/trusted_time_keys.ts';
import { timeControllerOn } from '../../../../support/time_controller_on.ts';

let temp: TempPlatform;
let database: AppDatabase;

/** The database with every write failing, as a full disk would. */
let writesFail = false;
/** Reading the user list fails, as a locked database would make it. */
let listReadFails = false;
/** While set, every write waits for it, as a write behind another page's long one would. */
let writesHeld: Promise<void> | null = null;
/**
 * Wraps the database's executor and looks at the switches on each call, so a test can flip one
 * after the controller is built and the next statement feels it.
 */
const executor = (): SqlExecutor => {
  const real = database.executor;
  return {
    // Matches the text of the list query exactly. A read with any other wording still works, so a
    // test can break the list without breaking sign-in or a save.
    query: (sql, params) => (listReadFails && sql === 'SELECT * FROM users' ? Promise.reject(new Error('database is locked')) : real.query(sql, params)),
    execute: async (sql, params) => {
      // The hold comes before the look at `writesFail`. A test can therefore start a save, decide
      // while it waits that it shall fail, and then release it.
      if (writesHeld !== null) await writesHeld;
      return writesFail ? Promise.reject(new Error('database or disk is full')) : real.execute(sql, params);
    },
    batch: (statements) => real.batch(statements),
    pipeline: (steps) => (writesFail ? Promise.reject(new Error('database or disk is full')) : real.pipeline(steps)),
  };
};

/**
 * Both ways of writing, single statements and transactions, go through the switches; wiring only
 * one would let some saves succeed while `writesFail` is set.
 */
function controller(): UserController {
  return localUserController(database, temp.platform.secureStore, {
    executor,
    transactions: () => ({
      transaction: async (work) => {
        if (writesHeld !== null) await writesHeld;
        // Rejects before `work` is called, so a failing transaction leaves no partial change
        // behind.
        return writesFail ? Promise.reject(new Error('database or disk is full')) : database.transaction(work);
      },
    }),
  });
}

/**
 * Outside restaurant mode unless told otherwise; the editor tests pass `true` where the waiter
 * switches have to be there.
 */
const env = (users: UserController, restaurant = false): UserManagementEnv => ({
  users,
  isRestaurant: () => Promise.resolve(restaurant),
  // The shell logs a failed local load; the page says it.
  loadLocalThenBackgroundSync: (local) => void local().catch(() => undefined),
});

/**
 * Writes straight to the database, past the controller and the switches, and returns the new row's
 * id. The password is 'p' for everyone, which is what the `login('p', ...)` calls rely on. Without
 * a permission set the column stays NULL. Role 1 is an employee, 2 a manager and 3 a supervisor.
 */
async function addUser(name: string, role: number, permissions: UserPermissions | null = null): Promise<number> {
  const result = await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', [name, hashPassword('p'), role, permissions?.toJsonString() ?? null]);
  return Number(result.lastInsertRowid);
}

// The switches live outside the tests, so one left on by a test that stopped halfway would break
// the next.
beforeEach(() => {
  writesFail = false;
  listReadFails = false;
  writesHeld = null;
});
eachPageDatabase((held) => void ({ temp, database } = held));

describe('UsersPage', () => {
  it('shows a manager every card, with no delete on the own card and no actions on a supervisor', async () => {
    const me = await addUser('boss', 2);
    const supervisor = await addUser('owner', 3);
    const clerk = await addUser('clerk', 1);
    const users = controller();
    // Signs in as the manager, which makes 'boss' the own card in the checks below.
    await users.login('p', 'boss');
    renderWithHost(<UsersPage env={env(users)} />);
    // The list is read asynchronously. Once the clerk's card is there the list has been drawn, so
    // the checks after it can read the screen without waiting.
    await waitFor(() => expect(screen.getByTestId(`user-card-${clerk}`)).toBeTruthy());
    const own = within(screen.getByTestId(`user-card-${me}`));
    expect(own.getByText(textsEn.user_4)).toBeTruthy();
    expect(own.queryByRole('button', { name: textsEn.delete_5 })).toBeNull();
    expect(own.getByRole('button', { name: textsEn.edit_5 })).toBeTruthy();
    // Counts buttons of any name, so neither edit nor delete, nor an action added later, may
    // appear on a supervisor's card.
    expect(within(screen.getByTestId(`user-card-${supervisor}`)).queryAllByRole('button')).toHaveLength(0);
    expect(within(screen.getByTestId(`user-card-${clerk}`)).getByRole('button', { name: textsEn.delete_5 })).toBeTruthy();
  });

  it('says a failed read of the users with its retry, not as the empty card', async () => {
    const clerk = await addUser('clerk', 1);
    const users = controller();
    // Gives the right to manage users with nobody signed in, so the test needs no manager's row in
    // the list.
    await users.enterUnauthenticatedUserManagement();
    // Switched on after the mode is entered, so the read that fails is the one made by the page.
    listReadFails = true;
    renderWithHost(<UsersPage env={env(users)} />);
    const notice = await screen.findByTestId('users-load-failed');
    expect(within(notice).getByText(textsEn.users_read_failed)).toBeTruthy();
    expect(within(notice).getByText('database is locked')).toBeTruthy();
    // An empty list and an unreadable one must look different, or the person would believe that
    // the shop has no users.
    expect(screen.queryByTestId('users-empty')).toBeNull();
    expect(screen.queryByTestId(`user-card-${clerk}`)).toBeNull();
    // The read has to work again before the tap, because the retry queries at once.
    listReadFails = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(screen.getByTestId(`user-card-${clerk}`)).toBeTruthy());
    expect(screen.queryByTestId('users-load-failed')).toBeNull();
  });

  // The new user is stored and the form closes; the list read after it failed: the page says the list is stale, not a list without the new user.
  it('says the list could not be read again after a user was added, and shows it on retry', async () => {
    const clerk = await addUser('clerk', 1);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(<UsersPage env={env(users)} />);
    await waitFor(() => expect(screen.getByTestId(`user-card-${clerk}`)).toBeTruthy());
    // Switched on after the first list is shown. The insert does not match the failing query, so
    // the user is stored and only the read that follows fails.
    listReadFails = true;
    showUserDialog(env(users));
    fireEvent.change(await screen.findByLabelText(textsEn.name), { target: { value: 'sara' } });
    fireEvent.change(screen.getByLabelText(textsEn.password_password_3), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
    const notice = await screen.findByTestId('users-load-failed');
    expect(within(notice).getByText('database is locked')).toBeTruthy();
    // The clerk's card, drawn before the failure, has to go as well: the notice replaces the old
    // list instead of standing beside it.
    expect(screen.queryByTestId(`user-card-${clerk}`)).toBeNull();
    listReadFails = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    // Two cards, the clerk and the newly added 'sara', show that the save had gone through
    // although the list could not be read.
    await waitFor(() => expect(screen.getAllByTestId(/^user-card-/)).toHaveLength(2));
  });

  // Users the server sent incomplete cannot sign in here: the refresh that pulled them says how many it left out.
  it.each([
    [1, textsEn.sync_bootstrap_users_set_aside_one],
    [2, textsEn.sync_bootstrap_users_set_aside.replace('@count', '2')],
  ])('a refresh that leaves %i server users out says so, the others listed', async (leftOut, said) => {
    const clerk = await addUser('clerk', 1);
    // Sync is allowed here and the import is replaced by one that only reports how many users were
    // set aside, so the count comes from the table above and no server is needed.
    const users = localUserController(database, temp.platform.secureStore, { executor, isSyncAllowed: () => true, importUsersFromServer: () => Promise.resolve({ setAside: leftOut }) });
    await users.enterUnauthenticatedUserManagement().catch(() => undefined);
    renderWithHost(<UsersPage env={env(users)} />);
    await waitFor(() => expect(screen.getByTestId(`user-card-${clerk}`)).toBeTruthy());
    // The first load says nothing about users left out; the notice belongs to the refresh tapped
    // next.
    expect(screen.queryByTestId('users-server-set-aside')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh_8 }));
    expect((await screen.findByTestId('users-server-set-aside')).textContent).toBe(said);
    expect(screen.getByTestId(`user-card-${clerk}`)).toBeTruthy();
  });

  // A user row another build or a hand edit left unreadable: the page lists the others and says how many it left out.
  it.each([
    ['a role that is no number', "role = 'x'"],
    ['a creation time that is no time', "created_at = 'soon'"],
  ])('a user holding %s is left off the list and said, the others listed', async (_label, damage) => {
    const clerk = await addUser('clerk', 1);
    const odd = await addUser('odd', 1);
    // The damage is a piece of SQL from the table above, giving for example `SET role = 'x'`. It
    // is written directly because the form offers no way to store such a value.
    await database.executor.execute(`UPDATE users SET ${damage} WHERE id = ?`, [odd]);
    const users = controller();
    await users.enterUnauthenticatedUserManagement().catch(() => undefined);
    renderWithHost(<UsersPage env={env(users)} />);
    await waitFor(() => expect(screen.getByTestId(`user-card-${clerk}`)).toBeTruthy());
    expect(screen.queryByTestId(`user-card-${odd}`)).toBeNull();
    // One unreadable row must not count as a failed load, which would hide the good users as well.
    expect(screen.queryByTestId('users-load-failed')).toBeNull();
    expect(screen.getByTestId('users-set-aside').textContent).toBe(textsEn.users_set_aside_one);
  });

  it('refuses an employee even with every flag, and so does the named route', async () => {
    // The clerk holds every permission flag, so a refusal can only come from the role.
    await addUser('clerk', 1, UserPermissions.allAllowed);
    const users = controller();
    // `userRoutes` below is not handed a controller, so the signed-in one is registered with `Get`
    // before the route is built.
    Get.put(users, { permanent: true });
    await users.login('p', 'clerk');
    renderWithHost(<UsersPage env={env(users)} />);
    // It says who may manage the users, not the heading of the portal's permissions panel.
    expect(screen.getByTestId('users-page-refused').textContent).toBe(textsEn.users_managers_only);
    // Takes the first page off the screen. Otherwise its refusal would still be found and the
    // check on the route would prove nothing.
    cleanup();
    const navigator = new AppNavigator();
    navigator.registerRoutes(userRoutes({ navigator, platform: () => temp.platform, executor: () => database.executor, sync: loginSyncSeams(navigator), seams: shellUserRouteSeams() }));
    const route = navigator.route(UserRouteNames.users);
    renderWithHost(route.build() as ReactNode);
    expect(screen.getByTestId('users-page-refused')).toBeTruthy();
    expect(screen.queryByTestId('users-page')).toBeNull();
  });
});

describe('permissions editor', () => {
  /** The editor of a new clerk outside restaurant mode, "activate all" chosen. */
  async function editorWithAllActivated(): Promise<{ readonly id: number; readonly closed: Promise<void> }> {
    const id = await addUser('clerk', 1);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    // Kept without awaiting: the promise settles when the editor closes, and the test has yet to
    // work in it.
    const closed = showEmployeePermissionsEditor(env(users, false), UserPermissions.employeeDefault, id);
    fireEvent.click(await screen.findByText(textsEn.activate_all));
    // The promise travels inside an object on purpose. Returned bare from an async function it
    // would be awaited by the caller, who would then wait for an editor that nobody has closed.
    return { id, closed };
  }

  it('stores "activate all" without the waiter rights outside restaurant mode', async () => {
    const { id, closed } = await editorWithAllActivated();
    expect(screen.queryByText(textsEn.msg_456de860)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_4 }));
    // The row is read only after the editor has closed, when the save is done.
    await closed;
    const [row] = await database.executor.query('SELECT permissions_json FROM users WHERE id = ?', [id]);
    const stored = UserPermissions.tryParse(row?.permissions_json as string)!;
    // "Activate all" starts from the full set, and the two waiter flags are stored as false
    // because `isRestaurant` answered false. Comparing the whole set also shows that no other flag
    // was dropped.
    expect(stored.equals(UserPermissions.allAllowed.copyWith({ canManagePosWaiters: false, canEditInvoiceWaiterMeta: false }))).toBe(true);
  });

  it('does not open when the business mode cannot be read, so a save cannot strip the waiter rights', async () => {
    const id = await addUser('waiter', 1, UserPermissions.allAllowed);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    // A copy of the usual env in which only the question about the business mode fails.
    const failing: UserManagementEnv = { ...env(users, true), isRestaurant: () => Promise.reject(new Error('settings table is locked')) };
    // Can be awaited here, unlike in the other tests: no editor opens, so the call ends by itself.
    await showEmployeePermissionsEditor(failing, UserPermissions.allAllowed, id);
    expect(await screen.findByText('settings table is locked')).toBeTruthy();
    expect(screen.queryByRole('button', { name: textsEn.save_4 })).toBeNull();
    const [row] = await database.executor.query('SELECT permissions_json FROM users WHERE id = ?', [id]);
    // Compares the stored text itself, so even a save that wrote an equal set in another form
    // would show.
    expect(row?.permissions_json).toBe(UserPermissions.allAllowed.toJsonString());
  });

  it('turns the children off with their parent and leaves the stored set alone when closed', async () => {
    const id = await addUser('clerk', 1, UserPermissions.allAllowed);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    // Starts with all rights in restaurant mode, so the tap below turns the view switch off.
    const closed = showEmployeePermissionsEditor(env(users, true), UserPermissions.allAllowed, id);
    const view = await screen.findByRole('switch', { name: textsEn.view_4 });
    fireEvent.click(view);
    await settle();
    const edit = screen.getByRole<HTMLInputElement>('switch', { name: textsEn.edit_invoices });
    // Editing invoices depends on viewing them, so it goes off and is locked with its parent.
    expect([edit.checked, edit.disabled]).toEqual([false, true]);
    // Selling from an invoice is not a child of the view right, so it stays on. Turning everything
    // off would pass the check above but fail here.
    expect(screen.getByRole<HTMLInputElement>('switch', { name: textsEn.invoice_from_sale }).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel }));
    // Cancelling settles the promise too. The stored set is read after that, when no write could
    // still be on its way.
    await closed;
    const [row] = await database.executor.query('SELECT permissions_json FROM users WHERE id = ?', [id]);
    expect(row?.permissions_json).toBe(UserPermissions.allAllowed.toJsonString());
  });

  it('takes no switch or preset while its save runs, so the set that closes it is the one stored', async () => {
    const { id, closed } = await editorWithAllActivated();
    let release = (): void => undefined;
    // Set after the clerk was added and the editor opened, so the save is the write that waits.
    writesHeld = new Promise((resolve) => (release = resolve));
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_4 }));
    // Lets the tap on save take effect. The save is now waiting at the hold, and the switches
    // should already be locked.
    await settle();
    const view = screen.getByRole<HTMLInputElement>('switch', { name: textsEn.view_4 });
    expect(view.disabled).toBe(true);
    // The preset marks itself with `aria-disabled` and not with the plain `disabled` property,
    // hence the different check.
    expect(screen.getByRole('button', { name: textsEn.sale_6 }).getAttribute('aria-disabled')).toBe('true');
    // Were this tap taken, it would turn the view right off; the last check, that
    // `canViewInvoices` is stored as true, would then fail.
    fireEvent.click(view);
    release();
    await closed;
    const [row] = await database.executor.query('SELECT permissions_json FROM users WHERE id = ?', [id]);
    expect(UserPermissions.tryParse(row?.permissions_json as string)?.canViewInvoices).toBe(true);
  });

  // Closed while its save ran, a failed save lost the set the person had made.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: textsEn.cancel, hidden: true }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog', { name: textsEn.employee_3, hidden: true }), { key: 'Escape' })],
  ] as const)('stays open through %s while its save runs, so a failed save keeps the set made', async (_way, leave) => {
    const { closed } = await editorWithAllActivated();
    let shut = false;
    // A promise cannot be asked whether it has settled, so this flag records the closing for the
    // check at the end.
    void closed.then(() => (shut = true));
    let release = (): void => undefined;
    writesHeld = new Promise((resolve) => (release = resolve));
    // Set while the write is still held. The wrapper looks at it after the wait, so the save fails
    // on release, after the attempt to leave.
    writesFail = true;
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_4 }));
    await settle();
    // Must happen between the tap on save and the release, the only time in which leaving could
    // lose the set.
    leave();
    release();
    // A loose match, since the error may stand inside a longer message.
    expect(await screen.findByText('database or disk is full', { exact: false })).toBeTruthy();
    await settle();
    // The settle before it gives a late closing time to happen; without it the flag could still be
    // false merely because it was read too early.
    expect(shut).toBe(false);
    // A right turned on by "activate all" is still on, so the person can save again without
    // choosing anew. `hidden: true` also finds the switch when the error message covers the editor
    // for screen readers.
    expect(screen.getByRole<HTMLInputElement>('switch', { name: textsEn.view_employees, hidden: true }).checked).toBe(true);
  });

  it('says the user is gone when another device deleted them while the editor was open, and stays open', async () => {
    const id = await addUser('clerk', 1);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    let closed = false;
    // Records the closing in a flag, as the editor is expected to stay open and awaiting it would
    // never end.
    void showEmployeePermissionsEditor(env(users), UserPermissions.employeeDefault, id).then(() => (closed = true));
    fireEvent.click(await screen.findByText(textsEn.activate_all));
    // The deletion arrived by sync while the editor was open.
    await database.executor.execute('DELETE FROM users WHERE id = ?', [id]);
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_4 }));
    expect(await screen.findByText(textsEn.user_gone)).toBeTruthy();
    await settle();
    // The editor is still open and its save button works again, so the refusal has not left it
    // stuck in its saving state.
    expect([closed, screen.getByRole('button', { name: textsEn.save_4, hidden: true }).hasAttribute('disabled')]).toEqual([false, false]);
  });

  it('opens one editor for two taps on its button while the business mode is read', async () => {
    const id = await addUser('clerk', 1);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    // No users page is on the screen to read the list, so the test reads it into the controller
    // before the form opens.
    await users.getAllUsers();
    renderWithHost(null);
    // Each question about the business mode leaves its resolver here, which keeps the answers back
    // until both taps are made.
    const answers: ((restaurant: boolean) => void)[] = [];
    const slow: UserManagementEnv = { ...env(users), isRestaurant: () => new Promise((resolve) => answers.push(resolve)) };
    showUserDialog(slow, { userNameValue: 'clerk', userID: id, roleValue: 1 });
    const open = await screen.findByRole('button', { name: textsEn.msg_e4c7f232 });
    fireEvent.click(open);
    // The second tap comes while the first is still waiting for its answer, the moment in which no
    // editor is there yet to block the button.
    fireEvent.click(open);
    // Answers every question asked. Had the second tap started a read of its own, it would now
    // open a second editor.
    for (const answer of answers) answer(false);
    await screen.findByRole('button', { name: textsEn.save_4 });
    await settle();
    // `hidden: true` counts a dialog lying under another one as well; without it a second editor
    // could hide the first and the count would still be one.
    expect(screen.getAllByRole('dialog', { name: textsEn.employee_3, hidden: true })).toHaveLength(1);
  });

  // Each switch names its own right in the default language, not the words of another place.
  it.each([
    ['canDeleteInvoices', 'حذف / تعطيل الفواتير', null],
    ['canCreateReturnInvoices', 'فاتورة استرجاع من شاشة البيع', 'وضع «استرجاع» في السلة وإتمام فاتورة مرتجع'],
    ['canManagePosWaiters', 'إدارة أسماء الويترات', 'إضافة وحذف الويتر من شاشة الويترات'],
    ['canEditInvoiceWaiterMeta', 'تعيين الويتر وملاحظة تم الدفع للعميل', 'على الفاتورة؛ لا تؤثر على الخزينة'],
    ['canViewDeliveryCompanies', 'عرض شركات التوصيل', 'زر التوصيل من شاشة البيع'],
    ['canEditProducts', 'تعديل المنتجات', null],
    ['canViewSessionStatistics', 'عرض صفحة الإحصاءات', 'الدخول لصفحة الإحصاءات التحليلية'],
    ['canViewSessionAdvice', 'عرض نصائح الجلسة', 'تحتاج صلاحية عرض صفحة الإحصاءات'],
    ['canEditTreasury', 'تعديل الخزينة (عمليات يدوية)', null],
    ['canManageEmployees', 'إضافة وتعديل الموظفين والحضور', null],
    ['canViewEmployeeBalances', 'عرض أرصدة الموظفين', null],
    ['canPrintReceivables', 'طباعة تقرير المديونية \u2066PDF\u2069', null],
  ])('labels %s in Arabic by what it allows', async (flag, title, subtitle) => {
    renderWithHost(null);
    // Changed before the editor opens, so its labels are drawn in Arabic from the start.
    Get.find(LocaleController).setLocale('ar');
    // Restaurant mode is on because the table holds the two waiter flags, whose switches are
    // missing otherwise. No row with id 1 is needed, as nothing is saved.
    void showEmployeePermissionsEditor(env(controller(), true), UserPermissions.allAllowed, 1);
    const input = await waitFor(() => {
      const found = document.querySelector(`input[data-flag="${flag}"]`);
      // `waitFor` tries again only when its callback throws; returning null would end the wait at
      // once with nothing found.
      if (found === null) throw new Error(`no switch for ${flag}`);
      return found;
    });
    // The switch is found by its flag and not by its label, so a wrong label fails the comparison
    // below instead of the search. The subtitle sits beside the label, inside their shared parent.
    const row = input.closest('label')?.parentElement;
    expect(input.getAttribute('aria-label')).toBe(title);
    // A row without a subtitle has no paragraph and gives null, the value the table uses for it.
    expect(row?.querySelector('p')?.textContent ?? null).toBe(subtitle);
  });
});

describe('user form dialog', () => {
  it('asks for a password for a new user and stores nothing without one, then creates an employee with the default set', async () => {
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    showUserDialog(env(users));
    // Two spaces are taken as a name and stored unchanged, as the final query shows, so it is the
    // missing password that stops the first save.
    fireEvent.change(await screen.findByLabelText(textsEn.name), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
    await waitFor(() => expect(screen.getByText(textsEn.no_this)).toBeTruthy());
    // Checked after the message has appeared, when the refused save is over.
    expect(await database.executor.query('SELECT id FROM users')).toEqual([]);
    expect(screen.getByText(textsEn.after_open_edit_user)).toBeTruthy();
    fireEvent.change(screen.getByLabelText(textsEn.password_password_3), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
    // The tap does not wait for the insert, so the query is repeated until the row is there. It
    // also shows that a new user gets role 1 and the default employee set without opening the
    // editor.
    await waitFor(async () => expect(await database.executor.query('SELECT name, role, permissions_json FROM users')).toEqual([{ name: '  ', role: 1, permissions_json: UserPermissions.employeeDefault.toJsonString() }]));
  });

  it('follows the role list before anything is saved: a manager turned employee opens the editor with every flag, a new admin gets neither hint nor set', async () => {
    const id = await addUser('boss', 2);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    // Opens the role list with a mouse press and waits for the option, which is drawn once the
    // list is open.
    const pick = async (option: string) => {
      fireEvent.mouseDown(screen.getByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: option }));
    };
    showUserDialog(env(users), { userNameValue: 'boss', userID: id, roleValue: 2 });
    await screen.findByRole('button', { name: textsEn.edit_5 });
    // A manager has no detailed permissions to edit, so the button is missing while the role is
    // still 2.
    expect(screen.queryByRole('button', { name: textsEn.msg_e4c7f232 })).toBeNull();
    await pick(textsEn.msg_841e1ac2);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.msg_e4c7f232 }));
    const switches = await screen.findAllByRole<HTMLInputElement>('switch');
    // `every` is true for an empty list as well, but `findAllByRole` fails when it finds nothing,
    // so at least one switch was looked at.
    expect(switches.every((input) => input.checked)).toBe(true);
    // Removes the first form together with the editor over it, so that the second half finds a
    // single name field and a single role list.
    cleanup();

    renderWithHost(null);
    showUserDialog(env(users));
    fireEvent.change(await screen.findByLabelText(textsEn.name), { target: { value: 'sara' } });
    fireEvent.change(screen.getByLabelText(textsEn.password_password_3), { target: { value: 'pw' } });
    await pick(textsEn.msg_48dd0cb6);
    expect(screen.queryByText(textsEn.after_open_edit_user)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
    // A manager is stored with NULL in place of a permission set. 'boss' is still in the table
    // from the first half, hence the filter by name.
    await waitFor(async () => expect(await database.executor.query("SELECT role, permissions_json FROM users WHERE name = 'sara'")).toEqual([{ role: 2, permissions_json: null }]));
  });

  it('says the user is gone when «Detailed permissions» is tapped after a sync removed them, rather than doing nothing', async () => {
    const id = await addUser('clerk', 1);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    await users.getAllUsers();
    renderWithHost(null);
    showUserDialog(env(users), { userNameValue: 'clerk', userID: id, roleValue: 1 });
    const permissions = await screen.findByRole('button', { name: textsEn.msg_e4c7f232 });
    // Another device deleted the user; the pull read the list again while the form was open.
    await database.executor.execute('DELETE FROM users WHERE id = ?', [id]);
    // After this read the controller no longer knows the user, while the form still shows the
    // button drawn for them.
    await users.getAllUsers();
    fireEvent.click(permissions);
    await settle();
    expect(await screen.findByText(textsEn.user_gone)).toBeTruthy();
    // No editor opens for a user who is gone, and the form behind the message stays where it was.
    expect(screen.queryByRole('dialog', { name: textsEn.employee_3, hidden: true })).toBeNull();
    expect(screen.getByRole('dialog', { name: textsEn.edit_user, hidden: true })).toBeTruthy();
  });

  it('keeps the stored password when editing with the field left empty', async () => {
    const id = await addUser('clerk', 1);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    showUserDialog(env(users), { userNameValue: 'clerk', userID: id, roleValue: 1 });
    expect(await screen.findByRole('button', { name: textsEn.msg_e4c7f232 })).toBeTruthy();
    fireEvent.change(screen.getByLabelText(textsEn.name), { target: { value: 'clerk2' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.edit_5 }));
    // The new name proves that the save ran, and the hash still matches 'p', so the empty field
    // was read as "no change" and not as an empty password.
    await waitFor(async () => expect(await database.executor.query('SELECT name, password_hash FROM users')).toEqual([{ name: 'clerk2', password_hash: hashPassword('p') }]));
  });
});

describe('a user form save refused by what changed while it was open', () => {
  it.each([
    [
      'the user was deleted by another device',
      async (users: UserController, id: number) => {
        // Each case types 'sara' as the name, which is what the shared check on the kept input
        // looks for.
        showUserDialog(env(users), { userNameValue: 'clerk', userID: id, roleValue: 1 });
        fireEvent.change(await screen.findByLabelText(textsEn.name), { target: { value: 'sara' } });
        // The deletion arrived by sync while the form was open.
        await database.executor.execute('DELETE FROM users WHERE id = ?', [id]);
        fireEvent.click(screen.getByRole('button', { name: textsEn.edit_5 }));
      },
      textsEn.user_gone,
      [],
    ],
    [
      'the right to manage users ended',
      async (users: UserController) => {
        showUserDialog(env(users));
        fireEvent.change(await screen.findByLabelText(textsEn.name), { target: { value: 'sara' } });
        fireEvent.change(screen.getByLabelText(textsEn.password_password_3), { target: { value: 'pw' } });
        // The right ends after the form is filled in and before the tap, so the save itself must
        // check it again and not rely on the form having opened.
        users.clearEmergencyUserManagementMode();
        fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
      },
      textsEn.user_manage_not_allowed,
      [{ name: 'clerk' }],
    ],
  ])('when %s, says so in the words of the page, keeps what was typed and stores nothing', async (_label, act, said, stored) => {
    // Both cases start from this one row. The first deletes it and expects an empty table; the
    // second leaves it and expects it to be the only one.
    const id = await addUser('clerk', 1);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    await act(users, id);
    expect(await screen.findByText(said)).toBeTruthy();
    // The form must keep the typed name after the refusal, so that the person does not have to
    // enter it again.
    expect(screen.getByLabelText<HTMLInputElement>(textsEn.name, { selector: 'input' }).value).toBe('sara');
    expect(await database.executor.query('SELECT name FROM users')).toEqual(stored);
  });
});

describe('a user form left open when its manager is signed out', () => {
  it('goes with the sign-in that opened it, so nothing stands over the sign-in page but the reason', async () => {
    await addUser('boss', 2);
    await addUser('clerk', 1);
    Get.put(timeControllerOn(temp.platform));
    // Built with the app's own wiring and not the test helper, because the check that signs a user
    // out is the subject here. The time controller is registered just before it.
    const users = createUserController({ secureStore: temp.platform.secureStore, executor: () => database.executor, transactions: () => database, syncDataToServer: () => Promise.resolve(), importUsersFromServer: () => Promise.resolve() });
    await users.login('p', 'boss');
    renderWithHost(null);
    showUserDialog(env(users));
    fireEvent.change(await screen.findByLabelText(textsEn.name), { target: { value: 'sara' } });
    // The server's next permissions reply no longer lets a manager sign in on this counter.
    await temp.platform.preferences.setString(trustedTimeKeys.allowedRoles, '[1]');
    await users.checkCurrentUserPermissionAndLogoutIfNeeded();
    await settle();
    expect(users.currentUser).toBeNull();
    // Looks for the form's heading even where it is hidden from screen readers, so a form left
    // under the message would be noticed.
    expect(screen.queryByRole('heading', { name: textsEn.user_new, hidden: true })).toBeNull();
    expect(screen.getByText(textsEn.done_cancel_from_server)).toBeTruthy();
    // 'sara' was typed but never saved, so the two rows added at the start are all there is.
    expect(await database.executor.query('SELECT name FROM users ORDER BY id')).toEqual([{ name: 'boss' }, { name: 'clerk' }]);
  });
  it('says nothing over the sign-in page of a save that failed after its manager was signed out', async () => {
    await addUser('boss', 2);
    Get.put(timeControllerOn(temp.platform));
    const users = createUserController({
      secureStore: temp.platform.secureStore,
      executor,
      // The comma expression first waits for the hold, then looks at `writesFail`, in the same
      // order as the shared controller above, so a held save can be made to fail on release.
      transactions: () => ({ transaction: async (work) => (writesHeld !== null && (await writesHeld), writesFail ? Promise.reject(new Error('database or disk is full')) : database.transaction(work)) }),
      syncDataToServer: () => Promise.resolve(),
      importUsersFromServer: () => Promise.resolve(),
    });
    await users.login('p', 'boss');
    renderWithHost(null);
    let release = (): void => undefined;
    // The hold starts after the sign-in, so signing in cannot get stuck behind it.
    writesHeld = new Promise<void>((resolve) => (release = resolve));
    showUserDialog(env(users));
    fireEvent.change(await screen.findByLabelText(textsEn.name), { target: { value: 'sara' } });
    fireEvent.change(screen.getByLabelText(textsEn.password_password_3), { target: { value: 'pw' } });
    // Starts the save, which stays at the hold while the next two steps sign the manager out.
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
    await temp.platform.preferences.setString(trustedTimeKeys.allowedRoles, '[1]');
    await users.checkCurrentUserPermissionAndLogoutIfNeeded();
    // Closes the message that gives the reason for the sign-out. Any dialog found at the end would
    // then have come from the late failure.
    fireEvent.click(await screen.findByRole('button', { name: textsEn.msg_be4b2ab7 }));
    await waitFor(() => expect(screen.queryByText(textsEn.done_cancel_from_server)).toBeNull());
    // The order matters: the failure is switched on first and the held save released after it,
    // otherwise the user would be stored.
    writesFail = true;
    release();
    // Marks the end of the failed save. Looking earlier could miss a message that was still to
    // come.
    await waitFor(() => expect(users.isLoading).toBe(false));
    await settle();
    expect(screen.queryByText('database or disk is full')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the dialogs of user management', () => {
  it.each([
    ['the user form', (users: UserController): void => showUserDialog(env(users)), textsEn.user_new],
    ['the permissions editor', (users: UserController): void => void showEmployeePermissionsEditor(env(users), UserPermissions.employeeDefault, 1), textsEn.employee_3],
  ])('%s is one dialog, named by its heading for a screen reader', async (_label, open, name) => {
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    open(users);
    await screen.findByRole('heading', { name });
    // Turns each dialog into the text of the element it names as its heading, or an empty string
    // if it names none. Comparing with a list of one checks the number of dialogs and the name
    // together.
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-labelledby') === null ? '' : document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent)).toEqual([name]);
  });
});

describe('a failed write where the user acted', () => {
  it.each([
    [
      'a new user from the form',
      async (users: UserController) => {
        showUserDialog(env(users));
        fireEvent.change(await screen.findByLabelText(textsEn.name), { target: { value: 'sara' } });
        fireEvent.change(screen.getByLabelText(textsEn.password_password_3), { target: { value: 'pw' } });
        fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
      },
      () => screen.getByRole('dialog', { name: textsEn.user_new, hidden: true }),
      textsEn.failed_9,
    ],
    [
      'the permissions editor',
      async (users: UserController, id: number) => {
        void showEmployeePermissionsEditor(env(users), UserPermissions.employeeDefault, id);
        fireEvent.click(await screen.findByText(textsEn.activate_all));
        fireEvent.click(screen.getByRole('button', { name: textsEn.save_4 }));
      },
      () => screen.getByRole('dialog', { name: textsEn.employee_3, hidden: true }),
      textsEn.failed_9,
    ],
    [
      'a delete on the users page',
      async (users: UserController, id: number) => {
        // The shared part below has already drawn an empty host. It is removed so that the page
        // gets a fresh one.
        cleanup();
        renderWithHost(<UsersPage env={env(users)} />);
        // Looks inside the card of this user, as each deletable card carries a button of the same
        // name.
        fireEvent.click(await within(await screen.findByTestId(`user-card-${id}`)).findByRole('button', { name: textsEn.delete_5 }));
        fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
      },
      () => screen.getByTestId('user-card-1'),
      // Not "Could not save": nothing was being saved.
      textsEn.failed_6,
    ],
  ])('shows the error of %s and keeps what was open', async (_label, act, stillThere, under) => {
    // The first row of a fresh table gets id 1, which the delete case counts on when it looks for
    // `user-card-1`.
    const id = await addUser('clerk', 1);
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    renderWithHost(null);
    // Switched on after the management mode is entered, so the write that fails is the one made by
    // the case's own action.
    writesFail = true;
    await act(users, id);
    expect(await screen.findByText('database or disk is full')).toBeTruthy();
    // The cause and the line saying which action failed are both shown; the second differs between
    // a save and a delete.
    expect(screen.getByText(under)).toBeTruthy();
    expect(stillThere()).toBeTruthy();
    // One query serves the three cases: no 'sara' was added, the clerk still has no permission
    // set, and the clerk was not deleted.
    expect(await database.executor.query('SELECT name, permissions_json FROM users')).toEqual([{ name: 'clerk', permissions_json: null }]);
  });
});

describe('the emergency users page', () => {
  it('ends the management mode when the system back leaves it over the login page', async () => {
    await addUser('clerk', 1);
    const users = controller();
    Get.put(users, { permanent: true });
    const navigator = new AppNavigator();
    navigator.registerRoutes(userRoutes({ navigator, platform: () => temp.platform, executor: () => database.executor, sync: loginSyncSeams(navigator), seams: shellUserRouteSeams() }));
    // Puts a login page that draws nothing at the bottom of the stack, so there is something to go
    // back to. The navigation promises are not awaited.
    void navigator.offAll({ name: 'login', build: () => null });
    // Entered before the page is pushed, as the check that follows wants the mode on while the
    // page is open.
    await users.enterUnauthenticatedUserManagement();
    void navigator.pushNamed(UserRouteNames.usersEmergency);
    expect(users.isEmergencyUserManagement).toBe(true);
    // Stands for the system's back, which leaves the page without any button of its own being
    // tapped.
    await navigator.maybePop();
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['login']);
    // Nobody is signed in, so the right to manage users came from the mode alone and must end with
    // it.
    expect([users.isEmergencyUserManagement, users.canManageUsers]).toEqual([false, false]);
  });
});
