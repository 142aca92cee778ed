import type { ReactNode } from 'react';
import type { RouteHandle, RouteSpec } from '../../platform/navigator/Navigator';

/** A modal route: black barrier at 50 %, fading in over 300 ms; the content has no transition of its own. */
export function OverlayDialog(name: string, builder: (route: RouteHandle) => ReactNode): RouteSpec {
  return {
    name,
    kind: 'modal',
    build: builder,
    transitionMs: 300,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    barrierDismissible: false,
  };
}
