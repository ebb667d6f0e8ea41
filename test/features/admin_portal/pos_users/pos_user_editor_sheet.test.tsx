import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { UserPermissions } from '../../../../src/core/permissions/user_permissions.ts';
import { showPosUserEditorSheet } from '../../../../src/features/admin_portal/pos_users/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  // The locale controller lives in a shared registry, and one test below changes its language.
  // Removing it keeps that choice from reaching the next test.
  Get.delete(LocaleController);
  await portal.close();
});

describe('the counter user editor sheet', () => {
  it("a second tap on the detailed permissions while the shop's mode is read opens one dialog, and its flags are the ones kept", async () => {
    renderWithHost();
    // Not awaited here, because the promise settles when the sheet closes and the test still has
    // to work the sheet.
    const closed = showPosUserEditorSheet({ shopId: portal.shopId, creating: true, name: '', role: 1, permissions: UserPermissions.employeeDefault });
    const sheet = await screen.findByTestId('pos-user-editor');
    // Room for two held replies, so a second read of the settings, if the second tap sent one,
    // would be held as well and released together with the first.
    const settings = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/settings`, { times: 2 });
    fireEvent.click(within(sheet).getByTestId('pos-user-permissions'));
    await settings.arrived();
    fireEvent.click(within(sheet).getByTestId('pos-user-permissions'));
    await settings.release();
    await waitFor(() => expect(screen.queryAllByTestId('pos-user-permissions-dialog').length).toBeGreaterThan(0));
    // The wait above ends as soon as one dialog is open. This pause gives a second one the chance
    // to appear before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getAllByTestId('pos-user-permissions-dialog')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('pos-user-preset-activate_all'));
    fireEvent.click(screen.getByTestId('pos-user-permissions-save'));
    await waitFor(() => expect(screen.queryByTestId('pos-user-permissions-dialog')).toBeNull());
    // A new user needs both a name and a password before the sheet can be saved, so these are
    // filled in although the test is about the flags.
    fireEvent.change(within(sheet).getByTestId('pos-user-name'), { target: { value: 'Ali' } });
    fireEvent.change(within(sheet).getByTestId('pos-user-password'), { target: { value: '1234' } });
    fireEvent.click(within(sheet).getByTestId('pos-user-save'));
    // The flags pass through two saves: the dialog's hands them to the sheet, and the sheet's puts
    // them in the result. No `save` was given, so the result comes back without a user being sent.
    expect((await closed)?.permissions.canViewTreasury).toBe(true);
  });

  // The fields stayed open and a tap outside took the sheet away while the user was sent: a change
  // made meanwhile was dropped by the reply, and a refusal found no sheet to keep the password in.
  it('holds what was typed while the user is sent: its fields wait and a tap outside leaves it open', async () => {
    const { host } = renderWithHost();
    // A placeholder until the sheet calls `save`, which puts the promise's resolver here. Calling
    // it before the save button is pressed would therefore answer nothing.
    let answer = (_saved: boolean) => undefined as void;
    const closed = showPosUserEditorSheet({ shopId: portal.shopId, creating: true, name: '', role: 1, permissions: UserPermissions.employeeDefault, save: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const sheet = await screen.findByTestId('pos-user-editor');
    fireEvent.change(within(sheet).getByTestId('pos-user-name'), { target: { value: 'Ali' } });
    fireEvent.change(within(sheet).getByTestId('pos-user-password'), { target: { value: '1234' } });
    fireEvent.click(within(sheet).getByTestId('pos-user-save'));
    await waitFor(() => expect(within(sheet).getByTestId<HTMLInputElement>('pos-user-name').disabled).toBe(true));
    expect([within(sheet).getByTestId<HTMLInputElement>('pos-user-password').disabled, within(sheet).getByTestId<HTMLButtonElement>('pos-user-permissions').disabled]).toEqual([true, true]);
    // The newest dialog is dismissed for the reason a tap outside gives. While the save is
    // unanswered, the sheet must stay.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(screen.queryByTestId('pos-user-editor')).not.toBeNull();
    // False stands for a refused save: the sheet stays open, its fields can be used again and they
    // still hold Ali and 1234.
    act(() => answer(false));
    await waitFor(() => expect(within(sheet).getByTestId<HTMLInputElement>('pos-user-name').disabled).toBe(false));
    expect([within(sheet).getByTestId<HTMLInputElement>('pos-user-name').value, within(sheet).getByTestId<HTMLInputElement>('pos-user-password').value]).toEqual(['Ali', '1234']);
    // The same dismissal as before now works, which shows that the sheet was held by the running
    // save and not shut off from such taps altogether.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(await closed).toBeUndefined();
  });

  // The permissions came up over nothing once the mode was read: the editor they belong to had gone,
  // so their save set flags no user would ever be sent with.
  it("opens no permissions dialog once the editor was closed while the shop's mode was read", async () => {
    const { host } = renderWithHost();
    const closed = showPosUserEditorSheet({ shopId: portal.shopId, creating: true, name: '', role: 1, permissions: UserPermissions.employeeDefault });
    const sheet = await screen.findByTestId('pos-user-editor');
    const settings = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/settings`);
    fireEvent.click(within(sheet).getByTestId('pos-user-permissions'));
    await settings.arrived();
    // The editor goes away while the settings reply is still held, so when the reply is released
    // there is no sheet left for the dialog to belong to.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(await closed).toBeUndefined();
    await settings.release();
    // A dialog opened by the late reply would need a moment to show, so its absence is checked
    // after a short pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([screen.queryByTestId('pos-user-permissions-dialog'), host.dialogs.length]).toEqual([null, 0]);
  });

  // The label and hint are written out in both languages and not read through the translations, so
  // a key with the wrong words fails too.
  it.each([
    ['ar', true, 'كلمة المرور', ''],
    ['ar', false, 'كلمة مرور جديدة', 'اتركه فارغاً للإبقاء على الحالية'],
    ['en', true, 'Password', ''],
    ['en', false, 'New password', 'Leave empty to keep the current one'],
  ] as const)('in %s, creating %s, the password field reads as a new password only in an edit', async (language, creating, label, hint) => {
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    // The promise is dropped on purpose: the test just reads the open sheet and never closes it,
    // so awaiting would hang.
    void showPosUserEditorSheet({ shopId: portal.shopId, creating, name: 'Ali', role: 1, permissions: UserPermissions.employeeDefault });
    const field = await screen.findByTestId<HTMLInputElement>('pos-user-password');
    // The pattern strips a closing star and the blanks before it, so a label shown as "Password *"
    // compares equal to "Password".
    expect([field.labels?.[0]?.textContent?.replace(/\s*\*$/, ''), field.placeholder]).toEqual([label, hint]);
  });

  it('is raised by the height of an on-screen keyboard, as the keyboard opens and closes', async () => {
    // No on-screen keyboard runs here: a visual viewport that shrinks as one would.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Made configurable so that the property can be removed again at the end; without that flag
    // the deletion would fail and the fake would stay on the window.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      renderWithHost();
      void showPosUserEditorSheet({ shopId: portal.shopId, creating: true, name: '', role: 1, permissions: UserPermissions.employeeDefault });
      const sheet = await screen.findByTestId('pos-user-editor');
      for (const [covered, expected] of [
        [300, '300px'],
        [0, '0px'],
      ] as const) {
        // The height is changed before the event is sent, because the event carries no size and a
        // listener has to read it from the viewport. A window shortened by 300 gives a bottom
        // margin of 300px, and the full height brings it back to 0px.
        act(() => {
          viewport.height = window.innerHeight - covered;
          viewport.dispatchEvent(new Event('resize'));
        });
        expect(getComputedStyle(sheet).marginBottom).toBe(expected);
      }
    } finally {
      // Runs even when a check fails, so that later tests do not meet the fake viewport.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});
