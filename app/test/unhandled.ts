/**
 * Sets the test runner's own unhandled-rejection report aside and hands each such rejection to `heard`
 * instead (a screen's failed requests end in the client's top-level guard on purpose). Returns what puts
 * the runner's report back.
 */
export function setAsideUnhandled(heard: (reason: unknown) => void): () => void {
  const saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', heard);
  return () => {
    process.removeAllListeners('unhandledRejection');
    for (const listener of saved) process.on('unhandledRejection', listener);
  };
}

/** Runs `body` with the runner's unhandled-rejection report set aside, and returns what it saw. */
export async function catchUnhandled(body: () => Promise<void>): Promise<unknown[]> {
  const heard: unknown[] = [];
  const restore = setAsideUnhandled((reason) => heard.push(reason));
  try {
    await body();
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    restore();
  }
  return heard;
}
