import { computed, ref } from 'vue';

/** Pages of a list that answers a `next` cursor: forward with it, back by the cursors already seen. */
export function useCursorPages() {
  const seen = ref<string[]>(['']);
  const next = ref<string | null>(null);
  const cursor = computed(() => seen.value[seen.value.length - 1]);
  return {
    cursor,
    next,
    hasPrev: computed(() => seen.value.length > 1),
    forward() {
      if (next.value) seen.value = [...seen.value, next.value];
    },
    back() {
      if (seen.value.length > 1) seen.value = seen.value.slice(0, -1);
    },
    restart() {
      seen.value = [''];
    },
  };
}
