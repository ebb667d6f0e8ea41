// A portal report taken as the owner takes it: the print-or-save sheet answered with "save", the
// sheet that names the saved file waited for, and the files read back from the documents folder `npm start` writes.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pdfPageSizes, pdfPagesText } from './pdf_text.ts';

/** The end of a saved report's name: the shop's date and time it was saved, and a copy number for a second save in that second. */
export const savedAtSuffix = '_(\\d{4}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2})(?:_(\\d+))?\\.pdf';

type SheetTexts = Readonly<Record<'save_12' | 'or_save_without_print' | 'report_saved_open' | 'close', string>>;

/** Chooses to save only on the sheet the report opened, then waits for the sheet that says where it went and closes it. */
export async function saveReportFromSheet(page: Page, texts: SheetTexts): Promise<void> {
  await page.getByText(texts.or_save_without_print).waitFor({ timeout: 15_000 });
  await page.getByText(texts.save_12, { exact: true }).click();
  await closeReportSaved(page, texts);
}

/** The reports saved under the data directory's documents folder, oldest first. */
export async function savedReports(dataDir: string): Promise<{ readonly name: string; readonly pdf: Uint8Array }[]> {
  const folder = join(dataDir, 'documents', 'torvane');
  const names = await readdir(folder).catch(() => [] as string[]);
  // Reports of one second carry one time in their names: the files' own times order them.
  const written = new Map(await Promise.all(names.map(async (name) => [name, (await stat(join(folder, name))).mtimeMs] as const)));
  const sorted = names.sort((a, b) => written.get(a)! - written.get(b)! || a.localeCompare(b));
  return Promise.all(sorted.map(async (name) => ({ name, pdf: new Uint8Array(await readFile(join(folder, name))) })));
}

/** Saves the A4 report the press opens, through the sheet; the saved file's text, page after page. */
export async function exportedReportText(page: Page, dataDir: string, texts: SheetTexts, press: () => Promise<void>): Promise<string> {
  const before = new Set((await savedReports(dataDir)).map((report) => report.name));
  await press();
  await saveReportFromSheet(page, texts);
  const saved = await savedReports(dataDir);
  const added = saved.filter((report) => !before.has(report.name));
  expect(added).toHaveLength(1);
  const { pdf } = added[0]!;
  expect(pdfPageSizes(pdf)[0]).toEqual({ width: 595, height: 842 });
  return pdfPagesText(pdf).join('\n');
}

// Poppler moves a colon or bracket of a right-to-left line beside the number next to it.
const bare = (text: string) => text.replace(/[:()]/g, '').trim();

/** The first line of a report's text holding every part, colons and brackets aside. */
export const reportLineWith = (text: string, ...parts: string[]): string | undefined => text.split('\n').find((line) => parts.every((part) => bare(line).includes(bare(part))));

/** The sheet after a report is saved: it names the file and its folder; closed without opening it. */
export async function closeReportSaved(page: Page, texts: Readonly<Record<'report_saved_open' | 'close', string>>): Promise<string> {
  const saved = page.getByTestId('report-saved');
  await saved.getByRole('button', { name: texts.report_saved_open, exact: true }).waitFor({ timeout: 20_000 });
  const where = (await saved.textContent()) ?? '';
  await saved.getByRole('button', { name: texts.close, exact: true }).click();
  await saved.waitFor({ state: 'detached' });
  return where;
}
