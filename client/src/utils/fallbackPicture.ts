// Pictures built into the app, shown when the file store's own do not arrive.

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${body}</svg>`)}`;

export const FALLBACK_AVATAR = svg(
  '<rect width="120" height="120" fill="#f2d4da"/><circle cx="60" cy="46" r="22" fill="#fff"/>' +
    '<path d="M18 120c4-26 20-40 42-40s38 14 42 40z" fill="#fff"/>',
);

/**
 * An `error` handler for <img>: shows `fallback` in place of a picture that
 * failed, once (a failing fallback is left alone). An empty fallback hides the picture.
 */
export function useFallbackPicture(fallback: string): (e: Event) => void {
  return (e: Event) => {
    const img = e.target;
    if (!(img instanceof HTMLImageElement)) return;
    if (!fallback) {
      img.style.visibility = 'hidden';
      return;
    }
    if (img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = fallback;
  };
}
