import { ListPageStore } from '../../common/utils/listPage';
import { StudentBean } from './StudentBean';

/**
 * The students of the classroom chosen on the create screen; an app-wide store. That screen empties
 * `rows` in place, without a notification, when it is left and after a publish attempt.
 */
export class StudentListModel extends ListPageStore<StudentBean> {
  constructor() {
    super(StudentBean.fromJson);
  }

  /** Takes in the response map of a student page (see `takeIn`). */
  setStudentListData(response: unknown): void {
    this.takeIn(response);
  }
}
