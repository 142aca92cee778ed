import { useEffect, useRef, useState } from 'react';
import styles from './WebView.module.css';

/** What a screen may ask of a web view once it exists. */
export interface WebViewController {
  /** Shows the document at `url` (an asset address or a data: URL) in place of the current one. */
  loadUrl(url: string): void;
}

export type JavascriptMode = 'unrestricted' | 'disabled';

export type MediaPlaybackPolicy = 'require_user_action_for_all_media_types' | 'always_allow';

interface Props {
  /** The first page; empty shows a blank view. */
  initialUrl?: string;
  javascriptMode?: JavascriptMode;
  initialMediaPlaybackPolicy?: MediaPlaybackPolicy;
  /** Called once, after the view is in the page, with its controller. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** Accessible name of the frame. */
  title?: string;
  className?: string;
  testId?: string;
}

/**
 * Shows an HTML document in a sandboxed frame. The frame never gets the client's origin, so even with
 * scripts allowed the document cannot reach the client's storage, cookies or DOM; links that open a
 * new window leave the sandbox so that mail and web links work.
 */
export function WebView({
  initialUrl = '',
  javascriptMode = 'disabled',
  initialMediaPlaybackPolicy = 'require_user_action_for_all_media_types',
  onWebViewCreated,
  title,
  className,
  testId,
}: Props) {
  const [url, setUrl] = useState(initialUrl);
  const created = useRef(false);
  // The latest callback, so that a screen redrawing with a new closure does not report twice.
  const onCreated = useRef(onWebViewCreated);
  useEffect(() => {
    onCreated.current = onWebViewCreated;
  });

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    onCreated.current?.({ loadUrl: (next) => setUrl(next) });
  }, []);

  const sandbox = [
    javascriptMode === 'unrestricted' ? 'allow-scripts' : '',
    'allow-popups',
    'allow-popups-to-escape-sandbox',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <iframe
      className={`${styles.view} ${className ?? ''}`}
      src={url || undefined}
      sandbox={sandbox}
      // Without the autoplay permission media starts only from a tap inside the document.
      allow={initialMediaPlaybackPolicy === 'always_allow' ? 'autoplay' : "autoplay 'none'"}
      referrerPolicy="no-referrer"
      title={title}
      data-testid={testId}
    />
  );
}
