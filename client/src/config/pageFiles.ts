import type { Component } from 'vue';

/** Page modules by route ("pages/index/index"). */
export type PageMap = Record<string, Component>;

/** How a screen shipped in a chunk of its own is fetched, by route. */
export type LazyPageMap = Record<string, () => Promise<Component>>;

/**
 * Glob results by route: "./detail/index.vue" found under `root`
 * "pages/shop/subpackage/" is the page of "pages/shop/subpackage/detail/index".
 */
export function pagesByRoute<T>(modules: Record<string, T>, root: string): Record<string, T> {
  const map: Record<string, T> = {};
  for (const [file, component] of Object.entries(modules)) {
    map[root + file.replace(/^(\.\.?\/)+/, '').replace(/\.vue$/, '')] = component;
  }
  return map;
}
