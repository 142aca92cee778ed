/*
 * A task of its own, after the one running now has ended: after what that task still does (the browser's
 * style and layout at the end of an input event among it), and, where a frame is due, after that frame.
 * A message rather than a timer: no clamping, no slowing in a hidden page. The callers of one task share
 * one message.
 */

let waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

function post(): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const due = waiting;
      waiting = [];
      for (const resolve of due) resolve();
    };
    // Where ports hold a process open (Node), this one must not: it only ever waits for its own message.
    for (const port of [channel.port1, channel.port2] as { unref?: () => void }[]) port.unref?.();
  }
  channel.port2.postMessage(null);
}

/** Settles in the next task (see above). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (waiting.length === 1) post();
  });
}
