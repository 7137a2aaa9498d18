// Purchase screens and the first load: the home start stays small, and the
// region tree (hundreds of KB of names) is fetched only by the screens that
// pick a region, never by the home or a product detail.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { routeKeys } from './chunks.js';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const HOME_JS_LIMIT = 90 * 1024;

/** The chunk and everything it imports before it can run. */
function closure(m: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imp of m[key]?.imports ?? []) closure(m, imp, seen);
  return seen;
}

export function firstLoadFigures(dist: string): void {
  const m: Manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const entry = Object.keys(m).find((k) => m[k].isEntry);
  if (!entry || !m['src/pages/shop/subpackage/detail/index.vue'])
    throw new Error('the manifest lacks the entry or the product detail');
  const home = closure(m, entry);
  const detail = new Set([...home, ...routeKeys(m, 'pages/shop/subpackage/detail/index')]);
  const jsOf = (keys: Set<string>) =>
    [...new Set([...keys].map((k) => m[k].file).filter((f) => f.endsWith('.js')))].reduce(
      (n, f) => n + gz(f),
      0,
    );
  const homeJs = jsOf(home);
  const areaKeys = Object.keys(m).filter((k) => k.includes('@vant/area-data'));
  const area = areaKeys.map((k) => m[k].file);
  const inHome = areaKeys.some((k) => home.has(k));
  const inDetail = areaKeys.some((k) => detail.has(k));
  console.log('== first loads: home budget and the region tree');
  console.log(
    `home first load JS: ${(homeJs / 1024).toFixed(1)} KB gz [≤ 90 KB] ${homeJs <= HOME_JS_LIMIT ? 'ok' : 'OVER'}`,
  );
  if (area.length === 0) {
    console.log('region tree chunk: not found in the build');
    return;
  }
  const areaGz = area.reduce((n, f) => n + gz(f), 0);
  console.log(`region tree chunk: ${area.join(', ')} (${(areaGz / 1024).toFixed(1)} KB gz)`);
  console.log(
    `region tree in the home first load: ${inHome ? 'YES' : 'no'} [no]; in the product detail first load: ${inDetail ? 'YES' : 'no'} [no]`,
  );
}
