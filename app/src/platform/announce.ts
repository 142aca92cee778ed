/**
 * Polite announcements for screen readers, through one live region that stays in the document. A
 * region inserted together with its text is often not read out, so the region is made once and only
 * its text changes; a repeat of the same message alternates a trailing space so it is read again.
 */
let region: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): { element: HTMLElement; fresh: boolean } {
  if (region?.isConnected) return { element: region, fresh: false };
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.dataset.testid = 'announcer';
  // Visually hidden, still in the accessibility tree.
  Object.assign(element.style, {
    position: 'fixed',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(element);
  region = element;
  return { element, fresh: true };
}

/** Reads `message` out politely, after whatever the screen reader is saying. */
export function announce(message: string): void {
  if (typeof document === 'undefined' || message === '') return;
  const { element, fresh } = liveRegion();
  const text = element.textContent === message ? `${message}\u00a0` : message;
  clearTimeout(timer);
  // A region just created needs a moment before its first change is noticed.
  if (fresh) timer = setTimeout(() => (element.textContent = text), 100);
  else element.textContent = text;
}
