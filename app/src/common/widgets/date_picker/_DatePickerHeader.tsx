/*
 * Draws the year and the date as two buttons that double as the mode switch. The line of the
 * current mode gets the active colour and no tap handler, so a tap can only ask for the other
 * mode; the mode itself is kept by the parent.
 */
import type { CalendarTexts } from './calendarTexts';
import { _DateHeaderButton } from './_DateHeaderButton';
import styles from './DatePicker.module.css';

export type DatePickerMode = 'day' | 'year';
export type Orientation = 'portrait' | 'landscape';

/** The theme's primary colour, whose brightness decides the header's text colours. */
const PRIMARY_COLOR = [0x96, 0x72, 0xfd] as const;

function isDark([r, g, b]: readonly number[]): boolean {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
  // The limit lies at a luminance of about 0.337. The primary colour has about 0.256, and (0.256 +
  // 0.05)² is about 0.094, so it counts as dark and gets white text.
  return (luminance + 0.05) ** 2 <= 0.15;
}

/**
 * Evaluated once when the module loads, so the text colours follow the constant above and not a
 * theme changed at run time.
 */
const [ACTIVE_TEXT, INACTIVE_TEXT] = isDark(PRIMARY_COLOR)
  ? ['#ffffff', 'rgba(255, 255, 255, 0.7)']
  : ['rgba(0, 0, 0, 0.87)', 'rgba(0, 0, 0, 0.54)'];

interface Props {
  selectedDate: Date;
  mode: DatePickerMode;
  orientation: Orientation;
  texts: CalendarTexts;
  onModeChanged: (mode: DatePickerMode) => void;
}

/** The selected year and date; each line switches to its own mode. */
export function _DatePickerHeader({ selectedDate, mode, orientation, texts, onModeChanged }: Props) {
  return (
    <div className={`${styles.header} ${orientation === 'landscape' ? styles.headerLandscape : ''}`}>
      <_DateHeaderButton
        className={styles.headerYear}
        selected={mode === 'year'}
        color={mode === 'year' ? ACTIVE_TEXT : INACTIVE_TEXT}
        onTap={mode === 'day' ? () => onModeChanged('year') : undefined}
      >
        {texts.formatYear(selectedDate)}
      </_DateHeaderButton>
      <_DateHeaderButton
        className={styles.headerDate}
        selected={mode === 'day'}
        color={mode === 'day' ? ACTIVE_TEXT : INACTIVE_TEXT}
        onTap={mode === 'year' ? () => onModeChanged('day') : undefined}
      >
        {texts.formatMediumDate(selectedDate)}
      </_DateHeaderButton>
    </div>
  );
}
