// Built-in tab icons, drawn when the server's pictures do not arrive, so the
// tab bar never shows broken images while the server is slow or down.
const shapes = [
  // home
  '<path d="M3 11 12 3l9 8v10h-6v-6H9v6H3z"/>',
  // category
  '<rect x="3" y="3" width="7.5" height="7.5" rx="1.5"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="1.5"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="1.5"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="1.5"/>',
  // cart
  '<path d="M2 3h3l2.5 12h11L21 7H6.5"/><circle cx="9" cy="19.5" r="1.5"/><circle cx="17" cy="19.5" r="1.5"/>',
  // my
  '<circle cx="12" cy="8" r="4.5"/><path d="M3.5 21c.8-4.5 4.3-7 8.5-7s7.7 2.5 8.5 7z"/>',
];

export function fallbackTabIcon(index: number, color: string): string {
  const shape = shapes[index] ?? shapes[0];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" ` +
    `stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">${shape}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
