// Pictures of the demo shop, drawn from SVG so the repository carries no binaries.
// Banners are photo-like (soft light, a product on a table) and stored as JPEG:
// a fraction of the bytes of a PNG for pictures of this kind.
import sharp from 'sharp';
import type { Shape } from './catalogueData.js';
import { jpeg, shapeSvg } from './catalogueImages.js';

/**
 * Keep this equal to the font in catalogueImages.ts. Banners go through that file's cache, whose
 * font probe is drawn with its own constant, so a different family here could be installed without
 * the cached banners being redrawn.
 */
const FONT = 'WenQuanYi Micro Hei, sans-serif';

/**
 * The ampersand has to go first here as well, so that the entities made by the next two steps stay
 * intact.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Unlike the catalogue's png, this one keeps full colour instead of a palette and bypasses the
 * picture cache, so each call draws again.
 */
async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

/**
 * The second wave is the first moved down by 28 units, thinner and fainter. The corners outside
 * the rounded square stay transparent, which PNG preserves.
 */
export async function logoPng(): Promise<Buffer> {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a5b"/><stop offset="1" stop-color="#ff536f"/></linearGradient></defs>
  <rect width="256" height="256" rx="56" fill="url(#g)"/>
  <path d="M40 176 C 84 146, 124 206, 168 176 S 216 150, 224 160" stroke="#fff" stroke-opacity="0.35" stroke-width="10" fill="none" stroke-linecap="round"/>
  <path d="M40 204 C 84 174, 124 234, 168 204 S 216 178, 224 188" stroke="#fff" stroke-opacity="0.2" stroke-width="8" fill="none" stroke-linecap="round"/>
  <text x="128" y="138" text-anchor="middle" font-family="${FONT}" font-size="92" font-weight="bold" fill="#fff">澜禾</text>
</svg>`);
}

/**
 * Besides ending the background gradient, the to colour is used for the silhouette's details and
 * the button's text, so it must be readable on white. The title also decides the font size and the
 * placing of the background lights.
 */
export interface BannerSpec {
  title: string;
  subtitle: string;
  action: string;
  from: string;
  to: string;
  /** The product standing on the right; none leaves only the light. */
  shape?: Shape;
}

/**
 * With the limit of nine characters in bannerJpeg, the first title (9, counting the space) is
 * drawn at 50 px and the other two (11 and 12) at 44 px.
 */
export const BANNERS: BannerSpec[] = [
  {
    title: '新品上市 焕新生活',
    subtitle: '数码家电 · 美妆个护 · 家居好物',
    action: '立即选购',
    from: '#ff8a5b',
    to: '#ff536f',
    shape: 'device',
  },
  {
    title: '限时秒杀 每日十点开抢',
    subtitle: '爆款低至五折，手慢无',
    action: '去抢购',
    from: '#7b61ff',
    to: '#4facfe',
    shape: 'bottle',
  },
  {
    title: '领券中心 满199减30',
    subtitle: '全场通用券天天领，叠加更划算',
    action: '马上领券',
    from: '#11998e',
    to: '#38ef7d',
    shape: 'home',
  },
];

/** Out-of-focus lights behind the scene, as a photo's background shows them. */
function bokeh(seed: number): string {
  // The same seed gives the same nine circles. For seed 1 the first lies at (97, 53) with radius
  // 30 and opacity 0.16, the second at (308, 184) with radius 54 and opacity 0.22. The seed must
  // be a whole number of zero or more, since a remainder keeps a negative sign.
  const spots: string[] = [];
  for (let i = 0; i < 9; i++) {
    const x = (seed * 97 + i * 211) % 750;
    // Centres stay above y 230 and so above the table, whose edge runs from y 262 on the left to
    // 244 on the right. Radii range from 18 to 66, so a circle can still reach past the edges.
    const y = (seed * 53 + i * 131) % 230;
    const r = 18 + ((seed + i * 7) % 5) * 12;
    const o = (0.1 + ((seed + i) % 4) * 0.06).toFixed(2);
    spots.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${o}"/>`);
  }
  return spots.join('');
}

/**
 * Reduces the text to a number from 0 to 9972, reading whole code points: "AB" gives 65, then 65 ×
 * 31 + 66 = 2081. An empty text gives 0. Taking the remainder at each step keeps the numbers small
 * and exact for long texts.
 */
function hash(s: string): number {
  let h = 0;
  for (const ch of s) h = (h * 31 + ch.codePointAt(0)!) % 9973;
  return h;
}

export async function bannerJpeg(b: BannerSpec): Promise<Buffer> {
  // The lights come from the title and not from chance, because the SVG text is part of the cache
  // key: random places would make a new key, and a new drawing, on each call.
  const seed = hash(b.title);
  // The shadow comes before the silhouette so that the product covers it. At 196 px around y 182
  // the product's box ends at y 280, just above the shadow's middle at 286. The "soft" filter is
  // defined in the SVG below, so this fragment works only inside it.
  const product = b.shape
    ? `<ellipse cx="650" cy="286" rx="90" ry="12" fill="#000" fill-opacity="0.22" filter="url(#soft)"/>
  ${shapeSvg(b.shape, 650, 182, 196, '#ffffff', b.to)}`
    : '';
  // long titles get a smaller size so they stay clear of the product
  const titleSize = b.title.length > 9 ? 44 : 50;
  // The layers build up from the back: blurred lights, glow, table, product, then a vignette that
  // darkens the edges of them all. The texts and button follow last so the vignette does not dim
  // them. The product's box begins at x 552, while eleven full-width characters at 44 px starting
  // from x 48 end near 532.
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient>
    <linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0.05"/></linearGradient>
    <radialGradient id="light" cx="0.78" cy="0.3" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/></radialGradient>
    <filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
  </defs>
  <rect width="750" height="320" fill="url(#g)"/>
  <g filter="url(#blur)">${bokeh(seed)}</g>
  <rect width="750" height="320" fill="url(#light)"/>
  <path d="M0 262 L 750 244 L 750 320 L 0 320 Z" fill="url(#table)"/>
  ${product}
  <rect width="750" height="320" fill="url(#vignette)"/>
  <text x="48" y="128" font-family="${FONT}" font-size="${titleSize}" font-weight="bold" fill="#fff">${esc(b.title)}</text>
  <text x="50" y="180" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity="0.92">${esc(b.subtitle)}</text>
  <rect x="48" y="210" width="176" height="54" rx="27" fill="#fff"/>
  <text x="136" y="246" text-anchor="middle" font-family="${FONT}" font-size="25" font-weight="bold" fill="${b.to}">${esc(b.action)} ›</text>
</svg>`);
}

/**
 * Takes no input, so its SVG and cache key stay the same until the drawing is edited. The
 * background covers the whole canvas, as JPEG requires.
 */
export async function middleJpeg(): Promise<Buffer> {
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="710" height="180" viewBox="0 0 710 180">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffe2b8"/><stop offset="1" stop-color="#ffb36b"/></linearGradient>
    <filter id="blur"><feGaussianBlur stdDeviation="10"/></filter>
  </defs>
  <rect width="710" height="180" fill="url(#g)"/>
  <g filter="url(#blur)" fill="#fff"><circle cx="480" cy="30" r="40" fill-opacity="0.35"/><circle cx="700" cy="160" r="60" fill-opacity="0.3"/><circle cx="330" cy="170" r="30" fill-opacity="0.25"/></g>
  <circle cx="620" cy="90" r="64" fill="#fff" fill-opacity="0.35"/>
  <text x="620" y="106" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="bold" fill="#d4542a">礼</text>
  <text x="44" y="82" font-family="${FONT}" font-size="42" font-weight="bold" fill="#8a3b12">会员专享 · 积分兑好礼</text>
  <text x="46" y="130" font-family="${FONT}" font-size="26" fill="#a05a2c">签到领积分，好礼天天兑</text>
</svg>`);
}

/**
 * Only glyph and color reach the picture; changing title or app_url does not alter what iconPng
 * draws.
 */
export interface IconSpec {
  title: string;
  glyph: string;
  color: string;
  app_url: string;
}

/**
 * The first eight entries open the product list with a search word, which is often shorter than
 * the title: 食品生鲜 searches for 生鲜. The last two open the coupon and category pages directly.
 */
export const ICONS: IconSpec[] = [
  {
    title: '手机数码',
    glyph: '数',
    color: '#4facfe',
    app_url: '/pages/shop/subpackage/list/index?keyword=手机',
  },
  {
    title: '美妆护肤',
    glyph: '妆',
    color: '#ff6b9a',
    app_url: '/pages/shop/subpackage/list/index?keyword=护肤',
  },
  {
    title: '食品生鲜',
    glyph: '鲜',
    color: '#2ecc71',
    app_url: '/pages/shop/subpackage/list/index?keyword=生鲜',
  },
  {
    title: '家居家装',
    glyph: '家',
    color: '#f39c12',
    app_url: '/pages/shop/subpackage/list/index?keyword=家居',
  },
  {
    title: '母婴玩具',
    glyph: '婴',
    color: '#ff8a5b',
    app_url: '/pages/shop/subpackage/list/index?keyword=母婴',
  },
  {
    title: '服饰鞋包',
    glyph: '衣',
    color: '#9b59b6',
    app_url: '/pages/shop/subpackage/list/index?keyword=服饰',
  },
  {
    title: '运动户外',
    glyph: '动',
    color: '#16a085',
    app_url: '/pages/shop/subpackage/list/index?keyword=运动',
  },
  {
    title: '图书文具',
    glyph: '书',
    color: '#3498db',
    app_url: '/pages/shop/subpackage/list/index?keyword=图书',
  },
  { title: '领券中心', glyph: '券', color: '#ff536f', app_url: '/pages/shop/subpackage/coupon/index' },
  { title: '全部分类', glyph: '全', color: '#5d6d7e', app_url: '/pages/shop/category/index' },
];

/**
 * The gradient runs from 75% opacity to full in one colour, so the page behind shows through at
 * the upper left. That, and the clear area around the circle, need PNG's transparency. The glyph
 * is drawn whole, without cutting, so it should be a single character.
 */
export async function iconPng(icon: IconSpec): Promise<Buffer> {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${icon.color}" stop-opacity="0.75"/><stop offset="1" stop-color="${icon.color}"/></linearGradient></defs>
  <circle cx="60" cy="60" r="58" fill="url(#g)"/>
  <circle cx="86" cy="30" r="16" fill="#fff" fill-opacity="0.18"/>
  <text x="60" y="77" text-anchor="middle" font-family="${FONT}" font-size="48" font-weight="bold" fill="#fff">${esc(icon.glyph)}</text>
</svg>`);
}
