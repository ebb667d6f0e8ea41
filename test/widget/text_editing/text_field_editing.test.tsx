/*
 * Drives the shared text field through DOM change events and reads the result from its controller,
 * the input or the input's attributes. Typed text passes the filter chosen by the field's props
 * before it reaches the controller, and a write to the controller shows in the input again. The
 * groups cover phone filters, the password toggle, text direction, amount formatting and digit
 * conversion. Controllers registered in Get are shared state, so they are reset after each test
 * along with the rendered tree.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { textsAr, textsEn } from '../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { CustomTextFieldWidget, type CustomTextFieldWidgetProps } from '../../../src/widget/custom_text_field_widget.tsx';
import { SafeTextEditingController } from '../../../src/widget/text_editing/safe_text_editing_controller.ts';

afterEach(() => {
  // Unmounting comes first, so no field is still on screen when the registry is emptied. The reset
  // keeps a language set by one test out of the next.
  cleanup();
  Get.reset();
});

function field(props: Partial<CustomTextFieldWidgetProps> = {}) {
  const controller = new SafeTextEditingController();
  // The props are spread last, so a case can replace the label or even the controller. In the
  // latter case the returned controller would no longer be the one the field writes to.
  render(<CustomTextFieldWidget label="Phone" controller={controller} {...props} />);
  const input = screen.getByRole<HTMLInputElement>('textbox');
  // The void drops the boolean that fireEvent returns, so act gets a synchronous callback and has
  // flushed the updates by the time type returns.
  const type = (text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));
  return { controller, input, type };
}

describe('editing through a shared field', () => {
  it('shows the label as the hint when no hint is given', () => {
    const { input } = field();
    expect(input.placeholder).toBe('Phone');
  });

  it('the sale search clear reaches the input at once', () => {
    const { controller, input, type } = field();
    type('6291041500213');
    expect(controller.text).toBe('6291041500213');
    // Writes to the controller directly, not through the input, so the next assertion proves that
    // the field follows changes made from outside.
    act(() => void controller.setTextSafely());
    expect(input.value).toBe('');
  });

  // A refused change is dropped as a whole, not trimmed: ten characters under the phone keyboard
  // leave the earlier text, here empty, instead of the first nine. The 23-character case is one
  // plus sign followed by 22 ones, so only its length can be the reason for refusal.
  it.each<[string, Partial<CustomTextFieldWidgetProps>, string, string]>([
    ['a phone keyboard refuses a leading 0', { keyboardType: 'phone' }, '0912', ''],
    ['a phone keyboard accepts 9 characters', { keyboardType: 'phone' }, '912345678', '912345678'],
    ['a phone keyboard refuses a tenth character', { keyboardType: 'phone' }, '9123456789', ''],
    ['phone mode refuses letters', { phoneMode: true }, '+249 9a', ''],
    ['phone mode accepts the usual punctuation', { phoneMode: true }, '+249 (91) 234-5.6', '+249 (91) 234-5.6'],
    ['phone mode refuses a 23rd character', { phoneMode: true }, '+'.padEnd(23, '1'), ''],
    ['a plain field takes anything', {}, 'abc 0', 'abc 0'],
  ])('%s', (_case, props, typed, kept) => {
    const { controller, type } = field(props);
    type(typed);
    expect(controller.text).toBe(kept);
  });

  it('password mode obscures until the eye is pressed', () => {
    const controller = new SafeTextEditingController('secret');
    const { container } = render(<CustomTextFieldWidget label="Password" controller={controller} isPassword />);
    // A password input has no textbox role, so the role query used by field() would not find it.
    const input = container.querySelector('input')!;
    expect(input.type).toBe('password');
    act(() => void fireEvent.click(screen.getByRole('button')));
    expect(input.type).toBe('text');
  });

  it.each<['ar' | 'en', string]>([
    ['en', textsEn.password_show],
    ['ar', textsAr.password_show],
  ])('in %s the eye is a toggle named %j, pressed while the password shows', (language, name) => {
    // The language is set before rendering, because the button is looked up by its translated
    // name.
    Get.put(new LocaleController()).setLocale(language);
    const { container } = render(<CustomTextFieldWidget label="Password" controller={new SafeTextEditingController('secret')} isPassword />);
    // The name stays the same in both states and only aria-pressed changes. The same element is
    // therefore read before and after the click.
    const eye = screen.getByRole('button', { name });
    expect(eye.getAttribute('aria-pressed')).toBe('false');
    act(() => void fireEvent.click(eye));
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    expect(container.querySelector('input')!.type).toBe('text');
  });
});

// A Latin name typed on an Arabic page started from the right edge, its full stop before it.
describe("the direction a field's text reads in", () => {
  // With 'auto' the browser takes the direction from the first strongly directional character
  // typed. A null means the attribute is absent, so the input inherits the direction of the page
  // around it; an empty string would not pass.
  it.each<[string, Partial<CustomTextFieldWidgetProps>, string | null]>([
    ['a plain text follows what is typed', {}, 'auto'],
    ['a note of several lines follows what is typed', { keyboardType: 'multiline', maxLines: 3 }, 'auto'],
    ['a code in Latin letters reads left to right', { ltr: true }, 'ltr'],
    ['a link reads left to right', { keyboardType: 'url' }, 'ltr'],
    ['an international phone number reads left to right', { phoneMode: true }, 'ltr'],
    ['an amount keeps the page direction', { moneyMode: true }, null],
    ['a quantity keeps the page direction', { quantityMode: true }, null],
    ['a number keyboard keeps the page direction', { keyboardType: 'decimal' }, null],
    ['a local phone number keeps the page direction', { keyboardType: 'phone' }, null],
    ['a code of digits keeps the page direction', { digitsOnly: true }, null],
  ])('%s', (_name, props, dir) => {
    const { input } = field(props);
    expect(input.getAttribute('dir')).toBe(dir);
  });

  it('a password keeps the page direction', () => {
    const controller = new SafeTextEditingController();
    render(<CustomTextFieldWidget label="Password" controller={controller} isPassword />);
    expect(screen.getByLabelText('Password').getAttribute('dir')).toBeNull();
  });
});

describe('amount modes', () => {
  // Extra fraction digits are cut, not rounded: 2.34567 becomes 2.345, where rounding would give
  // 2.346. Money mode also turns the Arabic decimal separator into a full stop and adds the
  // thousands comma.
  it.each<[string, Partial<CustomTextFieldWidgetProps>, string, string]>([
    ['money mode groups Arabic-Indic digits while typing', { moneyMode: true }, '١٢٣٤٫٥', '1,234.5'],
    ['quantity mode keeps three fraction digits', { quantityMode: true }, '2.34567', '2.345'],
  ])('%s', (_case, props, typed, kept) => {
    const controller = new SafeTextEditingController();
    render(<CustomTextFieldWidget label="Amount" controller={controller} {...props} />);
    const input = screen.getByRole<HTMLInputElement>('textbox');
    act(() => void fireEvent.change(input, { target: { value: typed } }));
    expect(controller.text).toBe(kept);
    expect(input.inputMode).toBe('decimal');
  });
});

describe('digits-only mode', () => {
  // The two Arabic sets look alike but are separate Unicode ranges, so each needs its own
  // conversion. A space is removed and the digits around it kept, unlike the phone filters, which
  // refuse the whole change.
  it.each([
    ['Arabic-Indic', '١٢٣٤', '1234'],
    ['Eastern Arabic-Indic', '۱۲۳۴', '1234'],
    ['spaced Latin', '12 34', '1234'],
  ])('%s digits %j are kept as %j', (_case, typed, kept) => {
    const controller = new SafeTextEditingController();
    render(<CustomTextFieldWidget label="Code" controller={controller} digitsOnly />);
    act(() => void fireEvent.change(screen.getByRole<HTMLInputElement>('textbox'), { target: { value: typed } }));
    expect(controller.text).toBe(kept);
  });
});
