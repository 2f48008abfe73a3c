// @ts-check
// XML as the checks read it: xmldom parses, with namespaces resolved, and refuses a malformed
// document; the checks walk plain elements, so `t:node` with xmlns:t = the tools namespace counts as
// tools:node whatever the prefix.
import { DOMParser } from '@xmldom/xmldom';

/** @typedef {{ name: string, prefix: string, local: string, uri: string, value: string }} XmlAttr */
/**
 * An element with its attributes (namespace declarations left out), its child elements and its own
 * text (text and CDATA directly inside it).
 * @typedef {{ name: string, prefix: string, local: string, uri: string, attrs: XmlAttr[], children: XmlElement[], text: string }} XmlElement
 */

const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/**
 * Parses an XML document into its root element. Comments, processing instructions and the DOCTYPE
 * are skipped; CDATA is text. A document with any error is refused whole, with the first error.
 * @param {string} text
 * @param {string} [where] names the file in the error
 * @returns {XmlElement}
 */
export function parseXml(text, where = 'xml') {
  /** @type {string[]} */
  const errors = [];
  /** @type {import('@xmldom/xmldom').Document | undefined} */
  let doc;
  try {
    doc = new DOMParser({
      onError: (level, message, context) => {
        if (level === 'warning') return;
        const line = context?.locator?.lineNumber;
        errors.push(line ? `${where}:${line}: ${message}` : `${where}: ${message}`);
      },
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    // A fatal error is reported to onError, then thrown.
    if (!errors.length) errors.push(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (errors.length) throw new Error(errors[0]);
  const root = doc?.documentElement;
  if (!root) throw new Error(`${where}: no root element`);
  return toElement(root);
}

/**
 * @param {import('@xmldom/xmldom').Element} node
 * @returns {XmlElement}
 */
function toElement(node) {
  /** @type {XmlAttr[]} */
  const attrs = [];
  for (let i = 0; i < node.attributes.length; i++) {
    const a = /** @type {import('@xmldom/xmldom').Attr} */ (node.attributes.item(i));
    if (a.namespaceURI === XMLNS_NS) continue;
    attrs.push({
      name: a.name,
      prefix: a.prefix ?? '',
      local: a.localName ?? a.name,
      uri: a.namespaceURI ?? '',
      value: a.value,
    });
  }
  /** @type {XmlElement[]} */
  const children = [];
  let text = '';
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE)
      children.push(toElement(/** @type {import('@xmldom/xmldom').Element} */ (child)));
    else if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_SECTION_NODE)
      text += child.nodeValue ?? '';
  }
  return {
    name: node.tagName,
    prefix: node.prefix ?? '',
    local: node.localName ?? node.tagName,
    uri: node.namespaceURI ?? '',
    attrs,
    children,
    text,
  };
}

/**
 * The value of an attribute given by namespace and local name, or undefined.
 * @param {XmlElement} element
 * @param {string} uri
 * @param {string} local
 */
export function attr(element, uri, local) {
  return element.attrs.find((a) => a.uri === uri && a.local === local)?.value;
}

/**
 * Child elements by local name, in no namespace unless one is given (plugin.xml has a default one).
 * @param {XmlElement} parent
 * @param {string} local
 * @param {string} [uri]
 */
export const elements = (parent, local, uri = '') =>
  parent.children.filter((c) => c.local === local && c.uri === uri);
