/*
 * Turns the shapes that `paintShapes` lists for one frame into SVG elements, in the same order, so
 * later shapes cover earlier ones. It keeps no state: the caller passes new progress for each
 * frame. The `data-part` names are what the tests look shapes up by.
 */
import {
  CORNER_RADIUS,
  STROKE_WIDTH,
  cssColor,
  paintShapes,
  type PaintInput,
  type Square,
} from './checkboxGeometry';

function roundedSquarePath({ x, y, side }: Square, r: number): string {
  // Holds the radius between 0 and half the side. The ring's inner square asks for 1 − 1.5 = −0.5
  // at rest and so gets sharp corners.
  const k = Math.max(0, Math.min(r, side / 2));
  return (
    `M${x + k} ${y}H${x + side - k}A${k} ${k} 0 0 1 ${x + side} ${y + k}` +
    `V${y + side - k}A${k} ${k} 0 0 1 ${x + side - k} ${y + side}` +
    `H${x + k}A${k} ${k} 0 0 1 ${x} ${y + side - k}V${y + k}A${k} ${k} 0 0 1 ${x + k} ${y}Z`
  );
}

/** Draws one frame of the check box into a square of `extent` (the tap target). */
export function _RenderCheckbox({ extent, ...input }: PaintInput & { extent: number }) {
  return (
    <svg width={extent} height={extent} viewBox={`0 0 ${extent} ${extent}`} aria-hidden="true">
      {paintShapes(input).map((shape, i) => {
        if (shape.kind === 'line') {
          return (
            <polyline
              key={i}
              data-part="mark"
              points={shape.points.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              stroke="#fff"
              strokeWidth={STROKE_WIDTH}
            />
          );
        }
        const outer = roundedSquarePath(shape.outer, CORNER_RADIUS);
        if (shape.kind === 'fill') {
          return <path key={i} data-part="fill" d={outer} fill={cssColor(shape.color)} />;
        }
        const d = shape.thickness;
        // The hole of the ring, 16 − 2 × 1.5 = 13 wide at rest; even-odd filling leaves it empty.
        // Once the thickness reaches half the side nothing is left of it, and the outer path is
        // drawn alone.
        const inner = { x: shape.outer.x + d, y: shape.outer.y + d, side: shape.outer.side - 2 * d };
        return (
          <path
            key={i}
            data-part="ring"
            d={inner.side > 0 ? `${outer}${roundedSquarePath(inner, CORNER_RADIUS - d)}` : outer}
            fill={cssColor(shape.color)}
            fillRule="evenodd"
          />
        );
      })}
    </svg>
  );
}
