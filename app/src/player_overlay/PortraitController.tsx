/*
 * Draws the bars from one player report and the overlay state's settings, keeping nothing of its
 * own. The small build functions are called while rendering and put together the bottom bar and
 * the title from the same `info`, so button, thumb and times agree with each other. Touches go out
 * through `state` or straight to the player's controller, and what they change in the player
 * appears once a later report causes a redraw.
 */
import { asset } from '../common/utils/asset';
import type { VideoInfo } from '../platform/player/VideoInfo';
import type { TOLVAControllerOverlayState } from './TOLVAControllerOverlayState';
import { TOLVAProgressBar } from './TOLVAProgressBar';
import { timeText } from './timeText';
import styles from './PortraitController.module.css';

/** The control bars, drawn again for every information report. */
export function PortraitController({ state, info }: { state: TOLVAControllerOverlayState; info: VideoInfo }) {
  const { title, onBack } = state.settings;
  // A duration of 0 or NaN fails this comparison, and both times then become empty spans.
  const haveTime = info.hasData && info.duration > 0;

  const buildPlayButton = () => (
    <button
      type="button"
      className={styles.play}
      aria-label={info.isPlaying ? '暂停' : '播放'}
      data-testid="playPause"
      onClick={() => void state.settings.controller.playOrPause({ pauseOther: true })}
    >
      <img
        src={asset(info.isPlaying ? 'tolva/play_icon@2x.png' : 'tolva/pause_icon@2x.png')}
        alt=""
        draggable={false}
      />
    </button>
  );

  // NaN, infinite and zero durations never reach the bar, since a fraction of them gives no usable
  // time. Touching only moves the tooltip; the seek waits for `onChosen`, whose handler hides the
  // tooltip itself, while `onLeft` hides it without seeking.
  const buildProgress = () =>
    Number.isFinite(info.duration) && info.duration !== 0 ? (
      <TOLVAProgressBar
        duration={info.duration}
        position={info.currentPosition}
        onTouched={state.showProgressTooltip}
        onChosen={(fraction) => void state.onProgressChosen(fraction)}
        onLeft={() => state.hideTooltip()}
      />
    ) : (
      <div className={styles.noProgress} />
    );

  const buildCurrentText = () =>
    haveTime ? <span data-testid="currentTime">{timeText(info.currentPosition)}</span> : <span />;
  const buildMaxTimeText = () =>
    haveTime ? <span data-testid="maxTime">{timeText(info.duration)}</span> : <span />;

  const buildBottomBar = () => (
    <div className={styles.bottomBar}>
      {buildPlayButton()}
      <div className={styles.column}>
        {buildProgress()}
        <div className={styles.times}>
          {buildCurrentText()}
          {buildMaxTimeText()}
        </div>
      </div>
    </div>
  );

  const buildTitle = () => (
    <div className={styles.titleBar}>
      <h1 className={styles.title}>{title}</h1>
    </div>
  );

  // Without data only the title and the way back are drawn: a phone without a back key is never stuck
  // on a source that does not open.
  return (
    <>
      {info.hasData && buildBottomBar()}
      {buildTitle()}
      <button type="button" className={styles.back} aria-label="返回" data-testid="back" onClick={onBack}>
        <img src={asset('tolva/icon_back@2x.png')} alt="" draggable={false} />
      </button>
      {info.hasData && (
        <button type="button" className={styles.article} aria-label="查看文章" onClick={state.showArticle}>
          <img src={asset('tolva/show_lyrics_icon@2x.png')} alt="" draggable={false} />
        </button>
      )}
    </>
  );
}
