import { filterMoneyCharacters, latinMoneyDigits, removeMoneySpaces } from './money_keyboard_symbols.ts';
import { normalizeMoneyAmountForParse, resolveMoneyDecimalParts } from './money_parsing.ts';

const maxTypedFractionDigits = 8;

/** Digits with "," between groups of three from the right; leading zeros dropped. */
export function groupMoneyIntegerDigits(digits: string): string {
  if (digits === '') return '';
  let out = digits;
  while (out.length > 1 && out.startsWith('0')) out = out.slice(1);
  return out.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function splitAtPoint(plain: string): readonly [string, string] {
  const at = plain.indexOf('.');
  return at < 0 ? [plain, ''] : [plain.slice(0, at), plain.slice(at + 1)];
}

/**
 * The live text of a money field after each keystroke. A "," or "." typed last shows as the
 * decimal point, grouping is recomputed from the digits, and it never returns less than the sign,
 * so a field is emptied only by the user.
 */
export function formatMoneyGroupedTyping(text: string): string {
  const { negative, kept } = filterMoneyCharacters(latinMoneyDigits(removeMoneySpaces(text.trim())));
  const sign = negative ? '-' : '';
  let k = kept;
  if (k === '') return sign;
  const separatorLast = k.endsWith('.') || k.endsWith(',');
  if (separatorLast) k = k.slice(0, -1);
  if (separatorLast && /^0\d+$/.test(k)) return `${sign}0.${k.slice(1)}`;
  const onlySeparator = separatorLast ? `${sign}0.` : sign;
  if (k === '') return onlySeparator;

  let integerPart: string;
  let fraction: string;
  const normalized = normalizeMoneyAmountForParse(sign + k);
  if (normalized !== null) {
    [integerPart, fraction] = splitAtPoint(normalized.replace('-', ''));
  } else {
    const resolved = resolveMoneyDecimalParts(k.replaceAll('-', ''));
    if (resolved === '') return onlySeparator;
    [integerPart, fraction] = splitAtPoint(resolved);
  }
  if (fraction.length > maxTypedFractionDigits) fraction = fraction.slice(0, maxTypedFractionDigits);
  if (integerPart === '') {
    if (fraction === '' && !separatorLast) return sign;
    integerPart = '0';
  }
  const grouped = groupMoneyIntegerDigits(integerPart) || '0';
  if (fraction !== '') return `${sign}${grouped}.${fraction}`;
  return separatorLast ? `${sign}${grouped}.` : `${sign}${grouped}`;
}
