const separatorMap: Readonly<Record<string, string>> = {
  '\u066B': '.',
  '\u066C': ',',
  '\uFF0E': '.',
  '\uFF0C': ',',
};

const arabicIndicZero = 0x0660;
const easternArabicIndicZero = 0x06f0;
const fullWidthZero = 0xff10;

/** The Arabic and full-width decimal and thousands separators as "." and ",". */
export function normalizeMoneyKeyboardSymbols(text: string): string {
  let out = '';
  for (const ch of text) out += separatorMap[ch] ?? ch;
  return out;
}

/** `normalizeMoneyKeyboardSymbols`, then Arabic-Indic, Eastern Arabic-Indic and full-width digits as Latin ones. */
export function latinMoneyDigits(text: string): string {
  let out = '';
  for (const ch of normalizeMoneyKeyboardSymbols(text)) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= arabicIndicZero && code <= arabicIndicZero + 9) out += String(code - arabicIndicZero);
    else if (code >= easternArabicIndicZero && code <= easternArabicIndicZero + 9) out += String(code - easternArabicIndicZero);
    else if (code >= fullWidthZero && code <= fullWidthZero + 9) out += String(code - fullWidthZero);
    else out += ch;
  }
  return out;
}

/** Removes spaces and no-break spaces: a typed "1 234" is one amount. */
export function removeMoneySpaces(text: string): string {
  return text.replace(/[ \u00A0]/g, '');
}

export interface FilteredMoneyText {
  readonly negative: boolean;
  /** Only "0"–"9", "." and ",". */
  readonly kept: string;
}

/**
 * Keeps digits and separators. A "-" counts only before anything is kept and only once, so
 * "5-3" is 53 and "--5" is -5; letters and currency symbols typed with the amount fall away.
 */
export function filterMoneyCharacters(text: string): FilteredMoneyText {
  let negative = false;
  let kept = '';
  for (const ch of text) {
    // The minus sign a pasted figure carries (U+2212) and the full-width one are a minus too:
    // dropped, "−5" read as 5.
    if (ch === '-' || ch === '\u2212' || ch === '\uFF0D') {
      if (kept === '' && !negative) negative = true;
    } else if ((ch >= '0' && ch <= '9') || ch === '.' || ch === ',') {
      kept += ch;
    }
  }
  return { negative, kept };
}
