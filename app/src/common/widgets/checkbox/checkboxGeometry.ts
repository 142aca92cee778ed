/** Geometry and colours of the drawn check box, as pure functions of the animation progress. */

export const STROKE_WIDTH = 1.5;
export const CORNER_RADIUS = 1;

export interface Point {
  x: number;
  y: number;
}

export interface Square {
  x: number;
  y: number;
  side: number;
}

export type Rgba = readonly [r: number, g: number, b: number, a: number];

/** The outer square at progress t: it dips inwards around the midpoint, where ring turns into fill. */
export function outerSquare(origin: Point, size: number, t: number): Square {
  const inset = 1 - Math.abs(t - 0.5) * 2;
  return { x: origin.x + inset, y: origin.y + inset, side: size - inset * STROKE_WIDTH };
}

/** How far the ring reaches inwards at progress t; at half the side the square is full. */
export function ringThickness(side: number, t: number): number {
  return Math.min(side / 2, STROKE_WIDTH + side * t);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpPoint(a: Point, b: Point, t: number): Point {
  return { x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) };
}

/** The box's colour at progress t: the inactive colour blends into the active one over the first quarter. */
export function boxColor(t: number, inactive: Rgba, active: Rgba, enabled: boolean): Rgba {
  if (!enabled) return inactive;
  if (t >= 0.25) return active;
  const k = t * 4;
  return [
    lerp(inactive[0], active[0], k),
    lerp(inactive[1], active[1], k),
    lerp(inactive[2], active[2], k),
    lerp(inactive[3], active[3], k),
  ];
}

/** The check mark drawn up to s (0..1): the short stroke first, then the long one. */
export function checkMarkPoints(s: number, size: number, origin: Point): Point[] {
  const at = (fx: number, fy: number) => ({ x: origin.x + fx * size, y: origin.y + fy * size });
  const start = at(0.15, 0.45);
  const mid = at(0.4, 0.7);
  const end = at(0.85, 0.25);
  if (s < 0.5) return [start, lerpPoint(start, mid, s * 2)];
  return [start, mid, lerpPoint(mid, end, (s - 0.5) * 2)];
}

/** The dash of the undetermined state drawn up to s, growing from the centre outwards. */
export function dashPoints(s: number, size: number, origin: Point): [Point, Point] {
  const at = (fx: number) => ({ x: origin.x + fx * size, y: origin.y + 0.5 * size });
  return [lerpPoint(at(0.2), at(0.5), 1 - s), lerpPoint(at(0.5), at(0.8), s)];
}

export type Shape =
  | { kind: 'ring'; outer: Square; thickness: number; color: Rgba }
  | { kind: 'fill'; outer: Square; color: Rgba }
  | { kind: 'line'; points: Point[] };

export interface PaintInput {
  value: boolean | null;
  oldValue: boolean | null;
  /** Animation progress towards the current value (p going forward, 1 − p going back). */
  tN: number;
  size: number;
  origin: Point;
  inactive: Rgba;
  active: Rgba;
  enabled: boolean;
}

/** What one frame draws, in painting order (the check colour is always white). */
export function paintShapes(input: PaintInput): Shape[] {
  const { value, oldValue, tN, size, origin, inactive, active, enabled } = input;
  const mark = (s: number, check: boolean): Shape => ({
    kind: 'line',
    points: check ? checkMarkPoints(s, size, origin) : dashPoints(s, size, origin),
  });

  if (oldValue === false || value === false) {
    const t = value === false ? 1 - tN : tN;
    const outer = outerSquare(origin, size, t);
    const color = boxColor(t, inactive, active, enabled);
    if (t <= 0.5) return [{ kind: 'ring', outer, thickness: ringThickness(outer.side, t), color }];
    const s = (t - 0.5) * 2;
    return [{ kind: 'fill', outer, color }, mark(s, oldValue !== null && value !== null)];
  }

  // Between the undetermined state and ticked: the box stays full, one mark shrinks and the other grows.
  const shapes: Shape[] = [
    { kind: 'fill', outer: outerSquare(origin, size, 1), color: boxColor(1, inactive, active, enabled) },
  ];
  if (tN <= 0.5) shapes.push(mark(1 - tN * 2, oldValue === true));
  else shapes.push(mark((tN - 0.5) * 2, value === true));
  return shapes;
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)" or "rgba(…)"; anything else is opaque black. */
export function parseColor(css: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim());
  if (hex) {
    let h = hex[1]!;
    if (h.length === 3) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const rgb = /^rgba?\(([^)]*)\)$/i.exec(css.trim());
  if (rgb) {
    const parts = rgb[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    if (parts.length >= 3 && parts.every((p) => Number.isFinite(p))) {
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    }
  }
  return [0, 0, 0, 1];
}

export function cssColor([r, g, b, a]: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${+a.toFixed(3)})`;
}
