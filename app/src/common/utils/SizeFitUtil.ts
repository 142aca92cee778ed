export interface ScreenMetrics {
  width: number;
  height: number;
}

/** Turns design lengths (a 375 × 667 frame) into device lengths. */
export class SizeFitUtil {
  static _mediaQueryData: ScreenMetrics | null = null;
  static screenWidth = 375;
  static screenHeight = 667;
  static minRpx = 1;

  static initialize(
    metrics: ScreenMetrics = currentMetrics(),
    standardWidth = 375,
    standardHeight = 667,
  ): void {
    SizeFitUtil._mediaQueryData = metrics;
    SizeFitUtil.screenWidth = metrics.width;
    SizeFitUtil.screenHeight = metrics.height;
    SizeFitUtil.minRpx = Math.min(metrics.width / standardWidth, metrics.height / standardHeight);
    // Stylesheets write a scaled length as calc(60px * var(--rpx)).
    if (typeof document !== 'undefined') {
      document.documentElement.style.setProperty('--rpx', String(SizeFitUtil.minRpx));
    }
  }
}

let tallest = { width: 0, height: 0 };

/**
 * The window's size, except that an on-screen keyboard (which shrinks the window in many web views)
 * must not shrink the layout: for one width, the tallest height seen counts.
 */
function currentMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 375, height: 667 };
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== tallest.width || height > tallest.height) tallest = { width, height };
  return { ...tallest };
}
