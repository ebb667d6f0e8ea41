export interface ErrorSourceLocation {
  readonly file: string | null;
  readonly line: number | null;
}

// A frame such as "at load (http://127.0.0.1:5173/src/core/x.ts:12:7)" or "load@src/x.js:3:1".
const framePattern = /([^\s()@]+\.(?:tsx?|m?jsx?|cjs)):(\d+)(?::\d+)?/;

/**
 * The caller's file wins and then no line is taken. Otherwise the first line of the trace that
 * names a source file gives both: a JavaScript trace starts with the error's own text, not a frame.
 */
export function errorSourceLocation(stackTrace: string | null, filePath: string | null): ErrorSourceLocation {
  if (filePath !== null && filePath !== '') return { file: filePath, line: null };
  if (stackTrace === null) return { file: null, line: null };
  for (const line of stackTrace.split('\n')) {
    const match = framePattern.exec(line);
    if (match?.[1] !== undefined && match[2] !== undefined) return { file: match[1], line: Number.parseInt(match[2], 10) };
  }
  return { file: null, line: null };
}

export function withSourceLocation(message: string, location: ErrorSourceLocation): string {
  if (location.file === null && location.line === null) return message;
  let block = '\n\n--- Source Location ---\n';
  if (location.file !== null) block += `File: ${location.file}\n`;
  if (location.line !== null) block += `Line: ${location.line}\n`;
  return message + block;
}
