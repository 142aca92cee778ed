import { useSyncExternalStore, type ReactNode } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function isPortraitWindow(): boolean {
  return window.innerHeight > window.innerWidth;
}

/**
 * Fills the page with a landscape box. In a portrait window (the web, or a phone that has not turned yet)
 * the box is the window turned a quarter clockwise, so the screen inside always lays out as landscape.
 */
export function LandscapeFrame({ children, className }: { children: ReactNode; className?: string }) {
  const portrait = useSyncExternalStore(subscribe, isPortraitWindow, () => false);
  const style: React.CSSProperties = portrait
    ? {
        position: 'absolute',
        top: 0,
        left: '100%',
        width: '100vh',
        height: '100vw',
        transform: 'rotate(90deg)',
        transformOrigin: 'top left',
        overflow: 'hidden',
      }
    : { position: 'absolute', inset: 0, overflow: 'hidden' };
  return (
    <div className={className} style={style} data-landscape-rotated={portrait || undefined}>
      {children}
    </div>
  );
}
