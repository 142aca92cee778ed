/*
 * Shows the class date and lets the teacher replace it through a calendar. The row keeps its own
 * copy of the text: a pick updates that copy for display and passes the same string to the parent
 * for the draft.
 */
import { useRef, useState } from 'react';
import { useScreenContext } from '../../common/ScreenContext';
import { toFormattedDate } from '../../common/utils/DateFormat';
import { showDatePicker } from '../../common/widgets/date_picker/showDatePicker';
import { classDateBounds } from './classDateBounds';
import card from './Card.module.css';

/** The class-date row: the date as YYYY-MM-DD; tapping it opens the calendar on today. */
export function DateSelectWidget({
  classDate,
  onDateChosen,
}: {
  classDate: string;
  onDateChosen: (text: string) => void;
}) {
  const context = useScreenContext();
  // classDate only seeds this copy; a later change of the prop would not show.
  const [text, setText] = useState(classDate);
  // One calendar at a time, however fast the taps come.
  const open = useRef(false);

  const pick = async () => {
    if (open.current) return;
    // A ref changes at once, so a second tap before the next render already sees it.
    open.current = true;
    try {
      const { initialDate, firstDate, lastDate } = classDateBounds(new Date());
      const date = await showDatePicker(context, initialDate, firstDate, lastDate);
      // Closing without a date, or a screen gone meanwhile, leaves the old date in place.
      if (!date || !context.mounted) return;
      const picked = toFormattedDate(date.getTime());
      setText(picked);
      onDateChosen(picked);
    } finally {
      // Runs after the early return and after a throw too; otherwise the row would ignore every
      // later tap.
      open.current = false;
    }
  };

  return (
    <section className={card.card} aria-labelledby="class-date">
      <h2 className={card.heading} id="class-date">
        上课时间
      </h2>
      <button
        type="button"
        className={card.value}
        data-testid="classDate"
        aria-label={`上课时间 ${text}`}
        onClick={() => void pick()}
      >
        <span>{text}</span>
        <svg width="13" height="13" viewBox="0 0 13 13" aria-hidden="true">
          <path d="M4.5 2l4.5 4.5L4.5 11" fill="none" stroke="currentColor" strokeWidth="1.6" />
        </svg>
      </button>
    </section>
  );
}
