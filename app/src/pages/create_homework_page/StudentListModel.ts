import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { StudentBean } from './StudentBean';
import { mergeListPage, readListPage } from '../../common/utils/listPage';

/**
 * The students of the classroom chosen on the create screen; an app-wide store. That screen empties
 * `rows` in place, without a notification, when it is left and after a publish attempt.
 */
export class StudentListModel extends ChangeNotifier {
  /** The held students, in server order. */
  rows: StudentBean[] = [];
  /** "currentPage" of the last page taken in. */
  currentPage: number | null = null;

  /**
   * Takes in the response map of a student page and notifies once. A page that does not parse throws
   * and leaves the store exactly as it was, without a notification.
   */
  setStudentListData(response: unknown): void {
    const page = readListPage(response, StudentBean.fromJson);
    this.currentPage = page.currentPage;
    this.rows = mergeListPage(this.rows, page);
    this.notify();
  }

  /** Forgets every student (at sign-out: the next teacher must not see them) and notifies. */
  clear(): void {
    this.rows = [];
    this.currentPage = null;
    this.notify();
  }
}
