/*
 * Draws the tooltips' seek, volume and brightness symbols as inline SVG. The exported components
 * turn a direction or a level kind into shapes and a spoken label, and pass both to one shared
 * frame that sets the size and exposes the drawing as a single named image.
 */
import type { BrightnessIcon, VolumeIcon } from './levels';

// White glyphs of the tooltips, drawn on a 24 × 24 grid.

function Glyph({ size, label, children }: { size: number; label: string; children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#fff" role="img" aria-label={label}>
      {children}
    </svg>
  );
}

/**
 * Rewinding mirrors the forward arrows: the scale turns x into -x and the translate adds 24, so a
 * tip at 21 lands on 3.
 */
export function SeekIcon({ forward, size }: { forward: boolean; size: number }) {
  return (
    <Glyph size={size} label={forward ? '快进' : '快退'}>
      <g transform={forward ? undefined : 'translate(24 0) scale(-1 1)'}>
        <path d="M3 6 L12 12 L3 18 Z" />
        <path d="M12 6 L21 12 L12 18 Z" />
      </g>
    </Glyph>
  );
}

const speaker = <path d="M3 9 H7 L12 4.5 V19.5 L7 15 H3 Z" />;
/**
 * A half circle bulging to the right: r = 3.5 runs from (14.1, 8.5) to (14.1, 15.5).
 */
const wave = (r: number) => (
  <path
    d={`M${12 + r * 0.6} ${12 - r} A ${r} ${r} 0 0 1 ${12 + r * 0.6} ${12 + r}`}
    fill="none"
    stroke="#fff"
    strokeWidth="2"
    strokeLinecap="round"
  />
);

export function VolumeGlyph({ kind, size }: { kind: VolumeIcon; size: number }) {
  const label = kind === 'muted' ? '静音' : kind === 'low' ? '音量低' : '音量高';
  return (
    <Glyph size={size} label={label}>
      {speaker}
      {kind === 'muted' ? (
        <path d="M15 9 L21 15 M21 9 L15 15" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      ) : (
        wave(3.5)
      )}
      {kind === 'high' && wave(7)}
    </Glyph>
  );
}

export function BrightnessGlyph({ kind, size }: { kind: BrightnessIcon; size: number }) {
  // The count also sets the spacing, 90° for 4 and 45° for 8.
  const rays = kind === 'low' ? 0 : kind === 'medium' ? 4 : 8;
  const label = kind === 'low' ? '亮度低' : kind === 'medium' ? '亮度中' : '亮度高';
  return (
    <Glyph size={size} label={label}>
      <circle
        cx="12"
        cy="12"
        r={kind === 'low' ? 4 : 5}
        fill={kind === 'low' ? 'none' : '#fff'}
        stroke="#fff"
        strokeWidth="2"
      />
      {Array.from({ length: rays }, (_, i) => (
        <path
          key={i}
          d="M12 1.5 V4.5"
          stroke="#fff"
          strokeWidth="2"
          strokeLinecap="round"
          transform={`rotate(${(360 / rays) * i} 12 12)`}
        />
      ))}
    </Glyph>
  );
}
