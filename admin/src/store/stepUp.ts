// The password (or code) asked again before a dangerous action: the dialog in
// the shell answers `ask()`; `withStepUp` repeats the action once it is given.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { AdminRefusal } from '@/api/http';

export const useStepUp = defineStore('stepUp', () => {
  const open = ref(false);
  let settle: ((given: boolean) => void) | null = null;

  function ask(): Promise<boolean> {
    settle?.(false);
    open.value = true;
    return new Promise((resolve) => {
      settle = resolve;
    });
  }

  function done(given: boolean) {
    open.value = false;
    const s = settle;
    settle = null;
    s?.(given);
  }

  return { open, ask, done };
});

/** Runs the action; when the server asks for a step-up, asks for it and runs it again. */
export async function withStepUp<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (e) {
    if (!(e instanceof AdminRefusal && e.stepUp)) throw e;
    if (!(await useStepUp().ask())) throw e;
    return action();
  }
}
