/*
 * Checks the placeholder of the phone field after the language is switched on a mounted page,
 * comparing it with the invisible direction marks included.
 */
import { act, cleanup } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { tr } from '../../src/core/i18n/tr.ts';
import { AppPhoneInputField } from '../../src/widget/app_phone_input_field.tsx';
import { TextEditingController } from '../../src/widget/text_editing/text_editing_controller.ts';
import { renderWithHost } from './render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('the phone field example hint', () => {
  // The field reads left to right; the Arabic example showed its number as «249912345678+».
  it.each([
    ['ar', '\u2067مثال: \u2066+249912345678\u2069\u2069'],
    ['en', 'e.g. +249912345678'],
  ] as const)('in %s keeps its reading order and the number whole', (language, hint) => {
    const controller = new TextEditingController();
    // The observer wrapper lets tr run again when the locale changes after mounting; a plain
    // component would keep the hint of its first render.
    const Field = observer(() => <AppPhoneInputField controller={controller} country="SD" onCountryChanged={() => undefined} hint={tr('msg_8b84f644')} />);
    const { container } = renderWithHost(<Field />);
    act(() => Get.find(LocaleController).setLocale(language));
    act(() => void (controller.text = ''));
    // In Arabic, U+2067 opens a right-to-left isolate around the whole hint and U+2066 a
    // left-to-right one around the number, hence two closing marks at the end. The English hint
    // needs none.
    expect(container.querySelector<HTMLInputElement>('input[inputmode="tel"]')!.placeholder).toBe(hint);
  });
});
