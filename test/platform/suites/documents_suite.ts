// Behaviour every Documents implementation shares: measuring in the print font and drawing PDFs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Documents, DrawPage } from '../../../src/platform/index.ts';
import { pdfPageSizes, pdfPagesText } from '../../support/pdf_text.ts';

/**
 * One implementation under test plus its teardown. The suite builds a new one before each test and
 * awaits cleanup after it, so nothing drawn or opened by one test reaches the next.
 */
export interface DocumentsFixture {
  readonly documents: Documents;
  cleanup(): Promise<void>;
}

/**
 * Builds a page with one drawing operation of each of four kinds. The text is right-aligned at
 * widthPt - 10, so on the 226.77 pt page its right edge sits at 216.77. The image holds three
 * bytes that no image decoder accepts, and rendering still has to succeed with it.
 */
const page = (widthPt: number, heightPt: number, text: string): DrawPage => ({
  widthPt,
  heightPt,
  ops: [
    { kind: 'rect', x: 10, y: 10, width: 100, height: 20, stroke: '#BDBDBD', lineWidth: 0.4 },
    { kind: 'line', x1: 10, y1: 40, x2: 110, y2: 40, color: '#000000', lineWidth: 0.5 },
    { kind: 'text', x: widthPt - 10, y: 60, text, fontFamily: 'print', fontSizePt: 12, bold: true, color: '#B71C1C', align: 'right', direction: 'rtl' },
    { kind: 'image', x: 10, y: 70, width: 20, height: 20, bytes: new Uint8Array([1, 2, 3]) },
  ],
});

export function documentsSuite(name: string, make: () => Promise<DocumentsFixture>): void {
  describe(`Documents: ${name}`, () => {
    let fixture: DocumentsFixture;
    let documents: Documents;

    beforeEach(async () => {
      fixture = await make();
      documents = fixture.documents;
    });

    afterEach(async () => {
      await fixture.cleanup();
    });

    it('measures shaped text in the print font, in request order', async () => {
      // The results are destructured by position, so every comparison below depends on widths
      // coming back in request order.
      const [word, longer, bold, bigger, empty, joined] = await documents.measureText([
        { text: 'Total', sizePt: 10, bold: false },
        { text: 'Total due', sizePt: 10, bold: false },
        { text: 'Total', sizePt: 10, bold: true },
        { text: 'Total', sizePt: 20, bold: false },
        { text: '', sizePt: 10, bold: false },
        { text: 'الإجمالي', sizePt: 10, bold: false },
      ]);
      expect(word).toBeGreaterThan(10);
      expect(longer).toBeGreaterThan(word!);
      expect(bold).toBeGreaterThanOrEqual(word!);
      // Doubling the size from 10 to 20 must double the width; with 0 digits the check tolerates a
      // difference below 0.5.
      expect(bigger).toBeCloseTo(word! * 2, 0);
      expect(empty).toBe(0);
      expect(joined).toBeGreaterThan(10);
    });

    it('draws pages of their own sizes into a PDF whose text reads back; bytes that are no image draw nothing', async () => {
      const pdf = await documents.renderPdf([page(226.77, 300, 'الإجمالي 1,234.50 ج.س'), page(595.28, 841.89, 'Second page')], { title: 'Report' });
      expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
      // Sizes are compared in whole points: 226.77 becomes 227 and 841.89 becomes 842. The two
      // pages differ, so one size applied to the whole document would fail.
      expect(pdfPageSizes(pdf)).toEqual([{ width: 227, height: 300 }, { width: 595, height: 842 }]);
      const [first, second] = pdfPagesText(pdf);
      expect(first).toContain('1,234.50');
      expect(first).toContain('الإجمالي');
      expect(second).toContain('Second page');
    });

    it('refuses a document without pages instead of answering empty bytes', async () => {
      // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
      // expect could look at it.
      await expect(documents.renderPdf([])).rejects.toMatchObject({ name: 'PlatformError', code: 'invalid_argument' });
    });
  });
}
