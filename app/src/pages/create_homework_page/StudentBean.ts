import { JsonReader, type JsonMap } from '../../common/utils/JsonReader';

/** One student of a classroom; only `id` travels on (the publish request). */
export class StudentBean {
  id: number | null = null;
  nickName: string | null = null;
  classId: number | null = null;

  static fromJson(map: JsonMap): StudentBean {
    const r = JsonReader.of(map, 'rows[]');
    const s = new StudentBean();
    s.id = r.int('id');
    s.nickName = r.string('nick_name');
    s.classId = r.int('class_id');
    return s;
  }

  toJson(): JsonMap {
    return { id: this.id, nick_name: this.nickName, class_id: this.classId };
  }
}
