/*
 * Works the switch-user password dialog against a real user controller and a database on a
 * temporary platform, with mona signed in as manager and karim as the user to switch to. A test
 * opens the dialog, types into its field, confirms, then reads the screen, `users.currentUser` or
 * both. `openDialog` wraps the controller's check so that its promises collect in `checks`, which
 * lets a test await one particular run. `pageShown` plays the sale page being on screen, and the
 * dialog reads it through a function.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { AppDatabase } from '../../../../../src/database/app_database.ts';
import type { UserController } from '../../../../../src/features/pos/user/controllers/user_controller.ts';
import { showSwitchUserPasswordDialog } from '../../../../../src/features/pos/sale/ui/sale_switch_user_dialog.tsx';
import { addCounterUser, signedInUserPassword, signInCounterUser } from '../../../../support/signed_in_user.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';

let temp: TempPlatform;
let database: AppDatabase;
let users: UserController;
let karim: { id: number; name: string };
/**
 * Handed over as `() => pageShown`, not as a value, so a change made while the dialog is open or a
 * check is running is seen.
 */
let pageShown: boolean;

// mona signs in through the database just opened, and karim's id comes from storing his row. The
// host is rendered with nothing in it, because the dialog is opened by a function call and not as
// JSX.
beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  users = await signInCounterUser(database, temp.platform.secureStore, 'mona', UserRole.manager);
  karim = { id: await addCounterUser(database, 'karim', UserRole.employee), name: 'karim' };
  pageShown = true;
  renderWithHost();
});

// The database closes before the temporary platform it was opened on is cleaned up.
afterEach(async () => {
  cleanup();
  Get.reset();
  await database.close();
  await temp.cleanup();
});

/**
 * One promise for each check the dialog started, in order. An entry resolves to null after a
 * switch and to the failure text otherwise.
 */
let checks: Promise<string | null>[];

/** `leavesSalePage`: the switched-to user has no sale screen, so a switch takes the page away. */
async function openDialog(leavesSalePage = false): Promise<HTMLInputElement> {
  checks = [];
  const check = (password: string, userId: number, stillWanted: () => boolean) => {
    // `stillWanted` goes through to the controller untouched, so a cancel in the dialog can still
    // stop a switch whose check has begun.
    const run = users.verifyPasswordAndSwitchUser(password, userId, stillWanted).then((failure) => {
      // Cleared before the promise the dialog waits on resolves: when the dialog learns of the
      // switch, the page is already gone.
      if (failure === null && leavesSalePage) pageShown = false;
      return failure;
    });
    checks.push(run);
    // The stored promise and the returned one are the same, so awaiting `checks[0]` waits for the
    // very result the dialog gets.
    return run;
  };
  void showSwitchUserPasswordDialog(karim, check, () => pageShown);
  const dialog = await screen.findByTestId('switch-user-dialog');
  expect(within(dialog).getByText(textsEn.password_password_3)).toBeTruthy();
  // U+2068 and U+2069 isolate the name's direction. The label is matched as a whole, so it is not
  // found if the name comes without them.
  return within(dialog).getByLabelText<HTMLInputElement>(textsEn.msg_35af5cca.replace('@name', '\u2068karim\u2069'));
}

const confirm = () => fireEvent.click(within(screen.getByTestId('switch-user-dialog')).getByRole('button', { name: textsEn.confirm }));

describe('the switch-user dialog', () => {
  it('sets the user name apart in its label and its greeting, so a Latin name ending in a mark keeps its order in Arabic', async () => {
    // The full stop has no direction of its own: in a right-to-left line without isolation it
    // would move to the other side of "Sam Jr".
    const sam = { id: await addCounterUser(database, 'Sam Jr.', UserRole.employee), name: 'Sam Jr.' };
    act(() => Get.find(LocaleController).setLocale('ar'));
    // `openDialog` is no use here, since it opens for karim and looks for the English texts.
    void showSwitchUserPasswordDialog(sam, (password, userId) => users.verifyPasswordAndSwitchUser(password, userId), () => true);
    const dialog = await screen.findByTestId('switch-user-dialog');
    fireEvent.change(within(dialog).getByLabelText(textsAr.msg_35af5cca.replace('@name', '\u2068Sam Jr.\u2069')), { target: { value: signedInUserPassword } });
    fireEvent.click(within(dialog).getByRole('button', { name: textsAr.confirm }));
    expect(await screen.findByText(textsAr.done_to_2.replace('@name', '\u2068Sam Jr.\u2069'))).toBeTruthy();
  });

  it('checks the password without its blanks, switches, closes and says to whom', async () => {
    const field = await openDialog();
    // Two blanks before and one after: compared as typed, this would be a wrong password and
    // nobody would be switched.
    fireEvent.change(field, { target: { value: `  ${signedInUserPassword} ` } });
    confirm();
    await waitFor(() => expect(screen.queryByTestId('switch-user-dialog')).toBeNull());
    expect(users.currentUser?.name).toBe('karim');
    expect(screen.getByText(textsEn.done_to_2.replace('@name', '\u2068karim\u2069'))).toBeTruthy();
  });

  it('runs one check for a confirm pressed again while it runs, and a later confirm checks again', async () => {
    const field = await openDialog();
    fireEvent.change(field, { target: { value: 'nope' } });
    // Nothing is awaited between these three presses, so the first check is still open when the
    // second click and the Enter arrive.
    confirm();
    confirm();
    fireEvent.keyDown(field, { key: 'Enter' });
    await checks[0];
    // Gives the dialog time to take in the failure; without it the next Enter could still count as
    // pressed during the first check.
    await settle();
    expect(checks).toHaveLength(1);
    // The wrong password's message stands over the dialog now; the field still takes Enter.
    fireEvent.keyDown(field, { key: 'Enter' });
    // If Enter started nothing, `checks[1]` is undefined, the await passes at once and the length
    // below fails the test.
    await checks[1];
    expect(checks).toHaveLength(2);
  });

  it('draws confirm disabled while a check waits, and enabled again for the next try', async () => {
    // Replaced by the promise's own `resolve` once the dialog calls the check, so the check stays
    // open until the test answers it.
    let answer: (failure: string | null) => void = () => undefined;
    void showSwitchUserPasswordDialog(karim, () => new Promise((resolve) => (answer = resolve)), () => pageShown);
    const dialog = await screen.findByTestId('switch-user-dialog');
    // The wrong password's message stands above the dialog afterwards, which hides it from the role query.
    const button = () => within(dialog).getByRole('button', { name: textsEn.confirm, hidden: true });
    fireEvent.change(within(dialog).getByLabelText(textsEn.msg_35af5cca.replace('@name', '\u2068karim\u2069')), { target: { value: 'nope' } });
    fireEvent.click(button());
    await settle();
    expect(button().hasAttribute('disabled')).toBe(true);
    // The answer changes what the dialog draws, so it is given inside `act` and the redraw is done
    // before the button is read again.
    await act(async () => {
      answer(textsEn.password_password_un);
      await settle();
    });
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('switches nobody when the dialog is cancelled while the right password is being checked, and says nothing', async () => {
    // Wrong tries before make the next check wait: long enough for the cashier to give up.
    await users.verifyPasswordAndSwitchUser('nope', karim.id);
    const field = await openDialog();
    fireEvent.change(field, { target: { value: signedInUserPassword } });
    confirm();
    fireEvent.click(within(screen.getByTestId('switch-user-dialog')).getByRole('button', { name: textsEn.cancel }));
    // The cancelled check is still awaited to its end. Reading the current user earlier would find
    // mona even if the switch came through a moment later.
    await checks[0];
    await settle();
    expect(users.currentUser?.name).toBe('mona');
    expect(screen.queryByText(textsEn.done_to_2.replace('@name', '\u2068karim\u2069'))).toBeNull();
  });

  it('refuses a blank password before any check, and stays open', async () => {
    const field = await openDialog();
    // Three blanks count as an empty field, so the message is the one asking for a password.
    fireEvent.change(field, { target: { value: '   ' } });
    confirm();
    expect(await screen.findByText(textsEn.enter_password_password)).toBeTruthy();
    expect(screen.getByTestId('switch-user-dialog')).toBeTruthy();
    expect(users.currentUser?.name).toBe('mona');
  });

  it('shows a wrong password above the dialog, which keeps the typed text; Enter submits', async () => {
    const field = await openDialog();
    fireEvent.change(field, { target: { value: 'nope' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText(textsEn.password_password_un)).toBeTruthy();
    expect(field.value).toBe('nope');
    expect(users.currentUser?.name).toBe('mona');
  });

  it('says nothing once the sale page is gone', async () => {
    const field = await openDialog();
    fireEvent.change(field, { target: { value: 'nope' } });
    // Gone before the confirm: the check runs and fails as usual, and only its message is held
    // back.
    pageShown = false;
    confirm();
    expect(await checks[0]).toBe(textsEn.password_password_un);
    await settle();
    expect(screen.queryByText(textsEn.password_password_un)).toBeNull();
    expect(screen.getByTestId('switch-user-dialog')).toBeTruthy();
  });

  it('closes after a switch that takes the sale page away, and says nothing over the next page', async () => {
    const field = await openDialog(true);
    fireEvent.change(field, { target: { value: signedInUserPassword } });
    confirm();
    // null means the switch went through, and the wrapper has set `pageShown` to false by now. The
    // dialog must close all the same, while the greeting is left out.
    expect(await checks[0]).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('switch-user-dialog')).toBeNull());
    expect(users.currentUser?.name).toBe('karim');
    expect(screen.queryByText(textsEn.done_to_2.replace('@name', '\u2068karim\u2069'))).toBeNull();
  });
});
