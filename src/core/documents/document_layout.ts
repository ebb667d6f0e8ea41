import type { Documents, DrawOp, DrawPage } from '../../platform/index.ts';
import { loadQrEncoder } from '../qr/qr_modules.ts';
import { layoutBlock, layoutTable, physicalSide, type Laid, type LayoutEnv } from './block_layout.ts';
import type { Block, DocumentSpec, MultiPageDocument, PageContext, SinglePageDocument } from './document_model.ts';
import { TextMeasureCache } from './text_measure.ts';

// Each round may ask widths that the one before could not know it needed (the words of a line
// found too wide); four rounds cover a text, its words and the characters of an overlong word.
const measureRounds = 5;

function column(blocks: readonly Block[], width: number, env: LayoutEnv): Laid {
  return layoutBlock({ kind: 'column', children: blocks }, width, true, env);
}

function layoutSingle(doc: SinglePageDocument, env: LayoutEnv): DrawPage[] {
  const { margin } = doc;
  const width = Math.max(0, doc.pageWidth - margin.left - margin.right);
  const body = column(doc.body, width, env);
  const ops: DrawOp[] = [];
  body.paint(margin.left, margin.top, ops);
  return [{ widthPt: doc.pageWidth, heightPt: margin.top + body.height + margin.bottom, ops }];
}

interface FlowItem {
  readonly laid: Laid;
  /** The heading rows to repeat when a page starts inside this item's table. */
  readonly heading: readonly Laid[];
}

function flowItems(body: readonly Block[], width: number, env: LayoutEnv): FlowItem[] {
  const items: FlowItem[] = [];
  for (const block of body) {
    // A stretched column flows child by child, so a long section breaks between pages instead of
    // jumping whole to the next page and running off its end.
    if (block.kind === 'column' && (block.crossAlign ?? 'stretch') === 'stretch') {
      const gap = block.gap ?? 0;
      const children = gap > 0 ? block.children.flatMap((child, index): Block[] => (index === 0 ? [child] : [{ kind: 'spacer', height: gap }, child])) : block.children;
      items.push(...flowItems(children, width, env));
      continue;
    }
    if (block.kind !== 'table') {
      items.push({ laid: layoutBlock(block, width, true, env), heading: [] });
      continue;
    }
    const table = layoutTable(block, width, env);
    const heading = table.rows.slice(0, table.headerRows);
    table.rows.forEach((row, index) => items.push({ laid: row, heading: index < table.headerRows ? [] : heading }));
  }
  return items;
}

interface PlacedPage {
  readonly items: FlowItem[];
  readonly repeated: readonly Laid[];
}

/** Splits the flow into pages; an item starts a new page when it does not fit, unless the page is empty. */
function paginate(items: readonly FlowItem[], room: (pageIndex: number) => number): PlacedPage[] {
  const pages: { items: FlowItem[]; repeated: readonly Laid[] }[] = [{ items: [], repeated: [] }];
  let used = 0;
  for (const item of items) {
    let page = pages[pages.length - 1]!;
    if (page.items.length > 0 && used + item.laid.height > room(pages.length - 1)) {
      const repeated = item.heading;
      page = { items: [], repeated };
      pages.push(page);
      used = repeated.reduce((sum, row) => sum + row.height, 0);
    }
    page.items.push(item);
    used += item.laid.height;
  }
  return pages;
}

function layoutMulti(doc: MultiPageDocument, env: LayoutEnv): DrawPage[] {
  const { margin } = doc;
  const width = Math.max(0, doc.pageWidth - margin.left - margin.right);
  const contentHeight = doc.pageHeight - margin.top - margin.bottom;
  const frame = (page: PageContext) => ({
    header: doc.header === undefined ? null : column(doc.header(page), width, env),
    footer: doc.footer === undefined ? null : column(doc.footer(page), width, env),
  });
  const items = flowItems(doc.body, width, env);
  // The heading and footer may depend on the page count ("2/3"), which depends on the room they
  // leave: count again until the count stands.
  let pagesCount = 1;
  let pages: PlacedPage[] = [];
  let frames: ReturnType<typeof frame>[] = [];
  for (let attempt = 0; attempt < 4; attempt++) {
    const guess = pagesCount;
    frames = [];
    const frameOf = (index: number) => {
      while (frames.length <= index) frames.push(frame({ pageNumber: frames.length + 1, pagesCount: guess }));
      return frames[index]!;
    };
    pages = paginate(items, (index) => {
      const { header, footer } = frameOf(index);
      return contentHeight - (header?.height ?? 0) - (footer?.height ?? 0);
    });
    pagesCount = pages.length;
    if (pagesCount === guess) break;
  }
  return pages.map((page, index) => {
    const { header, footer } = frames[index] ?? frame({ pageNumber: index + 1, pagesCount });
    const ops: DrawOp[] = [];
    let top = margin.top;
    if (header !== null) {
      header.paint(margin.left, top, ops);
      top += header.height;
    }
    // A body column flows child by child: a child narrower than the page (a fixed-width rule)
    // sits at the start side, as it does inside the column.
    const side = physicalSide('start', doc.direction);
    for (const laid of [...page.repeated, ...page.items.map((item) => item.laid)]) {
      laid.paint(margin.left + (side === 'right' ? Math.max(0, width - laid.width) : 0), top, ops);
      top += laid.height;
    }
    if (footer !== null) footer.paint(margin.left, doc.pageHeight - margin.bottom - footer.height, ops);
    return { widthPt: doc.pageWidth, heightPt: doc.pageHeight, ops };
  });
}

/** Measures the document's texts through the platform, then places every block on its pages. */
export async function layoutDocument(doc: DocumentSpec, documents: Documents): Promise<DrawPage[]> {
  const measure = new TextMeasureCache(documents);
  const env: LayoutEnv = { direction: doc.direction, measure, qr: { wanted: false } };
  for (let round = 0; ; round++) {
    env.qr.wanted = false;
    const pages = doc.kind === 'singlePage' ? layoutSingle(doc, env) : layoutMulti(doc, env);
    if (!env.qr.wanted && (!measure.hasMissing || round === measureRounds)) return pages;
    await Promise.all([measure.fetchMissing(), env.qr.wanted ? loadQrEncoder() : null]);
  }
}

/** Lays the document out and draws it as PDF bytes; an empty title writes none. */
export async function renderDocumentPdf(doc: DocumentSpec, documents: Documents): Promise<Uint8Array> {
  const pages = await layoutDocument(doc, documents);
  return documents.renderPdf(pages, doc.title === '' ? {} : { title: doc.title });
}
