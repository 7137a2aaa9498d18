import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalOptions, ToastOptions, UiApi } from '../types';
import { keepTabInside } from '../focusTrap';

/** A toast is a status line, not a dialog: screen readers announce it without moving there. */
function asStatus(): void {
  // Vant renders the toast asynchronously; the timer lets that finish so the element exists when
  // it is queried.
  setTimeout(() => {
    document.querySelectorAll('.van-toast[role="dialog"]').forEach((el) => {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    });
  });
}

/** Dialog elements whose Tab is already kept inside. */
const trapped = new WeakSet<HTMLElement>();

export function createWebUi(): UiApi {
  // Toast and loading share one Vant toast; each hide only closes its own kind.
  let current: 'toast' | 'loading' | null = null;

  return {
    async showToast({ title, icon = 'none', duration = 1500 }: ToastOptions) {
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
      current = 'toast';
      showToast({ message: String(title ?? ''), type, duration, forbidClick: false });
      asStatus();
    },
    hideToast() {
      if (current === 'toast') {
        closeToast();
        current = null;
      }
    },
    showLoading({ title, mask = true }) {
      current = 'loading';
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
      asStatus();
    },
    setTitle(title: string) {
      if (typeof document !== 'undefined') document.title = title;
    },
    hideLoading() {
      if (current === 'loading') {
        closeToast();
        current = null;
      }
    },
    async showModal(o: ModalOptions) {
      const options = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
        // Vant's blue reads at 3.6:1 on white; the shop's dark accent passes
        confirmButtonColor: o.confirmColor || '#c8213f',
      };
      // the dialog is named by its title, or by its text when it has none; Tab stays inside it.
      // Vant draws every such dialog in the same element, so it is renamed each time.
      setTimeout(() => {
        document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]').forEach((el) => {
          el.setAttribute('aria-label', o.title || o.content || '提示');
          el.setAttribute('aria-modal', 'true');
          if (trapped.has(el)) return;
          trapped.add(el);
          el.addEventListener('keydown', (e) => keepTabInside(e, el));
        });
      });
      try {
        if (o.showCancel === false) await showDialog(options);
        else await showConfirmDialog(options);
        return true;
      } catch {
        return false;
      }
    },
    // The sheet's code comes with its first use: no first screen opens one.
    async showActionSheet(options) {
      const { showActionSheet } = await import('./actionSheet');
      return showActionSheet(options);
    },
  };
}
