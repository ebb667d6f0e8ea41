import { describe, expect, it } from 'vitest';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';

// The database section's outcome messages name the action with the word its button uses.
describe('the settings page database section', () => {
  it.each([
    ['en', textsEn, 'export', 'import'],
    ['ar', textsAr, 'استخراج', 'استيراد'],
  ])('in %s says the export and the import as their buttons do', (_language, texts, exportWord, importWord) => {
    expect([texts.msg_a52c2888, texts.failed_42].map((text) => text.toLowerCase().includes(exportWord))).toEqual([true, true]);
    expect([texts.import_from, texts.failed_43, texts.done_27].map((text) => text.toLowerCase().includes(importWord))).toEqual([true, true, true]);
  });
});
