import { lazy, type ComponentType, type ReactNode } from 'react';
import type { RouteSpec } from '../platform/navigator/Navigator';
import { Router, type RouteParams } from './Router';

/**
 * A screen whose code is loaded when it is first opened. A load that failed (a flaky network, a tab
 * left open across a redeploy) is tried again at the next opening rather than failing for ever.
 */
export interface LazyScreen<P> {
  /** The component for one opening. */
  take(): ComponentType<P>;
  /**
   * Asks for the code ahead of the opening. Once it has arrived, `take` gives the screen itself, which
   * draws at once: suspending, even on code already here, holds a screen back for the reveal delay of
   * a suspended boundary.
   */
  ready(): Promise<void>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let failed = false;
  let loaded: ComponentType<P> | null = null;
  let early: Promise<void> | null = null;
  const make = () =>
    lazy(() =>
      load().then(
        (m) => {
          loaded = m.default;
          return m;
        },
        (e: unknown) => {
          failed = true;
          throw e;
        },
      ),
    );
  let current = make();
  return {
    take() {
      if (loaded) return loaded;
      if (failed) {
        failed = false;
        current = make();
      }
      return current;
    },
    ready() {
      early ??= load().then(
        (m) => {
          loaded = m.default;
        },
        (e: unknown) => {
          // Asked for again next time; the opening itself shows the failure.
          early = null;
          throw e;
        },
      );
      return early;
    },
  };
}

const AboutPage = lazyScreen(() => import('../pages/about_page/AboutPage'));
const LoginPage = lazyScreen(() => import('../pages/login_page/LoginPage'));
const HomePage = lazyScreen(() => import('../pages/home_page/HomePage'));

/** The home screen's code, asked for once ahead of its opening (a signed-in start). */
export function homePageReady(): Promise<void> {
  return HomePage.ready();
}

const CreateHomeworkPage = lazyScreen(() => import('../pages/create_homework_page/CreateHomeworkPage'));
const HomeworkReportPage = lazyScreen(() => import('../pages/homework_report_page/HomeworkReportPage'));
const PrivacyPolicyPage = lazyScreen(() => import('../pages/privacy_policy_page/PrivacyPolicyPage'));
const PlayVideoAndAudioPage = lazyScreen(
  () => import('../pages/play_video_and_audio_page/PlayVideoAndAudioPage'),
);

// The navigator waits for a screen's code (and shows a failure) itself, so no fallback is drawn here.
function screen<P extends object>(source: LazyScreen<P> | ComponentType<P>, props: P = {} as P): ReactNode {
  const C = ('take' in source ? source.take() : source) as ComponentType<object>;
  return <C {...props} />;
}

/** A route's handler wraps its screen in a full page sliding in from the right over 250 ms. */
type Handler = (params: RouteParams) => ReactNode;

function page(name: string, element: ReactNode): RouteSpec {
  return { name, kind: 'page', transitionMs: 250, build: () => element };
}

export class Application {
  static _router: Router<ReactNode> | null = null;

  /** Creates the router with every route and returns the route generator. */
  static init(): (path: string) => RouteSpec | null {
    Application._router = new Router<ReactNode>();
    Application._configureRouters(Application._router);
    const router = Application._router;
    return (path) => {
      const found = router.match(path);
      return found ? page(path, found.value) : null;
    };
  }

  private static _handle(builder: () => ReactNode): Handler {
    return () => builder();
  }

  private static _configureRouters(router: Router<ReactNode>): void {
    router.define(
      'about_page',
      Application._handle(() => screen(AboutPage)),
    );
    router.define(
      'login_page',
      Application._handle(() => screen(LoginPage)),
    );
    router.define(
      'home_page',
      Application._handle(() => screen(HomePage)),
    );
    router.define(
      'create_homework_page',
      Application._handle(() => screen(CreateHomeworkPage)),
    );
    router.define('homework_report_page/:index', (params) =>
      screen(HomeworkReportPage, { index: intParam(params, 'index') }),
    );
    router.define('privacy_policy_page/:webType', (params) =>
      screen(PrivacyPolicyPage, { webType: textParam(params, 'webType') }),
    );
    // The page decodes its parameters: the title is percent-encoded, the others URL-safe Base64.
    router.define('play_video_and_audio_page/:name/:article/:url/:picUrl', (params) =>
      screen(PlayVideoAndAudioPage, {
        name: textParam(params, 'name'),
        article: textParam(params, 'article'),
        url: textParam(params, 'url'),
        picUrl: textParam(params, 'picUrl'),
      }),
    );
  }
}

/** The first value of a route parameter read as a decimal integer; throws when it is not one. */
export function intParam(params: RouteParams, name: string): number {
  const text = params.get(name)?.[0] ?? '';
  if (!/^[+-]?\d+$/.test(text)) throw new RangeError(`route parameter ${name} is not an integer: ${text}`);
  return Number.parseInt(text, 10);
}

export function textParam(params: RouteParams, name: string): string {
  return params.get(name)?.[0] ?? '';
}
