/*
 * Drives the address list and the address form through their mounted pages, with a fake server
 * answering the requests. `openList` and `openForm` sign in, register replies, mount and settle,
 * in that order, because the pages load their data as they open. Tests then tap or type, settle
 * again, and compare the request bodies, the recorded navigations and the visible text. The last
 * form test calls the composable directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { UserAddress } from '@contract/address';
import { makeAddress, makeUser } from '@test/factories';
import { useFakeServer, ok, type FakeServer } from '@test/fakeServer';
import { buttonHint, fake, listFooter, signIn } from '@test/helpers';
import { mountPage } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { loadAreaTree } from '@/utils/area';
import ListPage from './index.vue';
import FormPage from './detail/index.vue';
import { useAddressForm } from './detail/useAddressForm';

/**
 * Waits for the region data first, then for ten rounds of promises, since a request, its mapping
 * and the following render take several turns one after another.
 */
const settle = async () => {
  await loadAreaTree();
  for (let i = 0; i < 10; i++) await flushPromises();
};

// The save test fakes `setTimeout`; restoring it here keeps a failed test from leaving later ones
// on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * Province and city carry the same name, which is the case the joined address text has to handle.
 */
const beijing = (o: Partial<UserAddress> = {}) =>
  makeAddress({
    _id: 'a1',
    name: '李四',
    tel: '13900001111',
    area: { province: '北京市', city: '北京市', district: '朝阳区' },
    address: '建国路88号',
    is_default: true,
    ...o,
  });

/**
 * `pages[0]` answers page 1, and a page past the end answers with an empty list, which is how the
 * paging learns to stop.
 */
function serveList(pages: UserAddress[][]): FakeServer {
  return useFakeServer()
    .handle('/api/user_addresses/getList', (c) => ok(pages[Number(c.query.page) - 1] ?? []))
    .reply('/api/users/getUserInfo', [makeUser({ _id: 'u1' })]);
}

async function openList(pages: UserAddress[][], query: Record<string, string> = {}) {
  signIn();
  const server = serveList(pages);
  const p = mountPage(ListPage, { route: 'pages/my/subpackage/address/index', query });
  await settle();
  return { ...p, server };
}

describe('address list', () => {
  it('shows each card with the default tag and the joined address, municipality once', async () => {
    const { wrapper } = await openList([[beijing(), makeAddress({ _id: 'a2', is_default: false })]]);
    const cards = wrapper.findAll('.address__card');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.address__default').text()).toBe('默认');
    // 北京市 is stored as both province and city but printed once, followed by district and street.
    expect(cards[0].find('.address__text').text()).toBe('北京市朝阳区建国路88号');
    expect(cards[1].find('.address__default').exists()).toBe(false);
    expect(wrapper.find('.address__footer').text()).toBe('新增收货地址');
  });

  it('as the chooser a tap chooses and goes back; "编辑" only opens the form', async () => {
    const { wrapper } = await openList([[beijing()]], { select: '1' });
    // The edit button sits on a card that can be tapped to choose, so the test makes sure that
    // editing leaves the chosen address empty.
    await wrapper.find('.address__edit').trigger('click');
    await settle();
    expect(useUserStore().addressId).toBe('');
    expect(fake().pages.ops.at(-1)).toEqual({
      type: 'navigateTo',
      url: '/pages/my/subpackage/address/detail/index?id=a1',
    });
    await wrapper.find('.address__body').trigger('click');
    await settle();
    expect(useUserStore().addressId).toBe('a1');
    expect(fake().pages.ops.at(-1)).toEqual({ type: 'navigateBack', delta: 1 });
  });

  it('outside the chooser a tap on the card chooses nothing', async () => {
    // No `select` in the query, so the page is not a chooser: neither the store nor the page stack
    // may change.
    const { wrapper } = await openList([[beijing()]]);
    await wrapper.find('.address__body').trigger('click');
    await settle();
    expect(useUserStore().addressId).toBe('');
    expect(fake().pages.ops).toEqual([]);
  });

  it('deletes after "确认删除吗"; the chosen address is forgotten; the last one leaves the empty state', async () => {
    const { wrapper, server } = await openList([[beijing()]]);
    // Marks the address as the checkout's choice, so the test can see the removal clear it.
    useUserStore().set({ type: 'addressId', data: 'a1' });
    await wrapper.find('.address__remove').trigger('click');
    await settle();
    expect(wrapper.find('.lh-modal__text').text()).toBe('确认删除吗');
    // Swapped before the confirm tap, because a successful removal reloads the list at once and
    // must find it empty.
    server.handle('/api/user_addresses/getList', () => ok([]));
    await wrapper.find('.lh-modal__confirm').trigger('click');
    await settle();
    expect(server.last('/api/user_addresses/remove')?.body).toEqual({ ids: ['a1'] });
    expect(fake().ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(useUserStore().addressId).toBe('');
    expect(wrapper.text()).toContain('找不到您的收货地址哦，先去添加一个吧~');
    expect(wrapper.find('.address__footer').exists()).toBe(false);
  });

  it('a failed load offers another try', async () => {
    signIn();
    const server = serveList([]).refuse('/api/user_addresses/getList', '服务繁忙');
    const { wrapper } = mountPage(ListPage, { route: 'pages/my/subpackage/address/index' });
    await settle();
    // A failed load must not be taken for an empty address book.
    expect(wrapper.text()).not.toContain('找不到您的收货地址哦');
    server.handle('/api/user_addresses/getList', () => ok([beijing()]));
    const again = wrapper.findAll('button').find((b) => b.text() === '重新加载');
    await again!.trigger('click');
    await settle();
    expect(wrapper.findAll('.address__card')).toHaveLength(1);
  });

  it('ten addresses may have more; an empty second page ends the list', async () => {
    // Ten is the page size requested, so a full first page leaves open whether more follow. Only
    // the empty second page settles it, and the ten cards stay.
    const ten = Array.from({ length: 10 }, (_, i) => makeAddress({ _id: `x${i}` }));
    const { reachBottom, wrapper, server } = await openList([ten, []]);
    expect(listFooter(wrapper)).toBe('上拉显示更多');
    await reachBottom();
    await settle();
    expect(server.last('/api/user_addresses/getList')?.query).toEqual({ limit: '10', page: '2' });
    expect(listFooter(wrapper)).toBe('没有更多数据了');
    expect(wrapper.findAll('.address__card')).toHaveLength(10);
  });
});

/**
 * With a `record` the list request returns that one address, as the edit form expects; without it
 * the reply is empty.
 */
async function openForm(query: Record<string, string> = {}, record?: UserAddress) {
  signIn();
  const server = useFakeServer()
    .reply('/api/user_addresses/getList', record ? [record] : [])
    .reply('/api/users/getUserInfo', [makeUser({ _id: 'u1' })]);
  const p = mountPage(FormPage, { route: 'pages/my/subpackage/address/detail/index', query });
  await settle();
  // the form's first missing piece, as the pale button describes it
  const vm = {
    // A getter, so each assertion reads the button as it is at that moment and not as it was after
    // mounting.
    get validateFormData() {
      return { error: buttonHint(p.wrapper, '.address-form__submit') };
    },
  };
  return { ...p, server, vm };
}

describe('address form', () => {
  it('a new address starts on the first region and checks its fields in order', async () => {
    const { wrapper, vm } = await openForm();
    expect(wrapper.find('.lh-picker-area__field').text()).toBe('北京市/北京市/东城区');
    expect(vm.validateFormData.error).toBe('请输入正确收货人姓名');
    // Spaces alone do not count as a name, so the first message stays.
    await wrapper.find('.address-form__name').setValue('   ');
    expect(vm.validateFormData.error).toBe('请输入正确收货人姓名');
    await wrapper.find('.address-form__name').setValue('王五');
    expect(vm.validateFormData.error).toBe('请输入正确的电话号码');
    // Ten digits, one short of the eleven that pass below.
    await wrapper.find('.address-form__tel').setValue('1380013800');
    expect(vm.validateFormData.error).toBe('请输入正确的电话号码');
    await wrapper.find('.address-form__tel').setValue('13800138000');
    // the region passed without touching the picker
    expect(vm.validateFormData.error).toBe('请输入详细地址');
    // The pale button still reacts: it names the first missing piece in a toast.
    await wrapper.find('.address-form__submit').trigger('click');
    expect(fake().ui.lastToast).toEqual({ title: '请输入详细地址', icon: 'none', duration: 1500 });
  });

  it('saves a new address as the default and goes back after "保存成功"', async () => {
    // Only `setTimeout` is faked; the promises that `settle` relies on keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wrapper, server } = await openForm();
    await wrapper.find('.address-form__name').setValue('王五');
    await wrapper.find('.address-form__tel').setValue('13800138000');
    await wrapper.find('.address-form__address').setValue('长安街1号');
    await wrapper.find('.address-form__submit').trigger('click');
    await settle();
    // The region is the picker's starting one and `lon_lat` is empty, as nothing was located.
    expect(server.last('/api/user_addresses/save')?.body).toEqual({
      name: '王五',
      tel: '13800138000',
      area: { province: '北京市', city: '北京市', district: '东城区' },
      address: '长安街1号',
      is_default: true,
      lon_lat: {},
    });
    expect(fake().ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' });
    // The step back waits on a timer so the success toast can be read; moving the clock 1500 ms
    // lets it run.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(fake().pages.ops.at(-1)).toMatchObject({ type: 'navigateBack' });
  });

  it('edits a stored address: its region shown, sent back with its id', async () => {
    // A new form starts with `is_default` true, so a stored false shows that the record really
    // replaces the starting values.
    const record = beijing({ is_default: false });
    const { wrapper, server } = await openForm({ id: 'a1' }, record);
    expect(server.calls('/api/user_addresses/getList').map((c) => c.query)).toEqual([
      { id: 'a1', page: '1', limit: '1' },
    ]);
    expect(wrapper.find('.lh-picker-area__field').text()).toBe('北京市/北京市/朝阳区');
    expect(wrapper.find('.address-form__address').element).toHaveProperty('value', '建国路88号');
    await wrapper.find('.address-form__submit').trigger('click');
    await settle();
    expect(server.last('/api/user_addresses/update')?.body).toMatchObject({
      _id: 'a1',
      area: { province: '北京市', city: '北京市', district: '朝阳区' },
      is_default: false,
    });
  });

  it('keeps its street text when a picker change brings none', () => {
    const vm = useAddressForm();
    vm.formData.value.address = '我写的地址';
    // An empty `address` stands for a region picked by hand, which must not wipe what the shopper
    // typed; the second change brings a street and does replace it.
    vm.onAreaChange({
      area: { province: '浙江省', city: '杭州市', district: '西湖区' },
      address: '',
      lon_lat: {},
    });
    expect(vm.formData.value.address).toBe('我写的地址');
    vm.onAreaChange({
      area: { province: '浙江省', city: '杭州市', district: '西湖区' },
      address: '定位街道',
      lon_lat: { latitude: 1, longitude: 2, type: 'gcj02' },
    });
    expect(vm.formData.value.address).toBe('定位街道');
    expect(vm.formData.value.area.district).toBe('西湖区');
  });
});
