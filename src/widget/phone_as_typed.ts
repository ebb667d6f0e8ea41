import { AsYouType, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/max';
import { collapsedSelection, emptyTextRange, selectionEnd, type TextInputFormatter } from './text_editing/text_editing_value.ts';

const digitsIn = (text: string): string => text.replace(/\D/g, '');

/** The offset just after the `count`-th digit of `text`; after a leading "+" when `count` is 0. */
function afterDigit(text: string, count: number): number {
  if (count === 0) return text.startsWith('+') ? 1 : 0;
  let seen = 0;
  for (let index = 0; index < text.length; index++) {
    if (/\d/.test(text[index]!)) seen++;
    if (seen === count) return index + 1;
  }
  return text.length;
}

/**
 * A number without a "+": with its trunk zero, as the country writes it at home; without, as it
 * stands after the dial code the picker shows beside it, grouped as in the international form.
 */
function grouped(country: CountryCode, digits: string): string {
  if (digits === '' || digits.startsWith('0')) return digits === '' ? '' : new AsYouType(country).input(digits);
  const dial = `+${getCountryCallingCode(country)}`;
  const international = new AsYouType(country).input(dial + digits);
  return international.startsWith(dial) ? international.slice(dial.length).trimStart() : digits;
}

/**
 * Writes the number as the country groups it while it is typed. The caret stays after the same
 * digit it followed, so a digit typed or removed mid-number lands where the person put it.
 */
export function phoneAsTyped(country: CountryCode): TextInputFormatter {
  return (old, next) => {
    const caret = selectionEnd(next.selection);
    let digits = digitsIn(next.text);
    let before = digitsIn(next.text.slice(0, caret)).length;
    // A backspace over a blank the grouping wrote would come straight back: it takes the digit before it.
    const oneRemovedAtCaret = next.text.length === old.text.length - 1 && old.text.slice(0, caret) === next.text.slice(0, caret) && old.text.slice(caret + 1) === next.text.slice(caret);
    if (oneRemovedAtCaret && digits === digitsIn(old.text) && before > 0) {
      digits = digits.slice(0, before - 1) + digits.slice(before);
      before -= 1;
    }
    const plus = next.text.trimStart().startsWith('+');
    const text = plus ? (digits === '' ? '+' : new AsYouType(country).input(`+${digits}`)) : grouped(country, digits);
    return { text, selection: collapsedSelection(afterDigit(text, before)), composing: emptyTextRange };
  };
}
