// A counter report through the report output: print or save, the layout, then the PDF saved under
// "torvane" of the documents directory, drawn by the host in the print font. From the development
// gallery until the report pages land.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';
import { pdfPageSizes, pdfPagesText } from '../test/support/pdf_text.ts';
import { savedAtSuffix } from '../test/support/saved_report_journey.ts';

// Each run gets its own data directory, host and page, so the folder it reads holds only what that
// run saved. The clicks go through the browser, while the result is checked on disk: the file's
// name, then its text and page sizes.
describe('report output in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Language and layout vary together: English takes the full-page layout and Arabic the 80 one,
  // so two runs cover both languages and both layouts, though not every pairing.
  it.each([
    ['en', 'report_15'],
    ['ar', 'msg_040bd2c9'],
  ] as const)('in %s saves the report through both sheets as a PDF under "torvane"', async (language, layoutKey) => {
    const texts: Record<keyof typeof textsEn, string> = language === 'en' ? textsEn : textsAr;
    const data = await makeDataDir();
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    // The language is appended with `&`, which relies on the host's address already carrying a
    // query string.
    await page.goto(`${host.url}&gallery=${language}`);
    await page.getByText(texts.host_connected).waitFor();
    await page.getByRole('button', { name: texts.report_expenses }).click();
    await page.getByText(texts.or_save_without_print).waitFor();
    await page.getByText(texts.save_12, { exact: true }).click();
    const layoutChoice = layoutKey === 'report_15' ? texts.report_15 : texts.msg_040bd2c9.replace('@w', '80');
    await page.getByText(layoutChoice).click();
    // The saved sheet names the file and its folder, and offers to open it.
    const saved = page.getByRole('dialog').filter({ hasText: texts.report_saved_title });
    // The folder is read only after this sheet shows, since listing it earlier could find no file
    // yet.
    await saved.waitFor();
    await saved.getByRole('button', { name: texts.report_saved_open }).waitFor();

    const folder = join(data.dir, 'documents', 'torvane');
    const files = await readdir(folder);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(new RegExp(`^${texts.report_expenses}${savedAtSuffix}$`));
    const where = (await saved.textContent()) ?? '';
    expect(where).toContain(files[0]!);
    expect(where).toContain(folder);
    const pdf = new Uint8Array(await readFile(join(folder, files[0]!)));
    const text = pdfPagesText(pdf).join('\n');
    // The same strings are expected in both languages, so the Arabic report must also keep Western
    // digits and the Latin bank name.
    for (const expected of ['1.01', '0.34', '1,234.50', 'Bank of Khartoum', 'TX-77']) expect(text).toContain(expected);
    const sizes = pdfPageSizes(pdf);
    // Sizes are in points. 595 by 842 is A4, and only the first page is checked. 80 mm is 80 /
    // 25.4 * 72 = 226.8, rounded to 227, and that layout must come out as exactly one page of any
    // height.
    if (layoutKey === 'report_15') expect(sizes[0]).toEqual({ width: 595, height: 842 });
    else expect(sizes).toEqual([expect.objectContaining({ width: 227 })]);
  });
});
