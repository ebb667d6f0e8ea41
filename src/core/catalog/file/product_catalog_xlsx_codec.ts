/*
 * Turns catalog sheets into rows of text and back, synchronously and in memory. Reading lists the
 * archive's entry names, picks one worksheet, inflates it with the shared strings, and places each
 * cell by its written reference in a sparse grid that is padded to a rectangle at the end. Writing
 * joins constant workbook parts with one generated worksheet whose cells are inline strings, so no
 * shared strings part is needed. Errors of the unzip, text decoding and XML steps pass through
 * unwrapped beside the two error classes here.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { attributeOf, childrenOf, descendants, firstChild, parseXmlNodes, textOf, type XmlNode } from './xlsx_xml.ts';
import { maxCatalogFileColumns, maxCatalogFileRows } from './catalog_file_limits.ts';

/** A cell past the sheet a catalog file can hold: laying the sheet out would take all memory. */
export class XlsxSheetTooLargeError extends Error {
  /**
   * Tells a caller which limit was hit without reading the message.
   */
  readonly past: 'rows' | 'columns';

  constructor(past: 'rows' | 'columns') {
    super(`sheet past its ${past} limit`);
    this.past = past;
    this.name = 'XlsxSheetTooLargeError';
  }
}

/**
 * The message is a short code (`not_xlsx`, `no_sheet`) or, for a bad cell reference, a sentence
 * quoting it.
 */
export class XlsxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XlsxFormatError';
  }
}

const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const sheetNs = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const packageRelNs = 'http://schemas.openxmlformats.org/package/2006/relationships';
const officeRelNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * These parts refer to each other: `r:id="rId1"` in the workbook resolves through
 * `workbook.xml.rels` to `worksheets/sheet1.xml`, which the content types also name. Renaming the
 * sheet entry means changing it here and in `encode` together.
 */
const fixedParts: readonly (readonly [string, string])[] = [
  [
    '[Content_Types].xml',
    `${declaration}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
  ],
  ['_rels/.rels', `${declaration}<Relationships xmlns="${packageRelNs}"><Relationship Id="rId1" Type="${officeRelNs}/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
  ['xl/workbook.xml', `${declaration}<workbook xmlns="${sheetNs}" xmlns:r="${officeRelNs}"><sheets><sheet name="Products" sheetId="1" r:id="rId1"/></sheets></workbook>`],
  [
    'xl/_rels/workbook.xml.rels',
    `${declaration}<Relationships xmlns="${packageRelNs}"><Relationship Id="rId1" Type="${officeRelNs}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${officeRelNs}/styles" Target="styles.xml"/></Relationships>`,
  ],
  [
    'xl/styles.xml',
    `${declaration}<styleSheet xmlns="${sheetNs}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs></styleSheet>`,
  ],
];

/**
 * No `g` flag, so `exec` keeps no position between names. `xl/worksheets/_rels/sheet1.xml.rels`
 * does not match, because a folder stands between `worksheets/` and `sheet`.
 */
const sheetEntry = /xl\/worksheets\/sheet(\d+)\.xml/;
// Fatal: a sheet saved in a legacy code page would otherwise import names of replacement marks.
const utf8 = new TextDecoder('utf-8', { fatal: true });
/**
 * Exclusive bound: a sheet numbered this high or higher is passed over when choosing.
 */
const largestSheetNumber = 1073741824;
/**
 * A cheap test that spares plain cells the four replacement passes of `_xmlEscape`.
 */
const markup = /[&<>"]/;

/**
 * Joins the `t` elements at any depth, so formatted runs `Red` and ` shoe` read as `Red shoe`.
 */
function inlineText(is: XmlNode): string {
  return descendants(childrenOf(is), 't').map(textOf).join('');
}

/** The file entries' names, in archive order, without inflating anything. */
function entryNames(bytes: Uint8Array): string[] {
  const names: string[] = [];
  // The filter is used for its side effect: it sees each entry's name and refuses it, so the
  // returned record is empty and ignored.
  unzipSync(bytes, {
    filter: (file) => {
      if (!file.name.endsWith('/')) names.push(file.name);
      return false;
    },
  });
  return names;
}

/**
 * The names must be spelled exactly as in the archive, backslashes included; a name that is not
 * there is simply absent from the record.
 */
function inflateEntries(bytes: Uint8Array, wanted: ReadonlySet<string>): Record<string, Uint8Array> {
  return unzipSync(bytes, { filter: (file) => wanted.has(file.name) });
}

/** A cell's value in its own text form: through JSON a decimal price or a date came back wrapped in quotes. */
function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'undefined':
      return '';
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      if (value === null) return '';
      // Reached by objects such as decimals and dates. JSON serves values without a `toString`,
      // such as an object with a null prototype, and the last fallback covers JSON yielding
      // undefined.
      return typeof (value as { toString?: unknown }).toString === 'function' ? (value as { toString(): string }).toString() : (JSON.stringify(value) ?? '');
  }
}

/** The one-sheet workbook of the catalog file: texts in, texts out. */
export const ProductCatalogXlsxCodec = {
  decode(bytes: Uint8Array): string[][] {
    // ZIP data starts with the letters PK, so other files are refused before the unzip step sees
    // them.
    if (bytes.length <= 3 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw new XlsxFormatError('not_xlsx');
    const names = entryNames(bytes);
    // The lowest sheet number wins, compared as a number and not by archive order: of
    // `sheet10.xml` and `sheet2.xml` the second is read. The archive's own spelling of the name is
    // kept, since the inflated record is keyed by it.
    let chosen: { readonly number: number; readonly name: string } | null = null;
    for (const name of names) {
      const match = sheetEntry.exec(name.replaceAll('\\', '/'));
      if (match === null) continue;
      const number = Number.parseInt(match[1] ?? '', 10);
      if (!Number.isSafeInteger(number) || number >= largestSheetNumber) continue;
      if (chosen === null || number < chosen.number) chosen = { number, name };
    }
    if (chosen === null) throw new XlsxFormatError('no_sheet');
    // Optional part: a workbook with inline strings alone, like the one `encode` writes, has none.
    const sharedName = names.find((name) => name.replaceAll('\\', '/') === 'xl/sharedStrings.xml');
    const inflated = inflateEntries(bytes, new Set(sharedName === undefined ? [chosen.name] : [chosen.name, sharedName]));
    const sharedBytes = sharedName === undefined ? undefined : inflated[sharedName];
    const shared = sharedBytes === undefined || sharedBytes.length === 0 ? [] : ProductCatalogXlsxCodec._readSharedStrings(sharedBytes);
    const sheetData = descendants(parseXmlNodes(utf8.decode(inflated[chosen.name] ?? new Uint8Array())), 'sheetData')[0];
    if (sheetData === undefined) return [];
    const grid: string[][] = [];
    let maxColumn = -1;
    for (const row of descendants(childrenOf(sheetData), 'row')) {
      for (const cell of descendants(childrenOf(row), 'c')) {
        const ref = attributeOf(cell, 'r');
        // A cell without a reference is skipped; its position is not inferred from its neighbours.
        if (ref === undefined) continue;
        const [column, rowIndex] = ProductCatalogXlsxCodec._parseCellRef(ref);
        // A reference such as `A0` parses to row -1 and is dropped here.
        if (rowIndex < 0 || column < 0) continue;
        // The header and the data rows the import takes.
        if (rowIndex > maxCatalogFileRows) throw new XlsxSheetTooLargeError('rows');
        // Row index 0 is the header, so a row index equal to its limit is still the last data row,
        // while a column index equal to its limit is already one too many. Both checks run before
        // the grid is touched, and they count cells without text too.
        if (column >= maxCatalogFileColumns) throw new XlsxSheetTooLargeError('columns');
        const line = (grid[rowIndex] ??= []);
        // If a reference occurs twice, the later cell replaces the earlier one.
        line[column] = ProductCatalogXlsxCodec._cellText(cell, shared);
        if (column > maxColumn) maxColumn = column;
      }
    }
    if (maxColumn < 0) return [];
    const width = maxColumn + 1;
    // `Array.from` also visits the holes of the sparse grid, so skipped rows come out as blank
    // rows. With cells in B1 and A3 alone the result is three rows of two texts, the middle one
    // blank, and row numbers still match the sheet.
    return Array.from({ length: grid.length }, (_, row) => {
      const line = grid[row] ?? [];
      const out = new Array<string>(width);
      for (let column = 0; column < width; column += 1) out[column] = line[column] ?? '';
      return out;
    });
  },

  // Each value goes out as an inline string in its `textForm`, so a reader gets the same
  // characters back and a code such as `007` keeps its zeros. Rows may differ in length; `decode`
  // pads the shorter ones.
  encode(rows: readonly (readonly unknown[])[]): Uint8Array {
    const parts: string[] = [`${declaration}<worksheet xmlns="${sheetNs}"><sheetData>`];
    // Column letters are worked out once per column and reused for the rows that follow.
    const letters: string[] = [];
    rows.forEach((row, rowIndex) => {
      parts.push(`<row r="${rowIndex + 1}">`);
      row.forEach((value, column) => {
        const text = textForm(value);
        const columnLetters = (letters[column] ??= ProductCatalogXlsxCodec._colLettersFromIndex(column));
        parts.push(`<c r="${columnLetters}${rowIndex + 1}" t="inlineStr"><is><t>${markup.test(text) ? ProductCatalogXlsxCodec._xmlEscape(text) : text}</t></is></c>`);
      });
      parts.push('</row>');
    });
    parts.push('</sheetData></worksheet>');
    // Object keys keep insertion order here (no key is an integer), so the entries keep the table's.
    const files: Zippable = {};
    for (const [name, text] of fixedParts) files[name] = strToU8(text);
    // The path must stay the one the content types and the workbook relationships in `fixedParts`
    // point to.
    files['xl/worksheets/sheet1.xml'] = strToU8(parts.join(''));
    return zipSync(files);
  },

  // Yields one text per `si`, blank ones included, because cells refer to these by position;
  // dropping one would shift the texts after it.
  _readSharedStrings(bytes: Uint8Array): string[] {
    return descendants(parseXmlNodes(utf8.decode(bytes)), 'si').map((si) => {
      const t = firstChild(si, 't');
      if (firstChild(si, 'r') === undefined && t !== undefined) return textOf(t);
      return descendants(childrenOf(si), 't').map(textOf).join('');
    });
  },

  // Zero-based column and row: `AB12` gives 1 * 26 + 2 = 28, so column 27, and row 11. Lower-case
  // letters, `$` signs and ranges throw.
  _parseCellRef(ref: string): [column: number, row: number] {
    const letters = /^[A-Z]+/.exec(ref)?.[0] ?? '';
    const rest = ref.slice(letters.length);
    if (letters === '' || !/^[0-9]+$/.test(rest)) throw new XlsxFormatError(`Invalid cell ref: ${ref}`);
    let column = 0;
    for (const letter of letters) column = column * 26 + (letter.charCodeAt(0) - 64);
    return [column - 1, Number.parseInt(rest, 10) - 1];
  },

  // The declared type decides first. A cell of another type yields its stored `v` text
  // unformatted, so a date kept as a number arrives as its serial number.
  _cellText(cell: XmlNode, shared: readonly string[]): string {
    const type = attributeOf(cell, 't');
    const v = firstChild(cell, 'v');
    const is = firstChild(cell, 'is');
    if (type === 'inlineStr' && is !== undefined) return inlineText(is);
    if (type === 's' && v !== undefined) {
      // The parser keeps white space, so it is trimmed before the digit test. An index that is not
      // plain digits or lies past the table gives an empty text instead of failing the import.
      const text = textOf(v).trim();
      const index = /^[0-9]+$/.test(text) ? Number.parseInt(text, 10) : -1;
      return index >= 0 && index < shared.length ? (shared[index] ?? '') : '';
    }
    if (v !== undefined) return textOf(v);
    if (is !== undefined) return inlineText(is);
    return '';
  },

  _xmlEscape(text: string): string {
    // The ampersand must go first; later it would escape the ampersands of the other replacements,
    // turning `&lt;` into `&amp;lt;`.
    return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
  },

  // The inverse of the column part of `_parseCellRef`. The letters have no zero digit, hence the
  // `n - 1` in both steps: column 27 starts as n = 28, gives B, then n = 1 gives A, so `AB`.
  // Columns 25 and 26 give `Z` and `AA`.
  _colLettersFromIndex(column: number): string {
    let n = column + 1;
    let letters = '';
    while (n > 0) {
      letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
      n = Math.floor((n - 1) / 26);
    }
    return letters;
  },
} as const;
