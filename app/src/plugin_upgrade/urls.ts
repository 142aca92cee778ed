/** Where the upgrade service answers. */
export class Urls {
  /**
   * The service's origin, without a trailing "/": the build's VITE_UPGRADE_HOST when one was given,
   * otherwise the page's own origin (the reference service answers the version check beside the client).
   */
  static get _host(): string {
    const configured = import.meta.env.VITE_UPGRADE_HOST as string | undefined;
    return (configured || globalThis.location?.origin || '').replace(/\/+$/, '');
  }

  static readonly _pathname = 'api/app_source/v1/checkVersion';

  static get checkAppVersion(): string {
    return `${Urls._host}/${Urls._pathname}`;
  }
}
