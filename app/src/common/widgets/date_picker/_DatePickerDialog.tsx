/*
 * Holds the provisional date and the day or year mode, and hands the outcome to onClose. The
 * header and the two pickers receive this state as props and report taps back; the handlers turn a
 * tap into a vibration and new state, and a mode change also into a spoken message. A tapped day
 * or year changes only the state here until OK passes it on, while cancel and Escape pass null.
 * The card also draws the focus in and keeps Tab inside.
 */
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { focusWhenShown } from '../../../platform/focusWhenShown';
import { vibrate } from '../../../platform/haptics';
import { dateForYear } from './calendarMath';
import { CalendarTexts } from './calendarTexts';
import { _DatePickerHeader, type DatePickerMode } from './_DatePickerHeader';
import { MonthPicker } from './MonthPicker';
import { YearPicker } from './YearPicker';
import { useOrientation } from './useOrientation';
import styles from './DatePicker.module.css';

interface Props {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Closes the dialog with the chosen date, or with null. */
  onClose: (result: Date | null) => void;
}

const FOCUSABLE = 'button:not([disabled]), [tabindex="0"]';

/** The calendar dialog: header, day or year picker, and the cancel and OK buttons. */
export const _DatePickerDialog = memo(function DatePickerDialog({
  initialDate,
  firstDate,
  lastDate,
  onClose,
}: Props) {
  // The initializer runs on the first render only, so the Intl formatters are built once and the
  // locale stays fixed while the dialog is open.
  const [texts] = useState(() => new CalendarTexts());
  const [selectedDate, setSelectedDate] = useState(initialDate);
  const [mode, setMode] = useState<DatePickerMode>('day');
  const [announcement, setAnnouncement] = useState('');
  // A ref, not state: it makes the opening announcement happen once even if the effect runs again,
  // and setting it causes no render.
  const announced = useRef(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const orientation = useOrientation();

  // Repeating a message must still be read out, so alternate a trailing space.
  const announce = (message: string) =>
    setAnnouncement((previous) => (previous === message ? `${message}\u00a0` : message));

  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    announce(texts.formatFullDate(initialDate));
  }, [texts, initialDate]);

  // Focus moves into the dialog, and back into it when a mode change removed the focused element;
  // showDatePicker gives it back on close.
  useEffect(() => {
    const card = cardRef.current;
    if (!card || card.contains(document.activeElement)) return;
    // Skips inert pages, so the focus lands on the tabbable element of the page on show. Without
    // one the card takes it, which its tabIndex of -1 allows.
    const start = card.querySelector<HTMLElement>('[data-page]:not([inert]) [tabindex="0"]') ?? card;
    focusWhenShown(() => start);
  }, [mode]);

  const onModeChanged = (next: DatePickerMode) => {
    if (next === mode) return;
    vibrate();
    setMode(next);
    announce(next === 'day' ? texts.formatMonthYear(selectedDate) : texts.formatYear(selectedDate));
  };

  const onDayChanged = (day: Date) => {
    vibrate();
    setSelectedDate(day);
  };

  const onYearChanged = (year: number) => {
    // The result may be a bound instead of the same day: with 10 March 2026 selected and a first
    // date of 20 October 2025, a tap on 2025 gives 20 October 2025.
    const date = dateForYear(year, selectedDate, firstDate, lastDate);
    // Tapping the year that yields the date already selected changes nothing: no vibration, and
    // the year list stays open.
    if (date.getTime() === selectedDate.getTime()) return;
    vibrate();
    setMode('day');
    setSelectedDate(date);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose(null);
      return;
    }
    if (e.key !== 'Tab' || !cardRef.current) return;
    // Keep Tab inside the dialog.
    const items = [...cardRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => !el.closest('[inert]'),
    );
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items[items.length - 1]!;
    // Only the two ends need help, since the browser moves the focus between them. With items A, B
    // and C, Tab on C goes to A and Shift+Tab on A goes to C; preventDefault stops the browser
    // from moving it once more.
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const picker =
    mode === 'day' ? (
      <MonthPicker
        selectedDate={selectedDate}
        firstDate={firstDate}
        lastDate={lastDate}
        texts={texts}
        onChanged={onDayChanged}
        announce={announce}
      />
    ) : (
      <YearPicker
        selectedDate={selectedDate}
        firstDate={firstDate}
        lastDate={lastDate}
        texts={texts}
        onChanged={onYearChanged}
      />
    );

  const header = (
    <_DatePickerHeader
      selectedDate={selectedDate}
      mode={mode}
      orientation={orientation}
      texts={texts}
      onModeChanged={onModeChanged}
    />
  );

  const buttons = (
    <div className={styles.buttonBar}>
      <button type="button" className={styles.barButton} onClick={() => onClose(null)}>
        {texts.cancelLabel}
      </button>
      <button type="button" className={styles.barButton} onClick={() => onClose(selectedDate)}>
        {texts.okLabel}
      </button>
    </div>
  );

  return (
    <div className={styles.center}>
      <div
        ref={cardRef}
        className={`${styles.card} ${orientation === 'landscape' ? styles.cardLandscape : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={texts.formatFullDate(selectedDate)}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {header}
        <div className={styles.body}>
          <div className={styles.picker}>{picker}</div>
          {buttons}
        </div>
        <div className={styles.srOnly} aria-live="polite" data-testid="datePickerAnnouncer">
          {announcement}
        </div>
      </div>
    </div>
  );
});
