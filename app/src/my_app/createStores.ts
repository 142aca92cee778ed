import { UserModel } from '../common/model/UserModel';
import { ClassroomListModel } from '../pages/create_homework_page/ClassroomListModel';
import { StudentListModel } from '../pages/create_homework_page/StudentListModel';
import { TypeList } from '../pages/select_homework_page/TypeList';
import { HomeworkFormattedModel } from '../pages/home_page/HomeworkFormattedModel';
import type { AppStores } from './ScreenContext';

/** The five app-wide stores, each empty. */
export function createStores(): AppStores {
  return {
    userModel: new UserModel(),
    classroomListModel: new ClassroomListModel(),
    typeList: new TypeList(),
    studentListModel: new StudentListModel(),
    homeworkFormattedModel: new HomeworkFormattedModel(),
  };
}
