/*
 * Checks the media page's logic without rendering it: `PlayVideoAndAudioState` runs against a fake
 * controller, with a stubbed orientation module and fake timers. A test opens the state, lets the
 * source become prepared when it chooses, and then moves the clock to see whether playback starts.
 * The last two groups cover the decoding of route parameters and, on a real `MediaController`,
 * which registration of a player option wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OptionUtils } from '../../common/utils/OptionUtils';
import { UrlSafeBase64Util } from '../../common/utils/UrlSafeBase64Util';
import { MediaController } from '../../platform/player/MediaController';
import { VideoInfo } from '../../platform/player/VideoInfo';
import { PLAY_DELAY_MS, PlayVideoAndAudioState } from './PlayVideoAndAudioState';
import { decodeBase64Param, decodeName } from './routeParams';

// Vitest hoists this above the imports, so the state module gets the stub as well. The import
// below fetches that same stub for the assertions.
vi.mock('../../platform/orientation', () => ({ setOrientation: vi.fn(async () => undefined) }));
const { setOrientation } = await import('../../platform/orientation');

const enc = UrlSafeBase64Util.encodeStringToBase64UrlSafeString;

/** A controller whose source is prepared when the test says so. */
function fakeController() {
  // Does nothing until `setNetworkDataSource` has been called, so a test must call `open()` before
  // `prepared()`.
  let prepare: () => void = () => undefined;
  let playing = false;
  const controller = {
    disposed: false,
    addOptions: vi.fn(),
    setNetworkDataSource: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          prepare = resolve;
          // From here on, disposing also rejects the pending preparation. The state then leaves
          // through its catch and never sets the play timer.
          controller.dispose = vi.fn(() => {
            controller.disposed = true;
            reject(new Error('disposed'));
          });
        }),
    ),
    getVideoInfo: vi.fn(async () => new VideoInfo(0, 0, 4, 0, playing, 0, true)),
    playOrPause: vi.fn(async () => {
      playing = !playing;
    }),
    dispose: vi.fn(() => {
      controller.disposed = true;
    }),
  };
  return {
    controller,
    // Looks up `prepare` at the time of the call. Handing out the variable itself would fix it to
    // the initial function that does nothing.
    prepared: () => prepare(),
    setPlaying: (p: boolean) => (playing = p),
    // A getter, because a plain property would keep the value from creation, false.
    get playing() {
      return playing;
    },
  };
}

function pageWith(url: string) {
  const fake = fakeController();
  const state = new PlayVideoAndAudioState(url, () => fake.controller as unknown as MediaController);
  return { fake, state };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The stub is shared by all tests in the file, so earlier calls would otherwise count in the
  // next one.
  vi.mocked(setOrientation).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the media page', () => {
  it('turns to landscape, registers the options, then opens the decoded address', async () => {
    const { fake, state } = pageWith(enc('/media/videos/a b.mp4?x=1&y=/2'));
    state.open();
    expect(setOrientation).toHaveBeenCalledWith('landscape');
    expect(fake.controller.addOptions).toHaveBeenCalledWith(['ios', 'android'], OptionUtils.defaultOptions);
    expect(fake.controller.setNetworkDataSource).toHaveBeenCalledWith('/media/videos/a b.mp4?x=1&y=/2', {
      autoPlay: true,
    });
  });

  it('starts playback 1 s after the source is prepared', async () => {
    const { fake, state } = pageWith(enc('/v.mp4'));
    state.open();
    fake.prepared();
    // At 990 ms nothing may have happened; the next 10 ms reach the full 1000. The async form also
    // lets promises settle, which is needed because the timer is set only after an await.
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS - 10);
    expect(fake.controller.playOrPause).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.playing).toBe(true);
  });

  it('leaves playback running that the teacher started within that second', async () => {
    const { fake, state } = pageWith(enc('/v.mp4'));
    state.open();
    fake.prepared();
    // Set while the timer is pending. `playOrPause` is a toggle, so calling it now would stop the
    // playback; the state asks `getVideoInfo` first and leaves it alone.
    fake.setPlaying(true);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    expect(fake.controller.playOrPause).not.toHaveBeenCalled();
    expect(fake.playing).toBe(true);
  });

  it('sets no source for an address that is not Base64 of UTF-8', () => {
    const { fake, state } = pageWith('%%%not-base64');
    state.open();
    expect(fake.controller.setNetworkDataSource).not.toHaveBeenCalled();
  });

  it('leaving while preparing releases the player, turns back to portrait and never plays', async () => {
    const { fake, state } = pageWith(enc('/v.mp4'));
    state.open();
    // Closed before `prepared()`, so the source is still pending and no timer exists yet.
    // Advancing by two delays shows that none is set later.
    state.close();
    expect(fake.controller.dispose).toHaveBeenCalled();
    expect(setOrientation).toHaveBeenLastCalledWith('portrait');
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS * 2);
    expect(fake.controller.playOrPause).not.toHaveBeenCalled();
  });
});

describe('route parameters', () => {
  it.each([
    ['Cartoon%20time%20%E5%8A%A8%E7%94%BB', 'Cartoon time 动画'],
    ['a%2Fb', 'a/b'],
    ['100%', '100%'],
    ['plain', 'plain'],
  ])('the title %s reads %s', (segment, title) => {
    expect(decodeName(segment)).toBe(title);
  });

  // The last two rows are well-formed Base64 but not UTF-8: `_-8` stands for the bytes FF EF and
  // `//8=` for FF FF, and neither byte FF can occur in UTF-8 text.
  it.each([
    [enc(''), ''],
    [enc('你好！\nHello'), '你好！\nHello'],
    ['_-8', null],
    ['//8=', null],
  ])('the Base64 parameter %j reads %j', (segment, text) => {
    expect(decodeBase64Param(segment)).toBe(text);
  });
});

describe('player options', () => {
  it('keep the first registration of an option, also against auto-play', () => {
    const controller = new MediaController();
    OptionUtils.addDefaultOptions(controller);
    controller.addOptions(['android'], [{ category: 'player', key: 'framedrop', value: 5 }]);
    // The options are read right after this call, without waiting for the source. The catch keeps
    // a rejection, such as one caused by the disposal below, from surfacing as unhandled.
    void controller.setNetworkDataSource('/v.mp4', { autoPlay: true }).catch(() => undefined);
    expect(controller.option('android', 'player', 'framedrop')).toBe(1);
    expect(controller.option('android', 'player', 'start-on-prepared')).toBe(0);
    expect(controller.option('ios', 'player', 'overlay-format')).toBe(0x32335652);
    controller.dispose();
  });
});
