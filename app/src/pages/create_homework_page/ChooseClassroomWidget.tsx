/*
 * Shows the classrooms of the shared store as radio chips and reports each new choice through
 * `onChosen`. The choice itself is local state. Changing it while content is picked goes through a
 * confirm dialog, since the picked content is cleared with the switch.
 */
import { useState } from 'react';
import { useScreenContext } from '../../common/ScreenContext';
import { useStore } from '../../platform/useStore';
import { asset } from '../../common/utils/asset';
import { showConfirmDialog } from '../../common/widgets/ConfirmDialog';
import { ALL_CLASSES, type ClassroomBean } from './ClassroomBean';
import card from './Card.module.css';
import styles from './ChooseClassroomWidget.module.css';

/** The classroom chooser: one chip per classroom; the chosen one can be changed but never un-chosen. */
export function ChooseClassroomWidget({ onChosen }: { onChosen: (classroom: ClassroomBean) => void }) {
  const context = useScreenContext();
  const { rows } = useStore(context.stores.classroomListModel);
  // Null until the first tap, so a freshly mounted chooser has no chip marked and the parent has
  // been told nothing.
  const [chosenClassroom, setChosenClassroom] = useState<ClassroomBean | null>(null);

  const choose = (classroom: ClassroomBean) => {
    setChosenClassroom(classroom);
    onChosen(classroom);
  };

  const tap = (classroom: ClassroomBean) => {
    // A tap on the chosen chip ends here, so `onChosen` isn't called again and the parent has no
    // reason to reload. Ids are compared, so two records with a null id count as the same
    // classroom.
    if (chosenClassroom && chosenClassroom.id === classroom.id) return;
    const { typeList } = context.stores;
    // The first choice passes without a question even if content is already picked, because there
    // is no earlier classroom to switch from.
    if (chosenClassroom && typeList.items.length > 0) {
      void showConfirmDialog(
        () => {
          // Quietly: choosing redraws the screen, and with it the content badge.
          typeList.items.splice(0);
          // Comes after the splice, so that the redraw it causes already reads an empty list.
          choose(classroom);
        },
        context,
        '切换班级，将清空刚才已选择的内容！',
        '确定要切换班级吗？',
      );
      // The choice is left to the dialog's callback; falling through would switch before the
      // teacher has answered.
      return;
    }
    choose(classroom);
  };

  return (
    <section className={`${card.card} ${styles.card}`} aria-labelledby="choose-classroom">
      <h2 className={card.heading} id="choose-classroom">
        选择班级
      </h2>
      <div className={styles.chips} role="radiogroup" aria-labelledby="choose-classroom">
        {rows
          .filter((c) => c.name !== ALL_CLASSES)
          .map((classroom, i) => {
            // Comparing ids keeps the chip marked when the store replaces its rows with new
            // objects for the same classrooms.
            const chosen = chosenClassroom !== null && chosenClassroom.id === classroom.id;
            return (
              <button
                key={`${classroom.id ?? ''}-${i}`}
                type="button"
                role="radio"
                aria-checked={chosen}
                className={chosen ? `${styles.chip} ${styles.chosen}` : styles.chip}
                onClick={() => tap(classroom)}
              >
                <img
                  className={styles.hat}
                  src={asset(chosen ? 'assets/icon/icon_selected_hat@2x.png' : 'assets/icon/icon_hat@3x.png')}
                  alt=""
                />
                <span>{classroom.name ?? ''}</span>
              </button>
            );
          })}
      </div>
    </section>
  );
}
