/*
 * Connects the route's encoded parameters to the player and its overlays. The page holds one
 * `PlayVideoAndAudioState`, opens it after mounting and closes it on unmounting; opening creates
 * the controller and notifies, which renders the player view. The back arrow and the system's back
 * action share one closing path that stops the player before it removes the route.
 */
import { useCallback, useEffect, useState } from 'react';
import { LandscapeFrame } from '../../platform/LandscapeFrame';
import { useBackHandler } from '../../platform/navigator/NavigatorView';
import { PlayerView } from '../../platform/player/PlayerView';
import { useStore } from '../../platform/useStore';
import { StatusDisplay } from '../../player_overlay/StatusDisplay';
import { TOLVAControllerOverlay } from '../../player_overlay/TOLVAControllerOverlay';
import { useScreenContext } from '../../common/ScreenContext';
import { PlayVideoAndAudioState } from './PlayVideoAndAudioState';
import { decodeBase64Param, decodeName } from './routeParams';
import styles from './PlayVideoAndAudioPage.module.css';

export interface PlayVideoAndAudioPageProps {
  /** The route's segments as they arrived: the percent-encoded title and three URL-safe Base64 texts. */
  name: string;
  article: string;
  url: string;
  picUrl: string;
}

/** Plays one video or audio item in landscape under the control overlay. */
export default function PlayVideoAndAudioPage({ name, article, url, picUrl }: PlayVideoAndAudioPageProps) {
  const context = useScreenContext();
  const [state] = useState(() => new PlayVideoAndAudioState(url));
  // Decoded once, at the first render. An article or picture address that cannot be decoded
  // becomes an empty text.
  const [texts] = useState(() => ({
    title: decodeName(name),
    article: decodeBase64Param(article) ?? '',
    picUrl: decodeBase64Param(picUrl) ?? '',
  }));
  useStore(state);

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // Removing the route unmounts the page, and the effect's cleanup then calls `state.close()`
  // again, so closing has to tolerate a second call.
  const close = useCallback(() => {
    // Silent at once, not after the page has slid away.
    state.close();
    context.navigator.remove(context.route.id);
  }, [state, context]);

  useBackHandler(
    useCallback(() => {
      close();
      return true;
    }, [close]),
  );

  // Null on the first render, since `open()` runs in an effect; until then the frame is empty.
  const controller = state.controller;
  return (
    <LandscapeFrame className={styles.page}>
      {controller && (
        <PlayerView controller={controller}>
          <TOLVAControllerOverlay
            key={controller.id}
            controller={controller}
            title={texts.title}
            article={texts.article}
            picUrl={texts.picUrl}
            onBack={close}
            overlay={context.overlay}
          />
          <StatusDisplay controller={controller} />
        </PlayerView>
      )}
    </LandscapeFrame>
  );
}
