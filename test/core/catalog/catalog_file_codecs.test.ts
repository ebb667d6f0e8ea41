import { describe, expect, it } from 'vitest';
import { canonicalNumberText, doubleText, readCatalogCsv } from '../../../src/core/catalog/file/catalog_csv_reader.ts';
import { ProductCatalogXlsxCodec } from '../../../src/core/catalog/file/product_catalog_xlsx_codec.ts';
import { readZipEntries, writeZip } from '../../../src/core/catalog/file/zip_archive.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('reading the CSV dialect', () => {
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
  ])('%j reads as %j', (text, rows) => {
    expect(readCatalogCsv(bytes(text))).toEqual(rows);
  });

  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1.0e+21'],
  ])('writes %d as %j', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it('keeps texts that are no numbers', () => {
    expect(canonicalNumberText('١٢')).toBeNull();
    expect(canonicalNumberText('1,250')).toBeNull();
  });
});

async function workbook(files: Record<string, string>): Promise<Uint8Array> {
  return writeZip(Object.entries(files).map(([name, text]) => ({ name, bytes: bytes(text) })));
}

const sheet = (cells: string) => `<?xml version="1.0"?><worksheet xmlns="x"><sheetData>${cells}</sheetData></worksheet>`;

describe('ProductCatalogXlsxCodec', () => {
  it('survives a round trip with markup characters, empty cells and 17 columns', async () => {
    const rows = [
      ['a & b', '<tag>', '"quoted"', "it's", '  blank  ', ''],
      Array.from({ length: 17 }, (_, index) => `c${index}`),
    ];
    const encoded = await ProductCatalogXlsxCodec.encode(rows);
    const decoded = await ProductCatalogXlsxCodec.decode(encoded);
    expect(decoded[0]).toEqual([...rows[0]!, ...Array.from({ length: 11 }, () => '')]);
    expect(decoded[1]).toEqual(rows[1]);
    const sheetText = new TextDecoder().decode(await readZipEntries(encoded).find((entry) => entry.name === 'xl/worksheets/sheet1.xml')!.read());
    expect(sheetText).toContain('<c r="Q2" t="inlineStr">');
    expect(readZipEntries(encoded).map((entry) => entry.name)).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/worksheets/sheet1.xml']);
  });

  it('writes a row without values as an empty row element', async () => {
    const encoded = await ProductCatalogXlsxCodec.encode([[], ['x']]);
    const sheetText = new TextDecoder().decode(await readZipEntries(encoded).find((entry) => entry.name === 'xl/worksheets/sheet1.xml')!.read());
    expect(sheetText).toContain('<row r="1"></row>');
  });

  it('reads the lowest numbered sheet, shared strings, numbers as stored and cells by reference', async () => {
    const file = await workbook({
      'xl/worksheets/sheet10.xml': sheet('<row r="1"><c r="A1" t="inlineStr"><is><t>ten</t></is></c></row>'),
      'xl/worksheets/sheet2.xml': sheet('<row><c r="B2" t="s"><v>1</v></c><c r="D4"><v>12</v></c><c r="C3" t="s"><v>9</v></c><c r="A1" t="str"><f>1+1</f><v>2</v></c></row>'),
      'xl/sharedStrings.xml': '<sst><si><t>zero</t></si><si><r><t>ri</t></r><r><t>ch</t></r></si></sst>',
    });
    expect(await ProductCatalogXlsxCodec.decode(file)).toEqual([
      ['2', '', '', ''],
      ['', 'rich', '', ''],
      ['', '', '', ''],
      ['', '', '', '12'],
    ]);
  });

  it.each([
    [new Uint8Array([0x50, 0x4b]), 'not_xlsx'],
    [bytes('hello world'), 'not_xlsx'],
  ])('refuses bytes that are no workbook', async (file, message) => {
    await expect(ProductCatalogXlsxCodec.decode(file)).rejects.toThrow(message);
  });

  it.each([
    [{ 'xl/workbook.xml': '<workbook/>' }, 'no_sheet'],
    [{ 'xl/worksheets/sheet1.xml': sheet('<row><c r="a1"><v>1</v></c></row>') }, 'Invalid cell ref: a1'],
    [{ 'xl/worksheets/sheet1.xml': sheet('<row><c r="B"><v>1</v></c></row>') }, 'Invalid cell ref: B'],
    [{ 'xl/worksheets/sheet1.xml': '<worksheet><sheetData><row>' }, 'unclosed'],
  ])('fails on %j with %j', async (files, message) => {
    await expect(ProductCatalogXlsxCodec.decode(await workbook(files))).rejects.toThrow(message);
  });

  it('reads a prefixed worksheet as empty and a truncated archive as a failure', async () => {
    expect(await ProductCatalogXlsxCodec.decode(await workbook({ 'xl/worksheets/sheet1.xml': '<x:worksheet xmlns:x="x"><x:sheetData><x:row><x:c r="A1"><x:v>1</x:v></x:c></x:row></x:sheetData></x:worksheet>' }))).toEqual([]);
    const whole = await ProductCatalogXlsxCodec.encode([['a']]);
    await expect(ProductCatalogXlsxCodec.decode(whole.slice(0, whole.length - 30))).rejects.toThrow();
  });

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
  ])('names column %d %j', (index, letters) => {
    expect(ProductCatalogXlsxCodec._colLettersFromIndex(index)).toBe(letters);
    expect(ProductCatalogXlsxCodec._parseCellRef(`${letters}7`)).toEqual([index, 6]);
  });
});
