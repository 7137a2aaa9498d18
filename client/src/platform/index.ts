// The app's only door to the browser / phone host.
//
// Start-up (client/src/main.ts):
//   const app = createApp(App);
//   app.use(pinia); …
//   app.mount('#app');
//   installGlobalPageHooks({ load, show, pageScroll });   // before the first page opens
//   await startPages();   // opens the page named by the address bar (else the entry page)
//
// Pages register lifecycle hooks with onLoad/onShow/onReady/onHide/onUnload/
// onReachBottom/onPageScroll from their setup (or from any component inside
// the page); outside a page these are no-ops. Tests swap the platform with
// setPlatform(createFakePlatform()) from '@/platform/testing/fake'.
import { setServingOriginSource } from '@/config';
import type { PageInstance, Platform } from './types';
import { createWebPlatform } from './web';
import { getWebRuntime } from './pageStack/web';
import { getWebUpdates } from './web/updates';

export { removeSplash } from './web/splash';
export { afterNextFrame } from './frames';

export * from './types';
export { ReportedFailure, isReportedFailure } from './failure';
export { installFailureLogging } from './web/failures';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPageScroll,
  usePageInstance,
  useBottomSentinel,
  installGlobalPageHooks,
  type GlobalPageHooks,
} from './pageStack/context';

export let platform: Platform = createWebPlatform();

export function setPlatform(p: Platform): void {
  platform = p;
}

setServingOriginSource(() => platform.system.getSystemInfoSync().origin ?? '');

/** Open pages of the current platform, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return platform.pages.getCurrentPages();
}

/**
 * Starts the browser page stack: reads the address and opens the first page.
 * The page components come with App.vue, so import it first.
 */
export function startPages(): Promise<void> {
  return getWebRuntime().start(window);
}

/**
 * Starts the web host's updates: the service worker is registered once the
 * page has loaded and settled, so its download of the whole app never
 * competes with the first screen's requests. `entry` is the URL of the running
 * entry script.
 */
export function startServiceWorker(entry: string, settleMs = 2000): void {
  const settled = new Promise<void>((resolve) => {
    const go = () => setTimeout(resolve, settleMs);
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  });
  void getWebUpdates().start(entry, settled);
}
