// What every popup of the kit does around its van-popup: the browser's back
// button and Esc close it (where it may be closed), and the focus goes back to
// where it was once it closes. The popup itself takes the focus when it opens
// (van-popup with tabindex 0).
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import { getCurrentPages, usePageInstance } from '@/platform';
import { guardBack } from '@/platform/backGuard';

export interface DialogOptions {
  /** False for popups the shopper must answer (no Esc, no back). */
  closable?: boolean | (() => boolean);
}

export function useDialog(show: Ref<boolean>, close: () => void, options: DialogOptions = {}): void {
  const closable = () =>
    typeof options.closable === 'function' ? options.closable() : options.closable !== false;
  let release: (() => void) | null = null;
  // a popup left open on a page now covered by another is not what back should close
  const page = usePageInstance();
  const onTop = () => !page || getCurrentPages().at(-1)?.id === page.id;
  let returnTo: HTMLElement | null = null;

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && closable()) {
      e.stopPropagation();
      close();
    }
  };

  function opened() {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    returnTo = active instanceof HTMLElement ? active : null;
    release = guardBack(() => {
      release = null;
      if (closable()) close();
    }, onTop);
    document.addEventListener('keydown', onKey);
    // van-popup's overlay is a tap-to-close button without a name of its own
    void nextTick(() => {
      document.querySelectorAll('.van-overlay[role="button"]:not([aria-label])').forEach((el) => {
        el.setAttribute('aria-label', '关闭');
      });
      // a picker column is a list whose items are buttons: the list itself is only layout
      document.querySelectorAll('.van-picker-column > ul:not([role])').forEach((el) => {
        el.setAttribute('role', 'presentation');
      });
    });
  }

  function closed() {
    release?.();
    release = null;
    document.removeEventListener('keydown', onKey);
    const target = returnTo;
    returnTo = null;
    if (target?.isConnected) target.focus();
  }

  watch(show, (now, before) => {
    if (now && !before) opened();
    else if (!now && before) closed();
  });
  onBeforeUnmount(() => {
    if (show.value) closed();
  });
}
