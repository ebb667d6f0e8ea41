import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { TextKey } from '../../../../src/core/i18n/texts_ar.ts';
import { AdminPortalProfileChangePasswordSection } from '../../../../src/features/admin_portal/profile/ui/admin_portal_profile_change_password_section.tsx';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

const portal = eachPortalStandIn();

const changes = () => portal().requestsTo('/v2/api/admin/profile/change-password');
const inputs = () => [...screen.getByTestId('change-password-section').querySelectorAll('input')];

/**
 * Values go in by position, so the inputs must stand on the page in the order current, new,
 * confirmation.
 */
function submit(current: string, next: string, confirm: string) {
  renderWithHost(<AdminPortalProfileChangePasswordSection />);
  inputs().forEach((input, i) => fireEvent.change(input, { target: { value: [current, next, confirm][i] } }));
  fireEvent.click(screen.getByRole('button', { name: tr('save_password_password') }));
}

describe('the password change section', () => {
  // With the test after this table the length limit is held from both sides: 12345 is refused here
  // without a request, while 123456 goes out to the server.
  it.each<[string, string, string, string, TextKey]>([
    ['a new password of 5 characters', 'old-pass', '12345', '12345', 'enter_password_password_on'],
    ['an empty current password', '', 'brand-new', 'brand-new', 'enter_password_password_on'],
    ['an empty confirmation, the length being fine', 'old-pass', 'brand-new', '', 'confirm_password_password_un_2'],
    ['the same password again', 'brand-new', 'brand-new', 'brand-new', 'msg_27399556'],
  ])('refuses %s before asking the server', async (_case, current, next, confirm, message) => {
    submit(current, next, confirm);
    expect(await screen.findByText(tr(message))).toBeTruthy();
    expect(changes()).toHaveLength(0);
  });

  it('sends a current password of spaces as typed; the refusal keeps every field', async () => {
    submit('   ', '123456', '123456');
    expect(await screen.findByText(tr('failed_password_password_2'))).toBeTruthy();
    expect(changes()).toHaveLength(1);
    expect(inputs().map((input) => input.value)).toEqual(['   ', '123456', '123456']);
  });

  it("clears all three fields after the server takes the change and shows the server's message", async () => {
    submit(portal().server.seed!.owner.password, 'brand-new-1', 'brand-new-1');
    // The stand-in's own words stand in place of the section's.
    expect(await screen.findByText('تم تغيير كلمة المرور')).toBeTruthy();
    expect(inputs().map((input) => input.value)).toEqual(['', '', '']);
  });
});

describe('a password change whose reply was lost after the server took it', () => {
  // Once taken, the typed current password is the old one: sent again without the first one's key,
  // the retry was refused and a change that was made read as a failure.
  it('ends as it did on the server, sent again under the same key', async () => {
    // The count of 1 spends the fault on the first request, so the second attempt gets its reply.
    portal().server.injectFault('/v2/api/admin/profile/change-password', 'apply_then_drop', 1);
    submit(portal().server.seed!.owner.password, 'brand-new-2', 'brand-new-2');
    expect(await screen.findByText('تم تغيير كلمة المرور')).toBeTruthy();
    const keys = changes().map((request) => request.idempotencyKey);
    expect(keys).toHaveLength(2);
    // Two requests without a key would also make a set of size one, so a key has to be there
    // before the keys are compared.
    expect(keys[0]).not.toBeNull();
    expect(new Set(keys).size).toBe(1);
  });
});

describe('a password change that ends after the owner left the page', () => {
  // The table is built while the tests are collected, before a portal has started, so the values
  // that need one are wrapped in functions.
  it.each<[string, () => string, () => string]>([
    ['taken', () => portal().server.seed!.owner.password, () => 'تم تغيير كلمة المرور'],
    ['refused', () => 'not-the-password', () => tr('failed_password_password_2')],
  ])('%s is still said', async (_, current, said) => {
    // The host is rendered empty and the section on its own, so unmounting the section leaves the
    // host that shows the message.
    renderWithHost();
    const section = render(<AdminPortalProfileChangePasswordSection />);
    inputs().forEach((input, i) => fireEvent.change(input, { target: { value: [current(), 'brand-new-3', 'brand-new-3'][i] } }));
    let letGo!: () => void;
    // A promise runs its executor at once, so letGo is set before it is called below. Until then
    // the reply is held.
    portal().server.injectFault('/v2/api/admin/profile/change-password$', 'late', 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    fireEvent.click(screen.getByRole('button', { name: tr('save_password_password') }));
    // The request must have reached the server before the section goes; otherwise the test would
    // not be about a change under way.
    await waitFor(() => expect(changes()).toHaveLength(1));
    section.unmount();
    act(() => letGo());
    expect(await screen.findByText(said())).toBeTruthy();
  });
});
