import { ListPageStore } from '../../common/utils/listPage';
import { ClassroomBean } from './ClassroomBean';

/** The signed-in teacher's classrooms; an app-wide store. */
export class ClassroomListModel extends ListPageStore<ClassroomBean> {
  constructor() {
    super(ClassroomBean.fromJson);
  }

  /** Takes in the response map of a classroom page (see `takeIn`). */
  setClassroomListData(response: unknown): void {
    this.takeIn(response);
  }
}
