// Text forms shared by the column kinds: record and companion texts, and SQL literals.

/** Shortest text that reads back to the same number; whole numbers keep ".0" (12.0, 0.25). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  return sign + pad(Math.abs(year), 4);
}

/** Local time as 2024-05-01 13:45:00.000 (Dates hold milliseconds, so no microsecond digits). */
export function dateTimeText(value: Date): string {
  const date = `${yearText(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}`;
  const time = `${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}.${pad(value.getMilliseconds(), 3)}`;
  return `${date} ${time}`;
}

/** An SQL text literal: single quotes, every quote inside doubled. */
export function sqlTextLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** categoryId → category_id: the SQL name of a field unless the column names its own. */
export function snakeCase(fieldName: string): string {
  return fieldName.replace(/[A-Z]/g, (letter, offset: number) => (offset === 0 ? '' : '_') + letter.toLowerCase());
}
