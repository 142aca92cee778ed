type Linear = [a: number, b: number, c: number, d: number];

function linearOf(transform: string): Linear | null {
  const m = /^matrix\(([^)]+)\)$/.exec(transform.trim());
  if (!m) return null;
  const [a, b, c, d] = m[1]!.split(',').map(Number);
  return [a!, b!, c!, d!];
}

/**
 * A pointer movement on the screen expressed in the element's own axes, so a drag still reads as
 * horizontal inside a box that an ancestor draws turned (a landscape screen in a portrait window).
 */
export function localDelta(element: Element, dx: number, dy: number): { dx: number; dy: number } {
  // Screen vector = M · local vector, M the product of the 2-D parts of every ancestor's transform.
  let [a, b, c, d]: Linear = [1, 0, 0, 1];
  for (let el: Element | null = element; el; el = el.parentElement) {
    const t = linearOf(getComputedStyle(el).transform || '');
    if (!t) continue;
    const [p, q, r, s] = t;
    [a, b, c, d] = [p * a + r * b, q * a + s * b, p * c + r * d, q * c + s * d];
  }
  const det = a * d - b * c;
  if (Math.abs(det) < 1e-9) return { dx, dy };
  return { dx: (d * dx - c * dy) / det, dy: (-b * dx + a * dy) / det };
}
