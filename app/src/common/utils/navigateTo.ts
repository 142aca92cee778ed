import type { RouteSpec } from '../../platform/navigator/Navigator';
import type { ScreenContext } from '../ScreenContext';

export class RouteNotFoundError extends Error {
  override name = 'RouteNotFoundError';
}

/**
 * Opens the screen for `path` from the screen of `context`, pushing it or replacing that screen; with
 * `clearStack`, it replaces every screen above the blank first one. Completes when the opened screen
 * is closed.
 */
export function navigateTo(
  context: Pick<ScreenContext, 'navigator' | 'route' | 'routes'>,
  path: string,
  replace = false,
  clearStack = false,
): Promise<unknown> {
  console.log(`路由跳转：${path}`);
  let spec: RouteSpec | null;
  try {
    spec = context.routes(path);
  } catch (e) {
    return Promise.reject(e);
  }
  if (!spec) {
    console.log(`No registered route was found to handle '${path}'`);
    return Promise.reject(new RouteNotFoundError(path));
  }
  // The screen's code is asked for before the push, so the slide and the request start together.
  spec.preload?.().catch(() => undefined);
  if (clearStack) return context.navigator.resetTo(1, spec);
  return replace ? context.navigator.replace(context.route.id, spec) : context.navigator.push(spec);
}

/**
 * Asks for the code of the screens at `paths` ahead of their opening, so they draw at once when opened,
 * and has the frame their slides start with drawn ahead, out of sight, for the next opening to take
 * over. A load that fails is left to the opening, which asks again.
 */
export function preloadScreens(
  context: Pick<ScreenContext, 'routes' | 'navigator'>,
  paths: readonly string[],
): void {
  for (const path of paths) {
    let spec: RouteSpec | null;
    try {
      spec = context.routes(path);
    } catch {
      // A path that does not build opens nothing either.
      continue;
    }
    spec?.preload?.().catch(() => undefined);
    if (spec) context.navigator.standBy(spec);
  }
}
