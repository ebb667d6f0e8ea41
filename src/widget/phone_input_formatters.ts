import { collapsedSelection, emptyTextRange, type TextEditingValue, type TextInputFormatter } from './text_editing/text_editing_value.ts';

function limit(max: number): TextInputFormatter {
  return (old, next) => (next.text.length > max ? old : next);
}

function allow(pattern: RegExp): TextInputFormatter {
  return (old, next) => (pattern.test(next.text) ? next : old);
}

// A local number is typed without its trunk zero: the dial code is prefixed elsewhere.
const noLeadingZero: TextInputFormatter = (old, next) => (next.text.startsWith('0') ? old : next);

/** Keeps the caret where the edit left it, but never past the end. */
const clampCaret: TextInputFormatter = (_old, next): TextEditingValue => {
  const n = next.text.length;
  if (next.selection.extentOffset <= n && next.selection.baseOffset <= n) return next;
  return { text: next.text, selection: collapsedSelection(n), composing: emptyTextRange };
};

/** The characters a phone number is written with: digits, "+", blanks, "-", "(", ")" and ".". */
export const phoneCharacters: TextInputFormatter = allow(/^[0-9+\s\-().]*$/);

export const phoneInputFormatters = {
  international: [limit(22), phoneCharacters, clampCaret],
  local: [limit(9), noLeadingZero, clampCaret],
} as const satisfies Readonly<Record<string, readonly TextInputFormatter[]>>;
