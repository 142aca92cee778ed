export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A pointer's position in an element's own layout coordinates. Inside a landscape frame turned a quarter
 * clockwise (a portrait window) the element's x runs down the window and its y from right to left.
 */
export function localPoint(el: Element, clientX: number, clientY: number): Point {
  const rect = el.getBoundingClientRect();
  if (el.closest('[data-landscape-rotated]')) return { x: clientY - rect.top, y: rect.right - clientX };
  return { x: clientX - rect.left, y: clientY - rect.top };
}
