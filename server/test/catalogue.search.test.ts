// Keyword search through the engines' trigram indexes must answer exactly
// what a plain `like` over every title answers, before and after writes.
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as trigrams from '../src/db/migrations/080_product_search.js';
import * as pieces from '../src/db/migrations/081_product_search_grams.js';
import { ON_SHELF } from '../src/services/catalogue/catalogue.js';
import { COMMON_PIECE, containsPattern, listProducts } from '../src/services/catalogue/products.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
// One server with the demo catalogue serves the whole file, so products added by one test are
// still there for the next ones.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

// Few characters, so that keywords hit often; wildcards and quotes among them.
const ALPHABET = [...'羊毛衫T恤男女款棉麻aAbBcZ%_\\" -'];
const text = (min: number, max: number) =>
  fc.array(fc.constantFrom(...ALPHABET), { minLength: min, maxLength: max }).map((cs) => cs.join(''));

/**
 * The reference answer: the trimmed, lowercased keyword is matched against every title on the
 * shelf. The order runs by sort, then newest, then id, so comparing the lists checks the order of
 * the results as well as their membership. In the template '\\' becomes one backslash, the escape
 * character of the pattern.
 */
async function plainLike(keyword: string): Promise<string[]> {
  const k = keyword.trim().toLowerCase();
  const rows = await server.db
    .selectFrom('mall_products')
    .select('id')
    .where('status', '=', ON_SHELF)
    .where(sql<boolean>`lower(title) like ${containsPattern(k)} escape '\\'`)
    .orderBy('sort')
    .orderBy('create_date', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The reference query has no limit, so the two lists can only agree while a keyword matches no
 * more than the 1000 products asked for here.
 */
async function searched(keyword: string, limit = 1000, offset = 0): Promise<string[]> {
  const rows = await listProducts(server.db, { keyword, limit, offset });
  return rows.map((r) => r._id);
}

let template: Record<string, unknown>;
let made = 0;
/**
 * Every column not set here, status and create_date included, is copied from the template, which
 * must be loaded first. The counter is shared by all tests, so ids never repeat, and the padding
 * makes their text order the order of creation. Sort repeats every seven titles, which leaves ties
 * for the later sort keys to settle.
 */
async function addProducts(titles: string[]): Promise<string[]> {
  const ids = titles.map(() => `search-${String(++made).padStart(5, '0')}`);
  // Inserted a hundred at a time; title 105 is i = 100, j = 5 and gets sort 105 % 7 = 0.
  for (let i = 0; i < titles.length; i += 100) {
    await server.db
      .insertInto('mall_products')
      .values(
        titles.slice(i, i + 100).map((title, j) => ({
          ...template,
          id: ids[i + j],
          title,
          sort: (i + j) % 7,
        })) as never,
      )
      .execute();
  }
  return ids;
}

/**
 * Keywords of one and two characters are too short to hold a trigram, so each short length is
 * drawn as its own case.
 */
const keywords = fc.oneof(text(1, 1), text(2, 2), text(3, 3), text(4, 6));

async function sameAsLike(runs: number) {
  await fc.assert(
    fc.asyncProperty(keywords, async (k) => {
      expect(await searched(k)).toEqual(await plainLike(k));
    }),
    { numRuns: runs },
  );
}

describe('keyword search over a generated catalogue', () => {
  beforeAll(async () => {
    template = (await server.db.selectFrom('mall_products').selectAll().executeTakeFirstOrThrow()) as never;
    // The fixed seed gives the same 300 titles on every run; the keywords tried against them are
    // drawn anew.
    const titles = fc.sample(text(1, 12), { numRuns: 300, seed: 19 });
    await addProducts(titles);
  });

  it('finds what a plain like finds, for keywords of one to six characters', async () => {
    await sameAsLike(200);
  });

  it('keeps wildcards, quotes and case as plain characters', async () => {
    await addProducts(['100%纯棉', '100_纯棉', 'a\\b"c', 'ABC羊毛']);
    for (const k of ['%', '_', '0%纯', '0_纯', '\\b"', 'b"c', '"', 'abc', 'ABC羊', ' abc ']) {
      expect(await searched(k), k).toEqual(await plainLike(k));
    }
    // Read as a wildcard, the percent sign would also find 100_纯棉, and two products would come
    // back.
    expect(await searched('0%纯')).toHaveLength(1);
  });

  it('answers pieces common to many titles the same way', async () => {
    // More titles than COMMON_PIECE share 常见, while 见款 occurs only in those with an odd index.
    await addProducts(
      Array.from({ length: COMMON_PIECE + 20 }, (_, i) => (i % 2 ? `常见款${i}` : `${i}常见`)),
    );
    for (const k of ['常', '常见', '见款', '见']) expect(await searched(k), k).toEqual(await plainLike(k));
    expect(await searched('常见', 5, 200)).toEqual((await plainLike('常见')).slice(200, 205));
  });

  it('pages and filters the same way', async () => {
    await addProducts(Array.from({ length: 15 }, (_, i) => `${i}号羊毛衫`));
    const all = await plainLike('羊毛');
    expect(all.length).toBeGreaterThan(12);
    // Two pages of five must join into the first ten, with no product repeated or skipped between
    // them.
    expect([...(await searched('羊毛', 5, 0)), ...(await searched('羊毛', 5, 5))]).toEqual(all.slice(0, 10));
    const long = await plainLike('羊毛衫');
    expect(await searched('羊毛衫', 3, 2)).toEqual(long.slice(2, 5));
  });

  it('follows products added, retitled, withdrawn and removed after the index exists', async () => {
    const [a, b, c, d] = await addProducts(['新到羊绒大衣', '旧款风衣', '纯色衬衫', '羊绒围巾']);
    expect(await searched('羊绒')).toEqual(expect.arrayContaining([a, d]));
    expect(await searched('羊绒大衣')).toEqual([a]);
    // These writes go straight to the tables, so the index has to follow them without help from
    // the catalogue service.
    await server.db.updateTable('mall_products').set({ title: '旧款羊绒大衣' }).where('id', '=', b).execute();
    await server.db.updateTable('mall_products').set({ title: '纯色棉布' }).where('id', '=', a).execute();
    await server.db.deleteFrom('mall_products').where('id', '=', d).execute();
    await server.db.updateTable('mall_products').set({ status: 0 }).where('id', '=', c).execute();
    expect(await searched('羊绒大衣')).toEqual([b]);
    // Only b is left: a was retitled and d deleted. The exact list also needs this test to run
    // before the next one, which adds another 羊绒 title.
    expect(await searched('羊绒')).toEqual([b]);
    expect(await searched('纯色')).toEqual([a]);
    expect(await searched('色棉布')).toEqual([a]);
    await sameAsLike(100);
  });

  it('indexes the products already there when the indexes are built', async () => {
    // The migrations are undone in reverse order and applied again in order, and the products are
    // added in between, while neither is in place.
    for (const m of [pieces, trigrams]) await m.down(server.db as never);
    const ids = await addProducts(['建索引前的羊绒衫', '前']);
    for (const m of [trigrams, pieces]) await m.up(server.db as never);
    expect(await searched('索引前')).toHaveLength(1);
    expect(await searched('前')).toEqual(expect.arrayContaining(ids));
    await sameAsLike(100);
  });
});
