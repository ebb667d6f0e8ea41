/*
 * Checks the phone hint of the password reset form in both languages. The form is mounted around a
 * controller started with country SD and an empty number, then the language is switched and the
 * input's placeholder is read.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { PortalAuthForgotPasswordController } from '../../../../src/features/admin_portal/auth/controllers/portal_auth_controllers.ts';
import { PortalAuthForgotPasswordForm } from '../../../../src/features/admin_portal/auth/ui/admin_portal_forgot_password_page.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe("the password reset's phone hint", () => {
  // The phone field reads left to right; its Arabic hint showed the dial code as «249+».
  it.each([
    ['ar', '\u2067الرقم المسجّل — محلي أو \u2066+249\u2069\u2069'],
    ['en', 'Registered number — local or \u2066+249\u2069'],
  ] as const)('in %s keeps its reading order and the dial code whole', (language, hint) => {
    const controller = new PortalAuthForgotPasswordController();
    controller.initFrom('SD', '');
    const { container } = renderWithHost(<PortalAuthForgotPasswordForm controller={controller} onSubmit={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale(language));
    const phone = container.querySelector<HTMLInputElement>('input[inputmode="tel"]')!;
    act(() => void (controller.phoneController.text = ''));
    // The comparison includes the invisible marks: U+2066 to U+2069 isolates +249 as left to
    // right, and in Arabic an outer U+2067 to U+2069 sets the whole hint right to left.
    expect(phone.placeholder).toBe(hint);
  });
});
