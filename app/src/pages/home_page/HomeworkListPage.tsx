import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useStore } from '../../platform/useStore';
import { useBackHandler } from '../../platform/navigator/NavigatorView';
import { exitApp } from '../../platform/systemBack';
import { whenIdle } from '../../platform/whenIdle';
import { pullCode } from '../../platform/refresh/SmartRefresher';
import { preloadScreens } from '../../common/utils/navigateTo';
import { Loading } from '../../network_package/Loading';
import { confirmDialogCode } from '../../common/widgets/ConfirmDialog';
import { useScreenContext } from '../../common/ScreenContext';
import { useScreenState } from '../../common/useScreenState';
import { asset } from '../../common/utils/asset';
import { QuibScaffold } from '../../quibkit_package_scaffold/QuibScaffold';
import { CustomAppBar } from '../../quibkit_package_scaffold/CustomAppBar';
import {
  QuibDropDownHeader,
  QuibDropDownHeaderItem,
} from '../../quibkit_package_dropdownmenu/QuibDropDownHeader';
import { QuibDropDownMenu } from '../../quibkit_package_dropdownmenu/QuibDropDownMenu';
import { QuibDropdownMenuBuilder } from '../../quibkit_package_dropdownmenu/QuibDropdownMenuBuilder';
import { useCloseMenuFirst } from '../../quibkit_package_dropdownmenu/useCloseMenuFirst';
import { MenuCheckMark } from '../../quibkit_package_dropdownmenu/MenuCheckMark';
import { HomeScreenState } from './HomeScreenState';
import { HomeworkListView } from './HomeworkListView';
import { HomeBottomBar, PublishButton } from './HomeBottomBar';
import { userTabCode, UserTabAppBarSoon, UserTabSoon } from './UserTabSoon';
import { swipeCode } from './Slidable';
import styles from './HomeworkListPage.module.css';

/** The screens a tap on the home screen opens (and the agreement, one tap further), fetched ahead. */
export const SCREENS_FROM_HOME = [
  'create_homework_page',
  'homework_report_page/0',
  'about_page',
  'privacy_policy_page/privacy',
  'login_page',
] as const;

/** The home screen's own parts that its first rows do without: their code is fetched ahead too. */
const PARTS_FROM_HOME = [pullCode, swipeCode, confirmDialogCode, userTabCode];

const titleStyle = { color: '#fff', fontSize: 19, fontWeight: 700 } as const;

/** The home screen: the homework tab and the user tab under one bottom bar. */
export function HomeworkListPage() {
  const context = useScreenContext();
  const home = useScreenState(() => new HomeScreenState(context));
  useStore(home);
  const stackRef = useRef<HTMLDivElement>(null);

  // Started as soon as the screen is in place, before its first paint: the first page is what the
  // teacher waits for. Once only, also under StrictMode's second mount.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    // Then the code of the screens it opens and of its own later parts, once the first page is in (not
    // competing with it) and the main thread idle, so that they draw at once. The first page's own
    // failure still goes on to the guard.
    void home.start().finally(() =>
      whenIdle(() => {
        preloadScreens(context, SCREENS_FROM_HOME);
        Loading.drawAhead(context);
        for (const part of PARTS_FROM_HOME) part.ready().catch(() => undefined);
      }),
    );
  }, [home, context]);

  useEffect(() => home.followOutbox(), [home]);

  useBackHandler(
    useCallback(() => {
      exitApp();
      return true;
    }, []),
  );
  // Registered later, so asked first: an open drop-down closes before the app is left.
  const dropdown = home.dropdownController;
  useCloseMenuFirst(dropdown);

  const onUserTab = home.tabIndex === 2;
  const appBar = onUserTab ? (
    <UserTabAppBarSoon />
  ) : (
    <CustomAppBar
      contentHeight={68}
      navigationBarBackgroundImage={asset('assets/icon/background_navigation.png')}
      leadingWidget={<span />}
      centerWidget={
        <div className={styles.headerBox}>
          <QuibDropDownHeader
            items={[new QuibDropDownHeaderItem(home.currentFilter?.name ?? '')]}
            controller={home.dropdownController}
            stackKey={stackRef}
            style={titleStyle}
            iconDropDownColor="#fff"
            iconSize={30}
            menuTitleStr=""
            onItemTap={() => undefined}
            color="transparent"
            borderColor="transparent"
          />
        </div>
      }
    />
  );

  const body = onUserTab ? (
    <UserTabSoon home={home} />
  ) : (
    <div className={styles.body}>
      <div className={styles.listArea}>
        <HomeworkListView home={home} />
      </div>
      {/* Above the list, so rows scroll up under the band's edge instead of being cut below it. */}
      <img className={styles.band} src={asset('assets/icon/background_navigation_bottom.png')} alt="" />
      <div className={styles.menuLayer}>
        <QuibDropDownMenu
          controller={home.dropdownController}
          animationMilliseconds={200}
          topPosition={20}
          menus={[
            new QuibDropdownMenuBuilder({
              dropDownHeight: 44 * home.filterChoices.length,
              dropDownContent: <ClassroomChoices home={home} />,
            }),
          ]}
        />
      </div>
    </div>
  );

  return (
    <div ref={stackRef} className={styles.frame}>
      <QuibScaffold
        appBar={appBar}
        body={body}
        bodyStyle={{ background: 'var(--page-bg)' }}
        staleNotice={home.staleNotice}
        floatingButton={<PublishButton onTap={() => home.publish()} />}
        floatingButtonLocation="centerDocked"
        bottomNavigationBar={
          <HomeBottomBar
            tabIndex={home.tabIndex}
            onTap={(i) => (i === 1 ? home.publish() : home.setTab(i))}
          />
        }
      />
    </div>
  );
}

function ClassroomChoices({ home }: { home: HomeScreenState }) {
  return (
    <div className={styles.menu} role="listbox" aria-label="班级">
      {home.filterChoices.map((choice, i) => (
        <button
          key={`${choice.classId ?? 'all'}-${i}`}
          type="button"
          role="option"
          aria-selected={choice.isSelected}
          className={`${styles.choice} ${choice.isSelected ? styles.choiceSelected : ''}`}
          onClick={() => home.chooseFilter(i)}
        >
          <span>{choice.name}</span>
          {choice.isSelected && <MenuCheckMark className={styles.check} />}
        </button>
      ))}
    </div>
  );
}
