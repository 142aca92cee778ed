import { JsonReader, type JsonMap } from '../common/utils/JsonReader';

/**
 * A publish that did not reach the service, waiting in the signed-in teacher's outbox: the request's
 * body as it was first sent, with the Idempotency-Key it was sent with, so that every later try is the
 * same request to the service. `failure` is null while it waits; once set, the entry is not sent again
 * and shows why until the teacher deletes it.
 */
export class OutboxEntry {
  constructor(
    /** The Idempotency-Key of every try; also the entry's identity. */
    readonly key: string,
    readonly body: JsonMap,
    readonly className: string,
    /** When the first try was made (ms since the epoch): the service remembers the key from about then. */
    readonly createdAt: number,
    readonly failure: string | null = null,
  ) {}

  get classId(): number | null {
    const id = this.body.class_id;
    return typeof id === 'number' ? id : null;
  }

  /** The class date, YYYY-MM-DD. */
  get classTime(): string {
    const time = this.body.class_time;
    return typeof time === 'string' ? time : '';
  }

  /** One exercise per content item, as the service makes them. */
  get exerciseCount(): number {
    const courses = this.body.courses;
    return Array.isArray(courses) ? courses.length : 0;
  }

  /** "M-d" of the class date, as the list's day sections write it. */
  get dayText(): string {
    const [, month, day] = /^\d{4}-(\d{2})-(\d{2})/.exec(this.classTime) ?? [];
    return month && day ? `${Number(month)}-${Number(day)}` : '';
  }

  failed(reason: string): OutboxEntry {
    return new OutboxEntry(this.key, this.body, this.className, this.createdAt, reason);
  }

  static fromJson(map: JsonMap): OutboxEntry {
    const r = JsonReader.of(map, 'outbox entry');
    return new OutboxEntry(
      r.required('key', r.string),
      r.required('body', r.object),
      r.string('class_name') ?? '',
      r.required('created_at', r.int),
      r.string('failure'),
    );
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      body: this.body,
      class_name: this.className,
      created_at: this.createdAt,
      failure: this.failure,
    };
  }
}
