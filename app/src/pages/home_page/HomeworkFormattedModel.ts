import { ChangeNotifier } from '../../platform/ChangeNotifier';

/** The published homework, page after page; an app-wide store. */
export class HomeworkFormattedModel extends ChangeNotifier {
  homeworkList: unknown[] = [];
  currentPage: number | null = null;
  pageNum: number | null = null;
}
