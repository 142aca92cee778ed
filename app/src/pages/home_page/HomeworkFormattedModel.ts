import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { replacesHeldRows } from '../../common/utils/listPage';
import { calendarDay, type HomeWorkListModel, type MyRow, type Stus } from './HomeWorkListModel';

/**
 * Month and day of a row's class date without leading zeros, "M-d" (2020-03-07 gives 3-7), in the zone
 * the date was given in, or local for a date without zone.
 */
export function dayTextOf(row: MyRow): string {
  const { month, day } = calendarDay(row.classTime, row.classTimeZoneOffset);
  // One text for each day of the year, not one for each row.
  const key = month * 32 + day;
  let text = dayTexts.get(key);
  if (text === undefined) dayTexts.set(key, (text = `${month}-${day}`));
  return text;
}

const dayTexts = new Map<number, string>();

const gcd = (a: number, b: number): number => {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
};

const bigGcd = (a: bigint, b: bigint): bigint => (b === 0n ? a : bigGcd(b, a % b));

/** A student's completed share as [numerator, denominator], or null when it adds nothing. */
function shareOf(student: Stus): [number, number] | null {
  if (student.isFinished === 1) return [1, 1];
  const done = student.completedCount();
  return done === 0 ? null : [done, student.detailCount];
}

/**
 * Completion over all students in whole percent, truncated: a finished student counts 1, any other the
 * share of their exercises completed (a student without exercises adds 0). Counted as an exact fraction
 * in integers: in floating point 29 of 50 finished would come out as 57.99… and show 57, not 58.
 * Whole numbers in doubles are exact up to 2^53; only a sum whose denominators outgrow that (dozens of
 * different exercise counts in one homework) is counted again in BigInt.
 */
function finishPercentOf(stus: readonly Stus[]): number {
  const students = stus.length;
  if (students === 0) return 0;
  // The completion sum as num / den, kept reduced.
  let num = 0;
  let den = 1;
  for (const student of stus) {
    const part = shareOf(student);
    if (part === null) continue;
    const [n, d] = part;
    if (d === den) num += n;
    else {
      const lcm = (den / gcd(den, d)) * d;
      num = num * (lcm / den) + n * (lcm / d);
      den = lcm;
    }
    const common = gcd(num, den);
    num /= common;
    den /= common;
    if (num * 100 > Number.MAX_SAFE_INTEGER || den * students > Number.MAX_SAFE_INTEGER) {
      return finishPercentInBigInt(stus);
    }
  }
  const a = num * 100;
  const b = den * students;
  return (a - (a % b)) / b;
}

function finishPercentInBigInt(stus: readonly Stus[]): number {
  let num = 0n;
  let den = 1n;
  for (const student of stus) {
    const part = shareOf(student);
    if (part === null) continue;
    const n = BigInt(part[0]);
    const d = BigInt(part[1]);
    num = num * d + n * den;
    den *= d;
    const common = bigGcd(num, den);
    num /= common;
    den /= common;
  }
  return Number((num * 100n) / (den * BigInt(stus.length)));
}

/**
 * The published homework, page after page; an app-wide store read by position (home list, report
 * screens). Everything a row shows is worked out once when its page is taken in, so a redraw of a long
 * list costs only the rows on screen.
 *
 * Pages are taken in only through `setHomeworkFormattedModel`, and parsing is separate from it: a screen
 * that wants to drop a late page (one requested for a classroom filter the teacher has since left)
 * parses it, decides, and simply does not hand it over. Nothing here ties the list to a filter.
 */
export class HomeworkFormattedModel extends ChangeNotifier {
  /** Every row since the last first page, in arrival order; a row stays the same object until the next take-in. */
  homeworkList: MyRow[] = [];
  /** "currentPage" of the last page taken in. */
  currentPage: number | null = null;
  /** "pageNum" of the last page taken in. */
  pageNum: number | null = null;
  /** Whether any page has been taken in: until then an empty list says nothing about the teacher. */
  answered = false;

  // Parallel to homeworkList, filled at take-in.
  private dayTexts: string[] = [];

  /** Takes in one parsed page: a page numbered 1 or 0 replaces the list, any other is appended. Notifies once. */
  setHomeworkFormattedModel(page: HomeWorkListModel): void {
    const data = page.data;
    this.currentPage = data.currentPage;
    this.pageNum = data.pageNum;
    this.answered = true;
    if (replacesHeldRows(data.currentPage)) {
      this.homeworkList = [];
      this.dayTexts = [];
    }
    // Pushed in place: the cost is this page's, whatever the list already holds.
    for (const row of data.rows) {
      const stus = row.stus;
      // A homework without students has no exercises to count and nothing completed.
      row.exerciseCount = stus[0]?.detailCount ?? 0;
      row.finishPercent = finishPercentOf(stus);
      this.homeworkList.push(row);
      this.dayTexts.push(dayTextOf(row));
    }
    this.notify();
  }

  /** Forgets every row and the paging (at sign-out: the next teacher must not see them) and notifies. */
  clear(): void {
    this.homeworkList = [];
    this.dayTexts = [];
    this.currentPage = null;
    this.pageNum = null;
    this.answered = false;
    this.notify();
  }

  /** The day text ("M-d") of the row at `position`. */
  dayText(position: number): string {
    return this.dayTexts[position] ?? '';
  }

  /** Whether the row at `position` opens a day section: the first row, or a day unlike the row above. */
  startsSection(position: number): boolean {
    if (position <= 0) return true;
    return this.dayTexts[position] !== this.dayTexts[position - 1];
  }
}
