/*
 * Draws the form for publishing one homework and hands what the teacher enters to a
 * CreateHomeworkState that lives as long as the page. Choices go down as callbacks into that
 * state, which changes its fields in place and notifies; the page then renders again and reads
 * them back. Picked content and students sit in shared stores, so leaving has to go through
 * state.leave(), which empties them before closing the route.
 */
import { useCallback, useEffect, useState } from 'react';
import { useScreenContext } from '../../common/ScreenContext';
import { useStore } from '../../platform/useStore';
import { useBackHandler } from '../../platform/navigator/NavigatorView';
import { TitleBar } from '../../quibkit_package_scaffold/TitleBar';
import { QuibScaffold } from '../../quibkit_package_scaffold/QuibScaffold';
import { AddHomeworkButtonWidget } from './AddHomeworkButtonWidget';
import { ChooseClassroomWidget } from './ChooseClassroomWidget';
import { CreateHomeworkState } from './CreateHomeworkState';
import { DateSelectWidget } from './DateSelectWidget';
import { ReleaseWhereWidget } from './ReleaseWhereWidget';
import { SelectStudentWidget } from './SelectStudentWidget';
import { studentCountText } from './publishDraft';
import styles from './CreateHomeworkPage.module.css';

/** The route "create_homework_page": classroom, class date, release targets and content of one homework. */
export default function CreateHomeworkPage() {
  const context = useScreenContext();
  // The initializer form builds the state on the first render only; a new one per render would
  // lose the draft and the key kept for retries.
  const [state] = useState(() => new CreateHomeworkState(context));
  useStore(state);
  const typeList = useStore(context.stores.typeList);
  // The result is unused because the count is read through state.studentCount, which checks whose
  // students the store holds: with 2 rows for classroom 3, choosing classroom 4 shows 0 until its
  // own answer arrives.
  useStore(context.stores.studentListModel);

  // Not a dispose: StrictMode's trial unmount would leave a dead state behind.
  useEffect(() => () => state.cancelHome(), [state]);

  useBackHandler(
    useCallback(() => {
      // leave() removes this route itself, so the back press is already carried out when true is
      // returned.
      state.leave();
      return true;
    }, [state]),
  );

  return (
    <QuibScaffold
      appBar={
        <TitleBar
          title="发布内容"
          background="assets/background/bg_title_bar@3x.png"
          back
          onBack={() => state.leave()}
        />
      }
      bodyStyle={{ background: 'var(--page-bg)' }}
      body={
        <>
          <div className={styles.scroll}>
            {/* Scrolls with the cards: on a low screen (turned) they all need the room above the bar. */}
            <div className={styles.content}>
              <AddHomeworkButtonWidget count={typeList.items.length} classroom={state.selectedClassroom} />
            </div>
            <ChooseClassroomWidget onChosen={(c) => state.chooseClassroom(c)} />
            <SelectStudentWidget countText={studentCountText(state.studentCount)} onTap={() => undefined} />
            <DateSelectWidget classDate={state.classDate} onDateChosen={(t) => state.setClassDate(t)} />
            <ReleaseWhereWidget
              targets={state.releaseTargets}
              onChanged={(i, v) => state.setReleaseTarget(i, v)}
            />
          </div>
        </>
      }
      bottomNavigationBar={
        <div className={styles.bottom}>
          <button type="button" className={styles.publish} onClick={() => void state.publish()}>
            确认发布
          </button>
        </div>
      }
    />
  );
}
