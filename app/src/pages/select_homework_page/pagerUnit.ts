/** The base length of the picture pager's layout, from the landscape screen's width and height. */
export function pagerUnit(width: number, height: number): number {
  return height * (width / height >= 1.6 ? 0.75 : 0.65);
}
