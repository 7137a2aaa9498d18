/*
 * Mounts a div carrying the v-tap directive and checks which attributes it gains and which keydown
 * events reach its click handler. The card helper builds a new component and spy per call, so
 * click counts never carry over from one row to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from './tap';

function card(role?: string) {
  const onClick = vi.fn();
  const C = defineComponent({
    setup: () => () =>
      withDirectives(h('div', { class: 'card', onClick }, [h('span', '商品')]), [[vTap, role]]),
  });
  return { wrapper: mount(C), onClick };
}

describe('v-tap', () => {
  it('gives the element a role and a place in the tab order', () => {
    expect(card().wrapper.get('.card').attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    expect(card('link').wrapper.get('.card').attributes('role')).toBe('link');
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('key %j presses it %i time(s)', async (key, times) => {
    const { wrapper, onClick } = card();
    await wrapper.get('.card').trigger('keydown', { key });
    expect(onClick).toHaveBeenCalledTimes(times);
  });

  it('a key on something inside is left to that element', async () => {
    const { wrapper, onClick } = card();
    // The keydown bubbles from the span to the card, where onKey finds that e.target is not
    // currentTarget and returns before click().
    await wrapper.get('span').trigger('keydown', { key: 'Enter' });
    expect(onClick).not.toHaveBeenCalled();
  });
});
