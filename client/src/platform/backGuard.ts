// Open popups (dialogs, pickers, the SKU selector, the share sheet) register
// here so that the browser's back button closes the newest one first and only
// then leaves the page.

interface Guard {
  close: () => void;
  /** False while the popup's page is covered by another one. */
  active: () => boolean;
}

const guards: Guard[] = [];

/** Registers `close` as the answer to the next back; returns the unregister call. */
export function guardBack(close: () => void, active: () => boolean = () => true): () => void {
  const guard = { close, active };
  guards.push(guard);
  return () => {
    const i = guards.indexOf(guard);
    if (i >= 0) guards.splice(i, 1);
  };
}

/** Takes the newest guard of a page on screen off and runs it; false when there is none. */
export function closeNewestPopup(): boolean {
  for (let i = guards.length - 1; i >= 0; i--) {
    if (!guards[i].active()) continue;
    const [guard] = guards.splice(i, 1);
    guard.close();
    return true;
  }
  return false;
}
