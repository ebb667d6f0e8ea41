/*
 * Checks the theme's direction, fonts and button height as plain values, without rendering. The
 * font test reads the stylesheet as text and compares it with both the disk and the families the
 * theme names.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { editorialMerchantLightTheme, uiFontFamily, longFormFontFamily } from '../../src/theme/editorial_merchant/index.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const fontsCss = join(repo, 'src', 'styles', 'fonts.css');

/**
 * Matches only faces that give a single-quoted family before a quoted `url('…')`; of several
 * sources in one face, the last is taken. Paths resolve from the stylesheet's folder, as a browser
 * would resolve them.
 */
function declaredFaces(): Array<{ family: string; file: string }> {
  const css = readFileSync(fontsCss, 'utf8');
  return [...css.matchAll(/@font-face\s*{[^}]*font-family:\s*'([^']+)'[^}]*url\('([^']+)'\)/g)].map((match) => ({
    family: match[1]!,
    file: join(dirname(fontsCss), match[2]!),
  }));
}

describe('the editorial merchant theme', () => {
  it.each(['rtl', 'ltr'] as const)('carries the direction it was made for (%s)', (direction) => {
    expect(editorialMerchantLightTheme(direction).direction).toBe(direction);
  });

  it('declares every shipped font by a file that exists, and uses only declared families', () => {
    const faces = declaredFaces();
    // The exact count also catches a face the pattern skipped, which would otherwise go unchecked.
    expect(faces).toHaveLength(6);
    for (const face of faces) expect(existsSync(face.file), face.file).toBe(true);
    const declared = new Set(faces.map((face) => face.family));
    // Only double-quoted names are collected, so `"Some Face", serif` gives `Some Face` and the
    // generic fallback needs no declaration.
    const named = [uiFontFamily, longFormFontFamily, editorialMerchantLightTheme('rtl').typography.fontFamily ?? '']
      .flatMap((list) => [...list.matchAll(/"([^"]+)"/g)].map((match) => match[1]!));
    // With no names found, the loop below would pass without checking anything.
    expect(named.length).toBeGreaterThan(0);
    for (const family of named) expect(declared).toContain(family);
  });

  it('keeps buttons at touch size', () => {
    const theme = editorialMerchantLightTheme('rtl');
    const root = theme.components?.MuiButton?.styleOverrides?.root as { minHeight?: number } | undefined;
    expect(root?.minHeight).toBeGreaterThanOrEqual(48);
  });
});
