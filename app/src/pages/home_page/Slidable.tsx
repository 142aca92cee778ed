import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useScrollActivity } from '../../platform/ScrollActivity';
import { useStore } from '../../platform/useStore';
import { SlideActionType, SlidableData, SlidableDataContext, type SlidableSettings } from './SlidableData';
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
  const settings = resolveSettings(props);
  const [state] = useState(() => new SlidableState(settings));
  useStore(state);
  const rowRef = useRef<HTMLDivElement>(null);
  const scroll = useScrollActivity();
  const hasActions =
    settings.actionDelegate.actionCount > 0 || settings.secondaryActionDelegate.actionCount > 0;

  useLayoutEffect(() => {
    state.updateSettings(settings);
  });

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    statesByElement.set(row, state);
    const detach = attachDragGesture(row, state);
    return () => {
      detach();
      statesByElement.delete(row);
    };
  }, [state, hasActions]);

  useEffect(() => {
    if (!settings.closeOnScroll || !scroll) return;
    return scroll.onScrollStart(() => state.close());
  }, [scroll, settings.closeOnScroll, state]);

  // Only stop the frame loop: under StrictMode the same state is mounted again afterwards.
  useEffect(() => () => state.release(), [state]);

  if (!hasActions) return <>{props.child}</>;

  const delegate =
    state.actionType === SlideActionType.primary ? settings.actionDelegate : settings.secondaryActionDelegate;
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
  });

  return (
    <div ref={rowRef} className={[styles.row, props.className].filter(Boolean).join(' ')}>
      <_SlidableScope.Provider value={state}>
        <SlidableDataContext.Provider value={data}>{props.actionPane}</SlidableDataContext.Provider>
      </_SlidableScope.Provider>
    </div>
  );
}

/** The state of the row around `element` (a place inside it), or null when it is in no row. */
Slidable.of = (element: Element | null): SlidableState | null => {
  for (let node = element; node; node = node.parentElement) {
    const state = statesByElement.get(node);
    if (state) return state;
  }
  return null;
};
