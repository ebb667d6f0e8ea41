import { describe, expect, it } from 'vitest';
import { textsAr } from '../../../src/core/i18n/index.ts';

// In a right-to-left line a bare Latin run with brackets, dots or several words is drawn out of
// order («Excel (.xlsx)» reads «(xlsx.) Excel»); set inside U+2066/U+2067/U+2068 … U+2069 it keeps its own.
const ar: Readonly<Record<string, string>> = textsAr;
const arabicLetter = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const latinLetter = /[A-Za-z]/;
const placeholder = /@[A-Za-z0-9_]+/g;
const isolatedSpan = /[\u2066\u2067\u2068][^\u2066-\u2069]*\u2069/g;

// Texts that are not words for a reader, so marks would change what they mean.
const leftBare: Readonly<Record<string, string>> = {
  msg_d7e570e1: 'a pattern matched against names: its letters are the escapes \\s and \\d',
  msg_d7e570e1_2: 'a pattern matched against names: its letters are the escapes \\s and \\d',
  msg_d7e570e1_3: 'a pattern matched against names: its letters are the escapes \\s and \\d',
};

const arabicTexts = Object.entries(ar).filter(([key, text]) => arabicLetter.test(text) && !(key in leftBare));

// Two isolates with nothing Arabic and no placeholder between them are one stretch cut apart:
// «⁦Excel⁩ (⁦.xlsx⁩)» still turns its brackets around.
const cutApart = /\u2069[^\u0600-\u06FF@\u2066-\u2068]*[\u2066\u2067\u2068]/;

function balanced(text: string): boolean {
  let depth = 0;
  for (const ch of text) {
    if (ch === '\u2066' || ch === '\u2067' || ch === '\u2068') depth += 1;
    else if (ch === '\u2069') depth -= 1;
    if (depth < 0) return false;
  }
  return depth === 0;
}

/** What is wrong with the Latin of one Arabic text: bare runs, a stretch cut apart, marks left open. */
function latinFaults(text: string): string[] {
  const bare = text.replace(placeholder, '').replace(isolatedSpan, '').match(/[A-Za-z][A-Za-z0-9._:/+\- ]*/g) ?? [];
  return [...bare.map((run) => `bare «${run.trim()}»`), ...(cutApart.test(text) ? ['one stretch in two isolates'] : []), ...(balanced(text) ? [] : ['isolate marks unbalanced'])];
}

describe('the Arabic texts', () => {
  it('set each Latin stretch whole inside one closed direction isolate', () => {
    expect(arabicTexts.length).toBeGreaterThan(5000);
    const faulty = arabicTexts.filter(([, text]) => latinFaults(text).length > 0).map(([key, text]) => `${key}: ${latinFaults(text).join(', ')}`);
    expect(faulty).toEqual([]);
  });

  it('leave bare only what is still there and still needs it', () => {
    const stale = Object.keys(leftBare).filter((key) => ar[key] === undefined || !latinLetter.test((ar[key] ?? '').replace(placeholder, '').replace(isolatedSpan, '')));
    expect(stale).toEqual([]);
  });
});
