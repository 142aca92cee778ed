import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefreshHeaderStatus } from './RefreshController';
import { REFRESH_HEADER_HEIGHT, type RefreshHeaderProps } from './refreshHeader';
import styles from './WaterDropHeader.module.css';

const GREY = '#9e9e9e';
const RADIUS = 15;
const ICON_SIZE = 15;
/** How far the drop stretches past the header before it stops growing. */
const MAX_STRETCH = 100;
const WIDTH = 40;
const HEIGHT = REFRESH_HEADER_HEIGHT + MAX_STRETCH;
const CX = WIDTH / 2;
/** Centre of the round drop at rest: the middle of the header box, in the drop's own coordinates. */
const REST_Y = HEIGHT - REFRESH_HEADER_HEIGHT / 2;

/** About the list's settle time: the finished state stays in view while the header folds away. */
const FOLD_MS = 300;

const fmt = (n: number) => n.toFixed(2);

const isBusy = (status: RefreshHeaderStatus) => status !== 'idle' && status !== 'canRefresh';

/**
 * The drop's outline: a head circle that keeps to the top of the pulled-open space, and a tail circle
 * that travels with the list, joined by curves. Unstretched, both coincide in one round drop.
 */
function dropPath(stretch: number): { path: string; headY: number } {
  const s = Math.min(Math.max(stretch, 0), MAX_STRETCH);
  const k = s / MAX_STRETCH;
  const headR = RADIUS - 4 * k;
  const tailR = RADIUS - 11 * Math.min(1, k * 1.5);
  const headY = REST_Y - s;
  const tailY = REST_Y;
  const half = (tailY - headY) / 2;
  const path = [
    `M${fmt(CX - headR)} ${fmt(headY)}`,
    `A${fmt(headR)} ${fmt(headR)} 0 0 1 ${fmt(CX + headR)} ${fmt(headY)}`,
    `C${fmt(CX + headR)} ${fmt(headY + half)} ${fmt(CX + tailR)} ${fmt(tailY - half)} ${fmt(CX + tailR)} ${fmt(tailY)}`,
    `A${fmt(tailR)} ${fmt(tailR)} 0 0 1 ${fmt(CX - tailR)} ${fmt(tailY)}`,
    `C${fmt(CX - tailR)} ${fmt(tailY - half)} ${fmt(CX - headR)} ${fmt(headY + half)} ${fmt(CX - headR)} ${fmt(headY)}`,
    'Z',
  ].join(' ');
  return { path, headY };
}

// Two clockwise arcs with arrow heads, in a 24-unit box.
function arrowArc(fromDeg: number, toDeg: number): { arc: string; head: string } {
  const at = (deg: number, r: number): [number, number] => {
    const a = (deg * Math.PI) / 180;
    return [12 + r * Math.cos(a), 12 + r * Math.sin(a)];
  };
  const [sx, sy] = at(fromDeg, 7);
  const [ex, ey] = at(toDeg, 7);
  const a = (toDeg * Math.PI) / 180;
  const [tx, ty] = [ex - 3.6 * Math.sin(a), ey + 3.6 * Math.cos(a)];
  const [ox, oy] = at(toDeg, 10.4);
  const [ix, iy] = at(toDeg, 3.6);
  return {
    arc: `M${fmt(sx)} ${fmt(sy)} A7 7 0 0 1 ${fmt(ex)} ${fmt(ey)}`,
    head: `M${fmt(ox)} ${fmt(oy)} L${fmt(tx)} ${fmt(ty)} L${fmt(ix)} ${fmt(iy)} Z`,
  };
}

const ARROWS = [arrowArc(195, 320), arrowArc(15, 140)];

function CheckIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 12.5l5 5L20 6.5" fill="none" stroke={GREY} strokeWidth={2.6} strokeLinecap="round" />
    </svg>
  );
}

function CrossIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" fill="none" stroke={GREY} strokeWidth={2.6} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The water-drop pull-down header, 60 high: a grey drop with white circular arrows that stretches as
 * the list is pulled and rests as a circle while refreshing (the loading overlay shows the activity), and
 * a check mark with "Refresh completed" (or a cross with "刷新失败") for a moment after a refresh has
 * finished. The drop follows the pull by writing its own SVG, so a pull
 * never re-renders React.
 */
export function WaterDropHeader({ status, subscribePull }: RefreshHeaderProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const pathRef = useRef<SVGPathElement>(null);
  const iconRef = useRef<SVGGElement>(null);
  // When a refresh ends the header folds away; it keeps showing how the refresh ended meanwhile.
  const [folding, setFolding] = useState<RefreshHeaderStatus | null>(null);
  const [previous, setPrevious] = useState(status);
  if (status !== previous) {
    setPrevious(status);
    setFolding(isBusy(previous) && !isBusy(status) ? previous : null);
  }
  useEffect(() => {
    if (!folding) return;
    const timer = setTimeout(() => setFolding(null), FOLD_MS);
    return () => clearTimeout(timer);
  }, [folding]);
  const shown = folding ?? status;

  useLayoutEffect(() => {
    const draw = (distance: number) => {
      const { path, headY } = dropPath(distance - REFRESH_HEADER_HEIGHT);
      pathRef.current?.setAttribute('d', path);
      const turn = Math.max(0, distance - REFRESH_HEADER_HEIGHT) * 1.8;
      iconRef.current?.setAttribute(
        'transform',
        `translate(${fmt(CX)} ${fmt(headY)}) rotate(${fmt(turn)}) scale(${ICON_SIZE / 24}) translate(-12 -12)`,
      );
      // Only a pull shows the drop; at rest the header is out of view anyway.
      svgRef.current?.style.setProperty('opacity', distance > 0 ? '1' : '0');
    };
    draw(0);
    return subscribePull(draw);
  }, [subscribePull]);

  return (
    <div className={styles.header}>
      <svg
        ref={svgRef}
        // While refreshing the drop rests as its circle: the loading overlay already spins.
        className={isBusy(shown) && shown !== 'refreshing' ? `${styles.drop} ${styles.hidden}` : styles.drop}
        width={WIDTH}
        height={HEIGHT}
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        {...(shown === 'refreshing'
          ? { role: 'progressbar', 'aria-label': 'Refreshing' }
          : { 'aria-hidden': true })}
      >
        <path ref={pathRef} fill={GREY} />
        <g ref={iconRef}>
          {ARROWS.map(({ arc, head }) => (
            <g key={arc}>
              <path d={arc} fill="none" stroke="#fff" strokeWidth={2.6} />
              <path d={head} fill="#fff" />
            </g>
          ))}
        </g>
      </svg>
      {shown === 'completed' && (
        <div className={styles.result} role="status">
          <CheckIcon />
          Refresh completed
        </div>
      )}
      {shown === 'failed' && (
        <div className={styles.result} role="status">
          <CrossIcon />
          刷新失败
        </div>
      )}
    </div>
  );
}
