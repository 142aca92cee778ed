import { ChangeNotifier } from '../../platform/ChangeNotifier';

/** The students of the classroom chosen on the create screen; an app-wide store. */
export class StudentListModel extends ChangeNotifier {
  rows: unknown[] = [];
  currentPage: number | null = null;
}
