// Preparation of server HTML (product descriptions, notices, the agreement)
// for display: parse, keep only harmless markup, give every element a class
// equal to its tag (the views style tags by class) and load images from the
// file store at display width.
//
// The markup comes from outside, so it is cleaned twice: an allow-list applied
// while the tree is built (the tree is also what previews read), and DOMPurify
// over the final text, which is the text that reaches v-html.
import DOMPurify from 'dompurify';
import { getFileUrl } from '@/utils/file';
import { DROP_TAGS, KEEP_TAGS, VOID_TAGS, isExternalLink, keptAttr } from '@contract/richText';

// The allow-list is shared with the server's sanitizer.
export { cleanStyle, isExternalLink } from '@contract/richText';

export interface RichElement {
  name: string;
  attrs: Record<string, string>;
  children: RichNode[];
}
export interface RichText {
  type: 'text';
  text: string;
}
export type RichNode = RichElement | RichText;

export function isElement(node: RichNode): node is RichElement {
  return typeof (node as RichElement).name === 'string';
}

const words = (list: string) => new Set(list.trim().split(/\s+/));

/** The parser behind the preparation: the platform's HTML parser, inert (no scripts, no loads). */
export function parseDocument(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function toNodes(parent: Node): RichNode[] {
  const out: RichNode[] = [];
  parent.childNodes.forEach((child) => {
    if (child.nodeType === 3) {
      out.push({ type: 'text', text: child.nodeValue ?? '' });
      return;
    }
    if (child.nodeType !== 1) return; // comments, processing instructions
    const el = child as Element;
    const tag = el.localName.toLowerCase();
    if (DROP_TAGS.has(tag)) return;
    const children = toNodes(el);
    if (!KEEP_TAGS.has(tag)) {
      out.push(...children);
      return;
    }
    const attrs: Record<string, string> = {};
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      const value = keptAttr(tag, name, attr.value);
      if (value !== null) attrs[name] = value;
    }
    if (tag === 'a' && attrs.href && isExternalLink(attrs.href)) {
      attrs.target = '_blank';
      attrs.rel = 'noopener noreferrer';
    }
    out.push({ name: tag, attrs, children: VOID_TAGS.has(tag) ? [] : children });
  });
  return out;
}

/** Parses an HTML fragment into a tree of elements ({name, attrs, children}) and text pieces. */
export function parseHtml(html: unknown): RichNode[] {
  if (typeof html !== 'string' || !html) return [];
  return toNodes(parseDocument(html).body);
}

const IMAGE_WIDTH = 600;

/** The image address on the file store: same path (and query), display width. */
export function fileStoreImage(src: string): string | null {
  try {
    const u = new URL(src, 'http://localhost/');
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    let search = u.search;
    if (u.searchParams.has('w')) {
      // a width already asked for would be sent twice
      const params = new URLSearchParams(u.search);
      params.delete('w');
      const rest = params.toString();
      search = rest ? `?${rest}` : '';
    }
    const url = getFileUrl({ path: u.pathname + search }, IMAGE_WIDTH).url;
    return url || null;
  } catch {
    return null;
  }
}

/**
 * Walks the tree depth first: every element gets `class` = its tag name
 * (replacing the markup's own classes) and every image is loaded from the file
 * store. An image whose address cannot be read is left as it was.
 */
export function richHandle(nodes: RichNode[]): RichNode[] {
  return nodes.map((node) => {
    if (!isElement(node)) return node;
    const el: RichElement = {
      name: node.name,
      attrs: { ...(node.attrs ?? {}), class: node.name },
      children: Array.isArray(node.children) ? richHandle(node.children) : [],
    };
    if (el.name === 'img' && el.attrs.src) {
      const src = fileStoreImage(el.attrs.src);
      if (src) el.attrs.src = src;
    }
    return el;
  });
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
function escapeAttr(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

/** The tree written back as HTML text. */
export function serializeNodes(nodes: RichNode[]): string {
  let out = '';
  for (const node of nodes) {
    if (!isElement(node)) {
      out += escapeText(node.text);
      continue;
    }
    if (!/^[a-z][a-z0-9]*$/.test(node.name)) continue;
    let attrs = '';
    for (const [name, value] of Object.entries(node.attrs)) {
      if (/^[a-z][a-z0-9-]*$/.test(name)) attrs += ` ${name}="${escapeAttr(value)}"`;
    }
    out += VOID_TAGS.has(node.name)
      ? `<${node.name}${attrs}>`
      : `<${node.name}${attrs}>${serializeNodes(node.children)}</${node.name}>`;
  }
  return out;
}

const PURIFY_CONFIG = {
  FORBID_TAGS: [...words('style iframe object embed form input button select textarea svg math')],
  FORBID_ATTR: ['id', 'name', 'srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
  // Links to other sites carry target and rel, set above.
  ADD_ATTR: ['target', 'rel'],
};

// DOMPurify is only as sound as the DOM it runs on; some DOM emulations lose
// nodes while it walks them (and hand back markup it never inspected). Use it
// only where it gives the known answer; the allow-list above applies anyway.
let purifyUsable: boolean | undefined;
function purifyWorks(): boolean {
  if (purifyUsable === undefined) {
    try {
      purifyUsable =
        DOMPurify.isSupported &&
        // (a forbidden plain attribute: an event handler here would be reported by the page's CSP)
        DOMPurify.sanitize('<p>a<b name="x">b</b><script>c</script></p><p>d</p>', PURIFY_CONFIG) ===
          '<p>a<b>b</b></p><p>d</p>';
    } catch {
      purifyUsable = false;
    }
  }
  return purifyUsable;
}

/** Final clean-up of the text handed to the renderer. */
export function purifyHtml(html: string): string {
  return purifyWorks() ? DOMPurify.sanitize(html, PURIFY_CONFIG) : html;
}

/** The tree written as text for the renderer. */
export function renderNodes(nodes: RichNode[]): string {
  return purifyHtml(serializeNodes(nodes));
}

/** Addresses of all images of the tree, in document order. */
export function imageUrls(nodes: RichNode[]): string[] {
  const urls: string[] = [];
  const walk = (list: RichNode[]) => {
    for (const node of list) {
      if (!isElement(node)) continue;
      if (node.name === 'img' && node.attrs.src) urls.push(node.attrs.src);
      walk(node.children);
    }
  };
  walk(nodes);
  return urls;
}

/** Everything the rich-text view needs from one HTML fragment. */
export function prepareRichText(html: unknown): { nodes: RichNode[]; html: string } {
  const nodes = richHandle(parseHtml(html));
  return { nodes, html: renderNodes(nodes) };
}
