// What a person sees, not what the DOM holds: an element on screen, drawn
// (not transparent, not under something else), with its pictures loaded; and a
// screenshot of the screen to look at afterwards.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

export interface PaintedOptions {
  /** At least this many loaded pictures inside the element and on screen (default 0). */
  pictures?: number;
  /** How long the element may take to be drawn (default 10 s). */
  timeout?: number;
}

interface Finding {
  problems: string[];
  pictures: number;
}

/** Runs in the page: what keeps `el` from being seen, and how many of its pictures on screen loaded. */
function inspect(el: Element): Finding {
  const problems: string[] = [];
  const name = (n: Element) => {
    const cls = typeof n.className === 'string' ? n.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    return n.tagName.toLowerCase() + (cls ? '.' + cls : '');
  };
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const onScreen = (r: DOMRect) =>
    r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;

  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) problems.push(`${name(el)} has no size`);
  else if (!onScreen(r))
    problems.push(`${name(el)} is off screen (${Math.round(r.left)},${Math.round(r.top)})`);

  for (let n: Element | null = el; n; n = n.parentElement) {
    if (Number(getComputedStyle(n).opacity) === 0) problems.push(`${name(n)} is transparent (opacity 0)`);
  }
  const visibility = getComputedStyle(el).visibility;
  if (visibility !== 'visible') problems.push(`${name(el)} is ${visibility}`);

  if (onScreen(r)) {
    // a few points of the part on screen: most of them must land on the element
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, vw);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, vh);
    const at = (fx: number, fy: number): [number, number] => [
      left + (right - left) * fx,
      top + (bottom - top) * fy,
    ];
    const points = [at(0.5, 0.5), at(0.2, 0.2), at(0.8, 0.2), at(0.2, 0.8), at(0.8, 0.8)];
    // a caption inside a button sits under the button's own press shade (Vant's ::before)
    const control = el.closest('button, a, [role="button"]');
    const covers: string[] = [];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit && (el.contains(hit) || hit === control)) continue;
      covers.push(hit ? name(hit) : 'nothing');
    }
    if (covers.length > points.length / 2) {
      problems.push(`${name(el)} is covered by ${[...new Set(covers)].join(', ')}`);
    }
  }

  let pictures = 0;
  const imgs = [...(el instanceof HTMLImageElement ? [el] : []), ...el.querySelectorAll('img')];
  for (const img of imgs) {
    if (!onScreen(img.getBoundingClientRect()) || getComputedStyle(img).visibility !== 'visible') continue;
    if (img.complete && img.naturalWidth > 0) pictures++;
    else problems.push(`picture not loaded: ${img.currentSrc || img.getAttribute('src') || '(no src)'}`);
  }
  // a Vant image still showing its placeholder has no picture at all
  for (const holder of el.querySelectorAll('.van-image')) {
    if (!onScreen(holder.getBoundingClientRect())) continue;
    if (holder.querySelector('.van-image__loading, .van-image__error') || !holder.querySelector('img')) {
      problems.push(`${name(holder)} shows its placeholder`);
    }
  }
  return { problems, pictures };
}

/**
 * Waits until the first element of `target` is drawn where the shopper sees it:
 * on screen, neither transparent nor covered, its pictures on screen loaded.
 */
export async function expectPainted(target: Locator, options: PaintedOptions = {}): Promise<void> {
  const { pictures = 0, timeout = 10_000 } = options;
  const el = target.first();
  const deadline = Date.now() + timeout;
  // what was last seen of it; an element that is not there (yet) is the error
  let seen: string[] | null = null;
  let error = '';
  for (;;) {
    try {
      const found = await el.evaluate(inspect, undefined, { timeout: Math.max(deadline - Date.now(), 1000) });
      if (found.pictures < pictures) {
        found.problems.push(`${found.pictures} of at least ${pictures} pictures loaded on screen`);
      }
      if (found.problems.length === 0) return;
      seen = found.problems;
    } catch (e) {
      error = e instanceof Error ? e.message.split('\n')[0] : String(e);
    }
    if (Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${String(target)} is not painted:\n  ${(seen ?? [error]).join('\n  ')}`);
}

/** Where the journeys' screenshots go (printed once per run). */
export const SCREENS_DIR = process.env.E2E_SCREENS_DIR || join(tmpdir(), 'lanhe-e2e-screens');
let announced = false;

/** Saves what the screen shows as `<name>.png` in SCREENS_DIR. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  if (!announced) {
    announced = true;
    console.log(`screenshots: ${SCREENS_DIR}`);
  }
  const path = join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}
