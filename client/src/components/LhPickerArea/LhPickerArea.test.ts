/*
 * Checks how flat region lists become a province, city and district tree, and how the picker
 * selects from that tree, reports changes and locates the shopper. mountPicker loads the tree and
 * lets the component settle, after which tests call its methods directly instead of scrolling
 * columns. Two outputs are compared throughout: the text in the field and the change events.
 * Location tests replace the server and the platform's position service, and the last one also
 * takes over setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useFakeServer } from '@test/fakeServer';
import { fake } from '@test/helpers';
import { buildAreaTree, loadAreaTree } from '@/utils/area';
import LhPickerArea, { type AreaChange } from './index.vue';

type PickerVm = {
  initPicker(area?: unknown): Promise<void>;
  chooseAddress(): Promise<void>;
  openPicker(): void;
  onColumnChange(e: { columnIndex: number; selectedValues: unknown[] }): void;
  onConfirm(): void;
  multiArray: string[][];
};

const settle = async () => {
  // One flush may not reach the end of a chain in which each promise starts another, so ten rounds
  // are run.
  for (let i = 0; i < 10; i++) await flushPromises();
};

async function mountPicker() {
  const wrapper = mount(LhPickerArea);
  // the tree arrives as its own chunk
  await loadAreaTree();
  // Loading the tree here does not mean the component has finished with it; the extra rounds let
  // it select and render its first region.
  await settle();
  const vm = wrapper.vm as unknown as PickerVm;
  // Both helpers read the wrapper at call time, so a test can call them again after an action and
  // see the current state.
  const changes = () => (wrapper.emitted('change') ?? []).map((e) => e[0] as AreaChange);
  const field = () => wrapper.find('.lh-picker-area__field').text();
  return { wrapper, vm, changes, field };
}

// Only one test fakes timers, but restoring them here works even when that test fails halfway, so
// a frozen setTimeout cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('region tree', () => {
  it('nests districts under cities under provinces; a municipality has a city named like it', () => {
    // The codes carry the nesting: 330106 belongs to city 330100 by its first four digits and to
    // province 330000 by its first two. No county begins with 3302, which is why 宁波市 is missing
    // from the result. JavaScript lists integer-like keys in ascending order, so 330102 comes
    // before 330106 although it is written after it.
    const tree = buildAreaTree({
      province_list: { '110000': '北京市', '330000': '浙江省' },
      city_list: { '110100': '北京市', '330100': '杭州市', '330200': '宁波市' },
      county_list: { '110101': '东城区', '330106': '西湖区', '330102': '上城区' },
    });
    expect(tree).toEqual([
      { text: '北京市', children: [{ text: '北京市', children: [{ text: '东城区' }] }] },
      // a city without districts is left out rather than shown empty
      { text: '浙江省', children: [{ text: '杭州市', children: [{ text: '上城区' }, { text: '西湖区' }] }] },
    ]);
  });
});

describe('LhPickerArea', () => {
  it('starts on the first province, city and district and reports them at once', async () => {
    const { changes, field } = await mountPicker();
    // This event comes without any confirm, so a parent holds a full region as soon as the tree is
    // in. The address and position stay empty until a location is found.
    expect(changes()).toEqual([
      { area: { province: '北京市', city: '北京市', district: '东城区' }, address: '', lon_lat: {} },
    ]);
    expect(field()).toBe('北京市/北京市/东城区');
  });

  // The last column tells whether the shopper is warned. Fallback keeps what still matches: an
  // unknown district keeps province and city and takes the first district, 上城区, while an unknown
  // province resets all three levels. An incomplete record counts as nothing stored, so it gets
  // the first region without a toast.
  it.each([
    [
      'a stored region',
      { province: '浙江省', city: '杭州市', district: '西湖区' },
      '浙江省/杭州市/西湖区',
      false,
    ],
    [
      'a district the tree lacks',
      { province: '浙江省', city: '杭州市', district: '不存在区' },
      '浙江省/杭州市/上城区',
      true,
    ],
    [
      'a province the tree lacks',
      { province: '火星省', city: '杭州市', district: '西湖区' },
      '北京市/北京市/东城区',
      true,
    ],
    ['a record without three fields', { province: '浙江省' }, '北京市/北京市/东城区', false],
  ])('selects %s', async (_n, area, shown, warned) => {
    const { vm, field } = await mountPicker();
    await vm.initPicker(area);
    await settle();
    expect(field()).toBe(shown);
    expect(fake().ui.toasts.some((t) => t.title === '定位失败，请选择所在地区')).toBe(warned);
  });

  it('a new province refills the lower columns; the field changes only on confirm', async () => {
    const { vm, field, changes } = await mountPicker();
    vm.openPicker();
    // The event still carries the Beijing city and district, because only column 0 moved. The
    // lower columns must therefore be refilled from the new province and not looked up from those
    // stale values.
    vm.onColumnChange({ columnIndex: 0, selectedValues: ['浙江省', '北京市', '东城区'] });
    expect(vm.multiArray[1][0]).toBe('杭州市');
    expect(vm.multiArray[2][0]).toBe('上城区');
    vm.onColumnChange({ columnIndex: 1, selectedValues: ['浙江省', '宁波市', '上城区'] });
    expect(vm.multiArray[2]).toContain('海曙区');
    await settle();
    // Column changes alter only the open picker; the field keeps the confirmed region until
    // onConfirm.
    expect(field()).toBe('北京市/北京市/东城区');
    vm.onConfirm();
    await settle();
    // The district is read from the column, so the test relies on the first entry being selected
    // and not on which district of 宁波市 comes first.
    expect(field()).toBe(`浙江省/宁波市/${vm.multiArray[2][0]}`);
    // One event from the start and one from the confirm; the two column changes reported nothing.
    expect(changes()).toHaveLength(2);
  });

  it('locates: the region from the server, the street part of the address, the position kept', async () => {
    // The reply leaves city empty, yet the reported area must name 北京市 as its city. The formatted
    // address starts with province and district, which are cut off so that only the street part,
    // 东华门街道天安门广场, is reported as the address.
    const server = useFakeServer().reply('/public/map/reverseGeocoding', {
      formatted_address: '北京市东城区东华门街道天安门广场',
      addressComponent: { province: '北京市', city: '', district: '东城区' },
    });
    fake().system.location = { latitude: 39.9, longitude: 116.39 };
    const { vm, changes } = await mountPicker();
    await vm.chooseAddress();
    await settle();
    // The position is set as numbers but arrives as text, since query parameters are strings.
    expect(server.last('/public/map/reverseGeocoding')?.query).toEqual({
      latitude: '39.9',
      longitude: '116.39',
    });
    const lonLat = { latitude: 39.9, longitude: 116.39, type: 'gcj02' };
    expect(changes().at(-1)).toEqual({
      area: { province: '北京市', city: '北京市', district: '东城区' },
      address: '东华门街道天安门广场',
      lon_lat: lonLat,
    });
    expect(fake().ui.loadingVisible).toBe(false);
    // a later pick keeps what the location found
    vm.openPicker();
    // Confirming with no column moved still emits a change, and that event must repeat the found
    // address and position instead of the empty values reported at the start.
    vm.onConfirm();
    expect(changes().at(-1)).toMatchObject({ address: '东华门街道天安门广场', lon_lat: lonLat });
  });

  it('a refused or silent position service ends in "定位失败" with the selection kept', async () => {
    const server = useFakeServer();
    // An Error as the location makes the position request fail, standing for a shopper who denies
    // permission.
    fake().system.location = new Error('getLocation:fail auth deny');
    const { vm, field } = await mountPicker();
    await vm.chooseAddress();
    expect(fake().ui.lastToast).toMatchObject({ title: '定位失败', icon: 'error' });

    // Faked only now, after mounting and the first attempt have run on real timers. Other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fake().system.getLocation = () => new Promise(() => {});
    // Not awaited yet: the position never arrives, so this promise settles only once the clock
    // below has been moved to the limit.
    const done = vm.chooseAddress();
    // The limit is 3000 ms: at 2999 the loading sign is still up, and one more millisecond ends
    // the wait.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake().ui.loadingVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Two toasts, one from the refusal and one from the timeout, show that both failures end the
    // same way.
    expect(fake().ui.toasts.filter((t) => t.title === '定位失败')).toHaveLength(2);
    expect(fake().ui.loadingVisible).toBe(false);
    expect(field()).toBe('北京市/北京市/东城区');
    // Without a position there is nothing to look up, so neither attempt reached the server.
    expect(server.calls('/public/map/reverseGeocoding')).toHaveLength(0);
  });
});
