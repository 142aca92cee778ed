import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { ClassroomBean } from './ClassroomBean';
import { mergeListPage, readListPage } from '../../common/utils/listPage';

/** The signed-in teacher's classrooms; an app-wide store. */
export class ClassroomListModel extends ChangeNotifier {
  /** The held classrooms, in server order. */
  rows: ClassroomBean[] = [];
  /** "currentPage" of the last page taken in. */
  currentPage: number | null = null;

  /**
   * Takes in the response map of a classroom page and notifies once. A page that does not parse throws
   * and leaves the store exactly as it was, without a notification.
   */
  setClassroomListData(response: unknown): void {
    const page = readListPage(response, ClassroomBean.fromJson);
    this.currentPage = page.currentPage;
    this.rows = mergeListPage(this.rows, page);
    this.notify();
  }

  /** Forgets every classroom (at sign-out: the next teacher must not see them) and notifies. */
  clear(): void {
    this.rows = [];
    this.currentPage = null;
    this.notify();
  }
}
