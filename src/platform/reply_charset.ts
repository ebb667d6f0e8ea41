// Which charset a reply's text is in, by its content type: the one it names, else UTF-8 for JSON
// and Latin-1 for the rest. The host and the page decide it alike, so a reply the host hands over
// as text reads as the page would have read its bytes.

export function replyCharset(contentType: string | undefined): string {
  const type = contentType?.toLowerCase() ?? '';
  const match = /charset\s*=\s*"?([^";\s]+)/.exec(type);
  if (match?.[1] !== undefined) return match[1];
  return type.includes('json') ? 'utf-8' : 'latin1';
}

export function isUtf8Charset(charset: string): boolean {
  try {
    return new TextDecoder(charset).encoding === 'utf-8';
  } catch {
    return false;
  }
}

/** Bytes that still carry the gzip magic: a transport that inflated them would not. */
export function isGzipped(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}
