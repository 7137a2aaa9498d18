// Keeps Tab and Shift+Tab inside an open popup: from its last control the focus
// wraps to its first, and from the first (or the popup itself) to the last.

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',');

function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  // jsdom lays nothing out, so only a style that hides is taken as hidden there
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/** The controls inside `container` a Tab can reach, in order (the container itself left out). */
export function tabbables(container: HTMLElement): HTMLElement[] {
  const all = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && shown(el),
  );
  // positive tab indexes come first, in their order; the rest keep the document's order
  const ranked = all.filter((el) => el.tabIndex > 0).sort((a, b) => a.tabIndex - b.tabIndex);
  return [...ranked, ...all.filter((el) => el.tabIndex === 0)];
}

/**
 * Answers a Tab keydown for an open popup: moves the focus itself when it would
 * leave `container` (or is already outside it). Returns whether it did.
 */
export function keepTabInside(e: KeyboardEvent, container: HTMLElement): boolean {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return false;
  const items = tabbables(container);
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  const first = items[0];
  const last = items[items.length - 1];
  let target: HTMLElement | undefined;
  if (!items.length) target = container;
  else if (!inside) target = e.shiftKey ? last : first;
  else if (e.shiftKey && (active === first || active === container)) target = last;
  else if (!e.shiftKey && active === last) target = first;
  if (!target) return false;
  e.preventDefault();
  target.focus();
  return true;
}
