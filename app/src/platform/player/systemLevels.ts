/**
 * The system volume and the screen brightness as the player reaches them. A phone shell installs its
 * own implementation over its native plugins with `installSystemLevels` at start; until one does, the
 * browser's stands in: the volume is a level of 20 steps applied to the player's media elements and the
 * brightness is a dimming layer over the page.
 */
export interface SystemLevels {
  /** 0 to 100. */
  getVolume(): Promise<number>;
  volumeUp(): Promise<void>;
  volumeDown(): Promise<void>;
  /** Gives the system volume back to the system, where the level was only ours to change. */
  resetVolume(): Promise<void>;
  /** 0.0 to 1.0. */
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  /** Back to the system's own setting. */
  resetBrightness(): Promise<void>;
  /** A media element starts or stops following the volume. */
  attach(media: HTMLMediaElement): void;
  detach(media: HTMLMediaElement): void;
}

export const VOLUME_STEPS = 20;
/** How dark the layer gets at brightness 0: the page stays faintly visible, as a phone screen does. */
const DARKEST = 0.85;

export class WebSystemLevels implements SystemLevels {
  private step = VOLUME_STEPS;
  private brightness = 1;
  private layer: HTMLDivElement | null = null;
  private readonly media = new Set<HTMLMediaElement>();

  async getVolume(): Promise<number> {
    return Math.round((this.step * 100) / VOLUME_STEPS);
  }

  async volumeUp(): Promise<void> {
    this.setStep(this.step + 1);
  }

  async volumeDown(): Promise<void> {
    this.setStep(this.step - 1);
  }

  async resetVolume(): Promise<void> {
    this.setStep(VOLUME_STEPS);
  }

  async getBrightness(): Promise<number> {
    return this.brightness;
  }

  async setBrightness(value: number): Promise<void> {
    this.brightness = Math.min(1, Math.max(0, value));
    if (this.brightness >= 1) {
      this.layer?.remove();
      this.layer = null;
      return;
    }
    if (!this.layer) {
      this.layer = document.createElement('div');
      this.layer.setAttribute('aria-hidden', 'true');
      this.layer.dataset.testid = 'dimming';
      Object.assign(this.layer.style, {
        position: 'fixed',
        inset: '0',
        background: '#000',
        pointerEvents: 'none',
        zIndex: '2147483000',
      });
      document.body.append(this.layer);
    }
    this.layer.style.opacity = String((1 - this.brightness) * DARKEST);
  }

  async resetBrightness(): Promise<void> {
    await this.setBrightness(1);
  }

  attach(media: HTMLMediaElement): void {
    this.media.add(media);
    media.volume = this.step / VOLUME_STEPS;
  }

  detach(media: HTMLMediaElement): void {
    this.media.delete(media);
  }

  private setStep(step: number): void {
    this.step = Math.min(VOLUME_STEPS, Math.max(0, step));
    for (const m of this.media) m.volume = this.step / VOLUME_STEPS;
  }
}

let current: SystemLevels = new WebSystemLevels();

export function systemLevels(): SystemLevels {
  return current;
}

/** Called once at start by a shell that reaches the device's own volume and brightness. */
export function installSystemLevels(levels: SystemLevels): void {
  current = levels;
}
