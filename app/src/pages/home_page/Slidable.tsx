import { createContext, useContext, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useScrollActivity } from '../../platform/ScrollActivity';
import {
  SlideActionType,
  SlidableData,
  SlidableDataContext,
  SlidableRenderingMode,
  type SlidableAnimation,
  type SlidableSettings,
} from './SlidableData';
import { resolveSettings, SlidableState } from './SlidableState';
import { attachDragGesture } from './slidableGesture';
import styles from './Slidable.module.css';

export type SlidableProps = SlidableSettings;

const _SlidableScope = createContext<SlidableState | null>(null);
const statesByElement = new WeakMap<Element, SlidableState>();

/** The state of the nearest enclosing row, for an action that must open or close it. */
export function useSlidable(): SlidableState | null {
  return useContext(_SlidableScope);
}

/** What a row not yet touched shows: shut, nothing moving. */
const AT_REST: SlidableAnimation = { value: 0, addListener: () => () => undefined };

/** A touched row: its state and the gesture listening on its element. */
interface Armed {
  state: SlidableState;
  detach: () => void;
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
  // a long list scrolls rows past that are never touched, and each costs no more than its markup.
  const [armed, setArmed] = useState<Armed | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rowRef = useRef<HTMLDivElement>(null);
  const scroll = useScrollActivity();
  const state = armed?.state ?? null;
  const settings = state ? resolveSettings(props) : null;
  const hasActions = (props.actions?.length ?? 0) > 0 || (props.secondaryActions?.length ?? 0) > 0;
  const seenVersion = state?.version ?? 0;

  useLayoutEffect(() => {
    if (state && settings) state.updateSettings(settings);
  });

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

  const closeOnScroll = props.closeOnScroll ?? true;
  useLayoutEffect(() => {
    if (!state || !closeOnScroll || !scroll) return;
    return scroll.onScrollStart(() => state.close());
  }, [scroll, closeOnScroll, state]);

  if (!hasActions) return <>{props.child}</>;

  const arm = () => {
    const row = rowRef.current;
    if (armed || !row) return;
    const made = new SlidableState(resolveSettings(props));
    // Listened to from here on: this press reaches the row's own listeners after this capture.
    setArmed({ state: made, detach: attachDragGesture(row, made) });
  };

  let data: SlidableData;
  if (state && settings) {
    const delegate =
      state.actionType === SlideActionType.primary
        ? settings.actionDelegate
        : settings.secondaryActionDelegate;
    data = new SlidableData({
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
    });
  } else {
    data = new SlidableData({
      actionType: SlideActionType.primary,
      renderingMode: SlidableRenderingMode.none,
      totalActionsExtent: 0,
      actionDelegate: undefined,
      overallMoveAnimation: AT_REST,
      actionsMoveAnimation: AT_REST,
      dismissAnimation: AT_REST,
      slidable: props,
      actionExtentRatio: props.actionExtentRatio ?? 0.25,
      direction: 'horizontal',
    });
  }

  return (
    <div
      ref={rowRef}
      className={[styles.row, props.className].filter(Boolean).join(' ')}
      onPointerDownCapture={state ? undefined : arm}
    >
      <_SlidableScope.Provider value={state}>
        <SlidableDataContext.Provider value={data}>{props.actionPane}</SlidableDataContext.Provider>
      </_SlidableScope.Provider>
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
