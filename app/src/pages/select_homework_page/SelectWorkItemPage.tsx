/*
 * Draws a unit drop-down, the current unit's item rows and a count of picks, all read from one
 * SelectWorkItemState. The rows, the unit options and the bar's buttons keep no state of their
 * own: a tap calls a method on that object, and its notifications render the page again. Each
 * render first carries the shared pick list's marks over to the items, and only then reads the
 * count and the rows. Loading starts from a timer set after the first render, so the first drawing
 * shows neither units nor items.
 */
import { useEffect, useRef } from 'react';
import { useStore } from '../../platform/useStore';
import { SmartRefresher } from '../../platform/refresh/SmartRefresher';
import { asset } from '../../common/utils/asset';
import { BackButton } from '../../common/widgets/BackButton';
import { useScreenContext, type ScreenContext } from '../../common/ScreenContext';
import { useScreenState } from '../../common/useScreenState';
import { CustomAppBar } from '../../quibkit_package_scaffold/CustomAppBar';
import { QuibScaffold } from '../../quibkit_package_scaffold/QuibScaffold';
import {
  QuibDropDownHeader,
  QuibDropDownHeaderItem,
} from '../../quibkit_package_dropdownmenu/QuibDropDownHeader';
import { BELOW_HEADER, QuibDropDownMenu } from '../../quibkit_package_dropdownmenu/QuibDropDownMenu';
import { QuibDropdownMenuBuilder } from '../../quibkit_package_dropdownmenu/QuibDropdownMenuBuilder';
import { useCloseMenuFirst } from '../../quibkit_package_dropdownmenu/useCloseMenuFirst';
import { MenuCheckMark } from '../../quibkit_package_dropdownmenu/MenuCheckMark';
import type { PagerPicture } from '../../quibkit_package_viwepager/ViwePager';
import { EmptyContent } from '../home_page/EmptyContent';
import { SelectWorkItemState } from './SelectWorkItemState';
import type { TypeListCondition } from './TypeListCondition';
import ViwepagerTemplatePage from './ViwepagerTemplatePage';
import styles from './SelectWorkItemPage.module.css';

/**
 * Covers two cases: a unit without items and a textbook without units. The page's tests import it
 * to look for the same text.
 */
export const EMPTY_UNIT_MESSAGE = '当前单元还没有可发布的作业哦 ~';

/**
 * The menu's height is calculated from this number, not measured, so it has to agree with the
 * height at which a unit option is drawn.
 */
const UNIT_ROW_HEIGHT = 44;
/** The height of the sticky unit header (`.header` in the stylesheet). */
const UNIT_HEADER_HEIGHT = '60px';
const MAX_UNIT_ROWS = 10;
const headerTitleStyle = { color: '#2c2a33', fontSize: 16, fontWeight: 600 } as const;

/**
 * Handed to the state as a callback, so that SelectWorkItemState can open the pager without
 * building JSX. Nothing here stops a second push: preview checks that this screen is still on top
 * before it calls.
 */
function openPager(context: ScreenContext, list: PagerPicture[]): void {
  void context.navigator.push({
    name: 'image_pager_page',
    kind: 'page',
    transitionMs: 250,
    build: () => <ViwepagerTemplatePage list={list} />,
  });
}

/** Picks the content items of a new homework from the units of the classroom's textbook. */
export default function SelectWorkItemPage({ textbookId }: { textbookId: number }) {
  const context = useScreenContext();
  // textbookId is read only inside this factory, so a changed prop has no effect on a state that
  // already exists.
  const state = useScreenState(
    () => new SelectWorkItemState(context, textbookId, (list) => openPager(context, list)),
  );
  // The state reports its own changes; the second subscription also redraws the page when the
  // shared pick list changes by another route.
  useStore(state);
  useStore(context.stores.typeList);
  const stackRef = useRef<HTMLDivElement>(null);

  // Asked for once the screen has been drawn for the first time.
  useEffect(() => {
    // The clean-up cancels a load that has not started yet, so an effect that is run, cleaned up
    // and run again before the timer fires asks only once. It does not stop a request already
    // sent.
    const timer = setTimeout(() => void state._getUnitList(), 0);
    return () => clearTimeout(timer);
  }, [state]);

  // The system back and Escape close an open unit menu before they close the screen.
  const dropdown = state.dropdownController;
  useCloseMenuFirst(dropdown);

  // Must come before the count and the rows are read, since it sets isSelected on the items and
  // replaces pickedList. It does not notify, so calling it during a render cannot start another
  // one. The count covers picks from other units too: one pick here and one elsewhere give 2.
  state.syncWithStore();
  const count = state.pickedList.length;

  // The back button and the confirm button do the same thing, because each toggle has already
  // written to the store and nothing is left to commit. The badge is absent at 0 and takes its
  // wide style from 100, the first three-digit count.
  const appBar = (
    <CustomAppBar
      contentHeight={80}
      navigationBarBackgroundImage={asset('assets/background/tabbar_bg@2x.png')}
      style={{ backgroundColor: 'var(--accent)' }}
      leadingWidget={<BackButton className={styles.barItem} onTap={() => state.close()} />}
      centerWidget={<h1 className={styles.title}>选择内容</h1>}
      trailingWidget={
        <button type="button" className={styles.confirm} onClick={() => state.close()}>
          去布置
          {count > 0 && (
            <span
              className={count >= 100 ? `${styles.badge} ${styles.badgeWide}` : styles.badge}
              data-testid="pickedCount"
              aria-label={`已选${count}个`}
            >
              {count}
            </span>
          )}
        </button>
      }
    />
  );

  // Grows with the units up to the limit: 3 units give 132, 10 give 440, and 11 still give 440.
  const unitMenuHeight = UNIT_ROW_HEIGHT * Math.min(state.unitEntries.length, MAX_UNIT_ROWS);

  // The empty message is added beside the list instead of replacing it, so the unit header stays
  // rendered and another unit can still be chosen. Row keys join id and position, which keeps them
  // distinct when ids repeat or are null.
  const body = (
    <div ref={stackRef} className={styles.body}>
      <img className={styles.band} src={asset('assets/background/tabbar_bottom@2x.png')} alt="" />
      {state.answeredEmpty && (
        <div className={styles.emptyLayer}>
          <EmptyContent message={EMPTY_UNIT_MESSAGE} />
        </div>
      )}
      <SmartRefresher
        className={styles.list}
        controller={state.refreshController}
        enablePullDown
        onRefresh={() => state._onRefresh()}
      >
        {() => (
          <div data-testid="workItemList">
            <div className={styles.header}>
              <div className={styles.headerCard}>
                <QuibDropDownHeader
                  items={[new QuibDropDownHeaderItem('单元')]}
                  controller={state.dropdownController}
                  stackKey={stackRef}
                  style={headerTitleStyle}
                  iconDropDownColor="#2c2a33"
                  iconSize={35}
                  menuTitleStr={state.currentUnit?.name ?? ''}
                  isTitleCenter={false}
                  onItemTap={() => state.onHeaderTap()}
                />
              </div>
            </div>
            {state.itemList.map((item, i) => (
              <WorkItemRow key={`${item.id ?? 'x'}-${i}`} item={item} state={state} />
            ))}
          </div>
        )}
      </SmartRefresher>
      <QuibDropDownMenu
        controller={state.dropdownController}
        animationMilliseconds={200}
        topPosition={BELOW_HEADER}
        menus={[
          new QuibDropdownMenuBuilder({
            dropDownHeight: unitMenuHeight,
            dropDownContent: <UnitChoices state={state} />,
          }),
        ]}
      />
    </div>
  );

  return (
    <QuibScaffold
      appBar={appBar}
      body={body}
      bodyStyle={{ background: 'var(--page-bg)' }}
      staleNotice={state.staleNotice}
      // The unit header reaches up into the bar; the line goes under it rather than over its card.
      staleNoticeTop={UNIT_HEADER_HEIGHT}
    />
  );
}

/**
 * Preview and toggle are sibling buttons, so a tap on one does not also trigger the other. A
 * toggle changes the item in place and the props keep their identity, so wrapping this row in
 * React.memo would leave the old icon and label on screen.
 */
function WorkItemRow({ item, state }: { item: TypeListCondition; state: SelectWorkItemState }) {
  const name = item.name ?? '';
  return (
    <div className={styles.row} data-testid="workItem">
      <button type="button" className={styles.preview} onClick={() => state.preview(item)}>
        <img className={styles.previewIcon} src={asset('assets/icon/icon_preview_button.png')} alt="" />
        <span className={styles.name}>{name}</span>
      </button>
      <button
        type="button"
        className={styles.toggle}
        aria-label={item.isSelected ? `移除 ${name}` : `添加 ${name}`}
        aria-pressed={item.isSelected}
        onClick={() => state.toggle(item)}
      >
        <img
          src={asset(item.isSelected ? 'assets/icon/removeWorkIcon.png' : 'assets/icon/addWorkIcon.png')}
          alt=""
        />
      </button>
    </div>
  );
}

/**
 * The position passed to chooseUnit indexes both unitEntries and the rows of the unit answer, so
 * filtering or sorting the options here would select the wrong unit. Choosing the current unit
 * again is allowed and asks for its items once more.
 */
function UnitChoices({ state }: { state: SelectWorkItemState }) {
  return (
    <div className={styles.menu} role="listbox" aria-label="单元">
      {state.unitEntries.map((entry, i) => (
        <button
          key={i}
          type="button"
          role="option"
          aria-selected={entry.isSelected}
          className={styles.unit}
          onClick={() => state.chooseUnit(i)}
        >
          <span className={styles.unitName}>{entry.name}</span>
          {entry.isSelected && <MenuCheckMark className={styles.check} />}
        </button>
      ))}
    </div>
  );
}
