/*
 * Checks how a phone number is regrouped after each edit and where the caret ends up. A case gives
 * the country, the field before the edit and the field as edited, each written as one string with
 * a bar for the caret. Two helpers turn such strings into editing values and back, so text and
 * caret are compared together.
 */
import { describe, expect, it } from 'vitest';
import { phoneAsTyped } from '../../src/widget/phone_as_typed.ts';
import { collapsedSelection, emptyTextRange, type TextEditingValue } from '../../src/widget/text_editing/text_editing_value.ts';

/** "|" marks the caret. */
function value(marked: string): TextEditingValue {
  // Without a bar the caret goes to the end of the text. In "91 2|34" it is found at 4, which is
  // also its offset once the bar is taken out.
  const caret = marked.indexOf('|');
  return { text: marked.replace('|', ''), selection: collapsedSelection(caret < 0 ? marked.length : caret), composing: emptyTextRange };
}

/**
 * Reverses value, putting the bar back at the selection's extent.
 */
function marked(edited: TextEditingValue): string {
  const caret = edited.selection.extentOffset;
  return `${edited.text.slice(0, caret)}|${edited.text.slice(caret)}`;
}

describe('a phone number written as the country groups it while it is typed', () => {
  it.each([
    ['the first digit after the dial code', 'SD', '+249|', '+2499|', '+249 9|'],
    ['a whole number pasted', 'SD', '+249|', '+249912345678|', '+249 91 234 5678|'],
    ['another country’s grouping', 'SA', '+966|', '+966501234567|', '+966 50 123 4567|'],
    ['a number typed with a dial code of its own', 'SD', '+249|', '+20100123|', '+20 10 0123|'],
    ['a national number, without the dial code', 'SD', '|', '0912345678|', '091 234 5678|'],
    ['a digit typed in the middle keeps the caret after it', 'SD', '+249 91 2|34 567', '+249 91 29|34 567', '+249 91 29|3 4567'],
    ['a digit removed in the middle keeps the caret where it was', 'SD', '+249 91 23|4 5678', '+249 91 2|4 5678', '+249 91 2|45 678'],
    ['a space removed by backspace takes the digit before it', 'SD', '+249 91 |234 5678', '+249 91|234 5678', '+249 9|2 345 678'],
    ['separators typed by hand are rewritten', 'SD', '+249|', '+249-91-(234)-5678|', '+249 91 234 5678|'],
    // The dial code stands in the picker beside the number, not in it.
    ['a number typed after the dial code shown beside it', 'SD', '|', '912345678|', '91 234 5678|'],
    ['another country’s number after its dial code shown beside it', 'SA', '|', '501234567|', '50 123 4567|'],
    ['a digit typed in the middle of a number without its dial code', 'SD', '91 2|34 567', '91 29|34 567', '91 29|3 4567'],
    ['a space removed by backspace in a number without its dial code', 'SD', '91 |234 5678', '91|234 5678', '9|2 345 678'],
  ] as const)('%s', (_case, country, before, typed, shown) => {
    // The value before the edit matters as well as the new one. Going from "+249 91 |234 5678" to
    // "+249 91|234 5678" changes no digit, and only the comparison shows that a space was removed;
    // the 1 before it then goes too, leaving "+249 9|2 345 678".
    expect(marked(phoneAsTyped(country)(value(before), value(typed)))).toBe(shown);
  });
});
