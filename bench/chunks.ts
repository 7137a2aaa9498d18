// Which chunks a screen loads: its own, the package map that leads to it and
// what they import beyond the main script, so a screen that pulls code it does
// not show (the list and the rich-text sanitizer) is seen at once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
}

function closure(m: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !m[key]) return seen;
  seen.add(key);
  for (const imp of m[key].imports ?? []) closure(m, imp, seen);
  return seen;
}

/** Manifest keys the main script needs before it runs. */
export function mainKeys(m: Manifest): Set<string> {
  const seen = new Set<string>();
  for (const k of Object.keys(m)) if (m[k].isEntry) closure(m, k, seen);
  return seen;
}

/** Manifest keys a route's screen needs beyond the main script (route "pages/…/index"). */
export function routeKeys(m: Manifest, route: string): Set<string> {
  const key = `src/${route}.vue`;
  const seen = new Set<string>();
  for (const [k, c] of Object.entries(m)) if (c.dynamicImports?.includes(key)) closure(m, k, seen);
  closure(m, key, seen);
  const main = mainKeys(m);
  return new Set([...seen].filter((k) => !main.has(k)));
}

const ROUTES = [
  ['product list', 'pages/shop/subpackage/list/index'],
  ['product detail', 'pages/shop/subpackage/detail/index'],
] as const;

export function routeChunkFigures(dist: string): void {
  const m = readManifest(dist);
  const gz = (f: string) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const screens = Object.keys(m).filter((k) => m[k].isDynamicEntry && /^src\/pages\/.*\.vue$/.test(k));
  console.log(
    `== chunks per screen (${screens.length} screens, each a chunk of its own; beyond the main script)`,
  );
  for (const [label, route] of ROUTES) {
    const keys = [...routeKeys(m, route)];
    if (!m[`src/${route}.vue`]) {
      console.log(`${label}: not in the build`);
      continue;
    }
    const js = keys.map((k) => m[k].file);
    const css = [...new Set(keys.flatMap((k) => m[k].css ?? []))];
    const sanitizer = keys.some((k) => /LhRichText|dompurify/i.test(k + m[k].file));
    // what the screen fetches itself once it shows (not counting other screens it leads to)
    const later = [
      ...new Set(
        keys
          .filter((k) => !/^src\/pages\/.*\/index\.ts$/.test(k))
          .flatMap((k) => m[k].dynamicImports ?? [])
          .filter((k) => !/^src\/pages\//.test(k) && !keys.includes(k)),
      ),
    ].map((k) => m[k].file.replace(/^assets\//, ''));
    console.log(
      `${label}: first load JS ${kb(js.reduce((n, f) => n + gz(f), 0))} in ${js.length} chunks, CSS ${kb(css.reduce((n, f) => n + gz(f), 0))}; ` +
        `rich-text sanitizer ${sanitizer ? 'IN its first load' : 'not in its first load'}`,
    );
    console.log(`  ${js.map((f) => f.replace(/^assets\//, '')).join(', ')}`);
    if (later.length) console.log(`  fetched once shown: ${later.join(', ')}`);
  }
}
