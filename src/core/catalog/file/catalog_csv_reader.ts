// The catalog file's CSV dialect: "," between fields, double-quote quoting with doubled quotes
// inside, rows ended by CR LF only (a lone LF is content), unquoted numeric fields read as
// numbers and written back in their canonical text.
import Papa from 'papaparse';

const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The canonical text of a number read from an unquoted field: 007 → 7, 1.50 → 1.5, 2e3 → 2000.0. */
export function canonicalNumberText(field: string): string | null {
  if (!numberPattern.test(field)) return null;
  const isInteger = /^[+-]?\d+$/.test(field);
  if (isInteger) {
    const value = BigInt(field);
    const limit = 2n ** 63n;
    if (value >= -limit && value < limit) return value.toString();
    return String(Number(field));
  }
  return doubleText(Number(field));
}

/** The shortest text that reads back to the value, always with a point or an exponent. */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/[.e]/.test(text)) {
    // Exponents keep a point in the mantissa: 1e+21 → 1.0e+21.
    return text.includes('e') && !text.split('e')[0]?.includes('.') ? text.replace('e', '.0e') : text;
  }
  return `${text}.0`;
}

const quote = '"';

/**
 * Which fields of a parsed row began with a quote, found by laying the values back over the row's
 * text. Papaparse drops quoting from its values, and the number rule needs it. Where the text
 * stops agreeing (malformed quoting, which papaparse keeps as content), the rest of the row counts
 * as quoted, so its texts stay as written.
 */
function quotedFields(text: string, start: number, values: readonly string[]): boolean[] {
  const quoted: boolean[] = [];
  let at = start;
  let agreed = true;
  for (const value of values) {
    if (!agreed) {
      quoted.push(true);
      continue;
    }
    if (text[at] === quote) {
      quoted.push(true);
      at += 2 + value.length + value.split(quote).length - 1;
      if (text[at - 1] !== quote) agreed = false;
      // Papaparse allows blanks between a closing quote and the delimiter.
      while (text[at] === ' ') at += 1;
    } else {
      quoted.push(false);
      at += value.length;
    }
    if (text[at] === ',') at += 1;
    else if (!(text[at] === '\r' || at >= text.length)) agreed = false;
  }
  return quoted;
}

export function readCatalogCsv(bytes: Uint8Array): string[][] {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes).replaceAll('\uFEFF', '');
  if (text === '') return [];
  const rows: string[][] = [];
  let rowStart = 0;
  Papa.parse<string[]>(text, {
    delimiter: ',',
    newline: '\r\n',
    quoteChar: quote,
    escapeChar: quote,
    skipEmptyLines: false,
    step: (result) => {
      const values = result.data;
      // Only a field that reads as a number needs to know whether it was quoted.
      const quoted = values.some((value) => numberPattern.test(value)) ? quotedFields(text, rowStart, values) : [];
      rows.push(values.map((value, index) => (quoted[index] === true ? value : (canonicalNumberText(value) ?? value))));
      rowStart = result.meta.cursor;
    },
  });
  // The CR LF after the last row ends that row; papaparse reports an empty row after it.
  if (text.endsWith('\r\n') && rows.length > 0 && rows[rows.length - 1]?.length === 1 && rows[rows.length - 1]?.[0] === '') rows.pop();
  return rows;
}
