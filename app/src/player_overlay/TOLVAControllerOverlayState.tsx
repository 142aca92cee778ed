import type { ReactNode } from 'react';
import { ChangeNotifier } from '../platform/ChangeNotifier';
import type { Overlay } from '../platform/navigator/Overlay';
import type { MediaController } from '../platform/player/MediaController';
import type { VideoInfo } from '../platform/player/VideoInfo';
import { BrightnessGlyph, SeekIcon, VolumeGlyph } from './icons';
import { brightnessIcon, brightnessTarget, brightnessText, isLeftSide, volumeIcon } from './levels';
import type { Point } from '../platform/gestures/localPoint';
import { LyricsMask } from './LyricsMask';
import { _ProgressCalculator, PIXELS_PER_SECOND, seekText } from './ProgressCalculator';
import { progressTooltipTexts } from './progressParts';
import { Tooltip } from './Tooltip';
import styles from './Tooltip.module.css';

/** What the overlay asks of the player. */
export type OverlayPlayer = Pick<
  MediaController,
  | 'videoInfo'
  | 'textureId'
  | 'refreshVideoInfo'
  | 'getVideoInfo'
  | 'play'
  | 'playOrPause'
  | 'seekTo'
  | 'seekToProgress'
  | 'getSystemVolume'
  | 'volumeUp'
  | 'volumeDown'
  | 'resetVolume'
  | 'getSystemBrightness'
  | 'setSystemBrightness'
  | 'resetBrightness'
>;

export interface OverlaySettings {
  controller: OverlayPlayer;
  title: string;
  article: string;
  /** May be empty: then no picture is drawn. */
  picUrl: string;
  onBack: () => void;
  /** The layer above every screen, for the tooltip and the article panel. */
  overlay: Overlay;
}

export const REFRESH_MS = 350;
export const AUTO_HIDE_MS = 2000;
/** A level tooltip left by a vertical swipe goes this long after the swipe. */
const LEVEL_TOOLTIP_MS = 2000;

/**
 * The control overlay's state and operations, apart from its drawing: the bars' visibility, the refresh
 * timer, the gestures and the tooltip. `attach` and `detach` follow the overlay's time on screen.
 */
export class TOLVAControllerOverlayState extends ChangeNotifier {
  isShow = true;
  info: VideoInfo;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly later = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void)[] = [];
  private readonly tooltip: Tooltip;

  private calculator: _ProgressCalculator | null = null;
  /** Counts horizontal swipes, so that start information arriving after its swipe is dropped. */
  private horizontalSwipe = 0;
  private horizontalActive = false;

  dragging = false;
  leftSide: boolean | null = null;
  /** Counts vertical swipes; a level change that fails ends the rest of its swipe. */
  private verticalSwipe = 0;
  private failedSwipe = -1;

  constructor(readonly settings: OverlaySettings) {
    super();
    this.info = settings.controller.videoInfo.value;
    this.tooltip = new Tooltip(settings.overlay);
  }

  private get controller(): OverlayPlayer {
    return this.settings.controller;
  }

  attach(): void {
    const controller = this.controller;
    this.info = controller.videoInfo.value;
    this.unsubscribe = [
      controller.videoInfo.listen((info) => {
        this.info = info;
        this.notify();
      }),
      controller.textureId.listen((id) => {
        if (id !== null) this.startTimer();
        else this.stopTimer();
      }),
    ];
    this.startTimer();
    // Hidden rather than inverted: bars that the teacher hid meanwhile stay hidden. Drawn at the next
    // information report, at most one refresh later.
    this.after(AUTO_HIDE_MS, () => {
      this.isShow = false;
    });
  }

  detach(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    this.stopTimer();
    for (const t of this.later) clearTimeout(t);
    this.later.clear();
    this.hideTooltip();
    LyricsMask.dismiss();
    void this.controller.resetBrightness().catch(() => undefined);
    void this.controller.resetVolume().catch(() => undefined);
  }

  onTap = (): void => {
    this.isShow = !this.isShow;
    this.notify();
    if (this.isShow) this.controller.refreshVideoInfo();
  };

  startTimer(): void {
    if (this.controller.textureId.value === null) return;
    this.stopTimer();
    this.timer = setInterval(() => this.controller.refreshVideoInfo(), REFRESH_MS);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  showTooltip(content: ReactNode): void {
    this.tooltip.show(content);
  }

  hideTooltip(): void {
    this.tooltip.hide();
  }

  showArticle = (): void => {
    LyricsMask.show(this.settings.overlay, this.settings.article);
  };

  getVolume(): Promise<number> {
    return this.controller.getSystemVolume();
  }

  volumeUp(): Promise<void> {
    return this.controller.volumeUp();
  }

  volumeDown(): Promise<void> {
    return this.controller.volumeDown();
  }

  // ---- the progress bar's handlers

  showProgressTooltip = (fraction: number): void => {
    const { duration, currentPosition } = this.info;
    const texts = progressTooltipTexts(duration, currentPosition, fraction);
    this.showTooltip(
      <>
        <span className={styles.big}>{texts.target}</span>
        <span className={styles.gap} />
        <span>{texts.difference}</span>
      </>,
    );
  };

  onProgressChosen = async (fraction: number): Promise<void> => {
    try {
      await this.controller.seekToProgress(fraction);
    } catch {
      // The bar shows the player's position again at the next report.
    }
    this.hideTooltip();
  };

  // ---- horizontal swipe: seek

  _onHorizontalDragStart = (start: Point): void => {
    const swipe = ++this.horizontalSwipe;
    this.horizontalActive = true;
    this.calculator = null;
    void this.controller.getVideoInfo().then((info) => {
      if (swipe === this.horizontalSwipe && this.horizontalActive) {
        this.calculator = new _ProgressCalculator(start, info);
      }
    });
  };

  _onHorizontalDragUpdate = (position: Point): void => {
    const calculator = this.calculator;
    if (!calculator) return;
    const offset = calculator.calcUpdate(position);
    this.showTooltip(
      <>
        <SeekIcon forward={offset / PIXELS_PER_SECOND > 0} size={40} />
        <span>{seekText(offset)}</span>
      </>,
    );
  };

  _onHorizontalDragEnd = async (): Promise<void> => {
    this.horizontalActive = false;
    this.hideTooltip();
    const calculator = this.calculator;
    this.calculator = null;
    if (!calculator || calculator.lastOffset === null) return;
    const target = calculator.getTargetSeek();
    try {
      await this.controller.seekTo(target);
    } catch {
      // No playback start after a failed seek.
      return;
    }
    await this.controller.getVideoInfo();
    if (target < calculator.startInfo.duration) await this.controller.play();
  };

  // ---- vertical swipe: brightness (left half) and volume (right half)

  _onVerticalDragStart = (start: Point, width: number): void => {
    this.dragging = true;
    this.verticalSwipe++;
    this.leftSide = isLeftSide(start.x, width);
  };

  _onVerticalDragUpdate = async (dy: number): Promise<void> => {
    if (!this.dragging) return;
    const swipe = this.verticalSwipe;
    if (this.failedSwipe === swipe) return;
    let content: ReactNode;
    try {
      if (this.leftSide) {
        const brightness = await this.controller.getSystemBrightness();
        const target = brightnessTarget(brightness, dy > 0);
        await this.controller.setSystemBrightness(target);
        content = (
          <>
            <BrightnessGlyph kind={brightnessIcon(target)} size={25} />
            <span>{brightnessText(target)}</span>
          </>
        );
      } else {
        if (dy > 0) await this.volumeDown();
        else if (dy < 0) await this.volumeUp();
        const volume = await this.getVolume();
        content = (
          <>
            <VolumeGlyph kind={volumeIcon(volume)} size={25} />
            <span>{String(volume)}</span>
          </>
        );
      }
    } catch {
      this.failedSwipe = swipe;
      this.hideTooltip();
      return;
    }
    // A report that completes after its swipe has ended shows nothing.
    if (this.dragging && swipe === this.verticalSwipe && this.failedSwipe !== swipe)
      this.showTooltip(content);
  };

  _onVerticalDragEnd = (): void => {
    this.dragging = false;
    this.leftSide = null;
    this.hideTooltip();
    this.after(LEVEL_TOOLTIP_MS, () => this.hideTooltip());
  };

  private after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.later.delete(t);
      run();
    }, ms);
    this.later.add(t);
  }
}
