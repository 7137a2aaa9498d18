// The one allow-list of rich text (product details, notices, agreements): the
// shopper's renderer applies it on display, the server when staff write it.

const words = (list: string) => new Set(list.trim().split(/\s+/));

/** Dropped together with everything inside them. */
export const DROP_TAGS = words(`
  script style iframe frame frameset object embed applet param noscript noembed noframes template
  svg math input button select option optgroup textarea datalist output title head link meta base
  xmp plaintext
`);

/** Kept as they are; any other tag is replaced by its content. */
export const KEEP_TAGS = words(`
  a abbr address article aside b bdi bdo big blockquote br caption center cite code col colgroup
  dd del dfn div dl dt em fieldset figcaption figure font footer h1 h2 h3 h4 h5 h6 header hr i img
  ins kbd label legend li mark nav ol p pre q rp rt ruby s samp section small span strike strong
  sub sup table tbody td tfoot th thead time tr tt u ul var wbr
`);

export const VOID_TAGS = words('br col hr img wbr');

export const KEEP_ATTRS = words(`
  style src alt title width height href colspan rowspan align valign border cellpadding
  cellspacing color face size start type datetime dir lang
`);
export const URL_ATTRS = words('src href');

// Browsers ignore these characters inside a URL scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex -- the control characters are the point
export const URL_NOISE = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const SAFE_URL = /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const SAFE_IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp|bmp);/i;
const UNSAFE_STYLE = /expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import/i;

/** Whether a `src` / `href` value may stay. */
export function safeUrl(name: string, tag: string, value: string): boolean {
  const v = value.replace(URL_NOISE, '');
  if (tag === 'img' && name === 'src' && SAFE_IMAGE_DATA.test(v)) return true;
  return SAFE_URL.test(v) && !/^data:/i.test(v);
}

// Formatting the merchant may use; anything that can lift text out of its
// place (position, z-index, transforms, fixed sizes over the page) is dropped.
export const SAFE_STYLE_PROPS = words(`
  color background-color font font-size font-weight font-style font-family font-variant
  text-align text-decoration text-decoration-line text-decoration-color text-indent text-transform
  line-height letter-spacing word-spacing word-break overflow-wrap white-space vertical-align
  margin margin-top margin-right margin-bottom margin-left
  padding padding-top padding-right padding-bottom padding-left
  border border-top border-right border-bottom border-left border-width border-style border-color
  border-radius border-collapse border-spacing width max-width min-width height max-height min-height
  list-style list-style-type
`);

/** The style attribute with only allowed properties, or '' when none is left. */
export function cleanStyle(value: string): string {
  if (UNSAFE_STYLE.test(value)) return '';
  const kept: string[] = [];
  for (const decl of value.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const val = decl.slice(i + 1).trim();
    if (!SAFE_STYLE_PROPS.has(prop) || !val || /url\s*\(|[<>]|\\/i.test(val)) continue;
    kept.push(`${prop}:${val}`);
  }
  return kept.join(';');
}

/** The value to keep for an attribute, or null to drop it. */
export function keptAttr(tag: string, name: string, value: string): string | null {
  if (!KEEP_ATTRS.has(name)) return null;
  if (URL_ATTRS.has(name)) return safeUrl(name, tag, value) ? value : null;
  if (name === 'style') return cleanStyle(value) || null;
  return value;
}

/** A link to another site (absolute http(s) address): it opens outside the app. */
export function isExternalLink(href: string): boolean {
  return /^(?:https?:)?\/\//i.test(href.replace(URL_NOISE, ''));
}
