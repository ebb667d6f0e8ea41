// How much this build takes from what it is sent: a server's replies and push stream, PDF files
// handed over as bytes, the values an error message repeats back. Each bound is far above anything
// a working shop sends, and low enough that one hostile input cannot take the host's memory or its
// one thread from every page. The catalog file's limits belong beside these.

const mebibyte = 1024 * 1024;

export const inputLimits = {
  /**
   * A server reply's body, as received (after decompression). The largest real page (a catalog of
   * 100,000 products in one reply) is tens of MB. The host setting TORVANE_MAX_REPLY_MB changes it.
   */
  defaultMaxReplyBytes: 64 * mebibyte,
  /** The setting's range, in MB: below 1 a catalog page fails; above 256 one reply can hold the host's memory. */
  minReplyMegabytes: 1,
  maxReplyMegabytes: 256,
  /**
   * A reply to an owner's portal page. Its lists come a page at a time, a few thousand rows at
   * most; a reply past this would hold the page's one thread for seconds to read, so the host
   * stops reading it there and the page says it is too large.
   */
  maxPortalReplyBytes: 16 * mebibyte,
  /**
   * One event of the push stream, in characters. A push message is a title, a body and a few data
   * fields: a few KB. An event still open past this is no push message; the stream is dropped and
   * opened again.
   */
  maxPushEventChars: mebibyte,
  /** A PDF printed from bytes: the longest report this build writes runs to a few hundred pages. */
  maxPdfPages: 500,
  /**
   * A PDF page's size, in points. An A3 sheet is 842 × 1191 pt; a receipt of 5 m of roll about
   * 14,200 pt long. A larger page is no document this counter prints, and drawn at a printer's dpi
   * it needs more memory than one print may take.
   */
  maxPdfPageWidthPoints: 1191,
  maxPdfPageHeightPoints: 14_400,
  /**
   * An error message sent back to the page, in characters: enough for what went wrong and the start
   * of the value it names, never a 10 MB argument repeated back whole.
   */
  maxErrorMessageChars: 500,
} as const;

export const bytesPerMegabyte = mebibyte;
