// The page table sits above every screen; it hands the platform its way of
// fetching a screen ahead of the tap, and buttons below ask for it here.
type ScreenPrefetcher = (url: string, reads: boolean) => void;

let prefetcher: ScreenPrefetcher = () => {};

/** Installed once by the page table (app/pages.ts). */
export function setScreenPrefetcher(next: ScreenPrefetcher): void {
  prefetcher = next;
}

/** Fetches the screen at `url` (with `reads`, also its first data); nothing before the table is installed. */
export function prefetchScreen(url: string, reads = false): void {
  prefetcher(url, reads);
}
