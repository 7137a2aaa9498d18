/*
 * Exercises the address book over HTTP on a server without seed data, and then the lookup that
 * turns coordinates into an area. The small helpers each wrap one endpoint, and every address test
 * makes its own shoppers, so the tests share the server but no addresses. The address tests check
 * the single default, ownership, input limits and the cap of 50. The lookup is tested through the
 * public endpoint, and then by building the web service client directly against a local fake.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReverseGeocoding, UserAddress } from '../../contract/address.js';
import { amapGeocoder } from '../src/services/account/geo/index.js';
import { givenUser, type GivenUser } from './fixtures.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

/**
 * In a municipality the province and the city carry the same name, which the last test relies on
 * when the service leaves the city out.
 */
const beijing = { province: '北京市', city: '北京市', district: '朝阳区' };
const hangzhou = { province: '浙江省', city: '杭州市', district: '西湖区' };

/**
 * A complete, valid address in which a test changes what it needs. The merge is shallow, so an
 * override of area replaces all three levels; hence the spreads of beijing in the refusal table.
 */
function form(fields: Partial<Record<keyof UserAddress, unknown>> = {}) {
  return {
    name: '张三',
    tel: '13800138000',
    area: beijing,
    address: '建国路88号',
    is_default: false,
    lon_lat: {},
    ...fields,
  };
}

/**
 * Returns the whole reply, not just the data, so that tests can check refusals as well.
 */
const save = (u: GivenUser, body: unknown) =>
  call<UserAddress>(server, 'POST', '/api/user_addresses/save', { token: u.token, body });
const update = (u: GivenUser, body: unknown) =>
  call<UserAddress>(server, 'POST', '/api/user_addresses/update', { token: u.token, body });
const remove = (u: GivenUser, ids: string[]) =>
  call(server, 'POST', '/api/user_addresses/remove', { token: u.token, body: { ids } });
const list = async (u: GivenUser, query: Record<string, unknown> = {}) =>
  (await call<UserAddress[]>(server, 'GET', '/api/user_addresses/getList', { token: u.token, query })).data!;
/**
 * Without an id this asks for the shopper's default; null means there is no address at all.
 */
const mine = async (u: GivenUser, id = '') =>
  (
    await call<UserAddress | null>(server, 'GET', '/api/user_addresses/getMyAddress', {
      token: u.token,
      query: { id },
    })
  ).data;
/**
 * The limit of 100 lies above the cap of 50, so paging cannot hide a second default.
 */
const defaults = async (u: GivenUser) =>
  (await list(u, { limit: 100 })).filter((a) => a.is_default).map((a) => a._id);

describe('addresses', () => {
  it('keeps exactly one default: the first address, the one marked, the newest after a removal', async () => {
    const u = await givenUser(server);
    expect(await mine(u)).toBeNull();
    const first = (await save(u, form({ lon_lat: { latitude: 39.9, longitude: 116.4, type: 'gcj02' } })))
      .data!;
    // The form said is_default: false, yet the first address becomes the default because there is
    // no other.
    expect(first).toMatchObject({
      is_default: true,
      area: beijing,
      lon_lat: { latitude: 39.9, type: 'gcj02' },
    });
    const second = (await save(u, form({ area: hangzhou, is_default: true }))).data!;
    const third = (await save(u, form({ name: '李四' }))).data!;
    expect(await defaults(u)).toEqual([second._id]);
    // The default comes first and the rest newest first, so the third precedes the first.
    expect((await list(u)).map((a) => a._id)).toEqual([second._id, third._id, first._id]);

    await update(u, { ...form({ is_default: true }), _id: first._id });
    expect(await defaults(u)).toEqual([first._id]);
    // Unticking the default hands it on rather than leave none.
    await update(u, { ...form({ is_default: false }), _id: first._id });
    // The default passes to the newest of the others: the third, not the second that held it
    // earlier.
    expect(await defaults(u)).toEqual([third._id]);

    // Removing the default hands it on by the same rule; of the first and second, the second is
    // newer.
    expect((await remove(u, [third._id])).code).toBe(200);
    expect(await defaults(u)).toEqual([second._id]);
    expect((await mine(u))?._id).toBe(second._id);
    // An explicit id returns that address even though it is not the default.
    expect((await mine(u, first._id))?._id).toBe(first._id);
  });

  it("answers only the caller's addresses and refuses another shopper's ids", async () => {
    const a = await givenUser(server);
    const b = await givenUser(server);
    const own = (await save(a, form())).data!;
    const theirs = (await save(b, form({ name: '王五' }))).data!;
    expect(await list(a, { id: theirs._id, page: 1, limit: 1 })).toEqual([]);
    expect((await list(a, { id: own._id, page: 1, limit: 1 }))[0]._id).toBe(own._id);
    // Another shopper's id is treated like no id: the answer is the caller's own default, not an
    // error.
    expect((await mine(a, theirs._id))?._id).toBe(own._id);
    expect(await update(a, { ...form({ name: '改名' }), _id: theirs._id })).toMatchObject({
      code: 210,
      err: '收货地址不存在',
    });
    // One foreign id refuses the whole removal; the caller's own address in the same request is
    // still there at the end of the test.
    expect(await remove(a, [own._id, theirs._id])).toMatchObject({ code: 210, err: '收货地址不存在' });
    expect((await list(b))[0]).toMatchObject({ _id: theirs._id, name: '王五' });
    expect(await list(a)).toHaveLength(1);
  });

  // Each row is a label, the change to the valid form, and the expected message. The long name has
  // 11 characters, one over the limit. An undefined message means that just the code 210 is
  // checked.
  it.each([
    ['a blank name', { name: '   ' }, '请输入正确收货人姓名'],
    ['a name over 10 characters', { name: '一二三四五六七八九十一' }, '参数 name 长度不能超过 10 个字符'],
    ['a malformed phone', { tel: '1380013800a' }, '请输入正确的电话号码'],
    ['a missing district', { area: { ...beijing, district: '' } }, '请选择收货地区'],
    [
      'a district of another city',
      { area: { ...beijing, district: '西湖区' } },
      '所在地区不存在，请重新选择',
    ],
    ['a blank street', { address: ' ' }, '请输入详细地址'],
    ['an area without the city', { area: { province: '北京市', district: '朝阳区' } }, undefined],
  ])('refuses %s and stores nothing', async (_name, change, err) => {
    const u = await givenUser(server);
    const r = await save(u, form(change));
    expect(r.code).toBe(210);
    if (err) expect(r.err).toBe(err);
    expect(await list(u)).toEqual([]);
  });

  it('keeps a position only within -90..90 latitude and -180..180 longitude, on save and on update', async () => {
    const u = await givenUser(server);
    // Builds the JSON as text, so a literal such as 1e308 reaches the server exactly as written.
    const at = (latitude: number | string, longitude: number | string) =>
      `"lon_lat":{"latitude":${latitude},"longitude":${longitude},"type":"gcj02"}`;
    // Serialises the form with a null position and then swaps that piece for the given text. With
    // an id the same body goes to update instead of save.
    const raw = (fields: string, id?: string) =>
      call<UserAddress>(server, 'POST', `/api/user_addresses/${id ? 'update' : 'save'}`, {
        token: u.token,
        rawBody: JSON.stringify({ ...form(), ...(id ? { _id: id } : {}), lon_lat: null }).replace(
          '"lon_lat":null',
          fields,
        ),
      });
    // Both limits are inclusive: latitude -90 with longitude 180 is accepted and stored unchanged.
    const kept = await raw(at(-90, 180));
    expect(kept.code).toBe(200);
    expect((await list(u))[0]!.lon_lat).toEqual({ latitude: -90, longitude: 180, type: 'gcj02' });
    for (const [lat, lon] of [
      ['1e308', 116.4],
      [90.01, 116.4],
      [-91, 116.4],
      [39.9, 180.5],
      [39.9, '-1e308'],
    ] as const) {
      // Each bad position is tried as a new address and as a change to the stored one, ten
      // refusals in all.
      for (const id of [undefined, kept.data!._id]) {
        const r = await raw(at(lat, lon), id);
        // The coordinates are part of the comparison so that a failure names the pair that caused
        // it.
        expect([lat, lon, r.code, r.err]).toEqual([lat, lon, 210, '定位坐标不正确，请重新定位']);
      }
    }
    // Still one address with its original position: no refused save added a row and no refused
    // update altered it.
    expect((await list(u)).map((a) => a.lon_lat)).toEqual([{ latitude: -90, longitude: 180, type: 'gcj02' }]);
  });

  it('accepts a landline and keeps at most 50 addresses, also when asked at once', async () => {
    const u = await givenUser(server);
    expect((await save(u, form({ tel: '0571-88886666' }))).code).toBe(200);
    // One landline address plus 46 from this loop makes 47, which leaves room for three.
    for (let i = 1; i < 47; i++) expect((await save(u, form({ name: `收货人${i}` }))).code).toBe(200);
    // Six saves at once compete for the three free places, so exactly three may succeed. Were the
    // count checked apart from the insert, several could pass on the same count and exceed 50.
    const replies = await Promise.all(Array.from({ length: 6 }, () => save(u, form())));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    expect(replies.find((r) => r.code === 210)?.err).toBe('收货地址最多保存50个');
    expect(await list(u, { limit: 100 })).toHaveLength(50);
    expect(await defaults(u)).toHaveLength(1);
  });
});

describe('GET /public/map/reverseGeocoding', () => {
  // Called without a token, since the endpoint is public.
  const locate = (latitude: number, longitude: number) =>
    call<ReverseGeocoding>(server, 'GET', '/public/map/reverseGeocoding', { query: { latitude, longitude } });

  it.each([
    ['Tiananmen', 39.9087, 116.3975, { province: '北京市', city: '北京市', district: '东城区' }],
    ['Wensan Road', 30.278, 120.13, { province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['the Bund', 31.24, 121.49, { province: '上海市', city: '上海市', district: '黄浦区' }],
    ['Wuhan Jianghan', 30.601, 114.27, { province: '湖北省', city: '武汉市', district: '江汉区' }],
  ])('names the nearest district seat: %s', async (_place, lat, lon, area) => {
    const r = await locate(lat, lon);
    expect(r.code).toBe(200);
    expect(r.data!.addressComponent).toEqual(area);
    expect(r.data!.formatted_address).toContain(area.district);
  });

  it('refuses a position far from every seat and out-of-range input', async () => {
    // This point is within the valid range but lies in open sea, so it fails for lack of a nearby
    // seat; latitude 91 fails as input.
    expect(await locate(20, 130)).toMatchObject({ code: 210, err: '无法解析该位置' });
    expect((await locate(91, 116)).code).toBe(210);
  });

  it('reads the web service with its key, naming the city level of a municipality', async () => {
    const seen: string[] = [];
    const fake = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      // The fake answers by key alone: k1 gets a result, any other key gets the service's error
      // form.
      const ok = req.url?.includes('key=k1');
      // The fake sends city as an empty array for a municipality; the geocoder has to fill it from
      // the province to match beijing below.
      res.end(
        JSON.stringify(
          ok
            ? {
                status: '1',
                regeocode: {
                  formatted_address: '北京市朝阳区建国路88号',
                  addressComponent: { province: '北京市', city: [], district: '朝阳区' },
                },
              }
            : { status: '0', info: 'INVALID_USER_KEY' },
        ),
      );
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const baseUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    try {
      const found = await amapGeocoder({ key: 'k1', baseUrl }).reverse(39.9087, 116.4716);
      expect(found).toEqual({ formatted_address: '北京市朝阳区建国路88号', addressComponent: beijing });
      // The service takes longitude first, with six decimals, the reverse of the argument order:
      // (39.9087, 116.4716) is sent as 116.471600,39.908700 with the comma encoded.
      expect(seen[0]).toContain('location=116.471600%2C39.908700');
      // An error from the service comes back as null, not as an exception.
      expect(await amapGeocoder({ key: 'bad', baseUrl }).reverse(39.9, 116.4)).toBeNull();
    } finally {
      fake.close();
    }
  });
});
