import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useStore } from '../useStore';
import type { EntryPhase, Navigator, Rehearsal, RouteEntry, RouteHandle } from './Navigator';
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

/**
 * One entry's layer. Drawn again only when its own props change: a push leaves the layers beneath as
 * they are, and their screens are not walked through at all.
 */
const EntryLayer = memo(function EntryLayer({
  entry,
  phase,
  covered,
  inert,
  arriving,
  navigator,
}: {
  entry: RouteEntry;
  /** The entry's phase, given apart: the entry is the same object whatever its phase. */
  phase: EntryPhase;
  covered: boolean;
  inert: boolean;
  /** A page come to the top whose first frame is still to be drawn: it takes focus after that frame. */
  arriving: boolean;
  navigator: Navigator;
}) {
  const ms = entry.spec.transitionMs ?? 0;
  const { id } = entry;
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
    if (inert || arriving) return;
    const active = document.activeElement;
    if (active && active !== document.body && layer.contains(active)) return;
    const back = lastFocused.current;
    // Only take focus from nowhere or from a layer that is no longer live.
    if (active && active !== document.body && !active.closest('[inert]')) return;
    if (back?.isConnected && layer.contains(back)) back.focus({ preventScroll: true });
    else layer.focus({ preventScroll: true });
  }, [inert, isPage, arriving]);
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
});

/**
 * A first frame drawn out of sight (beyond the right edge, transparent, hidden from assistive technology
 * and touches), then dropped once that frame has been painted.
 */
function RehearsalLayer({
  rehearsal,
  handle,
  navigator,
}: {
  rehearsal: Rehearsal;
  handle: RouteHandle;
  navigator: Navigator;
}) {
  const { id } = rehearsal;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => navigator.rehearsalDrawn(id), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [id, navigator]);
  return (
    <div className={`${styles.layer} ${styles.page} ${styles.rehearsal}`} aria-hidden inert>
      <RouteHandleContext.Provider value={handle}>{rehearsal.element}</RouteHandleContext.Provider>
    </div>
  );
}

/** Draws the navigation stack and, above it, the overlay. */
export function NavigatorView({ navigator, overlay }: { navigator: Navigator; overlay: Overlay }): ReactNode {
  useStore(navigator);
  useStore(overlay);
  const live = navigator.stack;
  const entries = navigator.entries;
  const top = live[live.length - 1];
  const topId = top?.id;
  const modalShown = overlay.hasModal;

  // A page sliding in over another leaves the screen it covers as it was (not yet inert) until the
  // slide's first frame is drawn: making a whole screen inert restyles all of it, which would hold that
  // frame back, and so would the focus move that follows. A shield takes the taps meanwhile.
  const [framedId, setFramedId] = useState<number | undefined>(undefined);
  const slidesIn =
    top?.spec.kind !== 'modal' &&
    top?.animateIn &&
    top.phase === 'entering' &&
    (top.spec.transitionMs ?? 0) > 0;
  const arrivingId = top && slidesIn && top.id !== framedId ? top.id : undefined;
  useEffect(() => {
    if (arrivingId === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callbacks runs once that frame is painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setFramedId(arrivingId), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [arrivingId]);
  // The screen that was on top: the one drawn just beneath the arriving page.
  const stillLiveId = top && arrivingId !== undefined ? entries[entries.indexOf(top) - 1]?.id : undefined;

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
      {navigator.rehearsing && top && (
        <RehearsalLayer
          key={navigator.rehearsing.id}
          rehearsal={navigator.rehearsing}
          handle={top.handle}
          navigator={navigator}
        />
      )}
      {entries.map((entry) => (
        <EntryLayer
          key={entry.id}
          entry={entry}
          phase={entry.phase}
          navigator={navigator}
          covered={coveredIds.has(entry.id)}
          inert={(entry.id !== topId && entry.id !== stillLiveId) || modalShown}
          arriving={entry.id === arrivingId}
        />
      ))}
      {/* The second tap of a double tap on a leaving page's back arrow or a closing dialog's button
          would land on the screen beneath; so would that of a tap that opened a page, before the screen
          it covers is inert. */}
      {(arrivingId !== undefined || entries.some((e) => e.phase === 'exiting')) && (
        <div className={styles.shield} />
      )}
      {overlay.entries.map((entry, i) => (
        <div key={entry.id} className={styles.overlayLayer} inert={i < lastModal}>
          {entry.build()}
        </div>
      ))}
    </div>
  );
}
