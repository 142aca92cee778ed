/** The content badge's text and font size; it is shown only from one picked item on. */
export function badgeText(count: number): { text: string; fontSize: number; visible: boolean } {
  if (count > 99) return { text: '已选99+', fontSize: 9, visible: true };
  return { text: `已选${count}`, fontSize: 10, visible: count >= 1 };
}
