const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", with "hh:" in front from one hour on: 75.4 reads 01:15, 3725 reads 01:02:05. */
export function timeText(seconds: number): string {
  const ms = Math.trunc(seconds * 1000);
  const totalSeconds = Math.trunc(ms / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const text = `${two(Math.trunc(totalSeconds / 60) % 60)}:${two(totalSeconds % 60)}`;
  return hours >= 1 ? `${two(hours)}:${text}` : text;
}
