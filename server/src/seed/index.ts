// Fills an empty database with a believable demo shop: settings, adverts with
// generated pictures, an app version and one shopper account.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FileRef } from '../../../contract/common.js';
import { MONEY_KIND, SCORE_KIND } from '../../../contract/constants.js';
import type { Config } from '../config.js';
import { sql } from 'kysely';
import { isPostgres, withTx, type Db, type Tx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso, toInt, toJson } from '../db/normalize.js';
import { storeFile } from '../services/shared/files.js';
import { fileStoreAt } from '../services/shared/objectStore.js';
import { credit, creditScore } from '../services/wallet/ledger.js';
import { createUser } from '../services/account/users.js';
import { ACCOUNT_CANCEL_HTML, PRIVACY_HTML, SERVICE_HTML } from './agreements.js';
import { seedCatalogue } from './catalogue.js';
import { demoAccount } from './demo.js';
import { seedHotCounts } from './hotKeywords.js';
import { BANNERS, ICONS, bannerJpeg, iconPng, logoPng, middleJpeg } from './images.js';
import { seedNotices } from './notices.js';
import { seedDemoOrders } from './orders.js';
import { seedWallet } from './wallet.js';
import { seedReferral } from './referral.js';
import { seedPurchase } from './purchase.js';

/**
 * Seeding runs at most once per database: seedIfEmpty returns false when settings rows already
 * exist, otherwise it draws the pictures and then writes everything in one transaction. Inside it
 * a lock is taken and emptiness is checked again, so two processes starting together cannot both
 * fill the tables. Settings, adverts, app version and notices go in first, then the shopper, whose
 * id the wallet credits and the purchase and order seeds need. Any failure rolls the rows back,
 * leaving the settings table empty for the next start to try again.
 */
export const DEMO_VERSION = '1.0.1';
const DEMO_PACKAGE_BYTES = 15 * 1024 * 1024;

/** The client's password digest: SHA-256 hex of the typed password. */
export function passwordDigest(password: string): string {
  // Must stay equal to what the client sends at login, so the typed text is hashed as UTF-8 and
  // written as 64 lowercase hex characters.
  return createHash('sha256').update(password, 'utf8').digest('hex');
}

/**
 * Banners and icons keep the order of BANNERS and ICONS; seedLocked pairs each buffer with its
 * title by index.
 */
interface Pictures {
  logo: Buffer;
  banners: Buffer[];
  middle: Buffer;
  icons: Buffer[];
}

// Drawing is the slow part; one set per process is enough.
let pictures: Promise<Pictures> | null = null;
function drawPictures(): Promise<Pictures> {
  // The promise is kept rather than its result, so a second caller arriving during the drawing
  // waits for the same set instead of starting another.
  pictures ??= (async () => ({
    logo: await logoPng(),
    banners: await Promise.all(BANNERS.map(bannerJpeg)),
    middle: await middleJpeg(),
    icons: await Promise.all(ICONS.map(iconPng)),
  }))();
  return pictures;
}

/** A drawn picture of the demo shop, stored as an upload; the format follows the name. */
async function storePicture(
  trx: Tx,
  dataDir: string,
  buffer: Buffer,
  name: string,
  now: Date,
): Promise<FileRef> {
  // Extension and MIME type both follow this one test, so a name not ending in .jpg is stored as
  // PNG and must come with PNG bytes.
  const jpeg = name.endsWith('.jpg');
  return storeFile(
    trx,
    dataDir,
    {
      buffer,
      ext: jpeg ? 'jpg' : 'png',
      mimetype: jpeg ? 'image/jpeg' : 'image/png',
      originalname: name,
      ownerUserId: null,
    },
    now,
  );
}

/** A placeholder package file of the declared size (sparse: no disk space used). */
async function storePackage(trx: Tx, dataDir: string, now: Date): Promise<string> {
  // Year and month in UTC; getUTCMonth counts from 0, so March gives 2, plus 1, padded to 03.
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
  // 12 random bytes make a 24-character hex name.
  const filename = `${randomBytes(12).toString('hex')}.wgt`;
  const store = fileStoreAt(dataDir);
  if (store.kind === 'local') {
    const dir = path.join(dataDir, 'upload', month);
    await fs.mkdir(dir, { recursive: true });
    // The wx flag makes the open fail if the name already exists, so no stored file is
    // overwritten.
    const handle = await fs.open(path.join(dir, filename), 'wx');
    // Extending an empty file by truncate sets its length to 15 * 1024 * 1024 = 15,728,640 bytes
    // without writing them.
    await handle.truncate(DEMO_PACKAGE_BYTES);
    await handle.close();
  } else {
    // An object store has no sparse files, so here the full 15 MB of zeros is built in memory and
    // sent.
    await store.put(
      `upload/${month}/${filename}`,
      Buffer.alloc(DEMO_PACKAGE_BYTES),
      'application/octet-stream',
    );
  }
  const id = newId(now);
  // The row is written here directly because the bytes were placed without storeFile. Its path,
  // destination and filename must match where the file was put above, and size must be the
  // constant used for the file's length.
  await trx
    .insertInto('files')
    .values({
      id,
      owner_user_id: null,
      path: `/upload/${month}/${filename}`,
      originalname: `lanhe-mall-${DEMO_VERSION}.wgt`,
      destination: `upload/${month}`,
      encoding: '7bit',
      fieldname: 'files',
      filename,
      mimetype: 'application/octet-stream',
      size: DEMO_PACKAGE_BYTES,
      width: null,
      height: null,
      create_date: nowIso(now),
    })
    .execute();
  return id;
}

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('system_settings')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // A count can arrive as a string from PostgreSQL, hence toInt before comparing. One settings row
  // is proof enough, since those rows commit together with the rest of the seed.
  return toInt(row.n) > 0;
}

/**
 * Returns true when this call did the seeding and false when the database was already filled, by
 * an earlier run or by a process that got there first.
 */
export async function seedIfEmpty(db: Db, config: Config, now: Date): Promise<boolean> {
  if (await isSeeded(db)) return false;
  // Drawn before the transaction opens, so the database lock is not held during the slow part, and
  // reused by each retry.
  const pics = await drawPictures();
  // Another process on the same SQLite file may hold the write lock for the
  // whole of its seeding, longer than the busy timeout: wait for it.
  for (let attempt = 0; ; attempt++) {
    try {
      // The await matters: without it a rejected promise would leave the function without passing
      // through this catch.
      return await seedLocked(db, config, now, pics);
    } catch (err) {
      // Other errors are rethrown at once. A busy database gets up to 240 pauses of 500 ms, about
      // 120 seconds on top of the time the attempts themselves take.
      if (!isSqliteBusy(err) || attempt >= 240) throw err;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

function isSqliteBusy(err: unknown): boolean {
  return (
    err instanceof Error && 'code' in err && (err.code === 'SQLITE_BUSY' || err.code === 'SQLITE_LOCKED')
  );
}

async function seedLocked(db: Db, config: Config, now: Date, pics: Pictures): Promise<boolean> {
  return withTx(db, async (trx) => {
    // Two first starts on one database: one seeds, the other finds it done.
    await takeSeedLock(trx);
    // The check in seedIfEmpty ran without the lock, so another process may have finished since;
    // this one decides.
    if (await isSeeded(trx)) return false;
    const logo = await storePicture(trx, config.dataDir, pics.logo, 'logo.png', now);
    // Values are stored as JSON under their type. The commission rates are fractions, 0.05 and
    // 0.02, and match the 5% and 2% quoted in the promotion notice, so change both together.
    const settings: { type: string; value: unknown }[] = [
      {
        type: 'base',
        value: {
          logo,
          title: '澜禾商城 - 品质生活 好物优选',
          description: '澜禾商城精选数码家电、美妆个护、食品生鲜、家居百货等品质好物，正品保障，售后无忧。',
          app_name: '澜禾商城',
          appIcp: '浙ICP备2026000001号',
          brand: '澜禾',
          copyright: 'Copyright © 2026 澜禾科技 版权所有',
          tel: '400-820-2026',
          wxContactLink: 'https://work.weixin.qq.com/kfid/kfc0a1b2c3d4e5f6',
        },
      },
      { type: 'commission', value: { lv_1: 0.05, lv_2: 0.02 } },
      { type: 'privacy', value: { content: PRIVACY_HTML } },
      { type: 'service', value: { content: SERVICE_HTML } },
      { type: 'accountCancel', value: { content: ACCOUNT_CANCEL_HTML } },
    ];
    await trx
      .insertInto('system_settings')
      .values(
        settings.map((s, i) => ({
          id: newId(now),
          type: s.type,
          value: toJson(s.value),
          sort: i,
          create_date: nowIso(now),
          update_date: nowIso(now),
        })),
      )
      .execute();

    const adverts: { advert_id: number; file: FileRef; title: string; app_url: string; sort: number }[] = [];
    // Paired with BANNERS by index; a banner added there needs its link here at the same position.
    const bannerUrls = [
      '/pages/shop/subpackage/list/index?isHot=1',
      '/pages/shop/subpackage/list/index?keyword=秒杀',
      '/pages/shop/subpackage/coupon/index',
    ];
    for (let i = 0; i < BANNERS.length; i++) {
      const file = await storePicture(trx, config.dataDir, pics.banners[i], `banner-${i + 1}.jpg`, now);
      adverts.push({ advert_id: 1, file, title: BANNERS[i].title, app_url: bannerUrls[i], sort: i + 1 });
    }
    const middle = await storePicture(trx, config.dataDir, pics.middle, 'middle.jpg', now);
    adverts.push({
      advert_id: 2,
      file: middle,
      title: '会员专享 · 积分兑好礼',
      app_url: '/pages/my/subpackage/score/index',
      sort: 1,
    });
    // sort starts again at 1 within each advert_id, so icons are numbered independently of the
    // banners.
    for (let i = 0; i < ICONS.length; i++) {
      const file = await storePicture(trx, config.dataDir, pics.icons[i], `icon-${i + 1}.png`, now);
      adverts.push({ advert_id: 9999, file, title: ICONS[i].title, app_url: ICONS[i].app_url, sort: i + 1 });
    }
    // The pictures had to be stored first, because each row keeps just the file's id.
    await trx
      .insertInto('adverts')
      .values(
        adverts.map((a) => ({
          id: newId(now),
          advert_id: a.advert_id,
          cover_file_id: a.file._id,
          app_url: a.app_url,
          title: a.title,
          sort: a.sort,
          status: 1,
          create_date: nowIso(now),
        })),
      )
      .execute();

    // Stored before the version row, which refers to it through download_file_id.
    const packageId = await storePackage(trx, config.dataDir, now);
    // published and publish_date move together: 1 with the seeding time, or 0 with null when the
    // config leaves the demo version unpublished.
    await trx
      .insertInto('app_versions')
      .values({
        id: newId(now),
        appid: config.demoAppId,
        version: DEMO_VERSION,
        title: `澜禾商城 ${DEMO_VERSION}`,
        content: '新增领券中心，好券天天领;首页加载速度提升30%;修复部分机型支付后页面不刷新的问题',
        download_file_id: packageId,
        is_force: 0,
        published: config.publishDemoVersion ? 1 : 0,
        publish_date: config.publishDemoVersion ? nowIso(now) : null,
        create_date: nowIso(now),
      })
      .execute();

    await seedNotices(trx, config.dataDir, now);

    const demo = demoAccount(config);
    // createUser is given the digest, the form the client sends, not the typed password.
    const shopper = await createUser(
      trx,
      {
        mobile: demo.mobile,
        email: demo.email,
        passwordDigest: passwordDigest(demo.password),
        nickname: demo.nickname,
      },
      now,
    );
    // The demo wallet starts with money and points, booked like any other movement.
    const opening = { type: 'seed', id: shopper.id };
    // Amounts are in cents, so 200000 opens the wallet with 2000.00. Going through the ledger
    // instead of setting a balance keeps the movement and its source, the seed entry with the
    // shopper's id.
    await credit(trx, shopper.id, demo.balance, MONEY_KIND.adjust, opening, { now, comment: '新人体验金' });
    await creditScore(trx, shopper.id, demo.score, SCORE_KIND.adjust, opening, { now, comment: '新人积分' });

    // From here the order counts: orders need products to buy, and the hot counts are rebuilt
    // last, from the searches seeded before them.
    await seedCatalogue(trx, config.dataDir, now);
    await seedWallet(trx, config, now);
    await seedPurchase(trx, config, shopper.id, now);
    await seedDemoOrders(trx, shopper.id, now);
    await seedReferral(trx, config, now);
    await seedHotCounts(trx);
    return true;
  });
}

/**
 * Held until the seeding transaction ends: an advisory lock on PostgreSQL;
 * on SQLite a write (that changes nothing) takes the database's write lock.
 */
async function takeSeedLock(trx: Tx): Promise<void> {
  // PostgreSQL releases this lock by itself at commit or rollback. The SQLite update matches no
  // row, yet as a write statement it claims the write lock before the emptiness check reads.
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${SEED_LOCK_KEY})`.execute(trx);
  else await trx.updateTable('system_settings').set({ sort: 0 }).where(sql.lit(false)).execute();
}

/**
 * Every process seeding the same database has to use the same key, or they would not exclude each
 * other.
 */
const SEED_LOCK_KEY = 7_240_301;
