// The catalog file's CSV dialect: "," between fields, double-quote quoting with doubled quotes
// inside, rows ended by CR LF only (a lone LF is content), unquoted numeric fields read as
// numbers and written back in their canonical text.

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

export function readCatalogCsv(bytes: Uint8Array): string[][] {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes).replaceAll('\uFEFF', '');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let inQuotes = false;
  let at = 0;
  const endField = (): void => {
    row.push(quoted ? field : (canonicalNumberText(field) ?? field));
    field = '';
    quoted = false;
  };
  while (at < text.length) {
    const character = text[at] ?? '';
    if (inQuotes) {
      if (character === '"') {
        if (text[at + 1] === '"') {
          field += '"';
          at += 2;
          continue;
        }
        inQuotes = false;
        at += 1;
        continue;
      }
      field += character;
      at += 1;
      continue;
    }
    if (character === '"' && field === '' && !quoted) {
      inQuotes = true;
      quoted = true;
      at += 1;
    } else if (character === ',') {
      endField();
      at += 1;
    } else if (character === '\r' && text[at + 1] === '\n') {
      endField();
      rows.push(row);
      row = [];
      at += 2;
    } else {
      // A quote inside an unquoted field, or after a closed quote, is kept as content.
      field += character;
      at += 1;
    }
  }
  if (field !== '' || quoted || row.length > 0) {
    endField();
    rows.push(row);
  }
  return rows;
}
