import { JsonReader, type JsonMap } from '../../common/utils/JsonReader';

/**
 * The name of the entry that stands for every classroom: the home screen's first filter, and a row the
 * classroom list may carry like any classroom, never offered as a classroom to publish to.
 */
export const ALL_CLASSES = '全部班级';

/** One classroom of the teacher; two records are the same classroom when their ids are equal. */
export class ClassroomBean {
  id: number | null = null;
  name: string | null = null;
  schoolId: number | null = null;
  /** The textbook the classroom uses; the select-content screen lists its units. */
  jcId: number | null = null;

  static fromJson(map: JsonMap): ClassroomBean {
    const r = JsonReader.of(map, 'rows[]');
    const c = new ClassroomBean();
    c.id = r.int('id');
    c.name = r.string('name');
    c.schoolId = r.int('school_id');
    c.jcId = r.int('jc_id');
    return c;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, school_id: this.schoolId, jc_id: this.jcId };
  }
}
