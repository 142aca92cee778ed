import { useEffect, useState } from 'react';
import { PageSlider } from '../platform/pageSlider/PageSlider';
import { PageSliderController } from '../platform/pageSlider/PageSliderController';
import styles from './ViwePager.module.css';

/** One page of the pager: the picture's address and its title. */
export interface PagerPicture {
  url: string;
  title: string;
}

/** A key that one live object at a time registers under, reachable from anywhere. */
export class GlobalKey<T> {
  private value: T | null = null;

  get currentState(): T | null {
    return this.value;
  }

  register(value: T): () => void {
    this.value = value;
    return () => {
      if (this.value === value) this.value = null;
    };
  }
}

/** The state of one pager: its slider's controller and the index it last settled on. */
export class ViwePagerState {
  readonly controller = new PageSliderController();
  currentIndex = 0;
  count = 0;
  onIndexChanged: (index: number) => void = () => undefined;

  configure(count: number, onIndexChanged: (index: number) => void): void {
    this.count = count;
    this.onIndexChanged = onIndexChanged;
  }

  readonly pageChanged = (index: number): void => {
    this.currentIndex = index;
    this.onIndexChanged(index);
  };

  moveToNext(): void {
    if (this.currentIndex < this.count - 1) this.controller.nextPage();
  }
}

let sharedKey: GlobalKey<ViwePagerState> | null = null;

/** The one key through which `ViwePager.pageMoveToNext` reaches the pager shown; created on first use. */
export function pagerKey(): GlobalKey<ViwePagerState> {
  sharedKey ??= new GlobalKey<ViwePagerState>();
  return sharedKey;
}

interface Props {
  list: readonly PagerPicture[];
  /** Told the new index after every page change, once the pager has taken it itself. */
  onIndexChanged: (index: number) => void;
  /** The key the pager registers under while it is shown. */
  globalKey: GlobalKey<ViwePagerState>;
}

/** A pager of pictures, each fitted into its page with its proportions kept. */
export function ViwePager({ list, onIndexChanged, globalKey }: Props) {
  const [state] = useState(() => new ViwePagerState());

  useEffect(() => state.configure(list.length, onIndexChanged), [state, list.length, onIndexChanged]);
  useEffect(() => globalKey.register(state), [globalKey, state]);

  return (
    <PageSlider
      count={list.length}
      controller={state.controller}
      onPageChanged={state.pageChanged}
      renderPage={(i) => (
        <div className={styles.page}>
          <img className={styles.picture} src={list[i]!.url} alt={list[i]!.title} draggable={false} />
        </div>
      )}
    />
  );
}

/** Asks the pager registered under `pagerKey` for its next page; nothing happens on the last page. */
ViwePager.pageMoveToNext = (): void => {
  pagerKey().currentState?.moveToNext();
};
