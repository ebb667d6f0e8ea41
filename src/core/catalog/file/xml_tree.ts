// A small XML reader for the workbook parts: elements with their written (qualified) names,
// attributes and text, comments, CDATA and processing instructions. Malformed text fails.

export interface XmlElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlFormatError';
  }
}

const named: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith('#x')) return String.fromCodePoint(Number.parseInt(body.slice(2), 16));
    if (body.startsWith('#')) return String.fromCodePoint(Number.parseInt(body.slice(1), 10));
    const value = named[body];
    if (value === undefined) throw new XmlFormatError(`unknown entity ${whole}`);
    return value;
  });
}

const nameChars = /[^\s/>=]+/y;
const attributePattern = /\s*([^\s/>=]+)\s*=\s*("([^"]*)"|'([^']*)')/y;

export function parseXml(text: string): XmlElement {
  const root: { name: string; attributes: Map<string, string>; children: XmlNode[] } = { name: '#document', attributes: new Map(), children: [] };
  const stack = [root];
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('<', at);
    const current = stack[stack.length - 1] ?? root;
    if (open < 0) {
      if (text.slice(at).trim() !== '' && stack.length > 1) current.children.push(decodeEntities(text.slice(at)));
      break;
    }
    if (open > at) current.children.push(decodeEntities(text.slice(at, open)));
    if (text.startsWith('<?', open)) {
      const close = text.indexOf('?>', open);
      if (close < 0) throw new XmlFormatError('unclosed declaration');
      at = close + 2;
    } else if (text.startsWith('<!--', open)) {
      const close = text.indexOf('-->', open);
      if (close < 0) throw new XmlFormatError('unclosed comment');
      at = close + 3;
    } else if (text.startsWith('<![CDATA[', open)) {
      const close = text.indexOf(']]>', open);
      if (close < 0) throw new XmlFormatError('unclosed CDATA');
      current.children.push(text.slice(open + 9, close));
      at = close + 3;
    } else if (text.startsWith('<!', open)) {
      const close = text.indexOf('>', open);
      if (close < 0) throw new XmlFormatError('unclosed declaration');
      at = close + 1;
    } else if (text.startsWith('</', open)) {
      const close = text.indexOf('>', open);
      if (close < 0) throw new XmlFormatError('unclosed end tag');
      const name = text.slice(open + 2, close).trim();
      const top = stack.pop();
      if (top === undefined || top === root || top.name !== name) throw new XmlFormatError(`unexpected end tag ${name}`);
      at = close + 1;
    } else {
      nameChars.lastIndex = open + 1;
      const nameMatch = nameChars.exec(text);
      if (nameMatch === null) throw new XmlFormatError('element without a name');
      const element = { name: nameMatch[0], attributes: new Map<string, string>(), children: [] as XmlNode[] };
      let cursor = open + 1 + nameMatch[0].length;
      for (;;) {
        attributePattern.lastIndex = cursor;
        const attribute = attributePattern.exec(text);
        if (attribute === null) break;
        element.attributes.set(attribute[1] ?? '', decodeEntities(attribute[3] ?? attribute[4] ?? ''));
        cursor = attributePattern.lastIndex;
      }
      while (cursor < text.length && /\s/.test(text[cursor] ?? '')) cursor += 1;
      current.children.push(element);
      if (text.startsWith('/>', cursor)) {
        at = cursor + 2;
      } else if (text[cursor] === '>') {
        stack.push(element);
        at = cursor + 1;
      } else {
        throw new XmlFormatError(`malformed tag ${element.name}`);
      }
    }
  }
  if (stack.length > 1) throw new XmlFormatError('unclosed element');
  const first = root.children.find((child): child is XmlElement => typeof child !== 'string');
  if (first === undefined) throw new XmlFormatError('no root element');
  return first;
}

export function childElements(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((child): child is XmlElement => typeof child !== 'string' && child.name === name);
}

/** Every element of that name below `element`, in document order. */
export function descendants(element: XmlElement, name: string): XmlElement[] {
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

export function textOf(element: XmlElement): string {
  return element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
