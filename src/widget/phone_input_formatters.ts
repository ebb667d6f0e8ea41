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

/**
 * Digits typed on an Arabic keyboard (٠ to ٩, and the Persian ۰ to ۹) as the Latin digits the number
 * is kept in; one character each, so the caret stays where it was.
 */
export const latinPhoneDigits: TextInputFormatter = (_old, next) => {
  const text = next.text.replace(/[\u0660-\u0669\u06F0-\u06F9]/gu, (digit) => {
    const code = digit.codePointAt(0)!;
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
  return text === next.text ? next : { ...next, text };
};

/** The characters a phone number is written with: digits, "+", blanks, "-", "(", ")" and ".". */
export const phoneCharacters: TextInputFormatter = allow(/^[0-9+\s\-().]*$/);

export const phoneInputFormatters = {
  international: [latinPhoneDigits, limit(22), phoneCharacters, clampCaret],
  local: [latinPhoneDigits, limit(9), noLeadingZero, clampCaret],
} as const satisfies Readonly<Record<string, readonly TextInputFormatter[]>>;
