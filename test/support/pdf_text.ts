import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withPdfFile<T>(pdf: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-pdf-'));
  try {
    const path = join(dir, 'document.pdf');
    writeFileSync(path, pdf);
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The text poppler reads out of a PDF, page by page, NFKC-normalised: Arabic may come out in
 * presentation forms, which NFKC turns back into the letters a test names.
 */
export function pdfPagesText(pdf: Uint8Array): string[] {
  return withPdfFile(pdf, (path) => {
    const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
    return text.split('\f').slice(0, -1).map((page) => page.normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, ''));
  });
}

/** Page sizes in points, as poppler reads them. */
export function pdfPageSizes(pdf: Uint8Array): { readonly width: number; readonly height: number }[] {
  return withPdfFile(pdf, (path) => {
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', path], { encoding: 'utf8' });
    return [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((match) => ({ width: Number(match[1]), height: Number(match[2]) }));
  });
}

/** Renders the first page to PNG with pdftoppm (for looking at it); without an output root it writes to standard output. */
export function pdfFirstPagePng(pdf: Uint8Array, dpi = 72): Buffer {
  return withPdfFile(pdf, (path) => execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-f', '1', '-l', '1', '-singlefile', path]));
}

/** A word poppler found on a page, with its box in points from the page's top left corner. */
export interface PdfWord {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** Every word of the document with its box, in poppler's reading order (pdftotext -bbox). */
export function pdfWords(pdf: Uint8Array): PdfWord[] {
  return withPdfFile(pdf, (path) => {
    const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
    const words: PdfWord[] = [];
    let page = 0;
    for (const line of html.split('\n')) {
      if (line.includes('<page ')) page += 1;
      const match = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
      if (match === null) continue;
      const text = match[5]!.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&').normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
      words.push({ page, text, xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]), yMax: Number(match[4]) });
    }
    return words;
  });
}
