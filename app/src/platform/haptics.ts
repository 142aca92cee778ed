import { isAndroid } from './device';

/** One short vibration on Android; other platforms stay still. */
export function vibrate(): void {
  if (!isAndroid()) return;
  // A device without a vibrator refuses; nothing to tell the user.
  import('@capacitor/haptics')
    .then(({ Haptics }) => Haptics.vibrate({ duration: 50 }))
    .catch(() => undefined);
}
