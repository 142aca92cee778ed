/** Parameter name → its values; the matched path segment is the first value. */
export type RouteParams = Map<string, string[]>;

interface Registered<T> {
  segments: string[];
  handler: (params: RouteParams) => T;
}

/** A path router with ":name" parameter segments. */
export class Router<T> {
  private readonly routes: Registered<T>[] = [];

  define(pattern: string, handler: (params: RouteParams) => T): void {
    this.routes.push({ segments: split(pattern), handler });
  }

  /** The handler's result for the first pattern that matches, or null when none does. */
  match(path: string): { value: T } | null {
    const [pathPart = '', query = ''] = path.split('?', 2);
    const segments = split(pathPart);
    for (const route of this.routes) {
      if (route.segments.length !== segments.length) continue;
      const params: RouteParams = new Map();
      let ok = true;
      for (let i = 0; i < segments.length; i++) {
        const pattern = route.segments[i]!;
        const actual = segments[i]!;
        if (pattern.startsWith(':')) params.set(pattern.slice(1), [actual]);
        else if (pattern !== actual) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      for (const pair of query ? query.split('&') : []) {
        const [k = '', v = ''] = pair.split('=', 2);
        params.set(k, [...(params.get(k) ?? []), v]);
      }
      return { value: route.handler(params) };
    }
    return null;
  }
}

/** Segments of a path; an empty segment counts (a parameter may be the empty text), a leading "/" not. */
function split(path: string): string[] {
  return path.replace(/^\/+/, '').split('/');
}
