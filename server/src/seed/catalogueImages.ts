// Catalogue pictures drawn from SVG: product covers with the product's short
// name, menu banners, class icons, gallery and description pictures, avatars.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { MenuDef, Shape } from './catalogueData.js';

/**
 * The name goes inside double-quoted font-family attributes, so it must hold no double quote.
 * Where the family is not installed, the text falls back to sans-serif.
 */
const FONT = 'WenQuanYi Micro Hei, sans-serif';

/**
 * The ampersand is replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes stay as they are, so the result fits between tags and not inside an attribute
 * value.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Rendered pictures are kept in the temp folder by content, so every test
// process and every fresh start does not draw the same hundred pictures again.
// The folder is private to this OS user; one that anybody else could write
// to is not used, so nobody can slip their own pictures into the shop.
const cacheDir = path.join(os.tmpdir(), `lanhe-seed-pictures-${process.getuid?.() ?? 'user'}`);

/**
 * Holds the promise and not its result, so calls that arrive while the check is running wait for
 * the same one. The answer, true or false, then stands for the life of the process.
 */
let cacheUsable: Promise<boolean> | null = null;
function cacheReady(): Promise<boolean> {
  cacheUsable ??= (async () => {
    try {
      // With recursive set, mkdir succeeds on a folder that already exists and leaves its mode and
      // owner alone. That is why the folder is examined afterwards instead of relying on the mode
      // given here.
      await fs.mkdir(cacheDir, { recursive: true, mode: 0o700 });
      const st = await fs.stat(cacheDir);
      const mine = process.getuid ? st.uid === process.getuid() : true;
      // The mask 0o077 picks out the permission bits of group and others: mode 0o700 leaves 0 and
      // passes, 0o755 leaves 0o055 and turns the cache off. Where the platform has no getuid, the
      // owner is not compared.
      return st.isDirectory() && mine && (st.mode & 0o077) === 0;
    } catch {
      return false;
    }
  })();
  return cacheUsable;
}

// The same SVG draws differently once the shop's font is installed (before, its
// text falls back to boxes): a probe drawn with the fonts at hand is part of
// every key, so pictures drawn without the font are not served after it.
let fontProbe: Promise<string> | null = null;
/**
 * Hashes the raw pixels, so a different fallback font gives a different print even though the SVG
 * text is the same. The probe is drawn once per process; a font installed while the server runs
 * changes the keys only after a restart.
 */
function fontPrint(): Promise<string> {
  fontProbe ??= sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="32"><text x="0" y="26" font-family="${FONT}" font-size="24" font-weight="bold">澜禾 Ab</text></svg>`,
    ),
  )
    .raw()
    .toBuffer()
    .then((pixels) => createHash('sha256').update(pixels).digest('hex'));
  return fontProbe;
}

/**
 * Returns the stored bytes for the key, or draws, stores and returns them. The key has to carry
 * whatever shapes the bytes apart from the fonts, that is the encoder settings and the SVG. Errors
 * from render reach the caller, while failures to read or write the cache are swallowed.
 */
async function cached(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
  if (!(await cacheReady())) return render();
  // Hashing turns a key as long as a whole SVG into a file name of 64 hex digits.
  const file = path.join(
    cacheDir,
    createHash('sha256')
      .update(`${await fontPrint()}\0${key}`)
      .digest('hex'),
  );
  // A failed read for whatever reason, not just a missing file, falls through to drawing.
  try {
    return await fs.readFile(file);
  } catch {
    // Not drawn yet.
  }
  const buffer = await render();
  try {
    // The bytes go to a randomly named neighbour first and are then renamed, so another process
    // reading the final name does not meet a half-written picture. Two processes drawing the same
    // key use different temporary names and do not write into each other's file.
    const tmp = `${file}.${randomBytes(6).toString('hex')}`;
    await fs.writeFile(tmp, buffer);
    await fs.rename(tmp, file);
  } catch {
    // A read-only temp folder only costs the drawing next time.
  }
  return buffer;
}

/**
 * The prefix names the format and quality. If the quality changes, the prefix must change too, or
 * pictures stored with the old setting would still be returned. JPEG has no transparency, so this
 * suits drawings that paint their whole canvas.
 */
export async function jpeg(svg: string): Promise<Buffer> {
  return cached(`jpeg76\0${svg}`, () => sharp(Buffer.from(svg)).jpeg({ quality: 76 }).toBuffer());
}

/**
 * The palette option reduces the picture to at most 256 colours, which saves bytes at the cost of
 * slightly coarser gradients. Transparency survives, as the rounded corners of menu covers and
 * class icons need. Its own prefix keeps it apart from a JPEG of the same SVG.
 */
export async function png(svg: string): Promise<Buffer> {
  return cached(`png9p\0${svg}`, () =>
    sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer(),
  );
}

/** A product silhouette centred on (cx, cy), about `s` px tall, filled with `fill` and detailed in `ink`. */
export function shapeSvg(shape: Shape, cx: number, cy: number, s: number, fill: string, ink: string): string {
  // Each silhouette is designed in a box of 300 by 300 units with its middle at (150, 150). For
  // the menu cover, s = 130 gives k ≈ 0.433 and a shift to (470 − 65, 100 − 65) = (405, 35), which
  // puts the middle back on (470, 100).
  const k = s / 300;
  const t = `transform="translate(${cx - 150 * k} ${cy - 150 * k}) scale(${k})"`;
  // There is no default branch, so under strict null checks a new Shape without a case here is a
  // compile error instead of an undefined in the SVG.
  switch (shape) {
    case 'device':
      return `<g ${t}><rect x="80" y="0" width="140" height="290" rx="26" fill="${fill}"/>
        <rect x="92" y="22" width="116" height="236" rx="10" fill="${ink}" fill-opacity="0.82"/>
        <circle cx="150" cy="11" r="4" fill="${ink}" fill-opacity="0.6"/>
        <rect x="104" y="40" width="60" height="10" rx="5" fill="#fff" fill-opacity="0.5"/>
        <rect x="104" y="60" width="92" height="60" rx="8" fill="#fff" fill-opacity="0.28"/>
        <rect x="130" y="272" width="40" height="6" rx="3" fill="${ink}" fill-opacity="0.4"/></g>`;
    case 'bottle':
      return `<g ${t}><rect x="122" y="0" width="56" height="46" rx="8" fill="${ink}" fill-opacity="0.85"/>
        <rect x="134" y="44" width="32" height="22" fill="${fill}"/>
        <rect x="84" y="64" width="132" height="226" rx="34" fill="${fill}"/>
        <rect x="104" y="140" width="92" height="84" rx="10" fill="${ink}" fill-opacity="0.16"/>
        <rect x="118" y="160" width="64" height="8" rx="4" fill="${ink}" fill-opacity="0.45"/>
        <rect x="126" y="180" width="48" height="6" rx="3" fill="${ink}" fill-opacity="0.3"/>
        <rect x="100" y="82" width="14" height="180" rx="7" fill="#fff" fill-opacity="0.45"/></g>`;
    case 'fruit':
      // A white fill, which covers use by default, is swapped for orange on the fruit's body. The
      // comparison is with the exact string '#ffffff'; other spellings of white are drawn as
      // given.
      return `<g ${t}><path d="M150 58 C 150 30, 170 12, 196 8 C 194 36, 176 54, 150 58 Z" fill="${ink}" fill-opacity="0.75"/>
        <rect x="145" y="40" width="10" height="34" rx="5" fill="${ink}" fill-opacity="0.8"/>
        <circle cx="150" cy="178" r="112" fill="${fill === '#ffffff' ? '#ffb347' : fill}"/>
        <ellipse cx="108" cy="130" rx="24" ry="38" fill="#fff" fill-opacity="0.4" transform="rotate(25 108 130)"/>
        <circle cx="190" cy="220" r="6" fill="${ink}" fill-opacity="0.2"/><circle cx="160" cy="246" r="5" fill="${ink}" fill-opacity="0.2"/></g>`;
    case 'home':
      // The last rectangle is the chimney. It starts at y 40, where the roof edge lies between
      // about 54 and 78, so only its top shows and the rest melts into the house of the same fill.
      return `<g ${t}><path d="M150 10 L 280 124 L 250 124 L 250 286 L 50 286 L 50 124 L 20 124 Z" fill="${fill}"/>
        <rect x="122" y="190" width="56" height="96" rx="6" fill="${ink}" fill-opacity="0.7"/>
        <rect x="72" y="150" width="40" height="40" rx="4" fill="${ink}" fill-opacity="0.35"/>
        <rect x="188" y="150" width="40" height="40" rx="4" fill="${ink}" fill-opacity="0.35"/>
        <rect x="200" y="40" width="28" height="56" fill="${fill}"/></g>`;
    case 'shirt':
      return `<g ${t}><path d="M104 20 L 40 52 L 4 126 L 58 150 L 70 124 L 70 286 L 230 286 L 230 124 L 242 150 L 296 126 L 260 52 L 196 20 C 186 48, 170 60, 150 60 C 130 60, 114 48, 104 20 Z" fill="${fill}"/>
        <path d="M104 20 C 114 48, 130 60, 150 60 C 170 60, 186 48, 196 20" stroke="${ink}" stroke-opacity="0.45" stroke-width="8" fill="none"/>
        <rect x="96" y="120" width="8" height="150" fill="#fff" fill-opacity="0.25"/></g>`;
    // The inner transform enlarges around the middle of the box, so the drawing stays centred but
    // leaves the box: x 20 to 280 becomes −19 to 319, about 338 px wide at s = 300.
    case 'dumbbell':
      // Wide and low: drawn larger so it weighs like the others.
      return `<g ${t}><g transform="translate(150 150) scale(1.3) translate(-150 -150)"><rect x="66" y="140" width="168" height="20" rx="8" fill="${ink}" fill-opacity="0.7"/>
        <rect x="20" y="84" width="36" height="132" rx="12" fill="${fill}"/>
        <rect x="52" y="104" width="26" height="92" rx="10" fill="${fill}"/>
        <rect x="244" y="84" width="36" height="132" rx="12" fill="${fill}"/>
        <rect x="222" y="104" width="26" height="92" rx="10" fill="${fill}"/>
        <rect x="28" y="96" width="8" height="108" rx="4" fill="#fff" fill-opacity="0.4"/>
        <rect x="252" y="96" width="8" height="108" rx="4" fill="#fff" fill-opacity="0.4"/></g></g>`;
  }
}

/** A lighter or darker variant of a #rrggbb colour (amount −1…1). */
export function tint(hex: string, amount: number): string {
  // Expects exactly six digits after the "#". The short form "#fff" would be read as the number
  // 0x000fff and give a different colour.
  const n = parseInt(hex.slice(1), 16);
  // A positive amount moves each channel towards 255, a negative one towards 0: 128 becomes 172 at
  // 0.35 and 64 at −0.5. Beyond −1 or 1 a channel could leave 0…255 and no longer fit two hex
  // digits.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  );
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The colours are placed in SVG attributes unescaped, so they must be plain colour values; name
 * and caption are escaped when drawn.
 */
export interface CoverSpec {
  shape: Shape;
  from: string;
  to: string;
  ink: string;
  name: string;
  /** Colour of the silhouette; white by default. */
  fill?: string;
  /**
   * Only a missing caption brings the shop's standard line; an empty string leaves that line
   * blank.
   */
  caption?: string;
}

export function coverSvg(c: CoverSpec): string {
  // The length counts characters regardless of their width. Seven full-width characters at 46 px
  // take about 322 px and eight at 40 px about 320, so the step keeps the text block at a similar
  // width.
  const size = c.name.length > 7 ? 40 : 46;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#g)"/>
  <circle cx="480" cy="110" r="170" fill="#fff" fill-opacity="0.16"/>
  <circle cx="90" cy="520" r="120" fill="#fff" fill-opacity="0.12"/>
  <ellipse cx="300" cy="408" rx="150" ry="18" fill="${c.ink}" fill-opacity="0.12"/>
  ${shapeSvg(c.shape, 300, 250, 300, c.fill ?? '#ffffff', c.ink)}
  <text x="300" y="490" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="${c.ink}">${esc(c.name)}</text>
  <text x="300" y="536" text-anchor="middle" font-family="${FONT}" font-size="22" fill="${c.ink}" fill-opacity="0.7">${esc(c.caption ?? '澜禾优选 · 品质好物')}</text>
  <rect x="28" y="28" width="92" height="40" rx="20" fill="${c.ink}" fill-opacity="0.85"/>
  <text x="74" y="56" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="bold" fill="#fff">澜禾</text>
</svg>`;
}

/** Gallery and description pictures of a menu: a promise with the menu's silhouette. */
export function promiseSvg(m: MenuDef, title: string, subtitle: string, variant: number): string {
  // Variant 0 puts the silhouette on the right and starts the text at the left edge. Any other
  // number gives the mirror image, with the text ending at the right edge.
  const cx = variant === 0 ? 420 : 180;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${m.to}"/><stop offset="1" stop-color="${m.from}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#g)"/>
  <circle cx="${cx}" cy="240" r="200" fill="#fff" fill-opacity="0.22"/>
  ${shapeSvg(m.shape, cx, 240, 260, '#ffffff', m.ink)}
  <text x="${variant === 0 ? 48 : 552}" y="470" text-anchor="${variant === 0 ? 'start' : 'end'}" font-family="${FONT}" font-size="50" font-weight="bold" fill="${m.ink}">${esc(title)}</text>
  <text x="${variant === 0 ? 50 : 550}" y="520" text-anchor="${variant === 0 ? 'start' : 'end'}" font-family="${FONT}" font-size="26" fill="${m.ink}" fill-opacity="0.75">${esc(subtitle)}</text>
</svg>`;
}

/** The picture at the top of a menu on the category page (wide and low). */
export function menuCoverSvg(m: MenuDef): string {
  // The circle behind the silhouette begins at x 378 and the name at x 36, which leaves room for
  // about eight full-width characters at 40 px before they touch it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="570" height="200" viewBox="0 0 570 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${m.to}"/><stop offset="1" stop-color="${m.from}"/></linearGradient></defs>
  <rect width="570" height="200" rx="16" fill="url(#g)"/>
  <circle cx="470" cy="100" r="92" fill="#fff" fill-opacity="0.25"/>
  ${shapeSvg(m.shape, 470, 100, 130, '#ffffff', m.ink)}
  <text x="36" y="92" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">${esc(m.name)}</text>
  <text x="38" y="140" font-family="${FONT}" font-size="24" fill="#fff" fill-opacity="0.95">${esc(m.slogan)}</text>
</svg>`;
}

export function classIconSvg(m: MenuDef, name: string): string {
  // The name is cut before it is escaped. Cutting afterwards could split an entity, leaving "&a"
  // of "&amp;" and an SVG that does not parse.
  const glyph = name.slice(0, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${m.from}"/><stop offset="1" stop-color="${m.to}"/></linearGradient></defs>
  <rect x="6" y="6" width="128" height="128" rx="34" fill="url(#g)"/>
  <circle cx="104" cy="36" r="18" fill="#fff" fill-opacity="0.3"/>
  <text x="70" y="84" text-anchor="middle" font-family="${FONT}" font-size="38" font-weight="bold" fill="${m.ink}">${esc(glyph)}</text>
</svg>`;
}

/**
 * The colour must be in the six-digit form because tint takes it apart. An empty nickname yields
 * the plain gradient without a letter.
 */
export function avatarSvg(nickname: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(color, 0.35)}"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
  <rect width="150" height="150" fill="url(#g)"/>
  <text x="75" y="94" text-anchor="middle" font-family="${FONT}" font-size="54" font-weight="bold" fill="#fff">${esc(nickname.slice(0, 1))}</text>
</svg>`;
}

/** A buyer's photo: an opened parcel on a table. */
export function parcelSvg(from: string, to: string): string {
  // Later elements cover earlier ones, so the order matters: wall, table from y 330 down, box,
  // dark fold, the two flaps, then the label across the fold. The box reaches down to y 380 and so
  // appears to stand on the table.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="480" height="480" fill="url(#g)"/>
  <rect x="0" y="330" width="480" height="150" fill="#c89f74"/>
  <path d="M110 200 L 240 160 L 370 200 L 370 340 L 240 380 L 110 340 Z" fill="#e4b97f"/>
  <path d="M110 200 L 240 240 L 370 200 L 240 160 Z" fill="#f2d3a2"/>
  <path d="M240 240 L 240 380" stroke="#b98a52" stroke-width="4"/>
  <path d="M110 200 L 70 150 L 200 118 L 240 160 Z" fill="#f0c98e"/>
  <path d="M370 200 L 410 150 L 280 118 L 240 160 Z" fill="#d9a96a"/>
  <rect x="200" y="262" width="80" height="30" rx="6" fill="#fff" fill-opacity="0.85"/>
  <text x="240" y="284" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="bold" fill="#b5562f">澜禾商城</text>
</svg>`;
}
