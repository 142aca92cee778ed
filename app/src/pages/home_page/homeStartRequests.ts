import { requestGetEarly } from '../../networks/RequestMixin';
import { Urls } from '../../networks/urls';
import type { ScreenContext } from '../../common/ScreenContext';
import type { JsonMap } from '../../common/utils/JsonReader';
import { StoredAnswers, StoredKeys } from '../../networks/storedAnswers';

// The home screen's start requests, shared by the screen and by the start-up, which sends them while the
// screen's code is still arriving. The screen's own requests take those answers over only when path and
// query are the same, so both sides build them here.

export const CLASSROOM_LIST_QUERY = { item_count: 100 } as const;

export function homeworkPageQuery(classId: number | null): { class_id: number | null } {
  return { class_id: classId };
}

/**
 * Sends the profile, classroom list and first homework page requests now, for the home screen to take.
 * Answers whether the first page came back as the service's own answer (false: refused or failed).
 */
export function sendHomeStartRequests(context: ScreenContext, teacherId: number | null): Promise<boolean> {
  // Their failures are handled where the screen takes them over.
  void requestGetEarly(context, Urls.login);
  // Without a stored profile the screen asks for the classrooms once the profile has arrived.
  if (teacherId !== null) {
    void requestGetEarly(context, Urls.getClassroomList(teacherId), false, CLASSROOM_LIST_QUERY);
  }
  return requestGetEarly(context, Urls.getHomeWorkList(1), false, homeworkPageQuery(null)).then(
    (page) => page !== null,
    () => false,
  );
}

/** What was kept of the home screen's start answers at the last run, read before the screen opens. */
export interface StoredHomeStart {
  readonly stored: StoredAnswers;
  readonly classrooms: JsonMap | null;
  readonly firstPage: JsonMap | null;
}

/** How long the start waits for the kept answers beyond the screen's code: a store that hangs is none. */
export const STORED_READ_LIMIT_MS = 400;

let storedStart: StoredHomeStart | null = null;

/**
 * Reads the kept classroom list and first page of all classrooms for `teacherId`, for the home screen
 * to draw on its first paint (`takeStoredHomeStart`). Never rejects; settles within the limit, or as soon
 * as `freshFirstPage` says the service's own first page is in: the screen draws that one then, and a
 * start does not wait on a store that is slow to open (a browser just started) for rows it would replace.
 */
export async function readStoredHomeStart(
  teacherId: number | null,
  freshFirstPage: Promise<boolean> = new Promise(() => undefined),
): Promise<void> {
  storedStart = null;
  const stored = StoredAnswers.forTeacher(teacherId);
  const read = Promise.all([
    stored.read(StoredKeys.classrooms),
    stored.read(StoredKeys.homeworkFirstPage(null)),
  ]).then(([classrooms, firstPage]) => ({ stored, classrooms, firstPage }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>(
    (resolve) => (timer = setTimeout(() => resolve(null), STORED_READ_LIMIT_MS)),
  );
  const fresh = freshFirstPage.then((inHand) => (inHand ? null : new Promise<never>(() => undefined)));
  try {
    storedStart = await Promise.race([read, limit, fresh]);
  } catch {
    storedStart = null;
  } finally {
    clearTimeout(timer);
  }
}

/** The kept start answers read by `readStoredHomeStart`, once: a later home screen starts without them. */
export function takeStoredHomeStart(): StoredHomeStart | null {
  const taken = storedStart;
  storedStart = null;
  return taken;
}
