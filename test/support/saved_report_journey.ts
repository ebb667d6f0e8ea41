// A portal report taken as the owner takes it: the print-or-save sheet answered with "save", the
// sheet that names the saved file waited for, and the files read back from the documents folder `npm start` writes.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pdfPageSizes, pdfPagesText } from './pdf_text.ts';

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
  const stamp = (name: string) => Number(/_(\d+)\.pdf$/.exec(name)?.[1] ?? 0);
  return Promise.all(names.sort((a, b) => stamp(a) - stamp(b)).map(async (name) => ({ name, pdf: new Uint8Array(await readFile(join(folder, name))) })));
}

/** Saves the A4 report the press opens, through the sheet; the saved file's text, page after page. */
export async function exportedReportText(page: Page, dataDir: string, texts: SheetTexts, press: () => Promise<void>): Promise<string> {
  const before = (await savedReports(dataDir)).length;
  await press();
  await saveReportFromSheet(page, texts);
  const saved = await savedReports(dataDir);
  expect(saved).toHaveLength(before + 1);
  const { pdf } = saved.at(-1)!;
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
