// The console's adverts, menus and classes, notices and agreements, hot words
// and app versions: refusals with their texts, the audit rows, and what the
// shopper's side shows right after.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSRF_HEADER } from '../../contract/admin/permissions.js';
import type {
  AdminAdvert,
  AdminMenu,
  AdminNotice,
  AdminVersion,
  Agreement,
  HotWordList,
} from '../../contract/admin/front.js';
import type { Advert } from '../../contract/advert.js';
import type { HotKeyword, MallMenu } from '../../contract/catalogue.js';
import type { FileRef } from '../../contract/common.js';
import type { Notice } from '../../contract/notice.js';
import type { Setting } from '../../contract/system.js';
import { toInt } from '../src/db/normalize.js';
import { givenProduct } from './fixtures.js';
import { staffSession, type StaffCaller } from './admin-helpers.js';
import { call, runShopCommand, startTestServer, type TestServer } from './helpers.js';

/**
 * These three are filled once in beforeAll and shared by all the tests in the file. Rows written
 * by one test stay for the ones after it, so tests find their own rows by id, name or word rather
 * than by expecting an empty table.
 */
let server: TestServer;
let ops: StaffCaller;
let picture: FileRef;
beforeAll(async () => {
  // The hot word list reports the first value back as min_sources, so the test there expects 2.
  // The second lets the x-forwarded-for header set by that test count as the searcher's address.
  server = await startTestServer({ config: { hotMinSources: 2, trustProxy: true } });
  // The session has to exist before the upload, because uploadRaw sends the cookie and CSRF token
  // of ops unless it is given another caller.
  ops = await staffSession(server, 'operations');
  picture = await upload('/admin/api/pictures/upload', await png(), 'banner.png');
});
// The optional call keeps teardown from throwing a second error when the server failed to start
// and was never assigned.
afterAll(() => server?.close());

const HOUR = 60 * 60 * 1000;
/**
 * Offsets are taken from the server's clock, not the machine's, because tests move that clock and
 * windows are judged against it.
 */
const iso = (offsetMs: number) => new Date(server.clock.now().getTime() + offsetMs).toISOString();

/**
 * Draws a real PNG of 40 by 20 pixels, since the picture route looks at the bytes and a made-up
 * buffer would be refused.
 */
function png(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#c8213f' } })
    .png()
    .toBuffer();
}

/**
 * Posts one file as a multipart form and returns the answer unjudged, so tests of refusals can
 * read its code and text. The default caller is looked up at call time, which is why it works
 * although ops is assigned only in beforeAll.
 */
async function uploadRaw(path: string, bytes: Buffer, name: string, caller: StaffCaller = ops) {
  const form = new FormData();
  // The third argument is the file name the server sees. The package tests depend on it, because
  // there the extension counts as well as the content.
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // No content-type is set here: fetch derives it from the form together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { cookie: caller.cookie, [CSRF_HEADER]: caller.csrf },
    body: form,
  });
  return (await res.json()) as { code: number; data?: FileRef; err?: string };
}

/**
 * The variant for uploads that must succeed. It fails the test at the upload itself instead of
 * later, when a file id turns out to be undefined.
 */
async function upload(path: string, bytes: Buffer, name: string): Promise<FileRef> {
  const r = await uploadRaw(path, bytes, name);
  expect(r.code).toBe(200);
  return r.data!;
}

/**
 * Returns the actions recorded for one record, oldest first. The id settles the order of rows
 * sharing a create_date, so the exact array comparisons in the tests do not depend on how the
 * database happens to return ties.
 */
async function audits(recordType: string, recordId: string): Promise<string[]> {
  const rows = await server.db
    .selectFrom('audit_log')
    .select('action')
    .where('record_type', '=', recordType)
    .where('record_id', '=', recordId)
    .orderBy('create_date')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.action);
}

describe('adverts', () => {
  // A function rather than a constant, because the body of describe runs while tests are being
  // collected and picture is not uploaded until beforeAll.
  const advert = () => ({
    advert_id: 1,
    title: '新春特惠',
    cover_file_id: picture._id,
    app_url: '/pages/shop/subpackage/list/index?keyword=新春',
    sort: 0,
  });
  // Reads the shopper's endpoint without a token. The high limit keeps a new advert from falling
  // off the first page and looking hidden.
  const shown = async () =>
    (await call<Advert[]>(server, 'GET', '/api/adverts/getList', { query: { limit: 100 } })).data!;

  // The name ends in .png but the content is plain text, so a check of the name alone would let
  // this through.
  it('a picture upload is checked by its bytes', async () => {
    const r = await uploadRaw('/admin/api/pictures/upload', Buffer.from('not a picture'), 'x.png');
    expect(r).toMatchObject({ code: 210, err: '只能上传图片文件' });
  });

  // Each case changes one field of an otherwise valid advert, so the expected text can only come
  // from that field. A start date that cannot be parsed gets the same text as a window that ends
  // before it starts.
  it.each([
    [{ app_url: '/pages/nowhere/index' }, '链接应为商城内的页面，例如 /pages/shop/subpackage/coupon/index'],
    [
      { app_url: 'https://evil.example/pages/index/index' },
      '链接应为商城内的页面，例如 /pages/shop/subpackage/coupon/index',
    ],
    [{ app_url: 'javascript:alert(1)' }, '链接应为商城内的页面，例如 /pages/shop/subpackage/coupon/index'],
    [{ advert_id: 7 }, '请选择广告位置'],
    [{ cover_file_id: '' }, '请上传图片'],
    [{ cover_file_id: 'nosuchfile' }, '图片不存在，请重新上传'],
    [{ title: '' }, '请填写标题（最多30个字）'],
    [{ sort: 10_000 }, '排序应为0到9999的整数'],
    [{ start_date: 'soon' }, '结束时间应晚于开始时间'],
  ])('refuses %j', async (change, err) => {
    // The change is spread last so that it overrides the valid value of the same field.
    expect(await ops.post('/admin/api/adverts/create', { ...advert(), ...change })).toMatchObject({
      code: 210,
      err,
    });
  });

  it('shows in the app at once, only inside its window, and is gone when deleted', async () => {
    const id = (await ops.post<string>('/admin/api/adverts/create', advert())).data!;
    expect((await shown()).find((a) => a._id === id)).toMatchObject({
      title: '新春特惠',
      app_url: '/pages/shop/subpackage/list/index?keyword=新春',
      cover: { _id: picture._id },
    });
    // The window is fixed as absolute times before the clock moves: it opens 2 hours from now and
    // closes after 4. The checks below look at it at 0, 3 and 5 hours, that is before, inside and
    // after.
    const later = { ...advert(), start_date: iso(2 * HOUR), end_date: iso(4 * HOUR) };
    expect((await ops.post('/admin/api/adverts/update', { id, ...later })).code).toBe(200);
    expect((await shown()).some((a) => a._id === id)).toBe(false);
    const scheduled = await ops.get<{ list: AdminAdvert[] }>('/admin/api/adverts/list', {
      state: 'scheduled',
    });
    expect(scheduled.data!.list.map((a) => a._id)).toContain(id);
    server.clock.advance(3 * HOUR);
    try {
      expect((await shown()).some((a) => a._id === id)).toBe(true);
      server.clock.advance(2 * HOUR);
      expect((await shown()).some((a) => a._id === id)).toBe(false);
    } finally {
      // Takes back the 3 and the 2 hours added above, because the clock belongs to the shared
      // server and later tests compute their times from it.
      server.clock.advance(-5 * HOUR);
    }
    expect((await ops.post('/admin/api/adverts/delete', { id })).code).toBe(200);
    expect(await ops.post('/admin/api/adverts/delete', { id })).toMatchObject({
      code: 210,
      err: '广告不存在',
    });
    // The second delete was refused and left no row, so exactly three actions remain.
    expect(await audits('advert', id)).toEqual(['advert.create', 'advert.update', 'advert.delete']);
  });

  it('lists by slot, the app order', async () => {
    const r = await ops.get<{ list: AdminAdvert[]; total: number }>('/admin/api/adverts/list', {
      slot: 9999,
    });
    // The list must not be empty, or the check of every slot and the order check below would pass
    // without testing anything.
    expect(r.data!.total).toBeGreaterThan(0);
    expect(r.data!.list.every((a) => a.advert_id === 9999)).toBe(true);
    const sorts = r.data!.list.map((a) => a.sort);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and always pass.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
  });
});

describe('menus and classes', () => {
  const tree = async () => (await ops.get<AdminMenu[]>('/admin/api/menus/tree')).data!;
  const cascader = async () =>
    (await call<MallMenu[]>(server, 'GET', '/api/mall_menus/getCascader')).data ?? [];

  // Deletion works from the inside out. A class is held by its products and a menu by its classes,
  // so the fixture shows both refusals, and a fresh menu with an empty class then shows the
  // permitted order: first the class, then the menu.
  it('a class in use by products cannot be deleted; an empty one can, and then its menu', async () => {
    const product = await givenProduct(server);
    // The fixture puts one product in this class, which is the count quoted in the refusal.
    const used = await ops.post('/admin/api/menus/deleteClass', { id: product.classId });
    expect(used).toMatchObject({ code: 210, err: '该子分类下还有1件商品，请先把商品移到其他子分类再删除' });
    const menuWithClass = await ops.post('/admin/api/menus/delete', { id: product.menuId });
    expect(menuWithClass).toMatchObject({ code: 210, err: '该分类下还有子分类，请先删除子分类' });

    const menuId = (
      await ops.post<string>('/admin/api/menus/create', { name: '户外', sort: 5, cover_file_id: picture._id })
    ).data!;
    const classId = (
      await ops.post<string>('/admin/api/menus/createClass', { mall_menu_id: menuId, name: '帐篷' })
    ).data!;
    const made = (await tree()).find((m) => m._id === menuId)!;
    // The create call sent no shown value, so this also fixes the default: a new menu is visible.
    expect(made).toMatchObject({
      name: '户外',
      sort: 5,
      shown: true,
      products: 0,
      cover: { _id: picture._id },
    });
    expect(made.children.map((c) => c.name)).toEqual(['帐篷']);

    expect((await ops.post('/admin/api/menus/deleteClass', { id: classId })).code).toBe(200);
    expect((await ops.post('/admin/api/menus/delete', { id: menuId })).code).toBe(200);
    expect((await tree()).some((m) => m._id === menuId)).toBe(false);
    expect(await audits('menu', menuId)).toEqual(['menu.create', 'menu.delete']);
    expect(await audits('class', classId)).toEqual(['class.create', 'class.delete']);
  });

  it('a hidden menu leaves the category page at once and stays in the console', async () => {
    const menuId = (await ops.post<string>('/admin/api/menus/create', { name: '季节限定' })).data!;
    await ops.post('/admin/api/menus/createClass', { mall_menu_id: menuId, name: '冬季' });
    // Checked before the update, so that its absence afterwards can only be the result of hiding
    // it.
    expect((await cascader()).some((m) => m._id === menuId)).toBe(true);
    expect(
      (await ops.post('/admin/api/menus/update', { id: menuId, name: '季节限定', shown: false })).code,
    ).toBe(200);
    expect((await cascader()).some((m) => m._id === menuId)).toBe(false);
    // The console's tree still returns the menu, now with shown set to false, so staff can find it
    // and turn it on again.
    expect((await tree()).find((m) => m._id === menuId)?.shown).toBe(false);
  });

  // The second name has eleven characters, one more than the limit of ten. The third case has a
  // valid name, so the missing picture is what gets it refused.
  it.each([
    [{ name: '' }, '请填写名称（最多10个字）'],
    [{ name: '一二三四五六七八九十一' }, '请填写名称（最多10个字）'],
    [{ name: '图标', cover_file_id: 'gone' }, '图片不存在，请重新上传'],
  ])('refuses %j', async (body, err) => {
    expect(await ops.post('/admin/api/menus/create', body)).toMatchObject({ code: 210, err });
  });

  // The parent id is looked up before a class is made, and the refusal names the missing menu, not
  // the class.
  it('a class needs a menu that exists', async () => {
    expect(
      await ops.post('/admin/api/menus/createClass', { mall_menu_id: 'nosuchmenu', name: 'x' }),
    ).toMatchObject({
      code: 210,
      err: '分类不存在',
    });
  });
});

describe('notices and agreements', () => {
  it('keeps what the app would render and drops the rest; withdrawn notices leave the app', async () => {
    // The sample mixes markup to keep with three things to drop: an event attribute, a script
    // element nested in a paragraph, and an image with a javascript address. The two checks on the
    // content below cover both sides.
    const html =
      '<p onclick="steal()">新品<strong>上市</strong><script>alert(1)</script></p><img src="javascript:x">';
    const id = (await ops.post<string>('/admin/api/notices/create', { title: '新品上市', content: html }))
      .data!;
    // Read through the shopper's endpoint, so the test covers what the app receives and not only
    // what the console accepted.
    const detail = await call<Notice>(server, 'GET', '/api/notices/getId', { query: { id } });
    expect(detail.data!.content).toContain('<strong>上市</strong>');
    expect(detail.data!.content).not.toMatch(/script|onclick|javascript/);

    expect(
      (await ops.post('/admin/api/notices/update', { id, title: '新品上市', content: html, shown: false }))
        .code,
    ).toBe(200);
    // A withdrawn notice is refused even when asked for by its id, so an old link in the app does
    // not open it.
    expect(await call(server, 'GET', '/api/notices/getId', { query: { id } })).toMatchObject({
      code: 210,
    });
    const hidden = await ops.get<{ list: AdminNotice[] }>('/admin/api/notices/list', { shown: '0' });
    expect(hidden.data!.list.map((n) => n._id)).toContain(id);
    expect(await audits('notice', id)).toEqual(['notice.create', 'notice.update']);
  });

  // The first body is not empty as sent, but nothing is left once the script is removed. Whether
  // there is any text is therefore judged on the cleaned content.
  it.each([
    [{ title: '空正文', content: '<script>x</script>' }, '请填写正文'],
    [{ title: '', content: '<p>x</p>' }, '请填写标题（最多60个字）'],
  ])('refuses %j', async (body, err) => {
    expect(await ops.post('/admin/api/notices/create', body)).toMatchObject({ code: 210, err });
  });

  // The console saves by type and the app finds the same text among its settings. The comparison
  // is exact, so cleaning has to remove the iframe and leave the heading and paragraph as they
  // were typed.
  it('an agreement saved in the console is the one the app reads, cleaned', async () => {
    const r = await ops.post('/admin/api/agreements/save', {
      type: 'privacy',
      content: '<h3>隐私政策</h3><p>我们只收集必要的信息。</p><iframe src="x"></iframe>',
    });
    expect(r.code).toBe(200);
    const settings = (await call<Setting[]>(server, 'GET', '/api/systems/getList')).data!;
    expect(settings.find((s) => s.type === 'privacy')!.value).toEqual({
      content: '<h3>隐私政策</h3><p>我们只收集必要的信息。</p>',
    });
    const list = (await ops.get<Agreement[]>('/admin/api/agreements/list')).data!;
    expect(list.map((a) => a.type)).toEqual(['privacy', 'service', 'accountCancel']);
    expect(await audits('agreement', 'privacy')).toEqual(['agreement.update']);
    // A type that exists as a shop setting is still not an agreement, so this route refuses it and
    // cannot be used to overwrite the shop's basic settings.
    expect(await ops.post('/admin/api/agreements/save', { type: 'base', content: '<p>x</p>' })).toMatchObject(
      {
        code: 210,
        err: '没有这份协议',
      },
    );
  });
});

describe('hot words', () => {
  const hot = async () =>
    (await call<HotKeyword[]>(server, 'GET', '/api/search_logs/getHotList', { query: { limit: 50 } })).data!;

  it('counts distinct searchers; a block takes the word off the app list at once, an unblock brings it back', async () => {
    // Three addresses search the same word once each, giving 3 sources against the minimum of 2,
    // enough for the app's list.
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      await fetch(`${server.url}/api/search_logs/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
        body: JSON.stringify({ content: '露营灯' }),
      });
    }
    const listed = (await ops.get<HotWordList>('/admin/api/hot_words/list', { keyword: '露营' })).data!;
    expect(listed.min_sources).toBe(2);
    const row = listed.list.find((w) => w.content === '露营灯')!;
    expect(row).toEqual({ content: '露营灯', sources: 3, blocked: false });
    // the app's list is cached for a minute; a block from the console drops it
    const before = await hot();
    expect(before.some((w) => w._id === '露营灯')).toBe(true);
    // Blocking reports whether anything changed: true the first time, false for a word already
    // blocked. A repeat is not an error, and unblocking below behaves the same way.
    expect((await ops.post('/admin/api/hot_words/block', { content: '露营灯' })).data).toBe(true);
    expect((await ops.post('/admin/api/hot_words/block', { content: '露营灯' })).data).toBe(false);
    expect((await hot()).some((w) => w._id === '露营灯')).toBe(false);
    const blocked = (await ops.get<HotWordList>('/admin/api/hot_words/list')).data!;
    expect(blocked.blocked.map((b) => b.content)).toContain('露营灯');
    expect((await ops.post('/admin/api/hot_words/unblock', { content: '露营灯' })).data).toBe(true);
    expect((await ops.post('/admin/api/hot_words/unblock', { content: '露营灯' })).data).toBe(false);
    // The whole list is compared, not just the word's presence, so unblocking has to restore the
    // list exactly as it was before the block.
    expect(await hot()).toEqual(before);
    // The repeated calls that returned false wrote no rows, hence one block and one unblock.
    expect(await audits('hotword', '露营灯')).toEqual(['hotword.block', 'hotword.unblock']);
    // Spaces alone count as no keyword, so the text is trimmed before it is checked.
    expect(await ops.post('/admin/api/hot_words/block', { content: '   ' })).toMatchObject({
      code: 210,
      err: '请填写关键词',
    });
  });

  // No test here searches for this word, which shows that a word can be blocked before it ever
  // turns up in the searches. The audit row names cli as the actor because no staff member is
  // signed in.
  it('the merchant command blocks through the same action', async () => {
    expect((await runShopCommand(server, ['hot:block', '旧词'])).code).toBe(0);
    const rows = await server.db
      .selectFrom('audit_log')
      .select(['actor', 'action'])
      .where('record_id', '=', '旧词')
      .execute();
    expect(rows).toEqual([{ actor: 'cli', action: 'hotword.block' }]);
  });
});

describe('app versions', () => {
  // a zip archive's first bytes, as every .apk and .wgt begins
  const zip = () => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(60, 1)]);

  it('takes a package, creates the version unpublished, and publishing offers it to the app', async () => {
    // Content and extension both have to fit. The first upload has a package name but holds a
    // picture; the next holds zip bytes but has an extension that is not accepted.
    expect(await uploadRaw('/admin/api/app_versions/upload', await png(), 'app.apk')).toMatchObject({
      code: 210,
      err: '请上传安装包（.apk 或 .wgt）',
    });
    expect(await uploadRaw('/admin/api/app_versions/upload', zip(), 'app.zip')).toMatchObject({ code: 210 });
    const pkg = await upload('/admin/api/app_versions/upload', zip(), 'lanhe-2.0.0.apk');
    // The size is the 4 leading bytes plus 60 of filler. The type follows the extension, as a .wgt
    // file with the same beginning gets another one further down.
    expect(pkg).toMatchObject({ mimetype: 'application/vnd.android.package-archive', size: 64 });

    const body = {
      version: '2.0.0',
      title: '大版本',
      notes: ['全新首页', '更快的搜索'],
      download_file_id: pkg._id,
    };
    const id = (await ops.post<string>('/admin/api/app_versions/create', body)).data!;
    // The same body again is refused because the version number is taken, although the first one
    // is not yet published.
    expect(await ops.post('/admin/api/app_versions/create', body)).toMatchObject({
      code: 210,
      err: '该应用已有这个版本号',
    });
    expect(await ops.post('/admin/api/app_versions/create', { ...body, version: '2.0.x' })).toMatchObject({
      code: 210,
      err: '参数 version 格式不正确',
    });
    // The picture is a file that exists, so this shows that creating a version checks the kind of
    // the file and not merely its id.
    expect(
      await ops.post('/admin/api/app_versions/create', {
        ...body,
        version: '2.0.1',
        download_file_id: picture._id,
      }),
    ).toMatchObject({
      code: 210,
      err: '请上传安装包（.apk 或 .wgt）',
    });

    // Asks as an app at 1.9.0, for which 2.0.0 is an upgrade. The same question is repeated before
    // publishing, after it and after unpublishing.
    const check = () =>
      call<{ version?: string } | null>(server, 'GET', '/api/app_versions/checkVersion', {
        query: { version: '1.9.0', appid: '' },
      });
    const offered = async () => (await check()).data?.version;
    // Only 2.0.0 is ruled out, since another version may be on offer at this point.
    expect(await offered()).not.toBe('2.0.0');
    expect((await ops.post('/admin/api/app_versions/publish', { id })).data).toBe(true);
    expect(await offered()).toBe('2.0.0');
    expect((await ops.post('/admin/api/app_versions/publish', { id })).data).toBe(false);
    const listed = (await ops.get<{ list: AdminVersion[] }>('/admin/api/app_versions/list')).data!.list;
    expect(listed[0]).toMatchObject({ version: '2.0.0', published: true, notes: ['全新首页', '更快的搜索'] });
    expect((await ops.post('/admin/api/app_versions/unpublish', { id })).data).toBe(true);
    expect(await offered()).not.toBe('2.0.0');
    // Publishing a second time returned false and left no row, so each real change of state
    // appears once.
    expect(await audits('version', id)).toEqual(['version.create', 'version.publish', 'version.unpublish']);
  });

  // The command takes a version number, not an id, and several rows may carry that number. Every
  // one of them must have exactly one audit row from the command.
  it('the merchant command publishes through the same audited action', async () => {
    expect((await runShopCommand(server, ['version:publish', '1.0.1'])).code).toBe(0);
    const seeded = await server.db
      .selectFrom('app_versions')
      .select('id')
      .where('version', '=', '1.0.1')
      .execute();
    // Without a match the loop below would check nothing and the test would pass.
    expect(seeded.length).toBeGreaterThan(0);
    for (const { id } of seeded) {
      const rows = await server.db
        .selectFrom('audit_log')
        .select(['actor', 'action'])
        .where('record_id', '=', id)
        .execute();
      expect(rows).toEqual([{ actor: 'cli', action: 'version.publish' }]);
    }
    // Unpublishes again only after the audit rows were compared, because that comparison expects
    // the publish row and nothing else.
    expect((await runShopCommand(server, ['version:unpublish', '1.0.1'])).code).toBe(0);
  });

  it('takes a package larger than any picture may be', async () => {
    // Zip bytes at the front keep it recognisable as a package, and the filler brings it to 12 MB
    // plus 64 bytes.
    const big = Buffer.concat([zip(), Buffer.alloc(12 * 1024 * 1024, 7)]);
    const pkg = await upload('/admin/api/app_versions/upload', big, 'lanhe-big.wgt');
    expect(pkg).toMatchObject({ size: big.length, mimetype: 'application/widget' });
    // This local name hides the shared picture inside this test, where it holds the answer to the
    // refused upload.
    const picture = await uploadRaw('/admin/api/pictures/upload', big, 'big.png');
    expect(picture.code).not.toBe(200);
  });

  it('content staff write, customer service only reads', async () => {
    const service = await staffSession(server, 'service');
    expect((await service.get('/admin/api/app_versions/list')).code).toBe(200);
    expect((await service.post('/admin/api/app_versions/publish', { id: 'x' })).code).not.toBe(200);
    const r = await uploadRaw('/admin/api/app_versions/upload', zip(), 'x.apk', service);
    expect(r.code).not.toBe(200);
    // A refused upload must leave no file record behind. The name x.apk is used by no other upload
    // in this file, so a count of zero is conclusive.
    const files = await server.db
      .selectFrom('files')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('originalname', '=', 'x.apk')
      .executeTakeFirstOrThrow();
    expect(toInt(files.n)).toBe(0);
  });
});
