/*
 * Drives a MediaController over a video element whose loading is switched off, so each test
 * decides when metadata, a playable state or an error arrives. A test puts the element's
 * properties in place first and fires the event after, because the controller's handlers read
 * those properties when the event comes. The second group uses WebSystemLevels alone and looks at
 * its effect on a media element and on the page. Each controller is disposed within its test,
 * since a live one stays in a set shared by the whole module.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaController, type PlayerState } from './MediaController';
import { WebSystemLevels } from './systemLevels';

/**
 * The listener is added after construction, so `states` starts with the first change and does not
 * hold the initial 'idle'.
 */
function controllerWithStates() {
  const controller = new MediaController(new WebSystemLevels());
  const states: PlayerState[] = [];
  controller.state.listen((s) => states.push(s));
  const media = controller.media;
  // The test plays the media element's part: its events come from the test alone.
  media.load = () => undefined;
  // This own property hides the element's `src` and keeps the address in the attribute as written.
  // Dispose removes that same attribute, which is how its test sees the source released.
  Object.defineProperty(media, 'src', {
    configurable: true,
    get: () => media.getAttribute('src') ?? '',
    set: (v: string) => media.setAttribute('src', v),
  });
  // The platform's `readyState` cannot be assigned, so a writable one takes its place. At 0 it is
  // below HAVE_METADATA, and the controller reports `VideoInfo.empty`.
  Object.defineProperty(media, 'readyState', { configurable: true, value: 0, writable: true });
  const fire = (type: string) => media.dispatchEvent(new Event(type));
  return { controller, states, media, fire };
}

describe('the media controller', () => {
  it('reports preparing, then prepared with a picture surface, and completes the data source there', async () => {
    const { controller, states, media, fire } = controllerWithStates();
    let done = false;
    const opened = controller.setNetworkDataSource('/v.mp4').then(() => (done = true));
    // The state changes before the call returns its promise, so it can be checked without waiting.
    expect(controller.state.value).toBe('preparing');
    (media as { readyState: number }).readyState = 4;
    fire('loadedmetadata');
    // Metadata only gives the surface its id; the pending source is resolved by the 'canplay'
    // handler.
    expect(controller.textureId.value).not.toBeNull();
    expect(done).toBe(false);
    fire('canplay');
    await opened;
    expect(states).toEqual(['preparing', 'prepared']);
    // Nothing starts by itself without an option asking for it.
    expect(controller.state.value).toBe('prepared');
    controller.dispose();
  });

  it('reports the picture without size until its first frame is ready, and again for the next source', async () => {
    const { controller, media, fire } = controllerWithStates();
    // The element claims 640 by 360 from the start, so a report of 0 by 0 can only come from the
    // controller holding the size back.
    Object.defineProperties(media, {
      videoWidth: { configurable: true, value: 640 },
      videoHeight: { configurable: true, value: 360 },
    });
    const size = async () => {
      const { width, height, hasData } = await controller.getVideoInfo();
      return [width, height, hasData];
    };
    const first = controller.setNetworkDataSource('/v.mp4');
    // Opening the second source rejects this promise with 'source replaced'; without a handler
    // that would surface as an unhandled rejection.
    first.catch(() => undefined);
    (media as { readyState: number }).readyState = 1;
    fire('loadedmetadata');
    expect(await size()).toEqual([0, 0, true]);
    (media as { readyState: number }).readyState = 2;
    fire('loadeddata');
    expect(controller.videoInfo.value.width).toBe(640);
    // A seek that drops back to the metadata alone keeps the picture's size.
    (media as { readyState: number }).readyState = 1;
    expect(await size()).toEqual([640, 360, true]);
    // The element still claims 640 by 360 here, so the zeros below show that a new source resets
    // the first-frame mark.
    void controller.setNetworkDataSource('/w.mp4').catch(() => undefined);
    fire('loadedmetadata');
    expect(await size()).toEqual([0, 0, true]);
    controller.dispose();
  });

  it('reports an address that cannot be opened as an error, and fails the data source', async () => {
    const { controller, media, fire } = controllerWithStates();
    const opened = controller.setNetworkDataSource('/missing.mp4');
    // The error is set before its event because the controller ignores an 'error' event while
    // `media.error` is null.
    Object.defineProperty(media, 'error', { value: { code: 4, message: 'not supported' } });
    fire('error');
    await expect(opened).rejects.toThrow('not supported');
    expect(controller.state.value).toBe('error');
    await expect(controller.seekTo(1)).rejects.toThrow();
    controller.dispose();
  });

  it('on dispose stops, drops the surface, fails a pending source and ignores the media afterwards', async () => {
    const { controller, fire, media } = controllerWithStates();
    const pause = vi.spyOn(media, 'pause');
    const opened = controller.setNetworkDataSource('/v.mp4');
    controller.dispose();
    await expect(opened).rejects.toThrow('disposed');
    expect(pause).toHaveBeenCalled();
    expect(controller.state.value).toBe('disposed');
    expect(controller.textureId.value).toBeNull();
    expect(media.getAttribute('src')).toBeNull();
    fire('playing');
    expect(controller.state.value).toBe('disposed');
    // After dispose `play()` resolves quietly instead of rejecting, so the spy is what shows that
    // the element was left alone.
    const play = vi.spyOn(media, 'play');
    await controller.play();
    expect(play).not.toHaveBeenCalled();
  });
});

describe('the browser volume and brightness', () => {
  it('step the volume in 20 steps shown 0 to 100, on every attached media element', async () => {
    const levels = new WebSystemLevels();
    const media = document.createElement('video');
    levels.attach(media);
    expect(await levels.getVolume()).toBe(100);
    await levels.volumeUp();
    expect(await levels.getVolume()).toBe(100);
    // One step is 5 of 100: from step 20 to 19 gives 95, and 19 / 20 gives the element 0.95.
    await levels.volumeDown();
    expect(await levels.getVolume()).toBe(95);
    expect(media.volume).toBeCloseTo(0.95, 9);
    // Only 19 steps are left, so the last 6 calls check that the level stops at 0.
    for (let i = 0; i < 25; i++) await levels.volumeDown();
    expect(await levels.getVolume()).toBe(0);
    expect(media.volume).toBe(0);
    await levels.resetVolume();
    expect(media.volume).toBe(1);
  });

  it('dim the page below full brightness and give it back on reset', async () => {
    const levels = new WebSystemLevels();
    const layer = () => document.querySelector<HTMLElement>('[data-testid="dimming"]');
    await levels.setBrightness(0.4);
    expect(await levels.getBrightness()).toBe(0.4);
    // At 0.4 the opacity is (1 - 0.4) * 0.85, about 0.51.
    expect(Number(layer()?.style.opacity)).toBeGreaterThan(0);
    await levels.setBrightness(1.3);
    expect(await levels.getBrightness()).toBe(1);
    expect(layer()).toBeNull();
    // Brightness 0 brings the layer back, so the reset has something to remove.
    await levels.setBrightness(0);
    await levels.resetBrightness();
    expect(layer()).toBeNull();
  });
});
