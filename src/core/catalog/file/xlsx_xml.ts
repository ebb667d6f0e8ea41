// The workbook parts read through fast-xml-parser in its ordered form, which keeps every element
// with its written (qualified) name, so document order and mixed children survive.
import { XMLParser } from 'fast-xml-parser';

export type XmlNode = { readonly '#text': string } | { readonly [name: string]: unknown };

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  // Numeric character references (&#65;) are decoded only with the HTML entity table.
  htmlEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

/** The document's top-level nodes; malformed text fails. */
export function parseXmlNodes(text: string): readonly XmlNode[] {
  return parser.parse(text, true) as XmlNode[];
}

export function nameOf(node: XmlNode): string | null {
  for (const key of Object.keys(node)) if (key !== ':@' && key !== '#text') return key;
  return null;
}

export function childrenOf(node: XmlNode): readonly XmlNode[] {
  const name = nameOf(node);
  return name === null ? [] : ((node as Record<string, readonly XmlNode[]>)[name] ?? []);
}

export function attributeOf(node: XmlNode, attribute: string): string | undefined {
  // Attribute values stay texts: the parser is told not to read them as numbers.
  const attributes = (node as { readonly ':@'?: Record<string, string> })[':@'];
  return attributes?.[attribute];
}

export function firstChild(node: XmlNode, name: string): XmlNode | undefined {
  return childrenOf(node).find((child) => nameOf(child) === name);
}

/** Every element of that name below the nodes, in document order. */
export function descendants(nodes: readonly XmlNode[], name: string): XmlNode[] {
  const found: XmlNode[] = [];
  const walk = (list: readonly XmlNode[]): void => {
    for (const node of list) {
      const own = nameOf(node);
      if (own === null) continue;
      if (own === name) found.push(node);
      walk(childrenOf(node));
    }
  };
  walk(nodes);
  return found;
}

export function textOf(node: XmlNode): string {
  if ('#text' in node) return String(node['#text']);
  return childrenOf(node).map(textOf).join('');
}
