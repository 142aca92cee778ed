import { UserModel } from '../common/model/UserModel';
import { ClassroomListModel } from '../pages/create_homework_page/ClassroomListModel';
import { StudentListModel } from '../pages/create_homework_page/StudentListModel';
import { TypeList } from '../pages/select_homework_page/TypeList';
import { HomeworkFormattedModel } from '../pages/home_page/HomeworkFormattedModel';
import { LazyPublishOutbox } from '../networks/LazyPublishOutbox';
import { getPersistedStore } from '../platform/persistedStore';
import type { AppStores } from '../common/ScreenContext';

// The stores that live in page folders join the screen context's store list here, where they are
// created: the context's own module sits below the pages and must not import them.
declare module '../common/ScreenContext' {
  interface AppStores {
    readonly classroomListModel: ClassroomListModel;
    readonly typeList: TypeList;
    readonly studentListModel: StudentListModel;
    readonly homeworkFormattedModel: HomeworkFormattedModel;
    /** The signed-in teacher's publishes that have not reached the service yet. */
    readonly publishOutbox: LazyPublishOutbox;
  }
}

/** The five app-wide stores, each empty, and the outbox, attached to nobody. */
export function createStores(): AppStores {
  return {
    userModel: new UserModel(),
    classroomListModel: new ClassroomListModel(),
    typeList: new TypeList(),
    studentListModel: new StudentListModel(),
    homeworkFormattedModel: new HomeworkFormattedModel(),
    // Its code loads with the first teacher attached, once home's first page is in.
    publishOutbox: new LazyPublishOutbox(async () => {
      const [{ PublishOutbox }, { tryPublish }] = await Promise.all([
        import('../networks/PublishOutbox'),
        import('../networks/publishTry'),
      ]);
      return new PublishOutbox({ storage: getPersistedStore(), send: tryPublish });
    }),
  };
}
