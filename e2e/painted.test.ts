// The painted check itself, on small pages of its own: each way an element in
// the DOM can still be unseen, and a drawn one passing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.js';
import { expectPainted } from './painted.js';

// a 4×4 red PNG
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8CAB+GTG8HSALfKY52fTcuYAAAAAElFTkSuQmCC';

/**
 * One browser and one page serve every case below. That works because show replaces the whole
 * document, so no markup from an earlier case is left when the next one starts.
 */
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 375, height: 812 } });
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and the launch
  // error stays the one reported.
  await browser?.close();
});

/**
 * With no body margin, #t fills 200×100 at the top left of the 375×812 viewport, so its sampled
 * points are on screen unless a case's own markup moves it. Inline styles in a body win over this
 * rule, as height:0 does.
 */
const show = (body: string) =>
  page.setContent(`<style>body{margin:0} #t{width:200px;height:100px;background:#eee}</style>${body}`);

describe('expectPainted', () => {
  it('passes a drawn element with its picture loaded', async () => {
    await show(`<div id="t"><img src="${PNG}" width="50" height="50" alt=""></div>`);
    await expectPainted(page.locator('#t'), { pictures: 1, timeout: 2000 });
  });

  it("passes a button's caption under the button's own press shade", async () => {
    // A ::before cannot be returned by elementFromPoint; its button is. Every sampled point of the
    // caption therefore hits the button, which is outside #t and passes only through the
    // closest-control exception. Opacity 0 does not stop the shade from being hit.
    await show(
      '<style>button{position:relative}button::before{content:"";position:absolute;inset:0;opacity:0;background:#000}</style>' +
        '<button><span id="t" style="display:inline-block">确认充值</span></button>',
    );
    await expectPainted(page.locator('#t'), { timeout: 2000 });
  });

  it.each([
    {
      name: 'a transparent ancestor',
      body: '<div style="opacity:0"><div id="t"></div></div>',
      says: 'transparent',
    },
    { name: 'hidden', body: '<div id="t" style="visibility:hidden"></div>', says: 'is hidden' },
    { name: 'no size', body: '<div id="t" style="height:0"></div>', says: 'has no size' },
    {
      name: 'below the screen',
      body: '<div style="height:2000px"></div><div id="t"></div>',
      says: 'off screen',
    },
    {
      name: 'under a mask',
      body: '<div id="t"></div><div class="mask" style="position:fixed;inset:0;background:rgba(0,0,0,.5)"></div>',
      says: 'covered by div.mask',
    },
    {
      name: 'a picture that fails',
      body: '<div id="t"><img src="/nothing-here.png" width="50" height="50" alt=""></div>',
      says: 'picture not loaded',
    },
    {
      name: 'a picture without a src',
      body: '<div id="t"><img width="50" height="50" alt=""></div>',
      says: 'picture not loaded: (no src)',
    },
    {
      name: 'a Vant image on its placeholder',
      body: '<div id="t"><div class="van-image" style="width:50px;height:50px"><div class="van-image__loading"></div></div></div>',
      says: 'shows its placeholder',
    },
    { name: 'too few pictures', body: '<div id="t"></div>', says: '0 of at least 1 pictures', pictures: 1 },
  ])('fails $name', async ({ body, says, pictures }) => {
    await show(body);
    // The text in says is matched as a substring, so a case may report further problems too. Rows
    // without pictures pass undefined, which falls back to 0. A failing check polls until its
    // deadline, so each row costs at least its 500 ms.
    await expect(expectPainted(page.locator('#t'), { pictures, timeout: 500 })).rejects.toThrow(says);
  });
});
