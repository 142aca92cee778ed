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
import { afterPaint } from '../afterPaint';
import { useStore } from '../useStore';
import type { EntryPhase, Navigator, RouteEntry, RouteHandle, Standby } from './Navigator';
import type { Overlay } from './Overlay';
import styles from './NavigatorView.module.css';

const RouteHandleContext = createContext<RouteHandle | null>(null);

/** The route entry of the screen that calls it. */
export function useRouteHandle(): RouteHandle {
  const handle = useContext(RouteHandleContext);
  if (!handle) throw new Error('useRouteHandle outside a route');
  return handle;
}

const FirstFrameContext = createContext(false);

const OverlayShownContext = createContext(true);

/**
 * False where an overlay entry's drawing is kept out of sight after its removal (see `Overlay.insert`):
 * what marks it as shown (a test id) is left off there.
 */
export function useOverlayShown(): boolean {
  return useContext(OverlayShownContext);
}

/**
 * True while the calling screen's layer draws its first frame: out of sight as a standby, or in the
 * frame its slide over another screen starts with. It then draws as little as it can (its page frame),
 * and its own content from the frame after, so that building it does not hold the slide back.
 */
export function useFirstFrame(): boolean {
  return useContext(FirstFrameContext);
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

/** The class of a page's layer: its slide, and whether a page above hides it. */
function pageClass(slide: string | undefined, covered: boolean): string {
  return `${styles.layer} ${styles.page} ${slide ?? ''} ${covered ? styles.covered : ''}`;
}

/**
 * Gives `element` the attributes the renderer's next drawing will give it (null: none), ahead of that
 * drawing; returns what puts back the ones it last drew.
 */
function setAhead(element: Element, attributes: Record<string, string | null>): () => void {
  const set = (name: string, value: string | null) =>
    value === null ? element.removeAttribute(name) : element.setAttribute(name, value);
  const drawn = Object.keys(attributes).map((name) => [name, element.getAttribute(name)] as const);
  for (const [name, value] of Object.entries(attributes)) set(name, value);
  return () => {
    for (const [name, value] of drawn) set(name, value);
  };
}

/** The layer of `root` that carries `key` in `attribute` (a standby's, a kept drawing's). */
function layerOf(root: Element | null, attribute: string, key: number): Element | null {
  return root?.querySelector(`:scope > [${attribute}="${key}"]`) ?? null;
}

/** What puts back the attributes set ahead of the renderer in a navigator's view, until its next drawing. */
const setAheadIn = new WeakMap<Navigator, (() => void)[]>();

function setAheadFor(navigator: Navigator): (() => void)[] {
  let undo = setAheadIn.get(navigator);
  if (!undo) setAheadIn.set(navigator, (undo = []));
  return undo;
}

/** Puts the attributes set ahead in `navigator`'s view back as last drawn: its drawing starts there. */
function giveBack(navigator: Navigator): void {
  for (const put of setAheadIn.get(navigator)?.splice(0) ?? []) put();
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
  firstFrame,
  standby = false,
  navigator,
}: {
  entry: RouteEntry;
  /** The entry's phase, given apart: the entry is the same object whatever its phase. */
  phase: EntryPhase;
  covered: boolean;
  inert: boolean;
  /** A page come to the top whose first frame is still to be drawn: it takes focus after that frame. */
  arriving: boolean;
  /** Its screen draws its first frame (see `useFirstFrame`). */
  firstFrame: boolean;
  /** A first frame drawn ahead, out of sight and reach, for the page that will take this layer over. */
  standby?: boolean;
  navigator: Navigator;
}) {
  const ms = entry.spec.transitionMs ?? 0;
  const { id } = entry;
  // Made with the id of now: the layer may have stood by under another one before a page took it over.
  const onError = (error: unknown) => navigator.failed(id, error);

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
      <FirstFrameContext.Provider value={firstFrame}>
        <RouteErrorBoundary onError={onError}>{entry.element}</RouteErrorBoundary>
      </FirstFrameContext.Provider>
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

  const slide = standby
    ? styles.standby
    : entry.animateIn && phase === 'entering'
      ? styles.slideIn
      : phase === 'exiting'
        ? styles.slideOut
        : '';
  return (
    <div
      ref={layerRef}
      className={pageClass(slide, covered)}
      style={style}
      tabIndex={-1}
      inert={inert}
      aria-hidden={covered || standby || undefined}
      data-route={standby ? undefined : entry.spec.name}
      data-standby={standby ? entry.layerKey : undefined}
    >
      {content}
    </div>
  );
});

const standbyEntries = new WeakMap<Standby, RouteEntry>();

/** The standby drawn as the layer of a page that is not on the stack (the same object each time). */
function standbyEntry(standby: Standby): RouteEntry {
  let entry = standbyEntries.get(standby);
  if (entry) return entry;
  entry = {
    id: standby.layerKey,
    layerKey: standby.layerKey,
    spec: { name: '', kind: 'page', transitionMs: 0, build: () => standby.element },
    handle: standby.handle,
    element: standby.element,
    phase: 'shown',
    animateIn: false,
  };
  standbyEntries.set(standby, entry);
  return entry;
}

/** Draws the navigation stack and, above it, the overlay. */
export function NavigatorView({ navigator, overlay }: { navigator: Navigator; overlay: Overlay }): ReactNode {
  giveBack(navigator);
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
    return afterPaint(() => setFramedId(arrivingId));
  }, [arrivingId]);

  // A page pushed over the standby's layer, or an overlay entry inserted over a kept drawing, has its
  // layer (and for a page, the shield) given the attributes the next drawing gives it, in the tap that
  // did it; the drawing follows once that frame is painted, one for all of that tap's, and a page's
  // screen is built in it. Those attributes are put back as last drawn at the start of the next drawing,
  // whatever brings it, so that it goes on from what the renderer itself drew.
  const rootRef = useRef<HTMLDivElement>(null);
  const shieldRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const undo = setAheadFor(navigator);
    let due: (() => void)[] = [];
    let cancel: (() => void) | null = null;
    const whenShown = (then: () => void) => {
      due.push(then);
      cancel ??= afterPaint(() => {
        cancel = null;
        const now = due;
        due = [];
        for (const then of now) then();
      });
    };
    const stopPages = navigator.showTakeoversWith((entry, shown) => {
      const layer = layerOf(rootRef.current, 'data-standby', entry.layerKey);
      const shield = shieldRef.current;
      if (!layer || !shield) return false;
      undo.push(
        setAhead(layer, {
          class: pageClass(styles.slideIn, false),
          style: `--nav-ms: ${entry.spec.transitionMs ?? 0}ms;`,
          'aria-hidden': null,
          inert: null,
          'data-route': entry.spec.name,
        }),
        setAhead(shield, { hidden: null }),
      );
      whenShown(() => {
        setFramedId(entry.id);
        shown();
      });
      return true;
    });
    const stopOverlay = overlay.showTakeoversWith((entry, shown) => {
      const element = layerOf(rootRef.current, 'data-kept', entry.layerKey);
      // The last entry, so nothing modal lies above it.
      if (!element || entry.modal) return false;
      undo.push(setAhead(element, { class: styles.overlayLayer ?? '', inert: null, 'aria-hidden': null }));
      whenShown(shown);
      return true;
    });
    return () => {
      stopPages();
      stopOverlay();
      cancel?.();
      giveBack(navigator);
    };
  }, [navigator, overlay]);
  // The screen that was on top: the one drawn just beneath the arriving page.
  const stillLiveId = top && arrivingId !== undefined ? entries[entries.indexOf(top) - 1]?.id : undefined;
  // The first screen above the blank one draws at once: the start waits for nothing else, and there is
  // no screen beneath for it to slide over.
  const firstFrameId = arrivingId !== undefined && live.length > 2 ? arrivingId : undefined;
  const standby = navigator.standby;

  // A page is covered (not painted) once a later page has fully slid in over it.
  const coveredIds = new Set<number>();
  let coveringSeen = false;
  for (let i = live.length - 1; i >= 0; i--) {
    const e = live[i]!;
    if (coveringSeen) coveredIds.add(e.id);
    if (e.spec.kind === 'page' && e.phase === 'shown') coveringSeen = true;
  }

  const shielded = arrivingId !== undefined || entries.some((e) => e.phase === 'exiting');

  // Earlier overlay entries are inert below a modal one too (the player's bars under its article panel).
  let lastModal = -1;
  overlay.entries.forEach((e, i) => {
    if (e.modal) lastModal = i;
  });
  return (
    <div ref={rootRef} className={styles.root}>
      {/* One list with the standby, where the next page's layer goes: taking it over moves nothing. */}
      {entries
        .map((entry) => (
          <EntryLayer
            key={entry.layerKey}
            entry={entry}
            phase={entry.phase}
            navigator={navigator}
            covered={coveredIds.has(entry.id)}
            inert={(entry.id !== topId && entry.id !== stillLiveId) || modalShown}
            arriving={entry.id === arrivingId}
            firstFrame={entry.id === firstFrameId}
          />
        ))
        .concat(
          standby ? (
            <EntryLayer
              key={standby.layerKey}
              entry={standbyEntry(standby)}
              phase="shown"
              navigator={navigator}
              covered={false}
              inert
              arriving={false}
              firstFrame
              standby
            />
          ) : (
            []
          ),
        )}
      {/* The second tap of a double tap on a leaving page's back arrow or a closing dialog's button
          would land on the screen beneath; so would that of a tap that opened a page, before the screen
          it covers is inert. */}
      <div ref={shieldRef} className={styles.shield} hidden={!shielded} />
      {/* One list with the kept drawings, so that an entry showing one again moves nothing. */}
      {overlay.entries
        .map((entry, i) => (
          <div key={entry.layerKey} className={styles.overlayLayer} inert={i < lastModal}>
            <OverlayShownContext.Provider value>{entry.build()}</OverlayShownContext.Provider>
          </div>
        ))
        .concat(
          overlay.kept.map((drawing) => (
            <div
              key={drawing.layerKey}
              data-kept={drawing.layerKey}
              className={`${styles.overlayLayer} ${styles.kept}`}
              inert
              aria-hidden
            >
              <OverlayShownContext.Provider value={false}>{drawing.build()}</OverlayShownContext.Provider>
            </div>
          )),
        )}
    </div>
  );
}
