/*
 * Draws the two release targets as labelled checkboxes in one card. It keeps no state: `targets`
 * decides what is ticked, and a change is only reported through `onChanged`, so the parent has to
 * pass new `targets` back.
 */
import { ACECheckbox } from '../../common/widgets/checkbox/ACECheckbox';
import type { ReleaseTargets } from './publishDraft';
import card from './Card.module.css';
import styles from './ReleaseWhereWidget.module.css';

const LABELS = ['发布到作业中', '发布到课堂所学'] as const;

/** Where the content goes: to homework, to classroom learning, or both. Only the boxes take taps. */
export function ReleaseWhereWidget({
  targets,
  onChanged,
}: {
  targets: ReleaseTargets;
  onChanged: (index: 0 | 1, value: boolean) => void;
}) {
  // One index picks the value, the label and the callback's argument, so `LABELS` must keep the
  // order of `ReleaseTargets`. The visible text is hidden from screen readers because the box
  // already carries the same label.
  const target = (index: 0 | 1) => (
    <span className={styles.target}>
      <ACECheckbox
        value={targets[index]}
        onChanged={(v) => onChanged(index, v)}
        activeColor="#9672FD"
        size={16}
        label={LABELS[index]}
      />
      <span aria-hidden="true">{LABELS[index]}</span>
    </span>
  );
  return (
    <section className={`${card.card} ${styles.card}`} aria-labelledby="release-where">
      <h2 className={card.heading} id="release-where">
        将内容发送到
      </h2>
      <div className={styles.line}>
        {target(0)}
        <span className={styles.space} />
        {target(1)}
      </div>
    </section>
  );
}
