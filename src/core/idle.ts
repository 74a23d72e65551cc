/**
 * Runs `work` once the page is idle after its first frames (at the latest after `timeoutMs`):
 * for fetching ahead what a driver is likely to open next without competing with what is on
 * screen. Answers a function that cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 3000): () => void {
  let isLive = true;
  const run = () => {
    if (isLive) work();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => {
      isLive = false;
      cancelIdleCallback(handle);
    };
  }
  const timer = setTimeout(run, Math.min(timeoutMs, 500));
  return () => {
    isLive = false;
    clearTimeout(timer);
  };
}
