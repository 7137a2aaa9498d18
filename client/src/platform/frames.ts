/**
 * Runs `cb` in a task of its own once the browser has drawn its next frame,
 * so what `cb` changes is drawn in the frame after (on a host without frames,
 * on a later turn). Returns a function that calls it off.
 */
export function afterNextFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(cb, 16);
    return () => clearTimeout(timer);
  }
  // a frame callback runs just before that frame is drawn: the task after it runs once it is
  const id = requestAnimationFrame(() => {
    timer = setTimeout(cb, 0);
  });
  return () => {
    cancelAnimationFrame(id);
    clearTimeout(timer);
  };
}
