// index.html paints a splash before any script arrives; it goes once the first page is up.
export function removeSplash(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById('lh-splash')?.remove();
}
