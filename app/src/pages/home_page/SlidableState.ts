import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { easeIn, FrameAnimation } from '../../platform/FrameAnimation';
import {
  IntervalAnimation,
  SlideActionListDelegate,
  SlideActionType,
  SlidableRenderingMode,
  type SlidableSettings,
} from './SlidableData';

export interface ReleaseInput {
  /** a: how far the actions are revealed, 0 to 1. */
  revealed: number;
  /** Signed distance of the drag; its sign is the side in use. */
  dragExtent: number;
  /** Horizontal speed at release, px/s, positive to the right. */
  velocity: number;
  /** Whether the side in use has any action. */
  hasActions: boolean;
  showAllActionsThreshold: number;
  fastThreshold: number;
}

/** Whether a row snaps open or shut when the finger lifts. */
export function releaseDecision(input: ReleaseInput): 'open' | 'close' {
  // A side without actions has nothing to open to; leave no half-moved value behind.
  if (!input.hasActions) return 'close';
  if (input.revealed >= input.showAllActionsThreshold) return 'open';
  const towardsOpenSide = input.velocity !== 0 && Math.sign(input.velocity) === Math.sign(input.dragExtent);
  return towardsOpenSide && Math.abs(input.velocity) > input.fastThreshold ? 'open' : 'close';
}

export type ResolvedSettings = Required<
  Pick<
    SlidableSettings,
    'showAllActionsThreshold' | 'actionExtentRatio' | 'movementDuration' | 'closeOnScroll' | 'fastThreshold'
  >
> & { actionDelegate: SlideActionListDelegate; secondaryActionDelegate: SlideActionListDelegate };

export function resolveSettings(props: SlidableSettings): ResolvedSettings {
  return {
    actionDelegate: props.actionDelegate ?? new SlideActionListDelegate(props.actions),
    secondaryActionDelegate:
      props.secondaryActionDelegate ?? new SlideActionListDelegate(props.secondaryActions),
    showAllActionsThreshold: props.showAllActionsThreshold ?? 0.5,
    actionExtentRatio: props.actionExtentRatio ?? 0.25,
    movementDuration: props.movementDuration ?? 200,
    closeOnScroll: props.closeOnScroll ?? true,
    fastThreshold: props.fastThreshold ?? 2500,
  };
}

// The one row that stands open (or is being dragged open): opening another closes it, as a list of
// swipe rows on a phone does.
let openRow: SlidableState | null = null;

function claimOpen(row: SlidableState): void {
  if (openRow !== row) openRow?.close();
  openRow = row;
}

/**
 * The state of one row, found from inside it with `useSlidable()` or `Slidable.of(element)`.
 * Notifies (React redraws) only when the side, the rendering mode or a derived animation's end state
 * changes; frame-by-frame movement goes straight from `overallMoveController` to the pane.
 */
export class SlidableState extends ChangeNotifier {
  readonly overallMoveController = new FrameAnimation();
  actionsMoveAnimation: IntervalAnimation;
  dismissAnimation: IntervalAnimation;
  /** Signed distance of the current drag in px; its sign selects the side. */
  dragExtent = 0;
  renderingMode: SlidableRenderingMode = SlidableRenderingMode.none;
  dragUnderway = false;
  private resolved: ResolvedSettings;
  private side: SlideActionType = SlideActionType.primary;
  private width = 0;
  private ends = '';

  constructor(settings: ResolvedSettings) {
    super();
    this.resolved = settings;
    [this.actionsMoveAnimation, this.dismissAnimation] = this.deriveAnimations();
    this.overallMoveController.addListener(() => this.onMove());
  }

  get settings(): ResolvedSettings {
    return this.resolved;
  }

  /** Takes the row's latest props; a new extent re-derives the animations, as a side change does. */
  updateSettings(value: ResolvedSettings): void {
    const extent = this.totalActionsExtent;
    this.resolved = value;
    if (this.totalActionsExtent !== extent) {
      [this.actionsMoveAnimation, this.dismissAnimation] = this.deriveAnimations();
    }
  }

  get actionType(): SlideActionType {
    return this.side;
  }

  set actionType(value: SlideActionType) {
    if (value === this.side) return;
    this.side = value;
    [this.actionsMoveAnimation, this.dismissAnimation] = this.deriveAnimations();
    this.notify();
  }

  delegateFor(type: SlideActionType): SlideActionListDelegate {
    return type === SlideActionType.primary
      ? this.settings.actionDelegate
      : this.settings.secondaryActionDelegate;
  }

  get actionCount(): number {
    return this.delegateFor(this.side).actionCount;
  }

  /** E, as a share of the row width. */
  get totalActionsExtent(): number {
    return this.settings.actionExtentRatio * this.actionCount;
  }

  get isOpen(): boolean {
    return this.overallMoveController.value > 0;
  }

  open(): void {
    if (this.actionCount === 0) return;
    claimOpen(this);
    this.overallMoveController.animateTo(this.totalActionsExtent, this.settings.movementDuration, easeIn);
  }

  close(): void {
    if (this.overallMoveController.value === 0) return;
    this.overallMoveController.fling(-1);
  }

  /** The row leaves the screen: stop its movement, and another row's opening has nothing to close. */
  release(): void {
    this.overallMoveController.stop();
    if (openRow === this) openRow = null;
  }

  handleDragStart(width: number): void {
    this.dragUnderway = true;
    this.width = width;
    // Continue from what is already revealed, so grabbing an open row does not make it jump.
    const sign = this.side === SlideActionType.primary ? 1 : -1;
    this.dragExtent = this.actionsMoveAnimation.value * width * this.totalActionsExtent * sign;
    this.overallMoveController.stop();
    claimOpen(this);
  }

  handleDragUpdate(delta: number): void {
    this.dragExtent += delta;
    this.actionType = this.dragExtent >= 0 ? SlideActionType.primary : SlideActionType.secondary;
    if (this.actionCount > 0) this.overallMoveController.value = Math.abs(this.dragExtent) / this.width;
  }

  handleDragEnd(velocity: number): void {
    this.dragUnderway = false;
    const decision = releaseDecision({
      revealed: this.actionsMoveAnimation.value,
      dragExtent: this.dragExtent,
      velocity,
      hasActions: this.actionCount > 0,
      showAllActionsThreshold: this.settings.showAllActionsThreshold,
      fastThreshold: this.settings.fastThreshold,
    });
    if (decision === 'open') this.open();
    else this.close();
  }

  private deriveAnimations(): [IntervalAnimation, IntervalAnimation] {
    const extent = this.totalActionsExtent;
    return [
      new IntervalAnimation(this.overallMoveController, 0, extent),
      new IntervalAnimation(this.overallMoveController, extent, 1),
    ];
  }

  private onMove(): void {
    const v = this.overallMoveController.value;
    if (v === 0 && openRow === this && !this.dragUnderway) openRow = null;
    const mode =
      v === 0
        ? SlidableRenderingMode.none
        : v > this.totalActionsExtent
          ? SlidableRenderingMode.dismiss
          : SlidableRenderingMode.slide;
    // Redraw when either derived animation reaches its start or its end, as well as on a mode change.
    const endOf = (value: number) => (value === 0 ? '0' : value === 1 ? '1' : '-');
    const ends = endOf(this.actionsMoveAnimation.value) + endOf(this.dismissAnimation.value);
    const reachedEnd = ends !== this.ends && !ends.includes('-');
    this.ends = ends;
    if (mode !== this.renderingMode || reachedEnd) {
      this.renderingMode = mode;
      this.notify();
    }
  }
}
