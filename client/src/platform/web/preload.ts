// <link rel="preload" as="image">: the browser starts the picture at once, at
// high priority, instead of when the carousel's <img> is laid out.
const preloaded = new Set<string>();

export function preloadImage(url: string, doc: Document | undefined = globalThis.document): void {
  if (!url || !doc?.head || preloaded.has(url)) return;
  preloaded.add(url);
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
