/** The server's own explanation of a refused upload: a non-blank `message` of a JSON object body. */
export function backupErrorMessageFromBody(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const message = (decoded as Record<string, unknown>)['message'];
  if (message === undefined || message === null) return null;
  const text = (typeof message === 'string' ? message : JSON.stringify(message)).trim();
  return text === '' ? null : text;
}
