// Renders the app's fixed images from their SVG sources.
//   npx tsx scripts/draw-static.ts            render server/static-src/**/*.svg → server/static/**/*.png
//                                             (name.jpg.svg → name.jpg)
//   npx tsx scripts/draw-static.ts --sheet F  also write a contact sheet of every image to F (for review)
// Each PNG gets the pixel size written in its SVG's width/height attributes.
// The installed app's icons (client/public/icons/*.svg) are rendered at the
// sizes the web app manifest and the home screens ask for.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions } from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'server/static-src');
const outDir = join(root, 'server/static');
const iconDir = join(root, 'client/public/icons');
const APP_ICONS: Array<[source: string, target: string, size: number]> = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon.svg', 'apple-touch-icon.png', 180],
  ['maskable.svg', 'maskable-512.png', 512],
];

async function listSvgs(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const found: string[] = [];
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) found.push(...(await listSvgs(p)));
    else if (e.name.endsWith('.svg')) found.push(p);
  }
  return found.sort();
}

async function render(file: string): Promise<{ rel: string; png: Buffer }> {
  const svg = await readFile(file);
  // "name.jpg.svg" is a photo-like background the app asks for as JPEG.
  if (file.endsWith('.jpg.svg')) {
    const jpg = await sharp(svg)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 86, mozjpeg: true })
      .toBuffer();
    return { rel: relative(srcDir, file).replace(/\.svg$/, ''), png: jpg };
  }
  // Flat icons quantise without visible loss; gradients keep full colour to avoid banding.
  const flat = !/Gradient/.test(svg.toString('utf8'));
  const img = sharp(svg);
  const png = flat
    ? await img.png({ palette: true, colours: 256, compressionLevel: 9, effort: 10 }).toBuffer()
    : await img.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  return { rel: relative(srcDir, file).replace(/\.svg$/, '.png'), png };
}

async function contactSheet(items: { rel: string; png: Buffer }[], target: string) {
  const cell = 220;
  const cols = 5;
  const rows = Math.ceil(items.length / cols);
  const layers: OverlayOptions[] = [];
  for (const [i, it] of items.entries()) {
    const thumb = await sharp(it.png)
      .resize(cell - 40, cell - 60, { fit: 'inside', withoutEnlargement: true })
      .toBuffer();
    const meta = await sharp(thumb).metadata();
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    layers.push({
      input: thumb,
      left: x + Math.round((cell - (meta.width ?? 0)) / 2),
      top: y + 10 + Math.round((cell - 60 - (meta.height ?? 0)) / 2),
    });
    const label = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="30"><text x="${cell / 2}" y="20" font-family="DejaVu Sans" font-size="12" text-anchor="middle" fill="#333">${it.rel}</text></svg>`,
    );
    layers.push({ input: label, left: x, top: y + cell - 40 });
  }
  await sharp({
    create: { width: cols * cell, height: rows * cell, channels: 4, background: '#e9ecf1' },
  })
    .composite(layers)
    .png()
    .toFile(target);
}

async function main() {
  const files = await listSvgs(srcDir);
  const items = [];
  for (const f of files) {
    const it = await render(f);
    const target = join(outDir, it.rel);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, it.png);
    items.push(it);
    console.log(`${it.rel}  ${it.png.length} B`);
  }
  for (const [source, target, size] of APP_ICONS) {
    const png = await sharp(await readFile(join(iconDir, source)))
      .resize(size, size)
      .png({ compressionLevel: 9, adaptiveFiltering: true })
      .toBuffer();
    await writeFile(join(iconDir, target), png);
    items.push({ rel: `client icons/${target}`, png });
    console.log(`client/public/icons/${target}  ${png.length} B`);
  }
  const sheetAt = process.argv.indexOf('--sheet');
  if (sheetAt > 0 && process.argv[sheetAt + 1]) await contactSheet(items, process.argv[sheetAt + 1]);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
