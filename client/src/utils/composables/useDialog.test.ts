/*
 * Tests useDialog through small mounted components: closing by Esc and by back, where the focus
 * goes, and how Tab is held inside the box. Popups are opened by setting their show ref and
 * waiting a tick, because the composable registers itself in a watcher on that ref. Its list of
 * open popups and the document key listener are shared by the whole module, so popups are
 * unmounted or closed at the end of a test to keep them out of the next one.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { closeNewestPopup } from '@/platform/backGuard';
import { mountPage } from '@/platform/testing';
import { useDialog } from './useDialog';

/**
 * Draws a bare div without the dialog role, so useDialog finds no box and Tab is left alone;
 * enough for the closing and focus tests. It is attached to the body because focus works only on
 * connected elements.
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

/**
 * Dispatched on the document itself, so the event's target is not an Element and the check for a
 * foreign dialog is skipped.
 */
const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('useDialog', () => {
  it('Esc and the back button close the open popup, newest first', async () => {
    const a = popup();
    const b = popup();
    a.show.value = true;
    // The tick between the two openings makes the order certain: a registers first, so b is the
    // newest.
    await nextTick();
    b.show.value = true;
    await nextTick();
    expect(closeNewestPopup()).toBe(true);
    expect([a.show.value, b.show.value]).toEqual([true, false]);
    // No tick has passed since b was closed, so b is still in the list of open popups. Its
    // answers() already reads show as false, and the key goes on to a.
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
    // The back guard is taken and counts as handled although its callback does not close the
    // popup, so the page beneath is not left by the same press.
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
    // Moves the focus elsewhere while the popup is open. The element to return to was recorded at
    // opening, so the button gets it, not this input.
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
    mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/my/subpackage/about/index' });
    // The popup's page is no longer the last in the page stack, so its guard reports that it is
    // not on top and back finds nothing to close.
    expect(closeNewestPopup()).toBe(false);
    expect(show.value).toBe(true);
    await below.unload();
  });
});

describe('useDialog and the keyboard', () => {
  /** A popup drawn as a dialog box with the given buttons (through a child component, as van-popup does). */
  function boxed(names: string[], closable = true) {
    const show = ref(false);
    const Box = defineComponent({
      setup:
        (_, { slots }) =>
        () =>
          h('div', { role: 'dialog', tabindex: 0 }, slots.default?.()),
    });
    const C = defineComponent({
      setup() {
        useDialog(show, () => (show.value = false), { closable });
        return () =>
          h('section', [
            show.value
              ? h(Box, null, () => names.map((n) => h('button', { type: 'button', 'data-name': n }, n)))
              : null,
          ]);
      },
    });
    const wrapper = mount(C, { attachTo: document.body });
    const button = (n: string) => wrapper.find(`[data-name="${n}"]`).element as HTMLElement;
    return { show, wrapper, button, box: () => wrapper.find('[role="dialog"]').element as HTMLElement };
  }

  /** What a browser does with Tab when nothing prevents it: the next control in the document. */
  function tab(shift = false) {
    // It must bubble to reach the listener on the document, and be cancelable so that a
    // preventDefault there can be seen below.
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(e);
    // The key was handled by the popup, which has then placed the focus itself.
    if (e.defaultPrevented) return;
    const all = Array.from(document.querySelectorAll<HTMLElement>('button, [tabindex="0"]'));
    const i = all.indexOf(document.activeElement as HTMLElement);
    all[shift ? i - 1 : i + 1]?.focus();
  }

  it('keeps Tab and Shift+Tab inside the open popup, and lets go once it closes', async () => {
    const before = document.body.appendChild(document.createElement('button'));
    const after = boxed(['x']); // mounted after, so its own button would be next
    const p = boxed(['取消', '确定']);
    document.body.appendChild(document.createElement('button')).className = 'page-after';
    before.focus();
    p.show.value = true;
    await nextTick();
    p.box().focus();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      tab();
      seen.push(document.activeElement?.textContent ?? '');
    }
    // From the box Tab reaches the first button, then the second, then wraps to the first instead
    // of going on to page-after.
    expect(seen).toEqual(['取消', '确定', '取消', '确定']);
    tab(true);
    tab(true);
    // Starting on 确定, the first Shift+Tab goes back to 取消 and the second wraps round to 确定; it
    // stops neither on the box nor on the page.
    expect(document.activeElement).toBe(p.button('确定'));
    // focus that got out (a tap on the page behind) is brought back by the next Tab
    before.focus();
    tab();
    expect(document.activeElement).toBe(p.button('取消'));

    p.show.value = false;
    await nextTick();
    expect(document.activeElement).toBe(before);
    tab();
    // The popup's buttons are gone and the key is no longer caught, so the next stop after before
    // is the page's last button.
    expect((document.activeElement as HTMLElement).className).toBe('page-after');
    p.wrapper.unmount();
    after.wrapper.unmount();
    document.body.innerHTML = '';
  });

  it('with a popup over a popup, only the newest answers Esc and holds the Tab', async () => {
    const under = boxed(['下面']);
    const over = boxed(['上面一', '上面二']);
    under.show.value = true;
    await nextTick();
    over.show.value = true;
    await nextTick();
    over.button('上面二').focus();
    tab();
    // 上面二 is the last control of the upper popup, so Tab wraps to its first and does not enter the
    // popup beneath.
    expect(document.activeElement).toBe(over.button('上面一'));
    esc();
    expect([under.show.value, over.show.value]).toEqual([true, false]);
    // Closing the upper popup gives the focus back in a watcher; waiting for it keeps that from
    // undoing the focus call on the next line.
    await nextTick();
    under.box().focus();
    tab();
    tab();
    // The first Tab goes from the box to its only button, the second wraps onto the same button.
    expect(document.activeElement).toBe(under.button('下面'));
    esc();
    expect(under.show.value).toBe(false);
    under.wrapper.unmount();
    over.wrapper.unmount();
  });

  it('a popup that must be answered still holds the Tab; a platform notice over a popup keeps its own keys', async () => {
    const p = boxed(['同意'], false);
    p.show.value = true;
    await nextTick();
    p.button('同意').focus();
    tab();
    // With a single control the wrap ends where it began; closable affects Esc and back, not Tab.
    expect(document.activeElement).toBe(p.button('同意'));

    const q = boxed(['关闭']);
    // Unmounted while still open, which also takes it off the list of open popups, so q is the
    // only one left to answer keys.
    p.wrapper.unmount();
    q.show.value = true;
    await nextTick();
    const notice = document.body.appendChild(document.createElement('div'));
    // A second dialog outside q's box, neither containing the other: the case in which useDialog
    // leaves the key to that dialog.
    notice.setAttribute('role', 'dialog');
    const ok = notice.appendChild(document.createElement('button'));
    ok.focus();
    ok.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The key did bubble to the document listener, but its target lies in the notice, so q, though
    // closable, stays open.
    expect(q.show.value).toBe(true);
    const e = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    ok.dispatchEvent(e);
    // Tab is not prevented either, so the focus can move on within the notice rather than being
    // pulled into q.
    expect(e.defaultPrevented).toBe(false);
    q.wrapper.unmount();
    notice.remove();
  });
});
