/*
 * Lays out a picture preview whose main sizes are multiples of one length, recomputed when the
 * window is resized. Page changes make a loop: the sign calls the pager's static move method, the
 * pager reports its new index through onIndexChanged, and the stored index decides the banner
 * title, the sign and the plate. The page never advances the index itself, so swipes and taps end
 * in the same state. The landscape request lasts as long as the component is mounted.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { LandscapeFrame } from '../../platform/LandscapeFrame';
import { setOrientation } from '../../platform/orientation';
import { asset } from '../../common/utils/asset';
import { useScreenContext } from '../../common/ScreenContext';
import { QuibScaffold } from '../../quibkit_package_scaffold/QuibScaffold';
import { pagerKey, ViwePager, type PagerPicture } from '../../quibkit_package_viwepager/ViwePager';
import { EmptyContent } from '../home_page/EmptyContent';
import { pagerUnit } from './pagerUnit';
import styles from './ViwepagerTemplatePage.module.css';

export const NO_PICTURES_MESSAGE = '这个练习还没有图片哦 ~';

const template = (name: string) => asset(`assets/template/${name}@2x.png`);

/**
 * Kept at module level so its identity is stable; a function created during render would make
 * useSyncExternalStore unsubscribe and subscribe again on each render.
 */
function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** U of the landscape screen: the window's long side is its width, whichever way the phone is held. */
function useUnit(): number {
  // The snapshot is a plain number, so a resize that leaves the unit unchanged causes no render. A
  // window of 375 × 667 and one of 667 × 375 both give 375 × 0.75 = 281.25. The last function
  // supplies the value where there is no window to measure.
  return useSyncExternalStore(
    subscribe,
    () =>
      pagerUnit(
        Math.max(window.innerWidth, window.innerHeight),
        Math.min(window.innerWidth, window.innerHeight),
      ),
    () => pagerUnit(667, 375),
  );
}

/** The sign's and the plate's text, turned like the hand-painted boards they sit on. */
function BoardText({ text, y }: { text: string; y: number }) {
  // The cast is needed because React's style type has no key for a custom property; the stylesheet
  // can read the vertical offset from --align-y.
  return (
    <span className={styles.boardText} style={{ '--align-y': y } as React.CSSProperties}>
      {text}
    </span>
  );
}

/**
 * The preview of an image-practice item in landscape: its pictures one page at a time in a framed pager,
 * the current picture's title on the banner, and a sign that turns to the next page and counts them.
 */
export default function ViwepagerTemplatePage({ list }: { list: readonly PagerPicture[] }) {
  const context = useScreenContext();
  // Zero-based, and written just by the pager's callback. In an empty list index 0 finds no
  // picture, so the banner falls back to an empty text.
  const [currentPage, setCurrentPage] = useState(0);
  const u = useUnit();
  const n = list.length;
  const p = currentPage;

  // The empty dependency list ties the requests to mount and unmount, so page turns don't repeat
  // them. Leaving by any route that unmounts the page asks for portrait again.
  useEffect(() => {
    void setOrientation('landscape');
    return () => void setOrientation('portrait');
  }, []);

  const onIndexChanged = useCallback((index: number) => setCurrentPage(index), []);
  // Removes this page's own route by id, so the call does not depend on which route is on top.
  const close = () => context.navigator.remove(context.route.id);

  // At u = 281.25 this is about 244.7, so the empty panel is scaled by 244.7 / 310, about 0.79,
  // and moved down about 39.5 px. The shift is multiplied by the scale because translateY stands
  // before scale in the transform and so isn't shrunk by it. From u of about 357 upwards the
  // factor is capped at 1 and the panel keeps its own size.
  const pictureHeight = u * 0.87;
  // The empty panel is laid out for a portrait screen: shrink its picture and message (about 310 high,
  // centred 50 above the middle of the panel) into the board.
  const emptyScale = Math.min(1, pictureHeight / 310);

  // The sign and plate conditions depend on each other. With n = 3, pages 0 and 1 show the "next"
  // sign and a plate reading 1 / 3 or 2 / 3; page 2 swaps both for the last sign with 3 / 3. With
  // n = 1 each condition excludes itself, and with n = 0 the test p < n - 1 is 0 < -1, so no plate
  // appears either. Changing one condition alone can leave two counts or none on screen.
  return (
    <LandscapeFrame>
      <QuibScaffold
        backgroundImage={template('imagePractice_background')}
        className={styles.scaffold}
        body={
          <div className={styles.stack} data-testid="imagePager">
            <button type="button" className={styles.back} aria-label="返回" onClick={close}>
              <img src={template('backBtn')} alt="" />
            </button>

            <div className={styles.column}>
              <div className={styles.banner} style={{ width: (u * 8) / 5.5, height: u / 5.5 }}>
                <div className={styles.bannerText} data-testid="pagerTitle">
                  {list[p]?.title ?? ''}
                </div>
              </div>
              <div className={styles.framed} style={{ width: u * 1.96, height: u }}>
                <div className={styles.pictures} style={{ width: u * 1.96 * 0.8, height: pictureHeight }}>
                  {n > 0 ? (
                    <ViwePager list={list} onIndexChanged={onIndexChanged} globalKey={pagerKey()} />
                  ) : (
                    <div
                      className={styles.empty}
                      style={{ transform: `translateY(${50 * emptyScale}px) scale(${emptyScale})` }}
                    >
                      <EmptyContent message={NO_PICTURES_MESSAGE} />
                    </div>
                  )}
                </div>
                <img className={styles.frame} src={template('viwepagerbg')} alt="" />
              </div>
            </div>

            <img className={styles.person} src={template('persionbg')} alt="" />
            <img className={styles.leftGrass} src={template('onLeftSideGrass')} alt="" />
            <img className={styles.rightGrass} src={template('onRightSideGrass')} alt="" />

            {n > 1 && p < n - 1 && (
              <button
                type="button"
                className={styles.sign}
                style={{ backgroundImage: `url("${template('signPageBg')}")` }}
                aria-label="下一页"
                onClick={() => ViwePager.pageMoveToNext()}
              />
            )}
            {n > 1 && p === n - 1 && (
              <div
                className={styles.sign}
                style={{ backgroundImage: `url("${template('signPageNumBg')}")` }}
                data-testid="lastSign"
              >
                <BoardText text={`${n} / ${n}`} y={-0.5} />
              </div>
            )}
            {n !== 1 && p < n - 1 && (
              <div
                className={styles.plate}
                style={{ backgroundImage: `url("${template('signPageNumSingle')}")` }}
                data-testid="pagePlate"
              >
                <BoardText text={`${p + 1} / ${n}`} y={-0.6} />
              </div>
            )}
          </div>
        }
      />
    </LandscapeFrame>
  );
}
