import { Env } from '../common/utils/Config';

/** A set build-time address, made to end with "/" so that endpoint paths append cleanly. */
function configured(value: string | undefined): string | null {
  const v = value?.trim();
  if (!v) return null;
  return v.endsWith('/') ? v : `${v}/`;
}

// The web build is served by the service itself, so the same-origin "/api/" is the default; native
// builds are given an absolute address at build time.
const SAME_ORIGIN_API = '/api/';

let baseUrlOverride: string | null = null;

/** Tests point every request at a local server (a fetch in Node needs an absolute address). */
export function setBaseUrlForTesting(url: string | null): void {
  baseUrlOverride = url;
}

/** The endpoint catalogue of the teaching service; paths are relative to the API base URL. */
export class Urls {
  static baseUrl(env: Env): string {
    if (baseUrlOverride !== null) return baseUrlOverride;
    const chosen =
      env === Env.DEV
        ? configured(import.meta.env.VITE_STAGING_API_BASE_URL)
        : configured(import.meta.env.VITE_API_BASE_URL);
    return chosen ?? SAME_ORIGIN_API;
  }

  /** The sign-in itself: phone and password in, a token out. */
  static readonly getToken = 'norvale_admin/v1/teacher/login';
  /** The signed-in teacher's profile (user information), asked for with the token. */
  static readonly login = 'app_source/v1/userinfo';

  static getClassroomList(teacherId: number | null): string {
    return `/app_source/v1/teacher/${teacherId}/classes/page/1`;
  }

  static getHomeWorkList(page: number): string {
    return `/app_source/v1/teacher/homeworks/page/${page}`;
  }

  static removeHomeWork(homeworkId: number | null): string {
    return `/app_source/v1/teacher/homework/${homeworkId}/del`;
  }

  static getStudentList(classId: number | null): string {
    return `/app_source/v1/class/${classId}/students/page/1`;
  }

  static readonly publishHomework = '/app_source/v1/teacher/publish/homework';

  /** The page size travels inside the path here ("items_count", not the "item_count" of the query maps). */
  static getUnitList(textbookId: number | null): string {
    return `/app_source/v1/jc/${textbookId}/unit/page/1?items_count=100`;
  }

  static getCoursewareList(unitId: number | null): string {
    return `/app_source/v1/unit/${unitId}/coursewares/page/1?business_type=homework&items_count=100`;
  }
}
