/**
 * The XML of the Android project read as elements, for the configuration check: every element of a
 * name, at any depth, with its attributes, so that no second block or nested element escapes it.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** One element: its attributes by their full names (`android:name`), its text, its children in order. */
export interface XmlElement {
  name: string;
  attributes: Readonly<Record<string, string>>;
  text: string;
  children: XmlElement[];
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  preserveOrder: true,
  parseAttributeValue: false,
  parseTagValue: false,
  trimValues: true,
  commentPropName: '#comment',
});

type Ordered = Record<string, unknown> & { ':@'?: Record<string, string> };

function toElements(nodes: Ordered[]): XmlElement[] {
  const elements: XmlElement[] = [];
  for (const node of nodes) {
    const name = Object.keys(node).find((key) => key !== ':@');
    if (!name || name === '#text' || name === '#comment' || name.startsWith('?')) continue;
    const content = (node[name] ?? []) as Ordered[];
    const text = content
      .filter((child) => '#text' in child)
      .map((child) => String(child['#text']))
      .join('');
    elements.push({ name, attributes: node[':@'] ?? {}, text, children: toElements(content) });
  }
  return elements;
}

/** The root element of an XML text; throws when the text is no XML document. */
export function parseXml(text: string): XmlElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new Error(`line ${valid.err.line}: ${valid.err.msg}`);
  const root = toElements(parser.parse(text) as Ordered[])[0];
  if (!root) throw new Error('no root element');
  return root;
}

/** Every element named `name` in `element` and below it, in document order (the element itself included). */
export function elementsNamed(element: XmlElement, name: string): XmlElement[] {
  const found = element.name === name ? [element] : [];
  for (const child of element.children) found.push(...elementsNamed(child, name));
  return found;
}
