// While a caller adopts the server's stock figures (nothing local waits for the server, so the
// server's count is the truth), pulled products take the server's quantity even in the
// movements-only mode, unless the figure looks like a placeholder.
const maxStockQuantity = 10_000_000;
// Servers send this figure for "unknown"; taking it would fill every shelf.
const suspectQuantity = 9_999_999.999999;

let depth = 0;

export const StockPullAdoptScope = {
  get depth(): number {
    return depth;
  },

  async run<T>(adopt: boolean, body: () => Promise<T>): Promise<T> {
    if (!adopt) return body();
    depth += 1;
    try {
      return await body();
    } finally {
      depth -= 1;
    }
  },
};

/** A server figure fit to adopt: a number (or numeric text) within the shelf's range, to 3 decimals. */
export function parseServerStockQuantityForPullAdopt(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : Number.NaN;
  if (!Number.isFinite(number) || number < 0 || number > maxStockQuantity || number >= suspectQuantity) return null;
  return Math.round(number * 1000) / 1000;
}
