// Mounts a page component inside a page context for unit tests.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, markRaw, nextTick, provide, shallowRef, type Component } from 'vue';
import { findRoute } from '@/config/routes';
import { platform } from '../index';
import { isFakePlatform } from './fake';
import { PAGE_CONTEXT, PageContext } from '../pageStack/context';
import type { PageInstance, Query } from '../types';

export interface MountPageOptions {
  /** The query the page is opened with (handed to onLoad). */
  query?: Query;
  /** Route of the page; default a test route. */
  route?: string;
  /** Props for the page component. */
  props?: Record<string, unknown>;
  /** Passed to @vue/test-utils mount (plugins such as pinia, stubs, provide). */
  global?: ComponentMountingOptions<Component>['global'];
  attachTo?: HTMLElement | string;
  /** Fire load and show right after mounting (default true). */
  autoLoad?: boolean;
  /** Also fire ready right after (default false: call ready() yourself). */
  autoReady?: boolean;
}

export interface MountedPage {
  /** Wrapper of the page component itself. */
  wrapper: VueWrapper;
  /** Wrapper of the harness around it (unmount through unload()). */
  root: VueWrapper;
  page: PageInstance;
  context: PageContext;
  load(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  ready(): Promise<void>;
  reachBottom(): Promise<void>;
  scroll(scrollTop: number): Promise<void>;
  /** Fires unload and unmounts. */
  unload(): Promise<void>;
}

/**
 * Mounts `component` as a page. When the current platform is a fake one the
 * page is also put on top of its page stack, so getCurrentPages() sees it.
 */
export function mountPage(component: Component, options: MountPageOptions = {}): MountedPage {
  const route = (options.route ?? 'pages/test/index').replace(/^\/+/, '');
  const rec = findRoute(route);
  const query = { ...(options.query ?? {}) };
  const search = new URLSearchParams(query).toString();
  const ctx = markRaw(
    new PageContext({
      route,
      options: query,
      isTab: rec?.tab !== undefined,
      title: rec?.title ?? '',
      url: '/' + route + (search ? '?' + search : ''),
    }),
  );
  ctx.wanted = true;
  const fake = isFakePlatform(platform) ? platform : null;

  const Harness = defineComponent({
    name: 'PageHarness',
    setup() {
      provide(PAGE_CONTEXT, ctx);
      const view = shallowRef<Record<string, unknown> | null>(null);
      return () =>
        h(component, {
          ...(options.props ?? {}),
          ref: view,
          onVnodeMounted: () => {
            ctx.vm = view.value;
          },
        });
    },
  });

  const root = mount(Harness, { global: options.global, attachTo: options.attachTo }) as VueWrapper;
  const wrapper = root.findComponent(component as never) as VueWrapper;
  fake?.pages.adopt(ctx);
  if (options.autoLoad !== false) ctx.load();
  if (options.autoReady) ctx.ready();

  const tick = () => nextTick();
  return {
    wrapper,
    root,
    page: ctx,
    context: ctx,
    load: () => (ctx.load(), tick()),
    show: () => (ctx.reshow(), tick()),
    hide: () => (ctx.setWanted(false), tick()),
    ready: () => (ctx.ready(), tick()),
    reachBottom: () => (ctx.reachBottom(), tick()),
    scroll: (top: number) => (ctx.scroll(top), tick()),
    async unload() {
      ctx.unload();
      fake?.pages.release(ctx);
      root.unmount();
      await tick();
    },
  };
}
