import { useRef } from 'react';
import { asset } from '../../common/utils/asset';
import { WebView, type WebViewController } from '../../platform/webView/WebView';
import { QuibScaffold } from '../../quibkit_package_scaffold/QuibScaffold';
import { TitleBar } from '../../quibkit_package_scaffold/TitleBar';

/** The user agreement or the privacy statement, both shipped as HTML files. */
export default function PrivacyPolicyPage({ webType }: { webType: string }) {
  const controller = useRef<WebViewController | null>(null);

  // Two separate tests: an unknown webType gets the agreement's title over the privacy document.
  const title = webType === 'privacy' ? '用户隐私保护政策' : '软件用户服务协议';
  const documentAsset =
    webType === 'delegate' ? 'assets/file/user_delegate.html' : 'assets/file/user_privacy.html';

  async function _loadHtmlFromAssets(): Promise<void> {
    const response = await fetch(asset(documentAsset));
    // fetch resolves on 404 too; an error page must not be shown as the document.
    if (!response.ok) throw new Error(`${documentAsset}: HTTP ${response.status}`);
    // Response.text() always decodes UTF-8, whatever the server claims.
    const html = await response.text();
    controller.current?.loadUrl(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  }

  function onWebViewCreated(webViewController: WebViewController): void {
    controller.current = webViewController;
    // A failure (missing asset) is left to the top-level guard: the view stays empty.
    void _loadHtmlFromAssets();
  }

  return (
    <QuibScaffold
      appBar={<TitleBar title={title} background="assets/background/common_title_bg@2x.png" back />}
      body={
        <WebView
          initialUrl=""
          javascriptMode="unrestricted"
          initialMediaPlaybackPolicy="require_user_action_for_all_media_types"
          onWebViewCreated={onWebViewCreated}
          title={title}
          testId="webView"
        />
      }
    />
  );
}
