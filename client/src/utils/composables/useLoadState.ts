// The state of a screen's one-shot load, so that a failed load is shown with
// a way out instead of a blank or half-filled screen.
import { ref, type Ref } from 'vue';
import { checkNetwork } from '@/platform/services';
import { isReportedFailure } from '@/platform/failure';

export type LoadState = 'loading' | 'ready' | 'error' | 'offline';

/** "offline" when the phone has no network, else "error". */
export async function failureState(): Promise<'error' | 'offline'> {
  return (await checkNetwork()) ? 'error' : 'offline';
}

export interface LoadStateApi {
  state: Ref<LoadState>;
  /**
   * Runs `load`, setting the state around it. A failure already reported
   * resolves with undefined; any other error is rethrown after the state is set.
   */
  run<T>(load: () => Promise<T>): Promise<T | undefined>;
}

export function useLoadState(initial: LoadState = 'loading'): LoadStateApi {
  const state = ref<LoadState>(initial);
  async function run<T>(load: () => Promise<T>): Promise<T | undefined> {
    state.value = 'loading';
    try {
      const result = await load();
      state.value = 'ready';
      return result;
    } catch (e) {
      state.value = await failureState();
      if (isReportedFailure(e)) return undefined;
      throw e;
    }
  }
  return { state, run };
}
