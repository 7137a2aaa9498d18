/*
 * Runs a real PageStack with a PageHost for each live page and checks which lifecycle hooks fire,
 * in which order and with what. Pages made by tracedPage write a line to a shared log for each
 * hook, and the tests compare that log after each move of the stack. Moves are awaited and then
 * flushed, because rendering and hooks finish on later turns. Scrolling is simulated on the host
 * element, which is the parent of a page's root element.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageHost from './PageHost.vue';
import { ReportedFailure } from '../failure';
import { PageStack } from './core';
import {
  installGlobalPageHooks,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from './context';

const HOME = '/pages/index/index';
const DETAIL = '/pages/shop/subpackage/detail/index';

/**
 * Builds a page that logs its hooks as "name:hook", with the query or offset added where there is
 * one. What it exposes is what other pages see as $vm.
 */
function tracedPage(name: string, log: string[], extra?: () => void): Component {
  return defineComponent({
    name,
    setup(_, { expose }) {
      const count = ref(0);
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:reachBottom`));
      onPageScroll((e) => log.push(`${name}:scroll:${e.scrollTop}`));
      extra?.();
      expose({ count, bump: () => count.value++ });
      return () => h('div', { class: `page-${name}` }, `${name} ${count.value}`);
    },
  });
}

/**
 * Mounts a small app around a stack and returns both. Components are looked up by path without the
 * leading slash or query; a path not in the table gets an empty element. An errorHandler receives
 * what Vue reports as unhandled.
 */
function render(components: Record<string, Component>, errorHandler?: (e: unknown) => void) {
  const stack = new PageStack({
    resolve: (rec) => components[rec.path] ?? defineComponent({ render: () => h('i') }),
  });
  const App = defineComponent({
    setup() {
      const s = stack.state;
      // The page's id as key keeps a covered page's component instance, and so its state, while
      // others come and go above it.
      return () => s.live.map((p) => h(PageHost, { key: p.id, page: p, active: p.id === s.topId }));
    },
  });
  // Attached to the real document, so a test has to unmount the wrapper at the end or its pages
  // stay in the body.
  const wrapper = mount(App, { attachTo: document.body, global: { config: { errorHandler } } });
  return { stack, wrapper };
}

/**
 * There is no layout in the test DOM, so the sizes are defined by hand, configurable so that the
 * next call can define them again. What is left below is scrollHeight - scrollTop - clientHeight.
 */
function scrollTo(el: HTMLElement, scrollTop: number, scrollHeight = 2000, clientHeight = 600) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  el.scrollTop = scrollTop;
  el.dispatchEvent(new Event('scroll'));
}

describe('pages rendered by the stack', () => {
  it('runs load once with the query, then show, then ready; hide/show/unload as the stack moves', async () => {
    const log: string[] = [];
    const { stack, wrapper } = render({
      'pages/index/index': tracedPage('home', log),
      'pages/shop/subpackage/detail/index': tracedPage('detail', log),
    });
    await stack.start(HOME + '?inviteCode=ABC');
    await flushPromises();
    expect(log).toEqual(['home:load:{"inviteCode":"ABC"}', 'home:show', 'home:ready']);

    // Emptied in place, because the pages hold on to this very array.
    log.length = 0;
    await stack.navigateTo(DETAIL + '?id=7');
    await flushPromises();
    // The covered page hides before the new one loads.
    expect(log).toEqual(['home:hide', 'detail:load:{"id":"7"}', 'detail:show', 'detail:ready']);
    // the page below stays mounted, hidden
    const home = wrapper.find('.page-home');
    expect(home.exists()).toBe(true);
    expect((home.element.parentElement as HTMLElement).style.display).toBe('none');
    // each screen is a main landmark, and only the top one is shown
    const shownMains = wrapper
      .findAll('main')
      .filter((m) => (m.element as HTMLElement).style.display !== 'none');
    expect(shownMains.map((m) => m.attributes('data-route'))).toEqual(['pages/shop/subpackage/detail/index']);

    log.length = 0;
    await stack.navigateBack();
    await flushPromises();
    // The page left gets unload and no hide. The one below gets show without a second load or
    // ready, and a scroll event with its restored offset.
    expect(log).toEqual(['detail:unload', 'home:show', 'home:scroll:0']);
    expect(wrapper.find('.page-detail').exists()).toBe(false);
    wrapper.unmount();
  });

  it('gives each page its exposed members as $vm and keeps its state while covered', async () => {
    const log: string[] = [];
    const { stack, wrapper } = render({
      'pages/index/index': tracedPage('home', log),
      'pages/shop/subpackage/detail/index': tracedPage('detail', log),
    });
    await stack.start(HOME);
    await stack.navigateTo(DETAIL);
    await flushPromises();
    const [below] = stack.getCurrentPages();
    // Changes the covered page through its exposed members, as a page on top may do to the one
    // below.
    (below.$vm as { bump(): void }).bump();
    await stack.navigateBack();
    await flushPromises();
    // The count of 1 proves that the same instance came back; a page built anew would say 0.
    expect(wrapper.find('.page-home').text()).toBe('home 1');
    wrapper.unmount();
  });

  it('fires reach-bottom once per arrival near the bottom and restores the offset of a covered page', async () => {
    const log: string[] = [];
    const { stack, wrapper } = render({
      'pages/index/index': tracedPage('home', log),
      'pages/shop/subpackage/detail/index': tracedPage('detail', log),
    });
    await stack.start(HOME);
    await flushPromises();
    const el = wrapper.find('.page-home').element.parentElement as HTMLElement;
    log.length = 0;
    // With a height of 2000 and 600 in view, 2000 - 1300 - 600 leaves 100.
    scrollTo(el, 1300); // 100 px left: not yet
    scrollTo(el, 1360); // 40 px left
    // 10 px left, but still the same arrival, so nothing fires again.
    scrollTo(el, 1390);
    // 400 px left, which makes the next approach count as a new one.
    scrollTo(el, 1000); // away again
    scrollTo(el, 1400); // a second arrival
    expect(log.filter((l) => l.endsWith('reachBottom'))).toEqual(['home:reachBottom', 'home:reachBottom']);
    expect(log).toContain('home:scroll:1360');

    await stack.navigateTo(DETAIL);
    await flushPromises();
    // Set without a scroll event, so the last offset reported is still 1400 and the stack has to
    // put that back.
    el.scrollTop = 0; // a hidden container may lose its offset
    await stack.navigateBack();
    await flushPromises();
    expect(el.scrollTop).toBe(1400);
    wrapper.unmount();
  });

  it('attaches hooks of child components to their page, and drops them when the child goes away', async () => {
    const log: string[] = [];
    const showChild = ref(true);
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'));
        onPageScroll((e) => log.push(`child:scroll:${e.scrollTop}`));
        return () => h('span');
      },
    });
    const Page = defineComponent({
      setup() {
        onShow(() => log.push('page:show'));
        return () => h('div', { class: 'p' }, showChild.value ? [h(Child)] : []);
      },
    });
    const { stack, wrapper } = render({ 'pages/index/index': Page });
    await stack.start(HOME);
    await flushPromises();
    // The parent's setup runs before the child's, so its hook is registered and called first.
    expect(log).toEqual(['page:show', 'child:show']);
    const el = wrapper.find('.p').element.parentElement as HTMLElement;
    scrollTo(el, 10);
    // Unmounts the child while its page stays open; the scroll to 20 below must no longer reach
    // it.
    showChild.value = false;
    await flushPromises();
    scrollTo(el, 20);
    // The first two entries are the show hooks checked above.
    expect(log.slice(2)).toEqual(['child:scroll:10']);
    wrapper.unmount();
  });

  it('runs the global page hooks before the page’s own', async () => {
    const log: string[] = [];
    // These hooks apply to pages of any stack, so the returned function must be called or later
    // tests would run them too.
    const remove = installGlobalPageHooks({
      load: (page, q) => log.push(`global:load:${page.route}:${q.inviteCode}`),
      show: () => log.push('global:show'),
      pageScroll: (_p, e) => log.push(`global:scroll:${e.scrollTop}`),
    });
    const { stack, wrapper } = render({ 'pages/shop/subpackage/detail/index': tracedPage('detail', log) });
    await stack.start(DETAIL + '?inviteCode=X');
    await flushPromises();
    const el = wrapper.find('.page-detail').element.parentElement as HTMLElement;
    scrollTo(el, 5);
    remove();
    // Global and own hooks alternate event by event: the global show waits until the page's own
    // load has run. Ready has no global line because none was installed for it.
    expect(log).toEqual([
      'global:load:pages/shop/subpackage/detail/index:X',
      'detail:load:{"inviteCode":"X"}',
      'global:show',
      'detail:show',
      'detail:ready',
      'global:scroll:5',
      'detail:scroll:5',
    ]);
    wrapper.unmount();
  });

  it('ignores lifecycle hooks registered outside any page', () => {
    const log: string[] = [];
    const Loose = defineComponent({
      setup() {
        onLoad(() => log.push('load'));
        onShow(() => log.push('show'));
        return () => h('b');
      },
    });
    // Mounted without a PageHost there is no page to attach to, so neither load nor show may run.
    expect(() => mount(Loose).unmount()).not.toThrow();
    // Here there is not even a component being set up.
    expect(() => onShow(() => {})).not.toThrow();
    expect(log).toEqual([]);
  });

  it('stops quietly on a reported failure in an async hook but hands a real fault on', async () => {
    const faults: unknown[] = [];
    const Page = (thrown: unknown) =>
      defineComponent({
        setup() {
          onLoad(async () => {
            // Waiting first makes the hook fail as a rejected promise, after the call itself has
            // returned.
            await Promise.resolve();
            throw thrown;
          });
          return () => h('div');
        },
      });
    const bug = new TypeError('x is undefined');
    const { stack, wrapper } = render(
      {
        'pages/index/index': Page(new ReportedFailure(210, '请求失败！')),
        'pages/shop/subpackage/detail/index': Page(bug),
      },
      (e) => faults.push(e),
    );
    // The home page throws a ReportedFailure, which the user has already been told about, so it
    // must not reach the error handler.
    await stack.start(HOME);
    await flushPromises();
    expect(faults).toEqual([]);
    await stack.navigateTo(DETAIL);
    await flushPromises();
    // Only the TypeError arrives: the filter goes by the kind of failure and does not swallow
    // whatever an async hook throws.
    expect(faults).toEqual([bug]);
    wrapper.unmount();
  });
});
