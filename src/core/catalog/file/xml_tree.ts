// A small XML reader for the workbook parts: elements with their written (qualified) names,
// attributes and text, comments, CDATA and processing instructions. Malformed text fails.

export interface XmlElement {
  /**
   * Compared as written: an element `x:row` is not found by searching for `row`.
   */
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  /**
   * In document order. Text may come as several neighbouring strings, for example around a comment
   * or a CDATA section.
   */
  readonly children: readonly XmlNode[];
}

/**
 * A string is a piece of text with its entities already decoded, so callers must not decode it
 * again.
 */
export type XmlNode = XmlElement | string;

export class XmlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlFormatError';
  }
}

/**
 * The five entities XML predefines; `decodeEntities` refuses a name it cannot look up here.
 */
const named: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Works in a single pass, so decoded output is not decoded again: `&amp;lt;` becomes the text
 * `&lt;`, not `<`. Numeric references are read as hexadecimal after `#x` and as decimal otherwise,
 * so `&#x41;` and `&#65;` both give A.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith('#x')) return String.fromCodePoint(Number.parseInt(body.slice(2), 16));
    if (body.startsWith('#')) return String.fromCodePoint(Number.parseInt(body.slice(1), 10));
    const value = named[body];
    if (value === undefined) throw new XmlFormatError(`unknown entity ${whole}`);
    return value;
  });
}

/**
 * The four white space characters of XML. Past the end of the text `charCodeAt` gives NaN, which
 * counts as no space.
 */
function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

function textChunk(raw: string): string {
  return raw.includes('&') ? decodeEntities(raw) : raw;
}

/**
 * The form of an element while it is being read; it is the same object that callers later see as a
 * read-only `XmlElement`.
 */
interface Building {
  readonly name: string;
  attributes: Map<string, string>;
  readonly children: XmlNode[];
}

/**
 * Shared by all elements without attributes to save a map for each, so nothing may ever be added
 * to it.
 */
const noAttributes: Map<string, string> = new Map();

// Scans by character codes: a workbook of 100,000 rows holds millions of elements.
export function parseXml(text: string): XmlElement {
  const root: Building = { name: '#document', attributes: new Map(), children: [] };
  const stack: Building[] = [root];
  const length = text.length;
  let at = 0;
  // Each turn handles the text before the next `<` and then one piece of markup, and leaves `at`
  // just behind it.
  while (at < length) {
    const open = text.indexOf('<', at);
    const current = stack[stack.length - 1] ?? root;
    if (open < 0) {
      if (stack.length > 1) current.children.push(textChunk(text.slice(at)));
      break;
    }
    // Text outside the root element, such as the line break after the declaration, is dropped.
    if (open > at && stack.length > 1) current.children.push(textChunk(text.slice(at, open)));
    const next = text.charCodeAt(open + 1);
    if (next === 63 /* ? */) {
      const close = text.indexOf('?>', open);
      if (close < 0) throw new XmlFormatError('unclosed declaration');
      at = close + 2;
    } else if (next === 33 /* ! */) {
      if (text.startsWith('<!--', open)) {
        const close = text.indexOf('-->', open);
        if (close < 0) throw new XmlFormatError('unclosed comment');
        at = close + 3;
      } else if (text.startsWith('<![CDATA[', open)) {
        const close = text.indexOf(']]>', open);
        if (close < 0) throw new XmlFormatError('unclosed CDATA');
        // CDATA is taken literally, without entity decoding; 9 is the length of `<![CDATA[`.
        current.children.push(text.slice(open + 9, close));
        at = close + 3;
      } else {
        const close = text.indexOf('>', open);
        if (close < 0) throw new XmlFormatError('unclosed declaration');
        at = close + 1;
      }
    } else if (next === 47 /* / */) {
      const close = text.indexOf('>', open);
      if (close < 0) throw new XmlFormatError('unclosed end tag');
      const name = text.slice(open + 2, close).trim();
      const top = stack.pop();
      if (top === undefined || top === root || top.name !== name) throw new XmlFormatError(`unexpected end tag ${name}`);
      at = close + 1;
    } else {
      let cursor = open + 1;
      while (cursor < length) {
        const code = text.charCodeAt(cursor);
        if (isSpace(code) || code === 47 || code === 62 || code === 61) break;
        cursor += 1;
      }
      if (cursor === open + 1) throw new XmlFormatError('element without a name');
      const element: Building = { name: text.slice(open + 1, cursor), attributes: noAttributes, children: [] };
      for (;;) {
        // Reads one attribute per turn and stops at `>`, `/` or the end of the text; the code
        // after the loop decides which of them is valid.
        while (cursor < length && isSpace(text.charCodeAt(cursor))) cursor += 1;
        const code = text.charCodeAt(cursor);
        if (code === 62 /* > */ || code === 47 /* / */ || cursor >= length) break;
        const nameStart = cursor;
        while (cursor < length) {
          const c = text.charCodeAt(cursor);
          if (isSpace(c) || c === 61 || c === 62 || c === 47) break;
          cursor += 1;
        }
        const attributeName = text.slice(nameStart, cursor);
        while (cursor < length && isSpace(text.charCodeAt(cursor))) cursor += 1;
        if (text.charCodeAt(cursor) !== 61 /* = */) throw new XmlFormatError(`malformed attribute in ${element.name}`);
        cursor += 1;
        while (cursor < length && isSpace(text.charCodeAt(cursor))) cursor += 1;
        const quote = text[cursor];
        if (quote !== '"' && quote !== "'") throw new XmlFormatError(`unquoted attribute in ${element.name}`);
        // The search runs to the matching quote, so a value may contain `>`, `/` or the other kind
        // of quote.
        const valueEnd = text.indexOf(quote, cursor + 1);
        if (valueEnd < 0) throw new XmlFormatError(`unclosed attribute in ${element.name}`);
        // Swaps the shared empty map for an own one before the first write.
        if (element.attributes === noAttributes) element.attributes = new Map();
        element.attributes.set(attributeName, textChunk(text.slice(cursor + 1, valueEnd)));
        cursor = valueEnd + 1;
      }
      // Attached to its parent before its content is read; the children arrive later through the
      // same object on the stack.
      current.children.push(element);
      // A self-closing element never goes on the stack, since no end tag will take it off.
      if (text.startsWith('/>', cursor)) {
        at = cursor + 2;
      } else if (text.charCodeAt(cursor) === 62) {
        stack.push(element);
        at = cursor + 1;
      } else {
        throw new XmlFormatError(`malformed tag ${element.name}`);
      }
    }
  }
  if (stack.length > 1) throw new XmlFormatError('unclosed element');
  // Skips top-level strings, which can come from CDATA outside the root element.
  const first = root.children.find((child): child is XmlElement => typeof child !== 'string');
  if (first === undefined) throw new XmlFormatError('no root element');
  return first;
}

/**
 * Looks at direct children alone; `descendants` searches at any depth.
 */
export function childElements(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((child): child is XmlElement => typeof child !== 'string' && child.name === name);
}

/** Every element of that name below `element`, in document order. */
export function descendants(element: XmlElement, name: string): XmlElement[] {
  // The element itself is not tested, and the walk goes on below a match, so nested elements of
  // the same name are found too, the outer one first.
  const found: XmlElement[] = [];
  const walk = (node: XmlElement): void => {
    for (const child of node.children) {
      if (typeof child === 'string') continue;
      if (child.name === name) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}

/**
 * Joins the text at all depths in document order, with nothing put between the pieces; an element
 * without text gives an empty string.
 */
export function textOf(element: XmlElement): string {
  return element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
