import { createContext, useContext, type ReactElement, type ReactNode, type RefObject } from 'react';

/** The side whose actions are in use: primary actions sit at the left edge, secondary at the right. */
export const SlideActionType = { primary: 'primary', secondary: 'secondary' } as const;
export type SlideActionType = (typeof SlideActionType)[keyof typeof SlideActionType];

/** `none`: closed; `slide`: actions partly or fully shown; `dismiss`: dragged beyond the actions. */
export const SlidableRenderingMode = { none: 'none', slide: 'slide', dismiss: 'dismiss' } as const;
export type SlidableRenderingMode = (typeof SlidableRenderingMode)[keyof typeof SlidableRenderingMode];

/** The action views of one side; an absent or empty list means the side has no actions. */
export class SlideActionListDelegate {
  readonly actions: readonly ReactNode[];

  constructor(actions: readonly ReactNode[] = []) {
    this.actions = actions;
  }

  get actionCount(): number {
    return this.actions.length;
  }

  build(index: number): ReactNode {
    return this.actions[index];
  }
}

/** A value that listeners may follow frame by frame without React redrawing anything. */
export interface SlidableAnimation {
  readonly value: number;
  addListener(listener: () => void): () => void;
}

/** `parent` mapped linearly from [begin, end] onto [0, 1] and clamped. */
export class IntervalAnimation implements SlidableAnimation {
  constructor(
    private readonly parent: SlidableAnimation,
    readonly begin: number,
    readonly end: number,
  ) {}

  get value(): number {
    const span = this.end - this.begin;
    // An empty interval belongs to a side without actions: nothing is ever revealed there.
    if (span <= 0) return 0;
    return Math.min(1, Math.max(0, (this.parent.value - this.begin) / span));
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }
}

/** The settings of one row; the defaults are those every row of the system uses. */
export interface SlidableSettings {
  /** The row content. */
  child: ReactNode;
  /** How the actions are laid out, e.g. `<SlidableDrawerActionPane />`. */
  actionPane: ReactElement;
  /** Actions revealed by dragging to the right (they stand at the left edge). */
  actions?: readonly ReactNode[];
  /** Actions revealed by dragging to the left (they stand at the right edge). */
  secondaryActions?: readonly ReactNode[];
  /** Built from `actions` when not given. */
  actionDelegate?: SlideActionListDelegate;
  /** Built from `secondaryActions` when not given. */
  secondaryActionDelegate?: SlideActionListDelegate;
  /** Share of E that must be revealed for the row to open on release. Default 0.5. */
  showAllActionsThreshold?: number;
  /** Width of one action as a share of the row width. Default 0.25. */
  actionExtentRatio?: number;
  /** Duration of the open animation, in ms. Default 200. */
  movementDuration?: number;
  /** Only horizontal rows exist. */
  direction?: 'horizontal';
  /** Close when the enclosing list starts scrolling. Default true. */
  closeOnScroll?: boolean;
  /** A release faster than this (px/s) towards the open side opens the row wherever it is. Default 2500. */
  fastThreshold?: number;
  className?: string;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** What an action pane needs to know of its row; a new object whenever one of these values changes. */
export class SlidableData {
  readonly actionType: SlideActionType;
  readonly renderingMode: SlidableRenderingMode;
  /** E: the extent of all actions of the side in use, as a share of the row width. */
  readonly totalActionsExtent: number;
  readonly dismissThreshold = 0.75;
  readonly dismissible = false;
  readonly actionDelegate: SlideActionListDelegate | undefined;
  /** v: how much of the row width is revealed, 0 to 1. */
  readonly overallMoveAnimation: SlidableAnimation;
  /** a: v mapped from [0, E] onto [0, 1]. */
  readonly actionsMoveAnimation: SlidableAnimation;
  readonly dismissAnimation: SlidableAnimation;
  readonly slidable: SlidableSettings;
  readonly actionExtentRatio: number;
  readonly direction: 'horizontal';
  /** The box of the row content, which the pane shifts sideways. */
  readonly content: RefObject<HTMLElement | null>;

  constructor(init: {
    actionType: SlideActionType;
    renderingMode: SlidableRenderingMode;
    totalActionsExtent: number;
    actionDelegate: SlideActionListDelegate | undefined;
    overallMoveAnimation: SlidableAnimation;
    actionsMoveAnimation: SlidableAnimation;
    dismissAnimation: SlidableAnimation;
    slidable: SlidableSettings;
    actionExtentRatio: number;
    direction: 'horizontal';
    content: RefObject<HTMLElement | null>;
  }) {
    this.actionType = init.actionType;
    this.renderingMode = init.renderingMode;
    this.totalActionsExtent = init.totalActionsExtent;
    this.actionDelegate = init.actionDelegate;
    this.overallMoveAnimation = init.overallMoveAnimation;
    this.actionsMoveAnimation = init.actionsMoveAnimation;
    this.dismissAnimation = init.dismissAnimation;
    this.slidable = init.slidable;
    this.actionExtentRatio = init.actionExtentRatio;
    this.direction = init.direction;
    this.content = init.content;
  }

  /** The edge the actions of the side in use stand against. */
  get alignment(): 'start' | 'end' {
    return this.actionType === SlideActionType.primary ? 'start' : 'end';
  }

  /** n: the number of actions of the side in use. */
  get actionCount(): number {
    return this.actionDelegate?.actionCount ?? 0;
  }

  createOffset(value: number): Offset {
    return { x: value, y: 0 };
  }
}

export const SlidableDataContext = createContext<SlidableData | null>(null);

/** The data of the enclosing row, for action panes. */
export function useSlidableData(): SlidableData | null {
  return useContext(SlidableDataContext);
}
