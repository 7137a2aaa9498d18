// The screen a shown button opens is fetched while the shopper still looks at
// the current one, so the tap waits on neither its code nor its first data.
import { platform } from '@/platform';
import { prefetchScreen } from '@/platform/prefetch';
import type { RouteUrl } from '@/config/routes';

const scheduled = new Set<string>();

/**
 * A button to the screen at `url` is on show: its chunk is fetched once the
 * current screen has loaded and is idle; once per screen however many
 * buttons lead there.
 */
export function prefetchOnShow(url: RouteUrl): void {
  const path = url.split('?')[0];
  if (scheduled.has(path)) return;
  scheduled.add(path);
  platform.system.whenIdle(() => prefetchScreen(path));
}

/**
 * The screen at `url` is about to open (the tap, or the toast before it ends):
 * its chunk and its first reads start now.
 */
export function prefetchNow(url: RouteUrl): void {
  prefetchScreen(url, true);
}

/** Forgets what was scheduled (tests). */
export function resetPrefetch(): void {
  scheduled.clear();
}
