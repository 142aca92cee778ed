import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useStore } from '../useStore';
import type { Navigator, RouteEntry, RouteHandle } from './Navigator';
import type { Overlay } from './Overlay';
import styles from './NavigatorView.module.css';

const RouteHandleContext = createContext<RouteHandle | null>(null);

/** The route entry of the screen that calls it. */
export function useRouteHandle(): RouteHandle {
  const handle = useContext(RouteHandleContext);
  if (!handle) throw new Error('useRouteHandle outside a route');
  return handle;
}

/** Registers a back handler for the calling screen while it is mounted. */
export function useBackHandler(handler: () => boolean): void {
  const handle = useRouteHandle();
  useEffect(() => handle.onBack(handler), [handle, handler]);
}

/** Catches what a route's screen throws (also a failed code load) and hands it to the navigator. */
class RouteErrorBoundary extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function EntryLayer({
  entry,
  covered,
  inert,
  navigator,
}: {
  entry: RouteEntry;
  covered: boolean;
  inert: boolean;
  navigator: Navigator;
}) {
  const ms = entry.spec.transitionMs ?? 0;
  const { phase, id } = entry;
  const [onError] = useState(() => (error: unknown) => navigator.failed(id, error));

  // Timers rather than animation events: they also settle where no animation runs (tests, hidden tabs).
  useEffect(() => {
    if (phase === 'entering') {
      const t = setTimeout(() => navigator.enterFinished(id), ms);
      return () => clearTimeout(t);
    }
    if (phase === 'exiting') {
      const t = setTimeout(() => navigator.exitFinished(id), ms);
      return () => clearTimeout(t);
    }
    return undefined;
  }, [phase, id, ms, navigator]);

  // Focus follows the top page: a page that comes to the top takes focus (back to where it was when it
  // was covered, else the page itself), so a screen reader reads the new screen and Tab starts there.
  // Modal routes place their own focus.
  const layerRef = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const isPage = entry.spec.kind !== 'modal';
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer || !isPage) return;
    if (inert) return;
    const active = document.activeElement;
    if (active && active !== document.body && layer.contains(active)) return;
    const back = lastFocused.current;
    // Only take focus from nowhere or from a layer that is no longer live.
    if (active && active !== document.body && !active.closest('[inert]')) return;
    if (back?.isConnected && layer.contains(back)) back.focus({ preventScroll: true });
    else layer.focus({ preventScroll: true });
  }, [inert, isPage]);
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer || !isPage || !inert) return;
    const active = document.activeElement;
    lastFocused.current = active instanceof HTMLElement && layer.contains(active) ? active : null;
  }, [inert, isPage]);

  const style = { '--nav-ms': `${ms}ms` } as CSSProperties;
  const content = (
    <RouteHandleContext.Provider value={entry.handle}>
      <RouteErrorBoundary onError={onError}>{entry.element}</RouteErrorBoundary>
    </RouteHandleContext.Provider>
  );

  if (entry.spec.kind === 'modal') {
    const fade = phase === 'entering' ? styles.fadeIn : phase === 'exiting' ? styles.fadeOut : '';
    return (
      <div className={styles.layer} style={style} inert={inert} data-route={entry.spec.name}>
        <div
          className={`${styles.barrier} ${fade}`}
          style={{ background: entry.spec.barrierColor ?? 'rgba(0,0,0,0.5)' }}
          onClick={entry.spec.barrierDismissible ? () => navigator.remove(id) : undefined}
        />
        <div className={styles.modalContent}>{content}</div>
      </div>
    );
  }

  const slide =
    entry.animateIn && phase === 'entering' ? styles.slideIn : phase === 'exiting' ? styles.slideOut : '';
  return (
    <div
      ref={layerRef}
      className={`${styles.layer} ${styles.page} ${slide} ${covered ? styles.covered : ''}`}
      style={style}
      tabIndex={-1}
      inert={inert}
      aria-hidden={covered || undefined}
      data-route={entry.spec.name}
    >
      {content}
    </div>
  );
}

/** Draws the navigation stack and, above it, the overlay. */
export function NavigatorView({ navigator, overlay }: { navigator: Navigator; overlay: Overlay }): ReactNode {
  useStore(navigator);
  useStore(overlay);
  const live = navigator.stack;
  const entries = navigator.entries;
  const topId = live[live.length - 1]?.id;
  const modalShown = overlay.hasModal;

  // A page is covered (not painted) once a later page has fully slid in over it.
  const coveredIds = new Set<number>();
  let coveringSeen = false;
  for (let i = live.length - 1; i >= 0; i--) {
    const e = live[i]!;
    if (coveringSeen) coveredIds.add(e.id);
    if (e.spec.kind === 'page' && e.phase === 'shown') coveringSeen = true;
  }

  // Earlier overlay entries are inert below a modal one too (the player's bars under its article panel).
  let lastModal = -1;
  overlay.entries.forEach((e, i) => {
    if (e.modal) lastModal = i;
  });
  return (
    <div className={styles.root}>
      {entries.map((entry) => (
        <EntryLayer
          key={entry.id}
          entry={entry}
          navigator={navigator}
          covered={coveredIds.has(entry.id)}
          inert={entry.id !== topId || modalShown}
        />
      ))}
      {/* The second tap of a double tap on a leaving page's back arrow or a closing dialog's button
          would land on the screen beneath. */}
      {entries.some((e) => e.phase === 'exiting') && <div className={styles.shield} />}
      {overlay.entries.map((entry, i) => (
        <div key={entry.id} className={styles.overlayLayer} inert={i < lastModal}>
          {entry.build()}
        </div>
      ))}
    </div>
  );
}
