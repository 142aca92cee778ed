/**
 * Focuses `target` now or, when it cannot take focus yet (its route is still laid out unseen while its
 * code arrives), on one of the next few frames. Gives up when the target goes or focus has moved on.
 */
export function focusWhenShown(target: () => HTMLElement | null | undefined, frames = 10): void {
  const attempt = (left: number) => {
    const el = target();
    if (!el?.isConnected) return;
    el.focus({ preventScroll: true });
    if (document.activeElement === el || left <= 0) return;
    requestAnimationFrame(() => {
      // Someone else placed focus meanwhile: leave it there.
      const active = document.activeElement;
      if (active && active !== document.body && !active.closest('[inert]')) return;
      attempt(left - 1);
    });
  };
  attempt(frames);
}
