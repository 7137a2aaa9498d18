// What every popup of the kit does around its van-popup: the browser's back
// button and Esc close it (where it may be closed), Tab stays inside it, and the
// focus goes back to where it was once it closes. The popup itself takes the
// focus when it opens (van-popup with tabindex 0). With popups over popups only
// the newest answers Esc and keeps the Tab.
import { getCurrentInstance, isVNode, nextTick, onBeforeUnmount, watch, type Ref, type VNode } from 'vue';
import { getCurrentPages, usePageInstance } from '@/platform';
import { guardBack } from '@/platform/backGuard';
import { keepTabInside } from '@/platform/focusTrap';

export interface DialogOptions {
  /** False for popups the shopper must answer (no Esc, no back). */
  closable?: boolean | (() => boolean);
}

interface OpenDialog {
  onKey: (e: KeyboardEvent) => void;
  /** False while its page is covered, or once it is closing. */
  answers: () => boolean;
}

/** Open popups, oldest first. */
const openDialogs: OpenDialog[] = [];

function onDocumentKey(e: KeyboardEvent) {
  for (let i = openDialogs.length - 1; i >= 0; i--) {
    if (!openDialogs[i].answers()) continue;
    openDialogs[i].onKey(e);
    return;
  }
}

function track(dialog: OpenDialog): () => void {
  if (!openDialogs.length) document.addEventListener('keydown', onDocumentKey);
  openDialogs.push(dialog);
  return () => {
    const i = openDialogs.indexOf(dialog);
    if (i >= 0) openDialogs.splice(i, 1);
    if (!openDialogs.length) document.removeEventListener('keydown', onDocumentKey);
  };
}

/** The first element with the dialog role in what a vnode draws (through teleports and child components). */
function dialogIn(vnode: VNode | null | undefined): HTMLElement | null {
  if (!vnode) return null;
  const el = vnode.el;
  if (el instanceof HTMLElement && el.getAttribute('role') === 'dialog') return el;
  if (vnode.component) return dialogIn(vnode.component.subTree);
  if (Array.isArray(vnode.children)) {
    for (const child of vnode.children) {
      const found = isVNode(child) ? dialogIn(child) : null;
      if (found) return found;
    }
  }
  return null;
}

export function useDialog(show: Ref<boolean>, close: () => void, options: DialogOptions = {}): void {
  const closable = () =>
    typeof options.closable === 'function' ? options.closable() : options.closable !== false;
  let release: (() => void) | null = null;
  // a popup left open on a page now covered by another is not what back should close
  const page = usePageInstance();
  const onTop = () => !page || getCurrentPages().at(-1)?.id === page.id;
  let returnTo: HTMLElement | null = null;
  let untrack: (() => void) | null = null;
  // the popup's box: the first dialog element the calling component draws
  const instance = getCurrentInstance();
  const root = () => dialogIn(instance?.subTree);

  const onKey = (e: KeyboardEvent) => {
    const box = root();
    // a dialog of the platform's own (a notice over this popup) answers its own keys
    const other = e.target instanceof Element ? e.target.closest('[role="dialog"]') : null;
    if (box && other && other !== box && !box.contains(other) && !other.contains(box)) return;
    if (e.key === 'Escape' && closable()) {
      e.stopPropagation();
      close();
      return;
    }
    if (box?.isConnected) keepTabInside(e, box);
  };

  function opened() {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    returnTo = active instanceof HTMLElement ? active : null;
    release = guardBack(() => {
      release = null;
      if (closable()) close();
    }, onTop);
    untrack = track({ onKey, answers: () => show.value && onTop() });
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
    untrack?.();
    untrack = null;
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
