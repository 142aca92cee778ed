/**
 * Runs `task` in the main thread's next idle time, handing it that time's deadline (at the latest after
 * `timeoutMs`, when the deadline says it timed out), or after `fallbackMs` where the browser cannot tell
 * idle time. Answers a function that cancels it.
 */
export function inIdleTime(
  task: (deadline?: IdleDeadline) => void,
  timeoutMs: number,
  fallbackMs: number,
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, fallbackMs);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` once the main thread has nothing else to do (at the latest after `timeoutMs`), or soon
 * where the browser cannot tell idle time. Answers a function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  return inIdleTime(() => task(), timeoutMs, 200);
}
