/*
 * Draws the button that leads to choosing homework content, with a badge for the number already
 * picked. The parent passes in the count and the classroom; the button itself keeps only a flag
 * that its screen is open. A tap without a classroom ends in a toast, and any other tap pushes the
 * select screen unless that flag is up.
 */
import { useRef } from 'react';
import { useScreenContext } from '../../common/ScreenContext';
import { asset } from '../../common/utils/asset';
import { Toast } from '../../common/utils/Toast';
import SelectWorkItemPage from '../select_homework_page/SelectWorkItemPage';
import type { ClassroomBean } from './ClassroomBean';
import { badgeText } from './badgeText';
import { CHECK_TEXTS } from './publishDraft';
import styles from './AddHomeworkButtonWidget.module.css';

/** "添加作业内容": opens the select-content screen on the classroom's textbook; the badge counts the picks. */
export function AddHomeworkButtonWidget({
  count,
  classroom,
}: {
  count: number;
  classroom: ClassroomBean | null;
}) {
  const context = useScreenContext();
  // A second tap while the select-content screen slides in would stack another one.
  const open = useRef(false);
  const badge = badgeText(count);

  const tap = () => {
    // This check comes before the flag is set, so a refused tap doesn't block the next one.
    if (!classroom) {
      Toast.show(CHECK_TEXTS.classroom, context, Toast.CENTER, 2);
      return;
    }
    // A ref changes at once, so a second tap sees it even before a redraw; state would still hold
    // the old value in this closure.
    if (open.current) return;
    open.current = true;
    // A classroom without a textbook passes 0 on; one with `jcId` 12 opens textbook 12.
    const textbookId = classroom.jcId ?? 0;
    void context.navigator
      .push({
        name: 'select_homework_page',
        kind: 'page',
        transitionMs: 250,
        build: () => <SelectWorkItemPage textbookId={textbookId} />,
      })
      .finally(() => {
        // `finally` lowers the flag whether the push is fulfilled or rejected; otherwise the
        // button would stay dead after its first use.
        open.current = false;
      });
  };

  return (
    <button
      type="button"
      className={styles.button}
      style={{ backgroundImage: `url("${asset('assets/background/bg_add_homework_btn@3x.png')}")` }}
      aria-label={badge.visible ? `添加作业内容，${badge.text}` : '添加作业内容'}
      onClick={tap}
    >
      <img className={styles.face} src={asset('assets/icon/icon_add_homework_txt@3x.png')} alt="" />
      <span
        className={styles.badge}
        data-testid="contentBadge"
        aria-hidden="true"
        style={{
          backgroundImage: `url("${asset('assets/background/bg_number@3x.png')}")`,
          fontSize: badge.fontSize,
          opacity: badge.visible ? 1 : 0,
        }}
      >
        {badge.text}
      </span>
    </button>
  );
}
