import { cleanup, fireEvent, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { formatPhoneToE164, type CountryCode } from '../../src/core/phone/index.ts';
import { AppPhoneInputField } from '../../src/widget/app_phone_input_field.tsx';
import { TextEditingController } from '../../src/widget/text_editing/text_editing_controller.ts';
import { renderWithHost } from './render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/** The field as its pages draw it: the country kept by the page, with the picker in a menu or in a sheet. */
function renderField(picker: 'menu' | 'sheet', country: CountryCode) {
  const controller = new TextEditingController();
  const Field = observer(function Field() {
    const [shown, setShown] = useState(country);
    return <AppPhoneInputField controller={controller} country={shown} onCountryChanged={setShown} {...(picker === 'sheet' ? { countrySheet: { searchHint: '' }, formatAsTyped: true, numberMaxLength: 15 } : {})} />;
  });
  renderWithHost(<Field />);
  return { controller, input: () => screen.getAllByRole<HTMLInputElement>('textbox').find((box) => box.inputMode === 'tel')! };
}

describe('the phone field with nothing typed', () => {
  // The picker in front shows the dial code; the number read «+249  +249» when it was written there too.
  it.each([
    ['menu', 'SD'],
    ['sheet', 'SD'],
    ['sheet', 'SA'],
  ] as const)('with its picker in a %s for %s leaves the number empty', (picker, country) => {
    const { controller, input } = renderField(picker, country);
    expect(input().value).toBe('');
    expect(controller.text).toBe('');
  });

  it.each([
    ['menu', '912345678', '912345678'],
    ['sheet', '912345678', '91 234 5678'],
  ] as const)('with its picker in a %s takes the number typed after it as the country’s', (picker, typed, shown) => {
    const { controller, input } = renderField(picker, 'SD');
    for (const key of typed) fireEvent.change(input(), { target: { value: input().value + key } });
    expect(input().value).toBe(shown);
    expect(formatPhoneToE164(controller.text, 'SD')).toBe('+249912345678');
  });

  // An Arabic keyboard types «٩١٢…»: each key was refused, and the field stayed empty without a word.
  it.each([
    ['menu', '٩١٢٣٤٥٦٧٨', '912345678'],
    ['sheet', '٩١٢٣٤٥٦٧٨', '91 234 5678'],
    ['sheet', '۹۱۲۳۴۵۶۷۸', '91 234 5678'],
  ] as const)('with its picker in a %s takes digits typed on an Arabic keyboard (%s) as the same number', (picker, typed, shown) => {
    const { controller, input } = renderField(picker, 'SD');
    for (const key of typed) fireEvent.change(input(), { target: { value: input().value + key } });
    expect(input().value).toBe(shown);
    expect(formatPhoneToE164(controller.text, 'SD')).toBe('+249912345678');
  });
});
