/** Local files handed out by this platform: local path (an object URL) → blob. */
function withExtension(name: string, type: string): string {
  if (/\.[a-z0-9]+$/i.test(name)) return name;
  const sub = /^[a-z]+\/([a-z0-9.+-]+)/i.exec(type)?.[1]?.replace('jpeg', 'jpg').replace(/\+.*$/, '');
  return sub ? `${name}.${sub}` : name;
}

export class LocalFiles {
  private map = new Map<string, { blob: Blob; name: string }>();

  save(blob: Blob, name?: string): string {
    const path = URL.createObjectURL(blob);
    this.map.set(path, { blob, name: withExtension(name || (blob as File).name || 'file', blob.type) });
    return path;
  }

  read(path: string): Blob | undefined {
    return this.map.get(path)?.blob;
  }

  /** The blob behind a path: ours, or fetched (another object URL, a data: or http URL). */
  async blobFor(path: string, signal?: AbortSignal): Promise<{ blob: Blob; name: string }> {
    const own = this.map.get(path);
    if (own) return own;
    const res = await fetch(path, { signal });
    const blob = await res.blob();
    const name =
      path.startsWith('blob:') || path.startsWith('data:')
        ? 'file'
        : path.split('?')[0].split('/').pop() || 'file';
    return { blob, name: withExtension(name, blob.type) };
  }
}
