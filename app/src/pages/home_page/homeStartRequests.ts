import { requestGetEarly } from '../../networks/RequestMixin';
import { Urls } from '../../networks/urls';
import type { ScreenContext } from '../../common/ScreenContext';

// The home screen's start requests, shared by the screen and by the start-up, which sends them while the
// screen's code is still arriving. The screen's own requests take those answers over only when path and
// query are the same, so both sides build them here.

export const CLASSROOM_LIST_QUERY = { item_count: 100 } as const;

export function homeworkPageQuery(classId: number | null): { class_id: number | null } {
  return { class_id: classId };
}

/** Sends the profile, classroom list and first homework page requests now, for the home screen to take. */
export function sendHomeStartRequests(context: ScreenContext, teacherId: number | null): void {
  requestGetEarly(context, Urls.login);
  // Without a stored profile the screen asks for the classrooms once the profile has arrived.
  if (teacherId !== null) {
    requestGetEarly(context, Urls.getClassroomList(teacherId), false, CLASSROOM_LIST_QUERY);
  }
  requestGetEarly(context, Urls.getHomeWorkList(1), false, homeworkPageQuery(null));
}
