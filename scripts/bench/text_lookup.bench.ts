// 100,000 English lookups of texts with placeholders, each filled with its caller's names, beside a bare
// Map.get loop over the same keys: the price of the fallback chain and the placeholder filling.
import { lookupText, textTables, textsAr, textsEn, type TextParams } from '../../src/core/i18n/index.ts';

export const name = 'text lookup (100,000 keys with placeholders)';
export const iterations = 5;

const lookups = 100_000;
const namePattern = /@([A-Za-z0-9_]+)/g;

function callerParams(key: string, english: string): TextParams {
  // Arabic names stand whole, so they are the names a caller gives; English may run them into words.
  const source = (textsAr as Readonly<Record<string, string>>)[key] ?? english;
  return Object.fromEntries([...source.matchAll(namePattern)].map((match, index) => [match[1] ?? '', `v${index}`]));
}

const samples = Object.entries(textsEn as Readonly<Record<string, string>>)
  .filter(([, text]) => text.includes('@'))
  .map(([key, text]) => ({ key, params: callerParams(key, text) }));
const plainMap = new Map(Object.entries(textsEn as Readonly<Record<string, string>>));
// Summed so the engine cannot drop the work.
export let sink = 0;

export function ours(): void {
  for (let i = 0; i < lookups; i += 1) {
    const sample = samples[i % samples.length];
    if (sample !== undefined) sink += lookupText(textTables, 'en', sample.key, sample.params).length;
  }
}

export function baseline(): void {
  for (let i = 0; i < lookups; i += 1) {
    const sample = samples[i % samples.length];
    if (sample !== undefined) sink += plainMap.get(sample.key)?.length ?? 0;
  }
}
