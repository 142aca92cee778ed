import { activeLocale, type AppLocale } from '../../utils/locale';

/** What Intl cannot give: the labels of the buttons and the chevrons' tooltips. */
const LABELS: Record<AppLocale, { cancel: string; ok: string; previousMonth: string; nextMonth: string }> = {
  'zh-CH': { cancel: '取消', ok: '确定', previousMonth: '上个月', nextMonth: '下个月' },
  'en-US': { cancel: 'CANCEL', ok: 'OK', previousMonth: 'Previous month', nextMonth: 'Next month' },
};

interface WeekInfo {
  firstDay: number;
}

/** The locale's first day of the week, Sunday = 0; Sunday where the engine cannot tell. */
function firstDayOfWeekOf(locale: string): number {
  const l = new Intl.Locale(locale) as Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };
  const info = l.getWeekInfo?.() ?? l.weekInfo;
  return info ? info.firstDay % 7 : 0;
}

/** The calendar's texts for one locale: names and date forms from Intl, labels from the table above. */
export class CalendarTexts {
  readonly cancelLabel: string;
  readonly okLabel: string;
  readonly previousMonthLabel: string;
  readonly nextMonthLabel: string;
  /** Sunday = 0. */
  readonly firstDayOfWeek: number;
  /** Narrow weekday names, Sunday first. */
  readonly narrowWeekdays: readonly string[];

  private readonly year: Intl.DateTimeFormat;
  private readonly mediumDate: Intl.DateTimeFormat;
  private readonly monthYear: Intl.DateTimeFormat;
  private readonly fullDate: Intl.DateTimeFormat;
  private readonly decimal: Intl.NumberFormat;

  constructor(readonly locale: AppLocale = activeLocale()) {
    const labels = LABELS[locale];
    this.cancelLabel = labels.cancel;
    this.okLabel = labels.ok;
    this.previousMonthLabel = labels.previousMonth;
    this.nextMonthLabel = labels.nextMonth;
    this.firstDayOfWeek = firstDayOfWeekOf(locale);
    const weekday = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
    // 2023-01-01 was a Sunday.
    this.narrowWeekdays = Array.from({ length: 7 }, (_, i) => weekday.format(new Date(2023, 0, 1 + i)));
    this.year = new Intl.DateTimeFormat(locale, { year: 'numeric' });
    this.mediumDate = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' });
    this.monthYear = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' });
    this.fullDate = new Intl.DateTimeFormat(locale, { dateStyle: 'full' });
    this.decimal = new Intl.NumberFormat(locale, { useGrouping: false });
  }

  formatYear(d: Date): string {
    return this.year.format(d);
  }

  formatMediumDate(d: Date): string {
    return this.mediumDate.format(d);
  }

  formatMonthYear(d: Date): string {
    return this.monthYear.format(d);
  }

  formatFullDate(d: Date): string {
    return this.fullDate.format(d);
  }

  formatDecimal(n: number): string {
    return this.decimal.format(n);
  }
}
