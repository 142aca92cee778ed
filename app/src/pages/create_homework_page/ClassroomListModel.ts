import { ChangeNotifier } from '../../platform/ChangeNotifier';

/** The signed-in teacher's classrooms; an app-wide store. */
export class ClassroomListModel extends ChangeNotifier {
  rows: unknown[] = [];
  currentPage: number | null = null;
}
