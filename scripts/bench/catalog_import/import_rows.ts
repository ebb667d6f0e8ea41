// The benchmark's catalog file: 100,000 rows with a category-free product, its price, stock and
// one barcode each, built the same way in the page and in the bench process.
export const importRowCount = 100_000;

export function importFileText(): string {
  const lines = ['name,sale_price,quantity,barcode_1'];
  for (let i = 1; i <= importRowCount; i += 1) lines.push(`Product ${i} ${['cola', 'tea', 'bread', 'milk', 'soap'][i % 5]},${1 + (i % 97)},${1 + (i % 50)},62${String(i).padStart(10, '0')}`);
  return `${lines.join('\r\n')}\r\n`;
}
