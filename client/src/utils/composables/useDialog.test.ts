/*
 * Mounts small components around useDialog and checks how an open popup answers Esc and back, and
 * where the focus ends up. Opening and closing are noticed by a watcher on `show`, so a tick has
 * to pass after each change before the guard, the key listener or the focus is up to date.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { closeNewestPopup } from '@/platform/backGuard';
import { mountPage } from '@/platform/testing';
import { useDialog } from './useDialog';

/**
 * The returned `show` stands in for the owner's state: the test opens the popup by setting it, and
 * useDialog closes it through the callback.
 */
function popup(closable = true) {
  const show = ref(false);
  const C = defineComponent({
    setup() {
      useDialog(show, () => (show.value = false), { closable });
      return () => h('div');
    },
  });
  const wrapper = mount(C, { attachTo: document.body });
  return { show, wrapper };
}

const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('useDialog', () => {
  it('Esc and the back button close the open popup, newest first', async () => {
    const a = popup();
    const b = popup();
    a.show.value = true;
    await nextTick();
    // Opened a tick after `a`, so its back guard is registered later and counts as the newest.
    b.show.value = true;
    await nextTick();
    expect(closeNewestPopup()).toBe(true);
    expect([a.show.value, b.show.value]).toEqual([true, false]);
    // No tick has passed since `b` closed, so its key listener is still attached; it merely writes
    // false again while the listener of `a` closes `a`.
    esc();
    expect(a.show.value).toBe(false);
    await nextTick();
    expect(closeNewestPopup()).toBe(false);
    a.wrapper.unmount();
    b.wrapper.unmount();
  });

  it('a popup that must be answered stays open, and the back is used up', async () => {
    const p = popup(false);
    p.show.value = true;
    await nextTick();
    esc();
    expect(p.show.value).toBe(true);
    // True although nothing closed: the guard takes the back press and then skips close, so the
    // press goes no further.
    expect(closeNewestPopup()).toBe(true);
    expect(p.show.value).toBe(true);
    p.wrapper.unmount();
  });

  it('gives the focus back to what had it before the popup opened', async () => {
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    const p = popup();
    p.show.value = true;
    await nextTick();
    // Moves the focus away while the popup is open, so the button can only get it back from the
    // closing step.
    document.body.appendChild(document.createElement('input')).focus();
    p.show.value = false;
    await nextTick();
    expect(document.activeElement).toBe(button);
    p.wrapper.unmount();
    button.remove();
  });
});

describe('useDialog on a covered page', () => {
  it('back passes over a popup left open on a page under the top one', async () => {
    const show = ref(false);
    const Screen = defineComponent({
      setup() {
        useDialog(show, () => (show.value = false));
        return () => h('div');
      },
    });
    const below = mountPage(Screen, { route: 'pages/index/index' });
    show.value = true;
    await nextTick();
    // The second page becomes the top one, so the popup's onTop check fails and its guard is
    // passed over; nothing is left to close.
    mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/my/subpackage/about/index' });
    expect(closeNewestPopup()).toBe(false);
    expect(show.value).toBe(true);
    await below.unload();
  });
});
