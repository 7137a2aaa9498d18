/*
 * Checks the two start-up helpers that edit the document directly: image preloading and splash
 * removal.
 */
import { describe, expect, it } from 'vitest';
import { preloadImage } from './preload';
import { removeSplash } from './splash';

describe('preloadImage', () => {
  it('adds one high-priority image preload per URL and ignores empty ones', () => {
    const url = 'http://shop.test/upload/banner.jpg?w=600';
    preloadImage(url);
    // The repeat must add nothing, because URLs already preloaded are remembered for the life of
    // the module.
    preloadImage(url);
    preloadImage('');
    const links = [...document.head.querySelectorAll('link[rel="preload"]')] as HTMLLinkElement[];
    expect(links.map((l) => [l.getAttribute('as'), l.href, l.getAttribute('fetchpriority')])).toEqual([
      ['image', url, 'high'],
    ]);
  });
});

describe('removeSplash', () => {
  it('takes the splash away and leaves the app', () => {
    document.body.innerHTML = '<div id="lh-splash">澜禾商城</div><div id="app"></div>';
    removeSplash();
    // A second call finds no splash and must pass without throwing.
    removeSplash();
    expect(document.getElementById('lh-splash')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });
});
