// `v-tap`: makes an element that answers @click reachable and usable like a
// button: focusable, announced with a role, and Enter/Space press it.
// Use it where a real <button> would break the layout of a row or card.
import type { Directive } from 'vue';

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const el = e.currentTarget;
  if (!(el instanceof HTMLElement) || e.target !== el) return;
  e.preventDefault();
  el.click();
}

/** The value, when given, is the role (default "button"), e.g. v-tap="'link'" or v-tap="'tab'". */
export const vTap: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.value || 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
