// Open popups (dialogs, pickers, the SKU selector, the share sheet) register
// here so that the browser's back button closes the newest one first and only
// then leaves the page.

const guards: Array<() => void> = [];

/** Registers `close` as the answer to the next back; returns the unregister call. */
export function guardBack(close: () => void): () => void {
  guards.push(close);
  return () => {
    const i = guards.lastIndexOf(close);
    if (i >= 0) guards.splice(i, 1);
  };
}

/** Takes the newest guard off and runs it; false when there is none. */
export function closeNewestPopup(): boolean {
  const close = guards.pop();
  if (!close) return false;
  close();
  return true;
}
