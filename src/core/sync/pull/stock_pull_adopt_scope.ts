// While a caller adopts the server's stock figures (nothing local waits for the server, so the
// server's count is the truth), pulled products take the server's quantity even in the
// movements-only mode, unless the figure looks like a placeholder.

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
