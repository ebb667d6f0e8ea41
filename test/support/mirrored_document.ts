// A printed document reads in its language's direction when laying it out the other way round
// draws its exact mirror: every text, box, line and image at the opposite side, the text aligned to
// the opposite edge. A block placed by a page side ('left', 'right') instead of a reading side
// stays where it is, and is named here.
import { layoutDocument } from '../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../src/core/documents/document_model.ts';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { directionOf, type Language } from '../../src/core/i18n/language.ts';
import type { Documents, DrawOp, DrawPage } from '../../src/platform/index.ts';

const near = (a: number, b: number) => Math.abs(a - b) < 0.01;
const flipped = { left: 'right', right: 'left', center: 'center' } as const;

function what(op: DrawOp): string {
  return op.kind === 'text' ? `"${op.text}"` : `${op.kind} ${JSON.stringify({ ...op, bytes: undefined })}`;
}

function mirrors(op: DrawOp, other: DrawOp, width: number): boolean {
  if (op.kind === 'text' && other.kind === 'text') return near(other.x, width - op.x) && near(other.y, op.y) && other.align === flipped[op.align ?? 'left'];
  if ((op.kind === 'rect' || op.kind === 'image') && other.kind === op.kind) return near(other.x, width - op.x - op.width) && near(other.y, op.y) && near(other.width, op.width);
  if (op.kind === 'line' && other.kind === 'line') {
    const ends = (x1: number, y1: number, x2: number, y2: number) => (x1 < x2 || (x1 === x2 && y1 <= y2) ? [x1, y1, x2, y2] : [x2, y2, x1, y1]);
    const mine = ends(width - op.x1, op.y1, width - op.x2, op.y2);
    return ends(other.x1, other.y1, other.x2, other.y2).every((value, at) => near(value, mine[at]!));
  }
  return false;
}

// Matched as a whole page, not drawing by drawing: a cell's left and right borders may come in either order.
function pageMisses(page: DrawPage, other: DrawPage | undefined, index: number): string[] {
  if (other === undefined || other.ops.length !== page.ops.length) return [`page ${index + 1}: ${page.ops.length} drawings, mirrored ${other?.ops.length ?? 0}`];
  const left = [...other.ops];
  return page.ops.flatMap((op) => {
    const at = left.findIndex((one) => mirrors(op, one, page.widthPt));
    if (at < 0) return [`page ${index + 1}: ${what(op)} does not mirror`];
    left.splice(at, 1);
    return [];
  });
}

/** What stays in place when the document is laid out in the other direction; empty when all mirrors. */
export async function unmirrored(doc: DocumentSpec, documents: Documents): Promise<string[]> {
  const other: DocumentSpec = { ...doc, direction: doc.direction === 'rtl' ? 'ltr' : 'rtl', margin: { ...doc.margin, left: doc.margin.right, right: doc.margin.left } };
  const [pages, mirrored] = await Promise.all([layoutDocument(doc, documents), layoutDocument(other, documents)]);
  return [...new Set(pages.flatMap((page, index) => pageMisses(page, mirrored[index], index)))];
}

/**
 * Each document built in `language`: what does not read in that language's direction, by name;
 * empty when every one reads so and mirrors. The language is put back afterwards.
 */
export async function readingMisses(language: Language, build: () => readonly (readonly [string, DocumentSpec])[], documents: Documents): Promise<string[]> {
  const locale = Get.find(LocaleController);
  const before = locale.language;
  locale.setLocale(language);
  try {
    const misses: string[] = [];
    for (const [name, doc] of build()) {
      if (doc.direction !== directionOf(language)) misses.push(`${name}: laid out ${doc.direction}`);
      misses.push(...(await unmirrored(doc, documents)).map((miss) => `${name}: ${miss}`));
    }
    return misses;
  } finally {
    locale.setLocale(before);
  }
}
