import { describe, expect, it } from 'vitest';
import { lookupCountedText, lookupText, textsAr, textTables } from '../../../../src/core/i18n/index.ts';
import type { TextKey } from '../../../../src/core/i18n/texts_ar.ts';

// A Latin run of an Arabic line (letters, then digits and spaces that follow them), with the
// isolate marks around it when there are any.
const latinRun = /(\u2066?)[A-Za-z][A-Za-z0-9 ]*[A-Za-z0-9](\u2069?)/g;

function unisolatedLatinRuns(text: string): string[] {
  return [...text.matchAll(latinRun)].filter((match) => match[1] === '' || match[2] === '').map((match) => match[0]);
}

const batch = { batch: '3', remaining: '40' };

describe("the outbox drain's Arabic status lines", () => {
  it.each<[TextKey, number | null, Record<string, string>]>([
    ['sync_round_trip_batch', 1, { ...batch, count: '1' }],
    ['sync_round_trip_batch', 2, { ...batch, count: '2' }],
    ['sync_round_trip_batch', 5, { ...batch, count: '5' }],
    ['sync_round_trip_batch', 150, { ...batch, count: '150' }],
    ['sync_round_trip_batch_remaining', 1, { ...batch, count: '1' }],
    ['sync_round_trip_batch_remaining', 2, { ...batch, count: '2' }],
    ['sync_round_trip_batch_remaining', 5, { ...batch, count: '5' }],
    ['sync_round_trip_batch_remaining', 150, { ...batch, count: '150' }],
    ['sync_session_draining_remaining', 1, { count: '1' }],
    ['sync_session_draining_remaining', 2, { count: '2' }],
    ['sync_session_draining_remaining', 7, { count: '7' }],
    ['sync_session_draining_remaining', 40, { count: '40' }],
    ['sync_round_trip_no_register', null, {}],
    ['sync_round_trip_failed', null, {}],
  ])('%s (%s) keeps its Latin words isolated left to right', (key, count, params) => {
    const text = count === null ? lookupText(textTables, 'ar', key, params) : lookupCountedText(textTables, 'ar', key, count, params);
    expect(unisolatedLatinRuns(text)).toEqual([]);
  });
});

// Every Arabic text that names the sync by its version, found by script so a new one is held too;
// placeholders are left out, since they are filled with the line's own values.
const latinWord = /(\u2066?)[A-Za-z][A-Za-z0-9_ ]*[A-Za-z0-9](\u2069?)/g;
const versionTexts = Object.entries(textsAr as Record<string, string>).filter(([, text]) => /v4/i.test(text));

describe('the Arabic texts that name the sync by its version', () => {
  it('are found', () => {
    expect(versionTexts.length).toBeGreaterThan(20);
  });

  it.each(versionTexts)('%s keeps its Latin words isolated left to right', (_key, text) => {
    const bare = [...text.replace(/@[A-Za-z0-9_]+/g, '').matchAll(latinWord)].filter((match) => match[1] === '' || match[2] === '').map((match) => match[0]);
    expect(bare).toEqual([]);
  });
});
