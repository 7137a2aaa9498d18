// The demo catalogue: menus and classes, about eighty products with SKUs,
// pictures and descriptions, evaluations by a handful of shoppers, coupons,
// full reductions and a week of searches. Every figure comes from a seeded
// generator, so two seeds give the same shop (dates follow the seeding time).
import type { FileRef } from '../../../contract/common.js';
import type { Tx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso, toJson } from '../db/normalize.js';
import { refreshEvaluateStats } from '../services/catalogue/catalogue.js';
import { storeFile } from '../services/shared/files.js';
import { CLI_ACTOR } from '../services/shared/actor.js';
import { openStock } from '../services/catalogue/stock.js';
import { createUser } from '../services/account/users.js';
import {
  EVALUATORS,
  HOT_KEYWORDS,
  MENUS,
  OLD_KEYWORDS,
  PRODUCTS,
  REVIEW_TEXTS,
  SELLER_REPLIES,
  type ProductDef,
} from './catalogueData.js';
import {
  classId,
  COUPON_IDS,
  menuId,
  productId,
  reductionId,
  skuId,
  WORKED_EXAMPLE,
} from './catalogueIds.js';
import {
  avatarSvg,
  classIconSvg,
  coverSvg,
  jpeg,
  menuCoverSvg,
  parcelSvg,
  png,
  promiseSvg,
  tint,
} from './catalogueImages.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** mulberry32: small, fast and the same on every platform. */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and lives in the closure, so each call to prng
  // starts its own independent sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2 to the power 32, giving a value from 0 up to but
    // not including 1. The index arithmetic in seedCatalogue relies on 1 never being reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Encoded pictures, matched to the demo data by position: covers[i] belongs to PRODUCTS[i],
 * menuCovers[m] to MENUS[m] and avatars[e] to EVALUATORS[e]. Reordering one side without the other
 * would attach the wrong pictures.
 */
interface Pictures {
  covers: Buffer[];
  /** Per menu: two promise pictures. */
  promises: Buffer[][];
  menuCovers: Buffer[];
  /** Per menu, per class. */
  classIcons: Buffer[][];
  /** The worked example's red and blue covers. */
  skuCovers: Buffer[];
  avatars: Buffer[];
  parcel: Buffer;
}

/**
 * Title and subtitle of each promise picture. Both entries are needed, because banners and product
 * pages use positions 0 and 1.
 */
const PROMISES: [string, string][] = [
  ['正品保障', '官方直供 · 假一赔十'],
  ['品质之选', '7天无理由退换货'],
];

/** Cover colours of product i: the menu's palette, shifted a little per product. */
function coverColours(p: ProductDef, i: number) {
  const m = MENUS[p.menu];
  // The shift takes one of five values from -0.1 to 0.1. Product 0 gets -0.1, product 1 gets 37 %
  // 5 = 2 and so 0, product 2 gets 74 % 5 = 4 and so 0.1. Negative shifts are raised to 0 for the
  // from colour, so only the to colour uses them.
  const shift = ((i * 37) % 5) / 20 - 0.1;
  return { from: tint(m.from, Math.max(0, shift)), to: tint(m.to, shift), ink: m.ink };
}

// Drawing is the slow part; one set per process.
let pictures: Promise<Pictures> | null = null;
export function drawCataloguePictures(): Promise<Pictures> {
  // The promise is stored before the drawing is done, so callers that arrive meanwhile wait for
  // the same set and do not start a second one.
  pictures ??= (async () => {
    const w = WORKED_EXAMPLE.index;
    const wm = MENUS[PRODUCTS[w].menu];
    return {
      covers: await Promise.all(
        PRODUCTS.map((p, i) =>
          jpeg(coverSvg({ shape: MENUS[p.menu].shape, ...coverColours(p, i), name: p.short })),
        ),
      ),
      promises: await Promise.all(
        MENUS.map((m) => Promise.all(PROMISES.map(([t, s], v) => jpeg(promiseSvg(m, t, s, v))))),
      ),
      menuCovers: await Promise.all(MENUS.map((m) => jpeg(menuCoverSvg(m)))),
      classIcons: await Promise.all(
        MENUS.map((m) => Promise.all(m.classes.map((c) => png(classIconSvg(m, c))))),
      ),
      skuCovers: await Promise.all([
        jpeg(
          coverSvg({
            shape: wm.shape,
            from: '#ffe3e3',
            to: '#ff9b9b',
            ink: '#7a1f1f',
            fill: '#e84a4a',
            name: `${PRODUCTS[w].short} 红色`,
          }),
        ),
        jpeg(
          coverSvg({
            shape: wm.shape,
            from: '#e3efff',
            to: '#8db8f5',
            ink: '#1c3d73',
            fill: '#3d7be0',
            name: `${PRODUCTS[w].short} 蓝色`,
          }),
        ),
      ]),
      avatars: await Promise.all(EVALUATORS.map((e) => png(avatarSvg(e.nickname, e.color)))),
      parcel: await jpeg(parcelSvg('#f4efe9', '#e6dccf')),
    };
  })();
  return pictures;
}

async function store(trx: Tx, dataDir: string, buffer: Buffer, name: string, now: Date): Promise<FileRef> {
  // A PNG file begins with the byte 0x89; anything else is stored as a JPEG. That holds because
  // the pictures here come from png or jpeg.
  const isPng = buffer[0] === 0x89;
  return storeFile(
    trx,
    dataDir,
    {
      buffer,
      ext: isPng ? 'png' : 'jpg',
      mimetype: isPng ? 'image/png' : 'image/jpeg',
      originalname: name,
      ownerUserId: null,
    },
    now,
  );
}

/** Every combination of the dimensions' values, first dimension slowest. */
function combinations(p: ProductDef): { spec: string[]; extra: number }[] {
  // Starting from one empty combination gives a product without specs exactly one SKU with an
  // empty spec. Starting from an empty list would give none.
  let out: { spec: string[]; extra: number }[] = [{ spec: [], extra: 0 }];
  for (const dim of p.specs ?? []) {
    const next: { spec: string[]; extra: number }[] = [];
    // Each pass extends every combination so far by each value and adds its surcharge. Colours red
    // and blue, then sizes S and L with extras 0 and 500, give red/S 0, red/L 500, blue/S 0,
    // blue/L 500. Stock lists and SKU ids depend on this order.
    for (const c of out)
      dim.values.forEach((v, r) =>
        next.push({ spec: [...c.spec, v], extra: c.extra + (dim.extra?.[r] ?? 0) }),
      );
    out = next;
  }
  return out;
}

/**
 * Takes the brand from the start of the title; a title with none of the three prefixes gets the
 * shop's own brand.
 */
function brandOf(title: string): string {
  for (const b of ['澜禾', '星耀', '青柚']) if (title.startsWith(b)) return b;
  return '澜禾优选';
}

/**
 * Assembles the description page as one HTML string without line breaks. Pictures are linked by
 * their stored path, so they have to be stored first, and promises must hold two entries.
 */
function contentHtml(p: ProductDef, cover: FileRef, promises: FileRef[]): string {
  const points = p.points.map((x) => `<li>${x}</li>`).join('');
  return [
    `<h3>商品亮点</h3>`,
    `<p>${p.title}</p>`,
    `<p><img src="${promises[0].path}" alt="${p.short}"></p>`,
    `<ul>${points}</ul>`,
    `<p><img src="${cover.path}" alt="${p.short}"></p>`,
    `<h3>购物须知</h3>`,
    `<p>澜禾商城所售商品均为正品，支持7天无理由退换货（生鲜及定制类商品除外）。下单后48小时内发货，偏远地区以实际物流为准。</p>`,
    `<p><img src="${promises[1].path}" alt="${p.short}"></p>`,
  ].join('');
}

async function insertChunked<T>(
  rows: T[],
  insert: (chunk: T[]) => Promise<unknown>,
  size = 100,
): Promise<void> {
  // Chunks are inserted one after another to limit the size of each statement: 250 rows go in as
  // 100, 100 and 50. An empty list runs no statement.
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Fills the shop inside the caller's transaction, in order of dependence: menus and classes,
 * products and SKUs, shoppers, evaluations, then coupons, reductions and searches. Later steps use
 * ids and file references gathered by earlier ones. All random figures come from one sequence, so
 * adding, removing or moving a draw changes every figure drawn after it.
 */
export async function seedCatalogue(trx: Tx, dataDir: string, now: Date): Promise<void> {
  const pics = await drawCataloguePictures();
  const rand = prng(20260101);
  // Both ends are included: int(1, 9) is 1 plus a whole number from 0 to 8.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Turns an offset from the seeding time into a stored date; negative offsets lie in the past.
  const at = (ms: number) => nowIso(new Date(now.getTime() + ms));
  const created = nowIso(now);

  // Menus and classes.
  const promiseFiles: FileRef[][] = [];
  for (let m = 0; m < MENUS.length; m++) {
    const menu = MENUS[m];
    const cover = await store(trx, dataDir, pics.menuCovers[m], `menu-${m + 1}.jpg`, now);
    // The menu goes in before its classes, which refer to it by menuId(m). The cover is stored
    // even earlier, because the row needs its file id.
    await trx
      .insertInto('mall_menus')
      .values({
        id: menuId(m),
        name: menu.name,
        cover_file_id: cover._id,
        sort: m + 1,
        status: 1,
        create_date: created,
      })
      .execute();
    for (let c = 0; c < menu.classes.length; c++) {
      const icon = await store(trx, dataDir, pics.classIcons[m][c], `class-${m + 1}-${c + 1}.png`, now);
      await trx
        .insertInto('mall_classes')
        .values({
          id: classId(m, c),
          mall_menu_id: menuId(m),
          name: menu.classes[c],
          cover_file_id: icon._id,
          sort: c + 1,
          status: 1,
          create_date: created,
        })
        .execute();
    }
    // Kept in menu order, so a product finds its two promise pictures with promiseFiles[p.menu].
    // They are stored once per menu and shared by its products.
    promiseFiles.push(
      await Promise.all(
        pics.promises[m].map((b, v) => store(trx, dataDir, b, `promise-${m + 1}-${v + 1}.jpg`, now)),
      ),
    );
  }

  // Products and SKUs. The default order deals the menus out in turn so the home feed is varied.
  const perMenu = new Array<number>(MENUS.length).fill(0);
  // Position 0 is the red cover and position 1 the blue one; the SKU rows below choose between
  // them by that position.
  const skuCovers = await Promise.all(
    pics.skuCovers.map((b, i) => store(trx, dataDir, b, `sku-${i + 1}.jpg`, now)),
  );
  // SKU ids and specs per product, in combination order, kept so that the evaluations can refer to
  // a SKU by position.
  const skusOf: { id: string; spec: string[] }[][] = [];
  const coverIds: string[] = [];
  for (let i = 0; i < PRODUCTS.length; i++) {
    const p = PRODUCTS[i];
    const m = MENUS[p.menu];
    const cover = await store(trx, dataDir, pics.covers[i], `product-${i + 1}.jpg`, now);
    coverIds.push(cover._id);
    const promises = promiseFiles[p.menu];
    const worked = i === WORKED_EXAMPLE.index;
    const banner = worked
      ? [cover._id, ...skuCovers.map((f) => f._id), promises[0]._id]
      : [cover._id, promises[0]._id, promises[1]._id];
    const combos = combinations(p);
    const stocks = combos.map((_, k) => {
      // A fixed stock list is read by combination position, so it must follow the order of
      // combinations. Otherwise the first combination is never drawn as sold out, and a later one
      // becomes 0 in about 18 of 100 cases.
      if (p.stock) return p.stock[k];
      // Some combinations of multi-SKU products are sold out, never all of them.
      return combos.length > 1 && k > 0 && rand() < 0.18 ? 0 : int(6, 320);
    });
    // The first entry with a label wins: the brand from the title, then the product's own
    // parameters, then the menu's defaults. A menu default is therefore dropped when the product
    // states the same label.
    const params: [string, string][] = [['品牌', brandOf(p.title)]];
    for (const [label, value] of [...(p.params ?? []), ...m.params]) {
      if (!params.some(([l]) => l === label)) params.push([label, value]);
    }
    // Position within the menu times the number of menus, plus the menu's place. With 4 menus, the
    // products of menu 1 get 2, 6, 10, while menu 0 gets 1, 5, 9, so the menus alternate and no
    // number repeats.
    const sort = perMenu[p.menu]++ * MENUS.length + p.menu + 1;
    // An explicit freight setting decides freight_way; without one, about 85 of 100 products get
    // 1. Creation times are an hour apart and rise with the index, the last product being one hour
    // old. Withdrawn products are still inserted, with status 0, so their ids and SKUs exist.
    await trx
      .insertInto('mall_products')
      .values({
        id: productId(i),
        mall_menu_id: menuId(p.menu),
        mall_class_id: classId(p.menu, p.cls),
        title: p.title,
        description: `${p.points.join('，')}。`,
        cover_file_id: cover._id,
        banner_file_ids: toJson(banner),
        price: p.price,
        market_price: p.market,
        freight_way: p.freight === undefined ? (rand() < 0.85 ? 1 : 0) : p.freight ? 1 : 0,
        total_sell_count: p.menu === 0 && p.cls === 0 ? int(1200, 9800) : int(20, 4200),
        page_view: int(300, 26000),
        mall_specs: toJson((p.specs ?? []).map((d) => ({ name: d.name, value: d.values }))),
        content: contentHtml(p, cover, promises),
        params: toJson(params.map(([label, value]) => ({ label, value }))),
        status: p.withdrawn ? 0 : 1,
        sort,
        create_date: at(-(PRODUCTS.length - i) * HOUR),
        update_date: created,
      })
      .execute();
    // The surcharge goes on both prices, so the gap between price and market price is the same for
    // all SKUs of a product. Only the worked example has covers per SKU: the first value of its
    // first dimension gets the red one, any other the blue one.
    const skus = combos.map((c, k) => ({
      id: skuId(i, k),
      mall_product_id: productId(i),
      spec: toJson(c.spec),
      price: p.price + c.extra,
      market_price: p.market + c.extra,
      stock: 0,
      cover_file_id: worked ? skuCovers[c.spec[0] === p.specs![0].values[0] ? 0 : 1]._id : null,
      sort: k + 1,
      create_date: created,
    }));
    await trx.insertInto('mall_skus').values(skus).execute();
    // Rows start with stock 0 and receive their opening figure through openStock, not through the
    // insert. The SKU rows must exist by then, and stocks[k] matches skus[k] because both come
    // from combos.
    for (const [k, sku] of skus.entries()) await openStock(trx, sku.id, stocks[k], CLI_ACTOR, now);
    skusOf.push(combos.map((c, k) => ({ id: skuId(i, k), spec: c.spec })));
  }

  // The shoppers who wrote the evaluations.
  const parcel = await store(trx, dataDir, pics.parcel, 'evaluate-1.jpg', now);
  // User ids in the order of EVALUATORS; evaluations name their author by this position until they
  // are inserted.
  const authors: string[] = [];
  for (let e = 0; e < EVALUATORS.length; e++) {
    const avatar = await store(trx, dataDir, pics.avatars[e], `avatar-${e + 1}.png`, now);
    const user = await createUser(trx, { nickname: EVALUATORS[e].nickname }, now);
    // The avatar and gender are set in a second step, after createUser has supplied the id.
    await trx
      .updateTable('users')
      .set({ avatar_file_id: avatar._id, gender: EVALUATORS[e].gender })
      .where('id', '=', user.id)
      .execute();
    authors.push(user.id);
  }

  // An evaluation before it becomes a row. Product, author and sku are positions, not ids, and
  // images holds the words 'cover' and 'parcel'; the insert below resolves them all.
  type Review = {
    product: number;
    author: number;
    score: number;
    /**
     * Zero-based position in skusOf[product], so it must be below that product's number of
     * combinations.
     */
    sku: number;
    images: string[];
    anonymous: boolean;
    reply: string;
    winnow: boolean;
    daysAgo: number;
    text: string;
  };
  const reviews: Review[] = [];
  // Picks the texts that suit a score: 4 and above good, 3 and 3.5 medium, anything lower poor.
  const band = (score: number) =>
    score >= 4 ? REVIEW_TEXTS.good : score >= 3 ? REVIEW_TEXTS.medium : REVIEW_TEXTS.poor;

  // The worked example: every tab has entries; the featured one is not the best-scored.
  const w = WORKED_EXAMPLE.index;
  // The positions are zero-based: sku 1 and 2 are the second and third combination, and authors
  // run from 0 to 7. The worked example therefore needs at least three SKUs, and EVALUATORS at
  // least eight entries.
  const fixed: [number, number, number, boolean, boolean, string, boolean][] = [
    // score, author, sku, images, anonymous, reply, featured
    [5, 0, 1, true, false, SELLER_REPLIES[0], false],
    [4, 1, 2, false, true, '', true],
    [3.5, 2, 1, false, false, '', false],
    [3, 3, 2, true, false, '', false],
    [2.5, 4, 1, false, false, SELLER_REPLIES[1], false],
    [1, 5, 2, false, true, SELLER_REPLIES[1], false],
    [4.5, 6, 1, true, false, '', false],
    [5, 7, 2, false, false, SELLER_REPLIES[2], false],
  ];
  fixed.forEach(([score, author, sku, withImages, anonymous, reply, winnow], n) => {
    // Listed newest first: entry 0 is one day old, entry 7 eight days. The remainder keeps the
    // text index valid however few texts a band has.
    reviews.push({
      product: w,
      author,
      score,
      sku,
      images: withImages ? ['cover', 'parcel'] : [],
      anonymous,
      reply,
      winnow,
      daysAgo: n + 1,
      text: band(score)[n % band(score).length],
    });
  });

  // Scores with their probabilities, which add up to 1; good scores dominate, 4 and above making
  // up 0.8.
  const SCORES: [number, number][] = [
    [5, 0.45],
    [4.5, 0.2],
    [4, 0.15],
    [3.5, 0.07],
    [3, 0.05],
    [2.5, 0.03],
    [2, 0.02],
    [1, 0.03],
  ];
  const drawScore = () => {
    let x = rand();
    // Weights are subtracted until the draw falls below zero. For 0.7, taking off 0.45 leaves
    // 0.25, taking off 0.2 leaves 0.05, and the next 0.15 goes below zero, so the score is 4.
    for (const [s, weight] of SCORES) {
      if ((x -= weight) < 0) return s;
    }
    // Reached only if rounding in the subtractions keeps x from falling below zero at the last
    // weight.
    return 5;
  };
  for (let i = 0; i < PRODUCTS.length; i++) {
    // The worked example already has its fixed entries, and withdrawn products get none. About a
    // quarter of the others are skipped too, so products without evaluations also occur. The
    // random draw comes last, so the first two cases use none.
    if (i === w || PRODUCTS[i].withdrawn || rand() < 0.25) continue;
    const n = int(1, 9);
    for (let k = 0; k < n; k++) {
      const score = drawScore();
      const texts = band(score);
      // The draws run in the order of these fields, so reordering them changes the seeded data.
      // About 30 of 100 get a reply, and scores below 3 use only SELLER_REPLIES[1].
      reviews.push({
        product: i,
        author: int(0, EVALUATORS.length - 1),
        score,
        sku: int(0, skusOf[i].length - 1),
        images: rand() < 0.25 ? (rand() < 0.5 ? ['cover'] : ['cover', 'parcel']) : [],
        anonymous: rand() < 0.2,
        reply:
          rand() < 0.3 ? (score >= 3 ? pick([SELLER_REPLIES[0], SELLER_REPLIES[2]]) : SELLER_REPLIES[1]) : '',
        winnow: false,
        daysAgo: int(1, 60),
        text: pick(texts),
      });
    }
  }

  await insertChunked(
    reviews.map((r, n) => {
      // 'cover' becomes the cover of the evaluated product; the parcel picture is one file shared
      // by all evaluations that show it.
      const images = r.images.map((x) => (x === 'cover' ? coverIds[r.product] : parcel._id));
      return {
        id: newId(now),
        user_id: authors[r.author],
        mall_order_id: null,
        mall_product_id: productId(r.product),
        mall_sku_id: skusOf[r.product][r.sku].id,
        sku_spec: toJson(skusOf[r.product][r.sku].spec),
        score: r.score,
        content: r.text,
        image_file_ids: toJson(images),
        image_count: images.length,
        is_anonymous: r.anonymous ? 1 : 0,
        reply_content: r.reply,
        is_winnow: r.winnow ? 1 : 0,
        status: 1,
        // Distinct times: the newest-first order is stable.
        create_date: at(-r.daysAgo * DAY - n * 60 * 1000),
      };
    }),
    (chunk) => trx.insertInto('mall_orders_evaluates').values(chunk).execute(),
  );
  // Runs once per evaluated product, after all rows are in, so the figures are computed from the
  // complete set. Products without evaluations are not refreshed.
  for (const i of new Set(reviews.map((r) => r.product))) await refreshEvaluateStats(trx, productId(i));

  // Coupons (shop-wide) and full reductions.
  const coupons = [
    {
      id: COUPON_IDS.newcomer,
      title: '新人专享券',
      description: '全场通用，每人限领1张',
      coupon_money: 1000,
      use_money: 5900,
      count: 1000,
      take_count: 318,
      start: -10 * DAY,
      end: 30 * DAY,
    },
    {
      id: COUPON_IDS.general,
      title: '全场通用券',
      description: '全场商品可用，不与其他优惠券叠加',
      coupon_money: 3000,
      use_money: 19900,
      count: 500,
      take_count: 126,
      start: -5 * DAY,
      end: 30 * DAY,
    },
    {
      id: COUPON_IDS.big,
      title: '品质大额券',
      description: '数码家电等大件好物专享',
      coupon_money: 10000,
      use_money: 99900,
      count: 200,
      take_count: 57,
      start: -3 * DAY,
      end: 20 * DAY,
    },
    {
      id: COUPON_IDS.expiringSoon,
      title: '限时抢购券',
      description: '即将过期，抓紧使用',
      coupon_money: 1500,
      use_money: 9900,
      count: 300,
      take_count: 88,
      start: -6 * DAY,
      end: 36 * HOUR,
    },
    {
      id: COUPON_IDS.soldOut,
      title: '爆款秒杀券',
      description: '每日10点限量发放',
      coupon_money: 5000,
      use_money: 29900,
      count: 100,
      take_count: 100,
      start: -2 * DAY,
      end: 5 * DAY,
    },
    {
      id: COUPON_IDS.noThreshold,
      title: '无门槛红包',
      description: '无门槛使用，下单立减',
      coupon_money: 500,
      use_money: 0,
      count: 2000,
      take_count: 930,
      start: -7 * DAY,
      end: 15 * DAY,
    },
    {
      id: COUPON_IDS.notStarted,
      title: '周末狂欢券',
      description: '周末专享，敬请期待',
      coupon_money: 2000,
      use_money: 15000,
      count: 300,
      take_count: 0,
      start: 3 * DAY,
      end: 10 * DAY,
    },
    {
      id: COUPON_IDS.expired,
      title: '春季焕新券',
      description: '活动已结束',
      coupon_money: 1000,
      use_money: 10000,
      count: 300,
      take_count: 300,
      start: -40 * DAY,
      end: -2 * DAY,
    },
  ];
  // Start and end are offsets from the seeding time, so the running, upcoming and ended coupons
  // keep those states whenever the seed is run. The taken counts are plain figures with no user
  // coupons inserted here to match. The order of the list becomes sort, from 1.
  await trx
    .insertInto('mall_coupons')
    .values(
      coupons.map((c, n) => ({
        id: c.id,
        title: c.title,
        description: c.description,
        coupon_money: c.coupon_money,
        use_money: c.use_money,
        count: c.count,
        take_count: c.take_count,
        start_date: at(c.start),
        end_date: at(c.end),
        status: 1,
        sort: n + 1,
        create_date: created,
      })),
    )
    .execute();
  // Amounts are in hundredths of the currency unit: 满99减5 is 9900 and 500. The last entry ended
  // five days before seeding, so an expired reduction is present as well.
  const reductions = [
    { title: '满99减5', use_money: 9900, discount_money: 500, start: -10 * DAY, end: 60 * DAY },
    { title: '满199减20', use_money: 19900, discount_money: 2000, start: -10 * DAY, end: 60 * DAY },
    { title: '满399减50', use_money: 39900, discount_money: 5000, start: -10 * DAY, end: 60 * DAY },
    { title: '满59减5', use_money: 5900, discount_money: 500, start: -30 * DAY, end: -5 * DAY },
  ];
  // reductionId is given numbers from 1, while menuId, classId and productId above are given
  // positions from 0.
  await trx
    .insertInto('mall_reductions')
    .values(
      reductions.map((r, n) => ({
        id: reductionId(n + 1),
        title: r.title,
        use_money: r.use_money,
        discount_money: r.discount_money,
        start_date: at(r.start),
        end_date: at(r.end),
        status: 1,
        create_date: created,
      })),
    )
    .execute();

  // Searches: the weekly hot list, and an older burst that must not reach it.
  const logs: { id: string; user_id: string | null; content: string; create_date: string }[] = [];
  for (const [content, count] of HOT_KEYWORDS) {
    // One row per search, between 5 minutes and 160 hours old. A week has 168 hours, so these
    // still count as this week's searches for some 8 hours after seeding.
    for (let k = 0; k < count; k++)
      logs.push({ id: newId(now), user_id: null, content, create_date: at(-int(5 * 60 * 1000, 160 * HOUR)) });
  }
  for (const [content, count] of OLD_KEYWORDS) {
    // At 9 to 12 days old, these rows lie outside a seven-day window from the start, however high
    // their count.
    for (let k = 0; k < count; k++)
      logs.push({ id: newId(now), user_id: null, content, create_date: at(-int(9 * DAY, 12 * DAY)) });
  }
  // Inserted in chunks like the evaluations, since the number of rows is the sum of all keyword
  // counts.
  await insertChunked(logs, (chunk) => trx.insertInto('search_logs').values(chunk).execute());
}
