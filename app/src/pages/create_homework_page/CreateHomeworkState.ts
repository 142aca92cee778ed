import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { toStringDate } from '../../common/utils/DateFormat';
import { Toast } from '../../common/utils/Toast';
import { RequestAbandoned, requestGet, requestPost } from '../../networks/RequestMixin';
import { StoredAnswers } from '../../networks/storedAnswers';
import { OutboxEntry } from '../../networks/OutboxEntry';
import { outboxOwner } from '../../networks/outboxStorage';
import { failedOnTheWay } from '../../networks/publishTry';
import { Urls } from '../../networks/urls';
import { navigateTo } from '../../common/utils/navigateTo';
import type { ScreenContext } from '../../common/ScreenContext';
import type { JsonMap } from '../../common/utils/JsonReader';
import { AnswerNotJsonError } from '../../network_package/httpUtil';
import type { ClassroomBean } from './ClassroomBean';
import { AWAIT_STUDENTS, buildPublishBody, publishCheck, type ReleaseTargets } from './publishDraft';

export const PUBLISHED_TEXT = '发布成功';
export const REFUSED_TEXT = '发布失败，请重试';
/** Put before the service's reason for a refusal, which then stays up as long as a message of its own. */
export const REFUSED_PREFIX = '发布失败：';
export const QUEUED_TEXT = '网络不可用，作业将在联网后自动发布';
export const HOME_DELAY_MS = 1_000;

/** A random key for the Idempotency-Key header (randomUUID needs a secure context; this does not). */
function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface StudentRequest {
  classroomId: number | null;
  done: Promise<void>;
  settled: boolean;
}

/**
 * The create screen's draft (classroom, class date, release targets) and its operations. The picked
 * content lives in `TypeList`, the chosen classroom's students in `StudentListModel`.
 */
export class CreateHomeworkState extends ChangeNotifier {
  selectedClassroom: ClassroomBean | null = null;
  classDate = toStringDate(new Date());
  releaseTargets: ReleaseTargets = [false, false];

  /** The classroom whose students the student store holds, as far as this screen has filled it. */
  private studentsOf: number | null | undefined = undefined;
  /** The latest student request; an answer of an earlier one is for a classroom no longer chosen. */
  private studentRequest: StudentRequest | null = null;
  /** From a tap on "确认发布" until its answer, and for good after a success. */
  private publishing = false;
  /**
   * The key of the last body sent and when it was first sent: a retry of the same draft must be
   * recognisable as one.
   */
  private lastAttempt: { body: string; key: string; since: number } | null = null;
  private homeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly context: ScreenContext) {
    super();
  }

  private get stores() {
    return this.context.stores;
  }

  chooseClassroom(classroom: ClassroomBean): void {
    this.selectedClassroom = classroom;
    void this._getStudentList(classroom.id);
    this.notify();
  }

  /**
   * The student row's number: the chosen classroom's students once they have arrived, 0 until then (and
   * after a failed request), never those of a classroom chosen before.
   */
  get studentCount(): number {
    const classroom = this.selectedClassroom;
    return classroom && this.studentsOf === classroom.id ? this.stores.studentListModel.rows.length : 0;
  }

  setClassDate(text: string): void {
    this.classDate = text;
  }

  setReleaseTarget(index: 0 | 1, value: boolean): void {
    this.releaseTargets[index] = value;
    this.notify();
  }

  _getStudentList(classroomId: number | null): Promise<void> {
    const request: StudentRequest = { classroomId, done: Promise.resolve(), settled: false };
    request.done = (async () => {
      try {
        const answer = await requestGet(this.context, Urls.getStudentList(classroomId), false, {
          item_count: 100,
        });
        // Only the chosen classroom's answer, and none once the screen has gone: the store is emptied
        // for the next create screen.
        if (this.studentRequest !== request || !answer || !this.context.mounted) return;
        this.stores.studentListModel.setStudentListData(answer);
        this.studentsOf = classroomId;
        this.notify();
      } finally {
        request.settled = true;
      }
    })();
    this.studentRequest = request;
    return request.done;
  }

  /**
   * Resolves true once the student store holds the students of `classroomId`: waits for a request in
   * flight, or asks again when the last one failed. False when they could not be had (the request layer
   * has said why) or another classroom has been chosen meanwhile.
   */
  private async studentsReady(classroomId: number | null): Promise<boolean> {
    if (this.studentsOf === classroomId) return true;
    const pending = this.studentRequest;
    // A request that has already failed left the store as it was: ask again.
    const inFlight = pending && pending.classroomId === classroomId && !pending.settled;
    await (inFlight ? pending.done : this._getStudentList(classroomId));
    return this.studentsOf === classroomId;
  }

  /** "确认发布": the four checks, then the publish request. Taps while one is under way are ignored. */
  async publish(): Promise<void> {
    if (this.publishing) return;
    this.publishing = true;
    let published = false;
    try {
      published = await this.attempt();
    } finally {
      if (!published) this.publishing = false;
    }
  }

  private async attempt(): Promise<boolean> {
    const { typeList, studentListModel } = this.stores;
    let failed: string | null;
    for (;;) {
      const classroom = this.selectedClassroom;
      failed = publishCheck({
        classroom,
        contentCount: typeList.items.length,
        // The students published are those of the chosen classroom, never the ones still held from before.
        studentCount: classroom && this.studentsOf === classroom.id ? studentListModel.rows.length : null,
        targets: this.releaseTargets,
      });
      if (failed !== AWAIT_STUDENTS) break;
      const ready = await this.studentsReady(classroom!.id);
      if (!this.context.mounted) return false;
      if (!ready && this.selectedClassroom === classroom) return false;
    }
    if (failed) return this.stopAt(failed);
    const classroom = this.selectedClassroom!;

    const body = buildPublishBody(
      classroom,
      studentListModel.rows.map((s) => s.id),
      this.classDate,
      this.releaseTargets,
      typeList.items.map((item) => item.id),
    );
    let reason = '';
    const takeReason = (envelope: JsonMap) => {
      if (typeof envelope.msg === 'string') reason = envelope.msg.trim();
    };
    const attempt = this.attemptFor(body);
    let answer: JsonMap | null;
    try {
      answer = await requestPost(
        this.context,
        Urls.publishHomework,
        body,
        false,
        { 'Idempotency-Key': attempt.key },
        takeReason,
      );
    } catch (e) {
      if (e instanceof RequestAbandoned && failedOnTheWay(e.failure)) {
        return this.queue(new OutboxEntry(attempt.key, body, classroom.name ?? '', attempt.since));
      }
      // An answer that is no envelope says nothing of the homework; a retry carries the same key.
      if (!(e instanceof AnswerNotJsonError)) throw e;
      answer = null;
    }
    if (!answer) {
      // Refused: the draft stays as it is, so the teacher can put it right and try again. The reason
      // replaces the layer's toast of it rather than being covered by a bare failure.
      if (reason) Toast.show(REFUSED_PREFIX + reason, this.context, Toast.CENTER, 2);
      else Toast.show(REFUSED_TEXT, this.context, Toast.CENTER);
      return false;
    }
    Toast.show(PUBLISHED_TEXT, this.context, Toast.CENTER);
    // The kept first pages lack the new homework: drawn at the next opening, then replaced.
    void StoredAnswers.forTeacher(this.stores.userModel.id).markHomeworkStale();
    this.leaveForHome();
    return true;
  }

  /**
   * A publish that could not reach the service waits in the teacher's outbox with the key it was sent
   * with, and the screen goes on as after a success: the outbox sends it once the network is back.
   */
  private async queue(entry: OutboxEntry): Promise<boolean> {
    const teacherId = this.stores.userModel.id;
    // Nobody to keep it for: the draft stays on the screen, as the request layer's toast says.
    if (teacherId === null) return false;
    await this.stores.publishOutbox.add(outboxOwner(teacherId), entry);
    Toast.show(QUEUED_TEXT, this.context, Toast.CENTER, 2);
    this.leaveForHome();
    return true;
  }

  /** After a publish that is the outbox's or the service's: the stores emptied, then the home screen. */
  private leaveForHome(): void {
    const { typeList, studentListModel } = this.stores;
    // The stores are no longer this screen's once it has been left (a new create screen may fill them).
    if (!this.context.mounted) return;
    typeList.items.splice(0);
    studentListModel.rows.splice(0);
    this.studentsOf = undefined;
    this.releaseTargets = [false, false];
    this.notify();
    this.homeTimer = setTimeout(() => {
      if (this.context.mounted) void navigateTo(this.context, 'home_page');
    }, HOME_DELAY_MS);
  }

  private stopAt(text: string): false {
    Toast.show(text, this.context, Toast.CENTER, 2);
    return false;
  }

  /** The same key for every attempt on an unchanged draft, a new one once it has changed. */
  private attemptFor(body: object): { key: string; since: number } {
    const text = JSON.stringify(body);
    if (this.lastAttempt?.body !== text) {
      this.lastAttempt = { body: text, key: newIdempotencyKey(), since: Date.now() };
    }
    return this.lastAttempt;
  }

  /** The back icon and the system back: empty the shared stores quietly and close this screen only. */
  leave(): void {
    const { typeList, studentListModel } = this.stores;
    if (studentListModel.rows.length > 0) studentListModel.rows.splice(0);
    if (typeList.items.length > 0) typeList.items.splice(0);
    this.releaseTargets = [false, false];
    this.cancelHome();
    this.context.navigator.remove(this.context.route.id);
  }

  /** Drops the home screen still to come after a success: the teacher has left this screen meanwhile. */
  cancelHome(): void {
    clearTimeout(this.homeTimer);
    this.homeTimer = undefined;
  }
}
