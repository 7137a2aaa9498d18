// Rich text written by staff (product details, notices, agreements) is cleaned
// before it is stored, with the allow-list the shopper's renderer applies.
import sanitizeHtml from 'sanitize-html';
import { DROP_TAGS, KEEP_ATTRS, KEEP_TAGS, isExternalLink, keptAttr } from '../../../../contract/richText.js';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...KEEP_TAGS],
  allowedAttributes: { '*': [...KEEP_ATTRS] },
  // unknown tags give way to their content; these go with everything inside
  disallowedTagsMode: 'discard',
  nonTextTags: [...DROP_TAGS],
  // URLs and styles are judged by the shared rules below, not by the library's own
  allowedSchemes: false as unknown as string[],
  allowedSchemesAppliedToAttributes: [],
  allowProtocolRelative: true,
  parseStyleAttributes: false,
  allowVulnerableTags: false,
  transformTags: {
    '*': (tagName, attribs) => {
      const kept: Record<string, string> = {};
      for (const [name, value] of Object.entries(attribs)) {
        const v = keptAttr(tagName, name.toLowerCase(), value);
        if (v !== null) kept[name.toLowerCase()] = v;
      }
      if (tagName === 'a' && kept.href && isExternalLink(kept.href)) {
        kept.target = '_blank';
        kept.rel = 'noopener noreferrer';
      }
      return { tagName, attribs: kept };
    },
  },
};
OPTIONS.allowedAttributes = { '*': [...KEEP_ATTRS], a: [...KEEP_ATTRS, 'target', 'rel'] };

export function sanitizeRichText(html: string): string {
  if (!html) return '';
  return sanitizeHtml(html, OPTIONS);
}
