import {
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Press } from '../../platform/gestures/DragRecognizer';
import { lazyCode } from '../../platform/lazyCode';
import { useScrollActivity } from '../../platform/ScrollActivity';
import {
  SlideActionType,
  SlidableData,
  SlidableDataContext,
  SlidableRenderingMode,
  type SlidableSettings,
} from './SlidableData';
import type { SlidableState } from './SlidableState';
import styles from './Slidable.module.css';

export type SlidableProps = SlidableSettings;

/** The moving parts of a row, which a row needs only once it is pressed. */
export const swipeCode = lazyCode(() => import('./swipeParts'));
type SwipeParts = typeof import('./swipeParts');

const _SlidableScope = createContext<SlidableState | null>(null);
const statesByElement = new WeakMap<Element, SlidableState>();

/** The state of the nearest enclosing row, for an action that must open or close it. */
export function useSlidable(): SlidableState | null {
  return useContext(_SlidableScope);
}

/** A touched row: its state and the gesture listening on its element. */
interface Armed {
  state: SlidableState;
  detach: () => void;
}

// Rows not yet touched, by element: one listener for the whole document hears a press before the row
// does and makes the row's state and gesture then. A row costs no listener of its own until it is pressed.
const restingRows = new WeakMap<Element, (press: PointerEvent) => void>();
let hearingPresses = false;

function hearPresses(): void {
  if (hearingPresses || typeof document === 'undefined') return;
  hearingPresses = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      for (let node = e.target instanceof Element ? e.target : null; node; node = node.parentElement) {
        const arm = restingRows.get(node);
        if (arm) {
          arm(e);
          return;
        }
      }
    },
    true,
  );
}

/**
 * A list row that reveals action buttons when dragged sideways, snaps open or shut on release, closes
 * when the enclosing list starts scrolling (`ScrollActivityContext`) and after a closable action's tap.
 * A tap on a closed row reaches `child`; a tap on the content of an open row only closes the row.
 *
 * ```tsx
 * <Slidable actionPane={<SlidableDrawerActionPane />} child={<Card />}
 *   secondaryActions={[<SlideAction key="del" child="删除" decoration={gradient} onTap={onDelete} />]} />
 * ```
 */
export function Slidable(props: SlidableProps) {
  // The row's state and gesture are made at the first press on it, before the press reaches the gesture:
  // a long list scrolls rows past that are never touched, and each costs no more than its markup: the
  // row and the content's box, no listeners, no action pane until the row moves.
  const [armed, setArmed] = useState<Armed | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rowRef = useRef<HTMLDivElement | null>(null);
  /** Armed, or arming once the moving parts' code has come. */
  const arming = useRef(false);
  const contentRef = useRef<HTMLDivElement>(null);
  const scroll = useScrollActivity();
  const state = armed?.state ?? null;
  const hasActions = (props.actions?.length ?? 0) > 0 || (props.secondaryActions?.length ?? 0) > 0;
  const closeOnScroll = props.closeOnScroll ?? true;
  const seenVersion = state?.version ?? 0;
  // A row is armed only with the moving parts' code in.
  const parts = swipeCode.loaded();
  const settings = state && parts ? parts.resolveSettings(props) : null;
  // The latest actions and callbacks, before anything of this render can run them.
  if (state && settings) state.updateSettings(settings);

  useLayoutEffect(() => {
    if (!armed) return;
    const { state: s, detach } = armed;
    const row = rowRef.current;
    if (row) statesByElement.set(row, s);
    const unsubscribe = s.addListener(redraw);
    // A change between the press and this subscription is drawn now.
    if (s.version !== seenVersion) redraw();
    return () => {
      unsubscribe();
      detach();
      s.release();
      if (row) statesByElement.delete(row);
    };
    // seenVersion is read once, for the change this subscription might have missed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [armed]);

  useLayoutEffect(() => {
    if (!state || !closeOnScroll || !scroll) return;
    return scroll.onScrollStart(() => state.close());
  }, [scroll, closeOnScroll, state]);

  if (!hasActions) return <>{props.child}</>;

  const armWith = (code: SwipeParts, row: HTMLElement, pressed?: Press) => {
    const made = new code.SlidableState(code.resolveSettings(props));
    setArmed({ state: made, detach: code.attachDragGesture(row, made, pressed) });
  };
  const arm = (press: PointerEvent) => {
    const row = rowRef.current;
    if (arming.current || !row) return;
    arming.current = true;
    const code = swipeCode.loaded();
    // Listened to from here on: this press reaches the row's own listeners after this capture.
    if (code) return armWith(code, row);
    // Pressed before the code came (it is fetched once home is idle): the press is followed from where it
    // went down once it is here. A load that failed leaves the row to try again at its next press.
    const pressed = { pointerId: press.pointerId, clientX: press.clientX, clientY: press.clientY };
    swipeCode.ready().then(
      (loaded) => {
        // Not when the row has gone meanwhile.
        if (rowRef.current === row) armWith(loaded, row, pressed);
      },
      () => {
        arming.current = false;
      },
    );
  };
  hearPresses();

  // While the row rests, the pane is not drawn: the content stands where it always does.
  let pane: ReactNode = null;
  if (state && settings && state.renderingMode !== SlidableRenderingMode.none) {
    const delegate =
      state.actionType === SlideActionType.primary
        ? settings.actionDelegate
        : settings.secondaryActionDelegate;
    const data = new SlidableData({
      actionType: state.actionType,
      renderingMode: state.renderingMode,
      totalActionsExtent: settings.actionExtentRatio * delegate.actionCount,
      actionDelegate: delegate,
      overallMoveAnimation: state.overallMoveController,
      actionsMoveAnimation: state.actionsMoveAnimation,
      dismissAnimation: state.dismissAnimation,
      slidable: props,
      actionExtentRatio: settings.actionExtentRatio,
      direction: 'horizontal',
      content: contentRef,
    });
    pane = (
      <_SlidableScope.Provider value={state}>
        <SlidableDataContext.Provider value={data}>{props.actionPane}</SlidableDataContext.Provider>
      </_SlidableScope.Provider>
    );
  }

  return (
    <div
      ref={(el) => {
        if (rowRef.current && rowRef.current !== el) restingRows.delete(rowRef.current);
        rowRef.current = el;
        if (el && !armed) restingRows.set(el, arm);
        else if (el) restingRows.delete(el);
      }}
      className={[styles.row, pane ? styles.moving : '', props.className].filter(Boolean).join(' ')}
    >
      {pane}
      {contentBox(props.child, contentRef)}
    </div>
  );
}

/**
 * The box the pane moves: an element given as the content is that box itself (it takes the row's ref for
 * its own), anything else is wrapped in one.
 */
function contentBox(child: ReactNode, ref: RefObject<HTMLDivElement | null>): ReactNode {
  if (isValidElement<{ className?: string }>(child) && typeof child.type === 'string') {
    const own = child.props.className;
    return cloneElement(child, {
      ref,
      className: own ? `${styles.content} ${own}` : styles.content,
      'data-slidable-content': '',
    } as Record<string, unknown>);
  }
  return (
    <div ref={ref} className={styles.content} data-slidable-content="">
      {child}
    </div>
  );
}

/** The state of the row around `element` (a place inside it), or null when it is in no row or untouched. */
Slidable.of = (element: Element | null): SlidableState | null => {
  for (let node = element; node; node = node.parentElement) {
    const state = statesByElement.get(node);
    if (state) return state;
  }
  return null;
};
