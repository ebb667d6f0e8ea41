// axe-core's contrast rule over part of a page: the texts drawn too faint to read on their ground.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Locator } from 'playwright-core';
import { pageEntered } from './page_entered.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface ContrastNode {
  readonly html: string;
  readonly any: readonly { readonly data: { readonly fgColor?: string; readonly bgColor?: string; readonly contrastRatio?: number } | null }[];
}

/**
 * Each text inside `block` that axe-core finds below a readable contrast: its words, colours and ratio.
 * `shortTexts`: a text of one character (an initial in a badge) is judged too, where axe-core leaves it undecided.
 */
export async function faintTexts(block: Locator, options: { readonly shortTexts?: boolean } = {}): Promise<string[]> {
  const page = block.page();
  // The page's policy refuses inline scripts; evaluated from outside, axe-core is not one.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(axePath, 'utf8'));
  await block.first().waitFor();
  // A page still coming in is drawn part faded: its words are read once it stands.
  await pageEntered(page);
  const found = await block.evaluateAll(async (elements, ignoreLength) => {
    const axe = (window as unknown as { axe: { run: (context: Element[], options: object) => Promise<{ violations: { nodes: ContrastNode[] }[] }> } }).axe;
    const result = await axe.run(elements, { runOnly: ['color-contrast'], resultTypes: ['violations'], checks: { 'color-contrast': { options: { ignoreLength } } } });
    return result.violations.flatMap((violation) => violation.nodes.map((node) => ({ html: node.html, data: node.any[0]?.data ?? null })));
  }, options.shortTexts === true);
  return found.map(({ html, data }) => {
    const words = html.replace(/<[^>]*>/g, '').trim().slice(0, 60);
    return `"${words}" ${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'} at ${data?.contrastRatio ?? '?'}:1`;
  });
}
