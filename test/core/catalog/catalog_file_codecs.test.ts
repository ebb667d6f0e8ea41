/*
 * Pins down how catalog files turn into rows of text and back. The CSV half covers the row and
 * quote rules and the rewriting of unquoted numbers into one normal form. The workbook half
 * encodes rows and decodes them again, and also zips small hand-written sheets to reach layouts
 * the encoder does not write, such as shared strings, cells out of order or damaged XML. Failures
 * are matched by part of their message where the message matters.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { canonicalNumberText, doubleText, readCatalogCsv } from '../../../src/core/catalog/file/catalog_csv_reader.ts';
import { ProductCatalogXlsxCodec } from '../../../src/core/catalog/file/product_catalog_xlsx_codec.ts';
import { strToU8, unzipSync, zipSync } from 'fflate';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('reading the CSV dialect', () => {
  // Only CRLF ends a row; a lone line feed stays in its cell, so the second text is one row of
  // three cells. Unquoted numbers are rewritten (007 to 7, 2e3 to 2000.0) while quoted ones keep
  // their text, which is how a code with leading zeros survives. An empty file has no rows, but a
  // single CRLF gives one row with one empty cell.
  it.each([
    ['a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['a,b\nc,d\n', [['a', 'b\nc', 'd\n']]],
    ['"x,""y"""\r\n', [['x,"y"']]],
    ['"line\r\nbreak",2\r\n', [['line\r\nbreak', '2']]],
    ['007,1.50,2e3,"007"\r\n', [['7', '1.5', '2000.0', '007']]],
    ['\uFEFFname\uFEFF,q\r\n', [['name', 'q']]],
    ['a\r\n\r\nb\r\n', [['a'], [''], ['b']]],
    ['a,\r\n', [['a', '']]],
    ['ab"c,d', [['ab"c', 'd']]],
    ['99999999999999999999', [['100000000000000000000']]],
    ['"a" ,007\r\n', [['a', '7']]],
    ['"x""y",007,"1.50"\r\n2e3\r\n', [['x"y', '7', '1.50'], ['2000.0']]],
    ['\r\n', [['']]],
    ['', []],
  ])('%j reads as %j', (text, rows) => {
    expect(readCatalogCsv(bytes(text))).toEqual(rows);
  });

  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1.0e+21'],
  ])('writes %d as %j', (value, text) => {
    // Whole numbers keep a decimal part, as 10 gives 10.0, and so does the mantissa in exponent
    // form: 1e21 gives 1.0e+21.
    expect(doubleText(value)).toBe(text);
  });

  it('keeps texts that are no numbers', () => {
    // Null means that the text is not taken as a number: neither Arabic-Indic digits nor a
    // grouping comma count as numeric here.
    expect(canonicalNumberText('١٢')).toBeNull();
    expect(canonicalNumberText('1,250')).toBeNull();
  });
});

/**
 * Zips just the given entries, without the other parts the encoder writes, so a test controls
 * exactly what the decoder finds.
 */
function workbook(files: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));
}

function entryText(file: Uint8Array, name: string): string {
  return new TextDecoder().decode(unzipSync(file)[name]);
}

const sheet = (cells: string) => `<?xml version="1.0"?><worksheet xmlns="x"><sheetData>${cells}</sheetData></worksheet>`;

describe('ProductCatalogXlsxCodec', () => {
  it('survives a round trip with markup characters, empty cells and 17 columns', () => {
    const rows = [
      ['a & b', '<tag>', '"quoted"', "it's", '  blank  ', ''],
      Array.from({ length: 17 }, (_, index) => `c${index}`),
    ];
    const encoded = ProductCatalogXlsxCodec.encode(rows);
    const decoded = ProductCatalogXlsxCodec.decode(encoded);
    // Rows come back as wide as the widest one: the first has 6 cells and the second 17, so 11
    // empty cells are added.
    expect(decoded[0]).toEqual([...rows[0]!, ...Array.from({ length: 11 }, () => '')]);
    expect(decoded[1]).toEqual(rows[1]);
    // Q is the 17th letter, so this reference is the last cell of the second row.
    expect(entryText(encoded, 'xl/worksheets/sheet1.xml')).toContain('<c r="Q2" t="inlineStr">');
    expect(Object.keys(unzipSync(encoded))).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/worksheets/sheet1.xml']);
  });

  // A decimal price or a date written through JSON came back wrapped in quotes: "\"12.5\"".
  it('writes a value that is no text in its text form', () => {
    // Month 2 is March, as months count from 0. The expected text is built from the same Date, so
    // the test holds in any time zone.
    const at = new Date(2026, 2, 10);
    expect(ProductCatalogXlsxCodec.decode(ProductCatalogXlsxCodec.encode([[new Decimal('12.50'), 5, true, at]]))).toEqual([['12.5', '5', 'true', String(at)]]);
  });

  it('writes a row without values as an empty row element', () => {
    const encoded = ProductCatalogXlsxCodec.encode([[], ['x']]);
    expect(entryText(encoded, 'xl/worksheets/sheet1.xml')).toContain('<row r="1"></row>');
  });

  it('reads the lowest numbered sheet, shared strings, numbers as stored and cells by reference', () => {
    // Sheet 2 has to win by number although sheet10 sorts first as text. In it, shared index 1
    // joins its two runs into rich, index 9 has no entry and reads as empty, and the formula cell
    // gives its stored value 2. The grid reaches D4, the furthest reference, hence four rows of
    // four cells.
    const file = workbook({
      'xl/worksheets/sheet10.xml': sheet('<row r="1"><c r="A1" t="inlineStr"><is><t>ten</t></is></c></row>'),
      'xl/worksheets/sheet2.xml': sheet('<row><c r="B2" t="s"><v>1</v></c><c r="D4"><v>12</v></c><c r="C3" t="s"><v>9</v></c><c r="A1" t="str"><f>1+1</f><v>2</v></c></row>'),
      'xl/sharedStrings.xml': '<sst><si><t>zero</t></si><si><r><t>ri</t></r><r><t>ch</t></r></si></sst>',
    });
    expect(ProductCatalogXlsxCodec.decode(file)).toEqual([
      ['2', '', '', ''],
      ['', 'rich', '', ''],
      ['', '', '', ''],
      ['', '', '', '12'],
    ]);
  });

  it.each([
    [new Uint8Array([0x50, 0x4b]), 'not_xlsx'],
    [bytes('hello world'), 'not_xlsx'],
  ])('refuses bytes that are no workbook', (file, message) => {
    expect(() => ProductCatalogXlsxCodec.decode(file)).toThrow(message);
  });

  // A cell reference needs capital letters and a row number, so both a1 and B alone are refused.
  // The last two cases are XML that ends too early or closes a tag that was not opened.
  it.each([
    [{ 'xl/workbook.xml': '<workbook/>' }, 'no_sheet'],
    [{ 'xl/worksheets/sheet1.xml': sheet('<row><c r="a1"><v>1</v></c></row>') }, 'Invalid cell ref: a1'],
    [{ 'xl/worksheets/sheet1.xml': sheet('<row><c r="B"><v>1</v></c></row>') }, 'Invalid cell ref: B'],
    [{ 'xl/worksheets/sheet1.xml': '<worksheet><sheetData><row>' }, "Invalid '"],
    [{ 'xl/worksheets/sheet1.xml': '<worksheet><sheetData><row></c></sheetData></worksheet>' }, 'Expected closing tag'],
  ])('fails on %j with %j', (files, message) => {
    expect(() => ProductCatalogXlsxCodec.decode(workbook(files))).toThrow(message);
  });

  // A sheet saved in a legacy Arabic code page read as names of replacement marks, imported as such.
  it.each([
    ['the sheet', sheet('<row><c r="A1" t="inlineStr"><is><t>#</t></is></c></row>'), '<sst/>'],
    ['the shared strings', sheet('<row><c r="A1" t="s"><v>0</v></c></row>'), '<sst><si><t>#</t></si></sst>'],
  ])('refuses %s when its bytes are no UTF-8', (_part, sheetText, sharedText) => {
    // Replaces the # with the bytes C7 E1, which cannot be UTF-8: C7 opens a two-byte sequence and
    // E1 is no continuation byte. A text without # passes unchanged, so each case damages just one
    // of the two entries.
    const legacyAlefLam = (text: string) => {
      const [before = '', after] = text.split('#');
      return after === undefined ? strToU8(text) : new Uint8Array([...strToU8(before), 0xc7, 0xe1, ...strToU8(after)]);
    };
    const file = zipSync({ 'xl/worksheets/sheet1.xml': legacyAlefLam(sheetText), 'xl/sharedStrings.xml': legacyAlefLam(sharedText) });
    expect(() => ProductCatalogXlsxCodec.decode(file)).toThrow();
  });

  it('decodes character references and CDATA inside texts', () => {
    // Covers four ways to write a character: decimal 65 is A, hexadecimal 42 is B, a named entity
    // gives &, and the CDATA section keeps its angle brackets as text.
    const file = workbook({ 'xl/worksheets/sheet1.xml': sheet('<row><c r="A1" t="inlineStr"><is><t>&#65;&#x42; &amp;<![CDATA[<c>]]></t></is></c></row>') });
    expect(ProductCatalogXlsxCodec.decode(file)).toEqual([['AB &<c>']]);
  });

  it('reads a prefixed worksheet as empty and a truncated archive as a failure', () => {
    // Element names are compared with their prefix, so x:row is not taken for a row and the sheet
    // gives no rows instead of an error.
    expect(ProductCatalogXlsxCodec.decode(workbook({ 'xl/worksheets/sheet1.xml': '<x:worksheet xmlns:x="x"><x:sheetData><x:row><x:c r="A1"><x:v>1</x:v></x:c></x:row></x:sheetData></x:worksheet>' }))).toEqual([]);
    const whole = ProductCatalogXlsxCodec.encode([['a']]);
    // The last 30 bytes take in the zip end record, which is how a reader finds the entries.
    expect(() => ProductCatalogXlsxCodec.decode(whole.slice(0, whole.length - 30))).toThrow();
  });

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
  ])('names column %d %j', (index, letters) => {
    // Letters have no zero digit, so 26 follows Z as AA. Parsing goes the other way and counts
    // both parts from 0: AA7 gives column 26 and row 6.
    expect(ProductCatalogXlsxCodec._colLettersFromIndex(index)).toBe(letters);
    expect(ProductCatalogXlsxCodec._parseCellRef(`${letters}7`)).toEqual([index, 6]);
  });
});
