/*
 * Provides the browser side of the system functions: device facts, clipboard, phone calls, picture
 * picking, preview, position, downloads and visibility changes. createWebSystem works on the
 * LocalFiles it is given, so a picture chosen here gets a path that readLocalFile can later turn
 * back into its blob. Several functions work through a temporary DOM element that is removed again
 * after use. The cached safe-area insets live at module level and are shared by all system
 * objects.
 */
import { wgs84ToGcj02 } from '../geo';
import type { ChosenImage, SafeAreaInsets, SystemApi, SystemInfo } from '../types';
import type { LocalFiles } from './files';
import { preloadImage, whenIdle } from './preload';

/**
 * The order of the tests matters: Android agents also contain "Linux" and iPhone agents "Mac OS
 * X", so the phones are tested first. A Macintosh agent with 5 touch points gives 'ios', with 0 it
 * gives 'mac'.
 */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS presents itself as a Mac with a touch screen.
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/mac os x|macintosh/i.test(ua)) return 'mac';
  if (/linux|cros/i.test(ua)) return 'linux';
  return 'other';
}

/**
 * Stays null until a measurement is made on a fully loaded page; after that the same object is
 * returned to every caller.
 */
let insets: SafeAreaInsets | null = null;

function readSafeArea(): SafeAreaInsets {
  if (insets) return insets;
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  // Without a body there is nothing to measure. The zeros are not cached, so a later call tries
  // again.
  if (typeof document === 'undefined' || !document.body) return zero;
  // Script cannot read env() values directly, so a hidden element takes them as padding and its
  // computed style gives them in pixels.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);' +
    'padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px);';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // "34px" becomes 34; an empty or non-numeric value becomes 0.
  const px = (v: string) => {
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  const r = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
  probe.remove();
  // Only a laid-out page gives real values; keep asking until then.
  if (document.readyState === 'complete') insets = r;
  return r;
}

function clickLink(href: string, download?: string) {
  const a = document.createElement('a');
  a.href = href;
  // Set only when a name is passed: even an empty download attribute would turn the link into a
  // download, which a tel: link must not be.
  if (download !== undefined) a.download = download;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Copies by selecting a temporary textarea. A refused command and a thrown one both come back as
 * false.
 */
function legacyCopy(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  // Readonly keeps the on-screen keyboard from opening when the text is selected.
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
  document.body.appendChild(ta);
  ta.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}

export function createWebSystem(files: LocalFiles): SystemApi {
  return {
    getSystemInfoSync(): SystemInfo {
      // Outside a browser there is no window or navigator, so the sizes fall back to 375 by 667
      // and the platform to 'other'.
      const w = typeof window !== 'undefined' ? window : undefined;
      const nav = typeof navigator !== 'undefined' ? navigator : undefined;
      return {
        statusBarHeight: 0,
        platform: platformFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
        uniPlatform: 'web',
        windowWidth: w?.innerWidth ?? 375,
        windowHeight: w?.innerHeight ?? 667,
        screenWidth: w?.screen?.width ?? w?.innerWidth ?? 375,
        screenHeight: w?.screen?.height ?? w?.innerHeight ?? 667,
        pixelRatio: w?.devicePixelRatio ?? 1,
        safeAreaInsets: readSafeArea(),
        origin: w?.location?.origin ?? '',
      };
    },

    async getNetworkType() {
      if (typeof navigator === 'undefined') return 'unknown';
      // Only false is conclusive here: onLine can be true without a working connection. Browsers
      // that lack the connection object end in 'unknown'.
      if (navigator.onLine === false) return 'none';
      const conn = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection;
      return conn?.effectiveType || 'unknown';
    },

    async setClipboardData(text: string) {
      const value = String(text ?? '');
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(value);
          return;
        }
      } catch {
        // falls back below (insecure context, no permission)
      }
      if (!legacyCopy(value)) throw new Error('setClipboardData:fail');
    },

    async makePhoneCall(phoneNumber: string) {
      // Keeps digits and + * # , ; so "+86 (10) 1234" becomes "+86101234". Input with none of
      // these is rejected below.
      const n = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '');
      if (!n) throw new Error('makePhoneCall:fail no number');
      clickLink('tel:' + n);
    },

    chooseImage({ count = 9, sourceType } = {}) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        // The camera is requested directly only when it is the sole source; with several sources
        // the browser offers its usual choice.
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        document.body.appendChild(input);
        const done = () => input.remove();
        input.addEventListener('change', () => {
          // a file input cannot stop at `count`: all that was picked goes back,
          // so the caller can tell the shopper what it kept
          const picked = Array.from(input.files ?? []);
          done();
          // An empty selection is reported with the same error as the cancel event, so callers
          // handle one case.
          if (!picked.length) {
            reject(new Error('chooseImage:fail cancel'));
            return;
          }
          const tempFiles: ChosenImage[] = picked.map((f) => ({
            path: files.save(f, f.name),
            size: f.size,
            name: f.name,
            type: f.type,
          }));
          resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('chooseImage:fail cancel'));
        });
        input.click();
      });
    },

    previewImage({ urls, current }) {
      if (!urls?.length) return;
      let start = 0;
      if (typeof current === 'number') start = current;
      else if (typeof current === 'string') start = Math.max(0, urls.indexOf(current));
      // Clamps to a valid index: with 3 pictures, 7 becomes 2 and -2 becomes 0. A current URL that
      // is not in the list has already become 0.
      const startPosition = Math.min(Math.max(0, start), urls.length - 1);
      // The viewer's code comes with the first preview: no first screen opens one.
      void import('./imagePreview').then(({ previewPictures }) => previewPictures(urls, startPosition));
    },

    getLocation() {
      return new Promise((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('getLocation:fail unsupported'));
          return;
        }
        // Browsers report WGS-84 coordinates, which are converted to GCJ-02 before they are handed
        // out. A position up to a minute old is accepted, and the request gives up after 15
        // seconds.
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve(wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude)),
          (err) => reject(new Error('getLocation:fail ' + (err?.message ?? ''))),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        );
      });
    },

    saveLocalFile(blob, name) {
      return files.save(blob, name);
    },

    readLocalFile(path) {
      return files.read(path);
    },

    offerDownload(path, fileName) {
      clickLink(path, fileName);
    },

    preloadImage,
    whenIdle,

    onAppShow(cb) {
      // The handler is held in a constant because the returned unsubscribe function must remove
      // the very same one. It runs on changes only, so a page already visible causes no call.
      const h = () => {
        if (document.visibilityState === 'visible') cb();
      };
      document.addEventListener('visibilitychange', h);
      return () => document.removeEventListener('visibilitychange', h);
    },

    onAppHide(cb) {
      const h = () => {
        if (document.visibilityState === 'hidden') cb();
      };
      document.addEventListener('visibilitychange', h);
      return () => document.removeEventListener('visibilitychange', h);
    },
  };
}
