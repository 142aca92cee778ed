/*
 * Mounts a phone-sized screen with a drop-down filter above a list of swipeable class rows. The
 * header and the menu share one controller, while the chosen name lives in React state: a tap on a
 * choice sets it, and the next render puts it in the header and moves the tick. Row taps and
 * delete taps only write a line to the status box, so no row is removed. Scroll events of the list
 * go to a ScrollActivity that the rows can reach through context.
 */
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Slidable } from '../src/pages/home_page/Slidable';
import { SlidableDrawerActionPane } from '../src/pages/home_page/SlidableDrawerActionPane';
import { SlideAction } from '../src/pages/home_page/SlideAction';
import { ScrollActivity, ScrollActivityContext } from '../src/platform/ScrollActivity';
import {
  QuibDropDownHeader,
  QuibDropDownHeaderItem,
} from '../src/quibkit_package_dropdownmenu/QuibDropDownHeader';
import { QuibDropDownMenu } from '../src/quibkit_package_dropdownmenu/QuibDropDownMenu';
import { QuibDropdownMenuBuilder } from '../src/quibkit_package_dropdownmenu/QuibDropdownMenuBuilder';
import { QuibDropdownMenuController } from '../src/quibkit_package_dropdownmenu/QuibDropdownMenuController';
import styles from './components.module.css';

// A look at the swipe row and the drop-down at phone size; open /dev/components.html under `npx vite`.

const ACCENT_GRADIENT = 'linear-gradient(90deg, #9672FD, #D78AFE)';
/**
 * The first entry is the filter at start. The names double as React keys, so they must stay
 * distinct.
 */
const CHOICES = ['全部班级', '一年级一班', '一年级二班', '二年级一班', '三年级二班'];
const ROWS = ['一年级一班', '一年级二班', '二年级一班', '三年级二班', '三年级三班'];

function Harness() {
  // The lazy initialiser keeps one controller across renders; header and menu must hold the same
  // instance to open and close together.
  const [controller] = useState(() => new QuibDropdownMenuController());
  const [scroll] = useState(() => new ScrollActivity());
  const [filter, setFilter] = useState(CHOICES[0]);
  const [status, setStatus] = useState('');
  const bodyRef = useRef<HTMLDivElement>(null);

  // The effect does nothing on mount; it only returns the cleanup that disposes the scroll
  // activity.
  useEffect(() => () => scroll.dispose(), [scroll]);

  // Rebuilt on each render so that the tick follows the current filter. The height grows by 44 per
  // choice, which makes 220 for the five names.
  const menu = new QuibDropdownMenuBuilder({
    dropDownHeight: 44 * CHOICES.length,
    dropDownContent: (
      <div className={styles.menuCard}>
        {CHOICES.map((name) => (
          <button
            key={name}
            type="button"
            className={styles.choice}
            onClick={() => {
              // Choosing the name already selected changes no state, but the menu is still told to
              // hide.
              setFilter(name);
              controller.hide();
            }}
          >
            {name}
            {name === filter && <span aria-hidden="true">✓</span>}
          </button>
        ))}
      </div>
    ),
  });

  // The header gets the ref of the body element, which also contains the menu. Row figures derive
  // from the index: row 0 shows 2 exercises and 0%, row 4 shows 6 exercises and 80%.
  return (
    <div className={styles.screen}>
      <div className={styles.topBar}>
        <QuibDropDownHeader
          items={[new QuibDropDownHeaderItem(filter)]}
          controller={controller}
          stackKey={bodyRef}
          style={{ color: 'white', fontSize: 18, fontWeight: 'bold' }}
          iconDropDownColor="white"
          iconSize={30}
          menuTitleStr=""
          onItemTap={() => {}}
          color="transparent"
          borderColor="transparent"
        />
      </div>
      <div ref={bodyRef} className={styles.body}>
        <div className={styles.band} />
        <ScrollActivityContext.Provider value={scroll}>
          <div className={styles.list} onScroll={() => scroll.reportScroll()}>
            {ROWS.map((name, i) => (
              <div key={name} className={styles.rowGap}>
                <Slidable
                  actionPane={<SlidableDrawerActionPane />}
                  child={
                    <div className={styles.card} onClick={() => setStatus(`打开报告 ${i}`)}>
                      <div>
                        <div className={styles.className}>{name}</div>
                        <div className={styles.count}>包含{i + 2}个练习</div>
                      </div>
                      <div className={styles.percent}>{20 * i}%完成</div>
                    </div>
                  }
                  secondaryActions={[
                    <SlideAction
                      key="delete"
                      child={<span className={styles.delete}>删除</span>}
                      decoration={ACCENT_GRADIENT}
                      onTap={() => setStatus(`删除 ${i}`)}
                    />,
                  ]}
                />
              </div>
            ))}
          </div>
        </ScrollActivityContext.Provider>
        <QuibDropDownMenu
          controller={controller}
          menus={[menu]}
          animationMilliseconds={200}
          topPosition={20}
        />
      </div>
      <div className={styles.status} data-testid="status">
        {status}
      </div>
    </div>
  );
}

/**
 * Without a root element nothing is mounted and no error is thrown.
 */
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}
