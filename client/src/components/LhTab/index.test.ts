/*
 * Checks the tab strip: which clicks it reports, when a badge appears and where it is fixed on the
 * screen. The selection comes in through the `value` prop and is not changed by the strip itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing/fake';
import { useSystemStore } from '@/store/system';
import LhTab from './index.vue';

const list = [
  { _id: 0, name: '全部' },
  { _id: 1, name: '待付款', count: 3 },
  { _id: 2, name: '待发货', count: 0 },
];

describe('LhTab', () => {
  it('emits change for another tab only, and never for the selected one', async () => {
    const wrapper = mount(LhTab, { props: { list, value: 1 } });
    const items = wrapper.findAll('.lh-tab__item');
    await items[1].trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
    // `value` stays 1 throughout, so both clicks count as another tab. The id 0 is falsy and must
    // still be emitted.
    await items[2].trigger('click');
    await items[0].trigger('click');
    expect(wrapper.emitted('change')).toEqual([[2], [0]]);
    // the strip leaves the selection to the screen
    expect(items[1].classes()).toContain('lh-tab__item--active');
  });

  it('shows a badge only for non-zero counts', () => {
    const wrapper = mount(LhTab, { props: { list, value: 0 } });
    const badges = wrapper.findAll('.lh-tab__item').map((i) => i.find('.lh-tab__badge'));
    // Covers the three cases in list order: no count, a count of 3, and a count of 0 that must not
    // show as "0".
    expect(badges.map((b) => (b.exists() ? b.text() : null))).toEqual([null, '3', null]);
  });

  it('docks under the navigation bar unless given its own offset', () => {
    // The order matters: the store takes its measures from the platform in force, so the fake is
    // set before `initNavbarInfo`, and the tabs are mounted last. The expected 89px is the status
    // bar's 44 plus 45.
    setPlatform(createFakePlatform({ systemInfo: { platform: 'ios', statusBarHeight: 44 } }));
    useSystemStore().initNavbarInfo();
    const docked = mount(LhTab, { props: { list, value: 0 } });
    expect(docked.find('.lh-tab__strip').attributes('style')).toContain('top: 89px');
    const offset = mount(LhTab, { props: { list, value: 0, offsetTop: 120 } });
    expect(offset.find('.lh-tab__strip').attributes('style')).toContain('top: 120px');
    const inFlow = mount(LhTab, { props: { list, value: 0, fixed: false } });
    expect(inFlow.find('.lh-tab__strip').classes()).not.toContain('lh-tab__strip--fixed');
  });
});
