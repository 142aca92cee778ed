import { OptionUtils } from '../../common/utils/OptionUtils';
import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { setOrientation } from '../../platform/orientation';
import { MediaController } from '../../platform/player/MediaController';
import { decodeBase64Param } from './routeParams';

/** How long after the source is prepared the page starts playback. */
export const PLAY_DELAY_MS = 1000;

/** The media page's player and its time on screen: landscape and playback on open, release on close. */
export class PlayVideoAndAudioState extends ChangeNotifier {
  /** Created when the page opens (again after a close, as React's development double mount does). */
  controller: MediaController | null = null;
  private playTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly encodedUrl: string,
    private readonly createController: () => MediaController = () => new MediaController(),
  ) {
    super();
  }

  open(): void {
    const controller = this.createController();
    this.controller = controller;
    this.notify();
    void setOrientation('landscape');
    OptionUtils.addDefaultOptions(controller);
    void this._setNetworkDataSource(controller);
  }

  async _setNetworkDataSource(controller: MediaController): Promise<void> {
    // An undecodable address sets no source: the player stays without data.
    const url = decodeBase64Param(this.encodedUrl);
    if (url === null) return;
    try {
      await controller.setNetworkDataSource(url, { autoPlay: true });
    } catch {
      // The player reports the error (or was disposed); nothing starts.
      return;
    }
    this.playTimer = setTimeout(() => {
      void (async () => {
        // Only when not already playing: a teacher who pressed play in that second keeps playing.
        const info = await controller.getVideoInfo();
        if (!info.isPlaying && !controller.disposed) await controller.playOrPause({ pauseOther: false });
      })();
    }, PLAY_DELAY_MS);
  }

  close(): void {
    clearTimeout(this.playTimer);
    this.controller?.dispose();
    void setOrientation('portrait');
  }
}
