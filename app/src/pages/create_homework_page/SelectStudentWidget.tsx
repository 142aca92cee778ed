import card from './Card.module.css';

/**
 * The student row: how many students the chosen classroom has. Every one of them receives the
 * homework, so the count is plain text and offers no choice.
 */
export function SelectStudentWidget({ countText, onTap }: { countText: string; onTap: () => void }) {
  return (
    <section className={card.card} aria-labelledby="select-student">
      <h2 className={card.heading} id="select-student">
        选择学生
      </h2>
      <span className={card.value} data-testid="studentCount" onClick={onTap}>
        {countText}
      </span>
    </section>
  );
}
