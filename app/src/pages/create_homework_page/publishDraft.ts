import type { JsonMap } from '../../common/utils/JsonReader';
import type { ClassroomBean } from './ClassroomBean';

/** Element 0: to homework ("发布到作业中"); element 1: to classroom learning ("发布到课堂所学"). */
export type ReleaseTargets = [boolean, boolean];

export const CHECK_TEXTS = {
  classroom: '请先选择要布置的班级',
  content: '请选择要发布的内容',
  students: '请选择有学生的班级',
  targets: '请选择将内容发布到作业还是课堂所学',
} as const;

export interface DraftView {
  classroom: ClassroomBean | null;
  contentCount: number;
  /** Null while the chosen classroom's students are not known yet. */
  studentCount: number | null;
  targets: ReleaseTargets;
}

/** The checks cannot go on until the chosen classroom's students are known. */
export const AWAIT_STUDENTS = 'await students';

/**
 * The first check a draft fails, as the text to show; `AWAIT_STUDENTS` when the next check needs the
 * chosen classroom's students; null when it may be published. The order of the checks lives here only.
 */
export function publishCheck(d: DraftView): string | null {
  if (!d.classroom) return CHECK_TEXTS.classroom;
  if (d.contentCount === 0) return CHECK_TEXTS.content;
  if (d.studentCount === null) return AWAIT_STUDENTS;
  if (d.studentCount === 0) return CHECK_TEXTS.students;
  if (!d.targets[0] && !d.targets[1]) return CHECK_TEXTS.targets;
  return null;
}

/** The publish request's body; the service reads the keys in this order. */
export function buildPublishBody(
  classroom: ClassroomBean,
  studentIds: (number | null)[],
  classDate: string,
  targets: ReleaseTargets,
  courseIds: (number | null)[],
): JsonMap {
  return {
    class_id: classroom.id,
    students: studentIds,
    class_time: classDate,
    is_homework: targets[0] ? 1 : 0,
    is_course: targets[1] ? 1 : 0,
    courses: courseIds,
  };
}

/** The student row's text: "已选" + the number of students + "人", uncapped. */
export function studentCountText(count: number): string {
  return `已选${count}人`;
}
