import type { ReactNode } from 'react';
import type { RouteSpec } from '../platform/navigator/Navigator';
import { Router, type RouteParams } from './Router';
import { busyFirstFrame, lazyScreen, ScreenCode, type LazyScreen } from './ScreenCode';

const AboutPage = lazyScreen(() => import('../pages/about_page/AboutPage'));
const LoginPage = lazyScreen(() => import('../pages/login_page/LoginPage'));
const HomePage = lazyScreen(() => import('../pages/home_page/HomePage'));

/** The home screen's code, asked for once ahead of its opening (a signed-in start). */
export function homePageReady(): Promise<void> {
  return HomePage.ready();
}

/** The login screen's code, asked for ahead of its opening (a signed-out start). */
export function loginPageReady(): Promise<void> {
  return LoginPage.ready();
}

const CreateHomeworkPage = lazyScreen(() => import('../pages/create_homework_page/CreateHomeworkPage'));
const HomeworkReportPage = lazyScreen(() => import('../pages/homework_report_page/HomeworkReportPage'));
const PrivacyPolicyPage = lazyScreen(() => import('../pages/privacy_policy_page/PrivacyPolicyPage'));
const PlayVideoAndAudioPage = lazyScreen(
  () => import('../pages/play_video_and_audio_page/PlayVideoAndAudioPage'),
);

/** What a route's handler opens: the screen's element, and the code it needs. */
interface Opened {
  element: ReactNode;
  ready: () => Promise<void>;
}

function screen<P extends object>(code: LazyScreen<P>, props: P = {} as P): Opened {
  return { element: <ScreenCode code={code} props={props} />, ready: code.ready };
}

/** A route's handler wraps its screen in a full page sliding in from the right over 250 ms. */
type Handler = (params: RouteParams) => Opened;

function page(name: string, opened: Opened): RouteSpec {
  return {
    name,
    kind: 'page',
    transitionMs: 250,
    build: () => opened.element,
    preload: opened.ready,
    firstFrame: busyFirstFrame,
  };
}

export class Application {
  static _router: Router<Opened> | null = null;

  /** Creates the router with every route and returns the route generator. */
  static init(): (path: string) => RouteSpec | null {
    Application._router = new Router<Opened>();
    Application._configureRouters(Application._router);
    const router = Application._router;
    return (path) => {
      const found = router.match(path);
      return found ? page(path, found.value) : null;
    };
  }

  private static _handle(builder: () => Opened): Handler {
    return () => builder();
  }

  private static _configureRouters(router: Router<Opened>): void {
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
