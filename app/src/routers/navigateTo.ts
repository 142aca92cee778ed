import type { RouteSpec } from '../platform/navigator/Navigator';
import type { ScreenContext } from '../my_app/ScreenContext';

export class RouteNotFoundError extends Error {
  override name = 'RouteNotFoundError';
}

let generate: ((path: string) => RouteSpec | null) | null = null;

/** Installed once by the root. */
export function setRouteGenerator(generator: (path: string) => RouteSpec | null): void {
  generate = generator;
}

/**
 * Opens the screen for `path` from the screen of `context`, pushing it or replacing that screen.
 * Completes when the opened screen is closed.
 */
export function navigateTo(
  context: Pick<ScreenContext, 'navigator' | 'route'>,
  path: string,
  replace = false,
): Promise<unknown> {
  console.log(`路由跳转：${path}`);
  let spec: RouteSpec | null;
  try {
    spec = generate ? generate(path) : null;
  } catch (e) {
    return Promise.reject(e);
  }
  if (!spec) {
    console.log(`No registered route was found to handle '${path}'`);
    return Promise.reject(new RouteNotFoundError(path));
  }
  return replace ? context.navigator.replace(context.route.id, spec) : context.navigator.push(spec);
}
