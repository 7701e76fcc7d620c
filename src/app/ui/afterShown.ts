/**
 * Runs `work` after the paint of the first frame in which `shown()` holds, checked once a frame
 * (an animation frame callback runs before the frame's paint, a task queued from it after). It
 * gives up waiting after `maxFrames` (about a second), so nothing waits for a page that never
 * shows. Returns the function that cancels it.
 */
export function afterShown(shown: () => boolean, work: () => void, maxFrames = 60): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frames = 0;
  const check = () => {
    if (shown() || ++frames >= maxFrames) timer = setTimeout(work, 0);
    else frame = requestAnimationFrame(check);
  };
  let frame = requestAnimationFrame(check);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
