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
  if (clearStack) return context.navigator.resetTo(1, spec);
  return replace ? context.navigator.replace(context.route.id, spec) : context.navigator.push(spec);
}
