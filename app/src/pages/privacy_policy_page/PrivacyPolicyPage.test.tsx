// @vitest-environment-options {"settings": {"enableIframePageLoading": true}}
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScopeContext, type AppScope, type AppStores } from '../../common/ScreenContext';
import { Navigator } from '../../platform/navigator/Navigator';
import { NavigatorView } from '../../platform/navigator/NavigatorView';
import { Overlay } from '../../platform/navigator/Overlay';
import PrivacyPolicyPage from './PrivacyPolicyPage';

const DATA_URL_PREFIX = 'data:text/html;charset=utf-8,';

/**
 * Shows the screen above a root route, so that closing it leaves something on the stack. `fetch`
 * must be stubbed before this call, because the page starts loading as soon as its web view is
 * created.
 */
function showPage(webType: string) {
  // The screen reads no store.
  const scope: AppScope = {
    navigator: new Navigator(),
    overlay: new Overlay(),
    stores: {} as AppStores,
    routes: () => null,
  };
  void scope.navigator.push({ name: '/', transitionMs: 0, build: () => null });
  void scope.navigator.push({
    name: `privacy_policy_page/${webType}`,
    transitionMs: 0,
    build: () => <PrivacyPolicyPage webType={webType} />,
  });
  render(
    <AppScopeContext.Provider value={scope}>
      <NavigatorView navigator={scope.navigator} overlay={scope.overlay} />
    </AppScopeContext.Provider>,
  );
  return scope;
}

function stubFetch(answer: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string) => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Returns the HTML held in the frame's data address, undoing the page's percent-encoding, or null
 * while no address is set. The null lets callers poll it inside `waitFor`.
 */
function loadedDocument(): string | null {
  const src = screen.getByTestId('webView').getAttribute('src');
  if (src === null) return null;
  expect(src.startsWith(DATA_URL_PREFIX)).toBe(true);
  return decodeURIComponent(src.slice(DATA_URL_PREFIX.length));
}

/** Stands in for the app's top-level guard: collects what nobody handled instead of failing the run. */
function installGuard(): unknown[] {
  const dropped: unknown[] = [];
  // The test runner's own listeners would report the expected rejection as an error of the run.
  // They are taken off for the moment and kept here so they can be put back.
  const previous = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const guard = (reason: unknown) => dropped.push(reason);
  process.on('unhandledRejection', guard);
  restoreGuard = () => {
    process.off('unhandledRejection', guard);
    for (const listener of previous) process.on('unhandledRejection', listener);
  };
  return dropped;
}
/**
 * Set by `installGuard` and run in `afterEach`, so the listeners come back even when the test
 * fails halfway. Null when a test installed no guard.
 */
let restoreGuard: (() => void) | null = null;

afterEach(() => {
  restoreGuard?.();
  restoreGuard = null;
  vi.unstubAllGlobals();
});

describe('PrivacyPolicyPage', () => {
  it.each([
    ['privacy', '用户隐私保护政策', '/assets/file/user_privacy.html'],
    ['delegate', '软件用户服务协议', '/assets/file/user_delegate.html'],
    // Title and document are chosen by separate tests.
    ['other', '软件用户服务协议', '/assets/file/user_privacy.html'],
    ['', '软件用户服务协议', '/assets/file/user_privacy.html'],
  ])('webType %j shows %s over %s', async (webType, title, documentUrl) => {
    // The answer's body repeats the expected path, so the text in the frame is tied to that
    // document. The check on the calls shows that exactly one file was requested, and which one.
    const fetchMock = stubFetch(async () => new Response(`<p>${documentUrl}</p>`));
    showPage(webType);

    expect(screen.getByRole('heading').textContent).toBe(title);
    await waitFor(() => expect(loadedDocument()).toBe(`<p>${documentUrl}</p>`));
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([documentUrl]);
  });

  it('loads the document as UTF-8 whatever charset the server names', async () => {
    // Chosen to break a careless data address: an unencoded `#` would cut the document off as a
    // fragment and a bare `%` would read as an escape. The Chinese text, curly quotes and `é`
    // would come out garbled if decoded as ISO-8859-1.
    const html = '<!doctype html><meta charset="utf-8"><h1>第一条 定义</h1><p>100% “Tamborel” #1 &amp; é</p>';
    stubFetch(
      async () =>
        new Response(new TextEncoder().encode(html), {
          headers: { 'Content-Type': 'text/html; charset=iso-8859-1' },
        }),
    );
    showPage('delegate');

    await waitFor(() => expect(loadedDocument()).toBe(html));
  });

  // Two different ways to fail: a 404 still resolves, and the page itself throws on it, while in
  // the second case `fetch` rejects. Both must end in the same empty view.
  it.each([
    ['a missing asset', async () => new Response('Not Found', { status: 404 })],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the view empty under its title', async (_case, answer) => {
    // Has to be in place before the page is shown, as the load starts there.
    const dropped = installGuard();
    stubFetch(answer);
    showPage('privacy');

    // The rejection marks the end of the load. Only after it does the missing `src` mean that
    // nothing was shown, rather than that nothing had arrived yet.
    await waitFor(() => expect(dropped).toHaveLength(1));
    expect(dropped[0]).toBeInstanceOf(Error);
    expect(screen.getByTestId('webView').hasAttribute('src')).toBe(false);
    expect(screen.getByRole('heading').textContent).toBe('用户隐私保护政策');
  });

  it('frames the document in a sandbox without the client origin or autoplay', () => {
    // Never settles, so the frame is examined before any document has loaded: its restrictions
    // must not depend on the content.
    stubFetch(() => new Promise<Response>(() => undefined));
    showPage('privacy');

    const frame = screen.getByTestId('webView');
    // Split into single tokens so that the checks compare whole names; a search in the raw text
    // would also match a longer token that contains the name.
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('allow')).toBe("autoplay 'none'");
  });

  it('the back arrow closes only this screen', async () => {
    stubFetch(() => new Promise<Response>(() => undefined));
    const { navigator } = showPage('privacy');

    act(() => screen.getByTestId('back').click());
    // Only the root entry is left, so the arrow removed this screen and nothing below it.
    expect(navigator.stack.map((e) => e.spec.name)).toEqual(['/']);
  });
});
