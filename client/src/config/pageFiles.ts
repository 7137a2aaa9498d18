import type { Component } from 'vue';

/** Page modules by route ("pages/index/index"). */
export type PageMap = Record<string, Component>;

/**
 * Glob results by route: "./detail/index.vue" found under `root`
 * "pages/shop/subpackage/" is the page of "pages/shop/subpackage/detail/index".
 */
export function pagesByRoute(modules: Record<string, Component>, root: string): PageMap {
  const map: PageMap = {};
  for (const [file, component] of Object.entries(modules)) {
    map[root + file.replace(/^(\.\.?\/)+/, '').replace(/\.vue$/, '')] = component;
  }
  return map;
}
