/**
 * The words of shown texts without the marks that set their filled values apart, for a test that
 * means the words: a text, or every text inside an array or a plain object, the rest as it is.
 */
export function withoutIsolates<T>(value: T): T {
  if (typeof value === 'string') return value.replace(/[\u2066-\u2069]/g, '') as T;
  if (Array.isArray(value)) return value.map((item: unknown) => withoutIsolates(item)) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withoutIsolates(item)])) as T;
  }
  return value;
}

/**
 * A Testing Library text matcher that reads an element's words without those marks, blanks
 * collapsed, against a whole text or a pattern: `screen.getByText(words('Showing 3 of 3 entries'))`.
 */
export function words(expected: string | RegExp): (content: string) => boolean {
  return (content) => {
    const text = withoutIsolates(content).trim().replace(/\s+/g, ' ');
    return typeof expected === 'string' ? text === expected : expected.test(text);
  };
}

/**
 * A pattern for a journey's `getByText` that finds `text` whether or not marks set its filled values
 * apart; `exact` asks for the whole text of the element, else any part of it.
 */
export function wordsPattern(text: string, options: { readonly exact?: boolean } = {}): RegExp {
  const body = [...text].map((char) => char.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('[\\u2066-\\u2069]*');
  return new RegExp(options.exact === true ? `^[\\u2066-\\u2069]*${body}[\\u2066-\\u2069]*$` : body);
}
