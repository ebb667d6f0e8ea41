// A portal report taken as the owner takes it: the print-or-save sheet answered with "save", the
// saved message waited for, and the files read back from the documents folder `npm start` writes.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
type SheetTexts = Readonly<Record<'save_12' | 'or_save_without_print' | 'ui_7b9c60b6', string>>;

/** Chooses to save only on the sheet the report opened, then waits for the saved message and closes it. */
export async function saveReportFromSheet(page: Page, texts: SheetTexts): Promise<void> {
  await page.getByText(texts.or_save_without_print).waitFor({ timeout: 15_000 });
  await page.getByText(texts.save_12, { exact: true }).click();
  const saved = page.getByRole('dialog').filter({ hasText: texts.ui_7b9c60b6 });
  await saved.waitFor({ timeout: 20_000 });
  await saved.getByRole('button').last().click();
  await saved.waitFor({ state: 'detached' });
}

/** The reports saved under the data directory's documents folder, oldest first. */
export async function savedReports(dataDir: string): Promise<{ readonly name: string; readonly pdf: Uint8Array }[]> {
  const folder = join(dataDir, 'documents', 'torvane');
  const names = await readdir(folder).catch(() => [] as string[]);
  const stamp = (name: string) => Number(/_(\d+)\.pdf$/.exec(name)?.[1] ?? 0);
  return Promise.all(names.sort((a, b) => stamp(a) - stamp(b)).map(async (name) => ({ name, pdf: new Uint8Array(await readFile(join(folder, name))) })));
}
