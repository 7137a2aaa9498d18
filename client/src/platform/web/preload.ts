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

/**
 * After the page's load event (its pictures are in) and then at an idle
 * moment, at the latest a few seconds on: code fetched ahead of a tap must
 * not hold up what the current screen paints.
 */
export function whenIdle(cb: () => void, win: Window | undefined = globalThis.window): void {
  if (!win) return;
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => cb(), { timeout: 3000 });
    else win.setTimeout(cb, 200);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
