import { computed, watch } from 'vue';
import { onShow, platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { addPageView } from '@/utils/page';

const CART_TAB = 2;

/** Cart badge and page-view logging of the four tab pages. */
export function useTabPage() {
  const user = useUserStore();
  const cartCount = computed(() => user.cartCount);

  function resetTabCartCount(): void {
    const count = Number(cartCount.value) || 0;
    try {
      const done =
        count > 0
          ? platform.pages.setTabBarBadge(CART_TAB, String(count))
          : platform.pages.removeTabBarBadge(CART_TAB);
      done.catch(() => {});
    } catch {
      // a badge that cannot be set is not worth a message
    }
  }

  onShow(() => {
    resetTabCartCount();
    void addPageView();
  });
  watch(cartCount, resetTabCartCount);

  return { cartCount, resetTabCartCount };
}
