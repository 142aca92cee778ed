import { devicePlatform } from '../device';
import { PlayerOptionSet, type OptionPlatform, type PlayerOption } from './PlayerOptions';
import { systemLevels, type SystemLevels } from './systemLevels';
import { ValueStream } from './ValueStream';
import { VideoInfo } from './VideoInfo';

export type PlayerState =
  'idle' | 'preparing' | 'prepared' | 'playing' | 'paused' | 'completed' | 'error' | 'disposed';

/** An operation the player cannot do in its state, or a source it cannot open. */
export class PlayerError extends Error {
  override name = 'PlayerError';
}

let nextSurfaceId = 1;
let nextControllerId = 1;
const live = new Set<MediaController>();

/** The option set this platform reads; the browser takes the Android one, as the Android web view does. */
const runningPlatform: OptionPlatform = devicePlatform === 'ios' ? 'ios' : 'android';

/**
 * A media player for network video and audio over one media element. It reports its state, its playback
 * information (on request) and the id of its picture surface (present while a source is open) as streams.
 */
export class MediaController {
  readonly id = nextControllerId++;
  readonly state = new ValueStream<PlayerState>('idle');
  readonly videoInfo = new ValueStream<VideoInfo>(VideoInfo.empty);
  /** The picture surface's id: set once a source is open, null before and after. */
  readonly textureId = new ValueStream<number | null>(null);
  readonly media: HTMLVideoElement;

  private readonly options: Record<OptionPlatform, PlayerOptionSet> = {
    ios: new PlayerOptionSet(),
    android: new PlayerOptionSet(),
  };
  private preparing: { resolve: () => void; reject: (e: Error) => void } | null = null;
  /** The source's first frame is ready to be drawn; until then the picture is reported without size. */
  private frameReady = false;
  private readonly detachEvents: () => void;

  constructor(private readonly levels: SystemLevels = systemLevels()) {
    const media = document.createElement('video');
    media.playsInline = true;
    media.preload = 'auto';
    media.setAttribute('playsinline', '');
    Object.assign(media.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: '#000',
    });
    this.media = media;
    levels.attach(media);
    live.add(this);

    const on = (type: string, handler: () => void) => {
      const wrapped = () => {
        if (!this.disposed) handler();
      };
      media.addEventListener(type, wrapped);
      return () => media.removeEventListener(type, wrapped);
    };
    const off = [
      on('loadedmetadata', () => this.textureId.add(nextSurfaceId++)),
      on('canplay', () => this.onPrepared()),
      on('playing', () => this.setState('playing')),
      on('pause', () => {
        // The end of the media pauses it too; that is reported as completed.
        if (!media.ended && this.state.value === 'playing') this.setState('paused');
      }),
      on('ended', () => this.setState('completed')),
      on('seeked', () => {
        if (this.state.value === 'completed' && !media.ended)
          this.setState(media.paused ? 'paused' : 'playing');
        this.refreshVideoInfo();
      }),
      on('durationchange', () => this.refreshVideoInfo()),
      on('loadeddata', () => {
        this.frameReady = true;
        this.refreshVideoInfo();
      }),
      on('error', () => this.onError()),
    ];
    this.detachEvents = () => off.forEach((f) => f());
  }

  /** Puts the picture into `container`; the returned function takes it out again. */
  showSurfaceIn(container: HTMLElement): () => void {
    container.append(this.media);
    return () => this.media.remove();
  }

  get disposed(): boolean {
    return this.state.value === 'disposed';
  }

  /** Options for the next data source, per platform; the first registration of an option stays. */
  addOptions(platforms: readonly OptionPlatform[], options: readonly PlayerOption[]): void {
    for (const platform of platforms) for (const option of options) this.options[platform].add(option);
  }

  option(platform: OptionPlatform, category: PlayerOption['category'], key: string): number | undefined {
    return this.options[platform].get(category, key);
  }

  /** Opens a network address; completes once the source is prepared, fails when it cannot be opened. */
  setNetworkDataSource(url: string, { autoPlay = false }: { autoPlay?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.reject(new PlayerError('disposed'));
    // Auto-play is an option like any other: one registered before (start-on-prepared 0) stays in force.
    if (autoPlay)
      this.addOptions([runningPlatform], [{ category: 'player', key: 'start-on-prepared', value: 1 }]);
    this.preparing?.reject(new PlayerError('source replaced'));
    const done = new Promise<void>((resolve, reject) => {
      this.preparing = { resolve, reject };
    });
    this.textureId.add(null);
    this.frameReady = false;
    this.setState('preparing');
    this.media.src = url;
    this.media.load();
    return done;
  }

  async play(): Promise<void> {
    if (!this.hasSource) return;
    try {
      await this.media.play();
    } catch {
      // A browser that refuses to start sound without a tap keeps the player prepared: its play button
      // is on screen.
    }
  }

  async pause(): Promise<void> {
    if (!this.hasSource) return;
    this.media.pause();
  }

  /** Plays when not playing, pauses when playing. */
  async playOrPause({ pauseOther = false }: { pauseOther?: boolean } = {}): Promise<void> {
    const info = await this.getVideoInfo();
    if (info.isPlaying) {
      await this.pause();
      return;
    }
    if (pauseOther) for (const other of live) if (other !== this) await other.pause();
    await this.play();
  }

  /** Seeks to a time in seconds; completes when the player has arrived there. */
  seekTo(seconds: number): Promise<void> {
    if (!this.hasSource || this.media.readyState < HTMLMediaElement.HAVE_METADATA) {
      return Promise.reject(new PlayerError(`cannot seek in state ${this.state.value}`));
    }
    const media = this.media;
    return new Promise<void>((resolve, reject) => {
      const finish = (ok: boolean) => {
        media.removeEventListener('seeked', onSeeked);
        media.removeEventListener('error', onError);
        media.removeEventListener('emptied', onError);
        if (ok) resolve();
        else reject(new PlayerError('seek failed'));
      };
      const onSeeked = () => finish(true);
      const onError = () => finish(false);
      media.addEventListener('seeked', onSeeked);
      media.addEventListener('error', onError);
      media.addEventListener('emptied', onError);
      media.currentTime = Math.max(0, seconds);
    });
  }

  /** Seeks to a fraction (0 to 1) of the duration. */
  seekToProgress(fraction: number): Promise<void> {
    const duration = this.media.duration;
    if (!Number.isFinite(duration)) return Promise.reject(new PlayerError('no duration to seek in'));
    return this.seekTo(duration * Math.min(1, Math.max(0, fraction)));
  }

  async getVideoInfo(): Promise<VideoInfo> {
    return this.currentInfo();
  }

  /** Asks for a report of the playback information on `videoInfo`. */
  refreshVideoInfo(): void {
    if (!this.disposed) this.videoInfo.add(this.currentInfo());
  }

  getSystemVolume(): Promise<number> {
    return this.levels.getVolume();
  }

  volumeUp(): Promise<void> {
    return this.levels.volumeUp();
  }

  volumeDown(): Promise<void> {
    return this.levels.volumeDown();
  }

  resetVolume(): Promise<void> {
    return this.levels.resetVolume();
  }

  getSystemBrightness(): Promise<number> {
    return this.levels.getBrightness();
  }

  setSystemBrightness(value: number): Promise<void> {
    return this.levels.setBrightness(value);
  }

  resetBrightness(): Promise<void> {
    return this.levels.resetBrightness();
  }

  /** Stops the sound and releases the source; the controller is of no further use. */
  dispose(): void {
    if (this.disposed) return;
    const media = this.media;
    this.setState('disposed');
    this.detachEvents();
    media.pause();
    media.removeAttribute('src');
    media.load();
    media.remove();
    this.levels.detach(media);
    live.delete(this);
    this.preparing?.reject(new PlayerError('disposed'));
    this.preparing = null;
    this.textureId.add(null);
    this.state.close();
    this.videoInfo.close();
    this.textureId.close();
  }

  private get hasSource(): boolean {
    const s = this.state.value;
    return s !== 'idle' && s !== 'disposed' && s !== 'error';
  }

  private currentInfo(): VideoInfo {
    const media = this.media;
    if (!this.hasSource || media.readyState < HTMLMediaElement.HAVE_METADATA) return VideoInfo.empty;
    return new VideoInfo(
      this.frameReady ? media.videoWidth : 0,
      this.frameReady ? media.videoHeight : 0,
      media.duration,
      media.currentTime,
      !media.paused && !media.ended,
      0,
      true,
    );
  }

  private setState(state: PlayerState): void {
    if (this.state.value === state) return;
    this.state.add(state);
    this.refreshVideoInfo();
  }

  private onPrepared(): void {
    if (this.state.value !== 'preparing') return;
    this.setState('prepared');
    const pending = this.preparing;
    this.preparing = null;
    pending?.resolve();
    if (this.option(runningPlatform, 'player', 'start-on-prepared') === 1) void this.play();
  }

  private onError(): void {
    // An emptied source (a new one, or dispose) is no error of the media.
    if (!this.media.error) return;
    this.setState('error');
    this.textureId.add(null);
    const pending = this.preparing;
    this.preparing = null;
    pending?.reject(new PlayerError(this.media.error.message || `media error ${this.media.error.code}`));
  }
}
