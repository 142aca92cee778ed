/** The address of a file shipped with the client, e.g. asset('assets/icon/cup@3x.png'). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
