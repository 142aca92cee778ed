import type { Page, Route } from 'playwright-core';

/** The homework page request, whatever the page number and class filter. */
export const HOMEWORK_PAGE = /\/api\/app_source\/v1\/teacher\/homeworks\/page\/(\d+)(?:\?|$)/;

const CLASSROOMS = ['一年级一班', '一年级二班', '二年级一班', '三年级二班', '四年级三班'];
const FIRST_DAY = Date.UTC(2026, 5, 30);
const DAY_MS = 86_400_000;

/** The text that only the homework with this id shows (its class name ends with it). */
export function markerOf(id: number): string {
  return `·${id}号`;
}

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * One homework record as the service sends it: 2 or 3 students with 3 exercises each, a mix of
 * completion, and a class day that changes every third row (so a day section every ~3 rows).
 */
export function homeworkRow(id: number, position: number): Record<string, unknown> {
  const day = isoDay(FIRST_DAY - Math.floor(position / 3) * DAY_MS);
  const stamp = `${day}T08:00:00`;
  const students = 2 + (id % 2);
  const stus = [];
  for (let s = 0; s < students; s++) {
    const studentId = 1000 + s;
    const details = [];
    for (let e = 0; e < 3; e++) {
      details.push({
        id: id * 10 + s * 3 + e,
        homework_id: id,
        syllabus_id: 100 + e,
        student_id: studentId,
        is_homework_end: (id + s + e) % 3 === 0 ? 1 : 0,
        is_syllabus_end: (id + s + e) % 3 === 0 ? 1 : 0,
        created_date: stamp,
        updated_date: stamp,
        name: `练习${e + 1}`,
      });
    }
    stus.push({
      id: id * 10 + s,
      homework_id: id,
      student_id: studentId,
      is_finished: (id + s) % 4 === 0 ? 1 : 0,
      nick_name: `学生${s + 1}`,
      details,
    });
  }
  return {
    id,
    class_time: `${day} 00:00:00`,
    class_name: `${CLASSROOMS[id % CLASSROOMS.length]}${markerOf(id)}`,
    stus,
  };
}

/**
 * Answers the homework page requests with made-up pages: page 1 carries `firstPageRows` rows at once
 * (the page size is the service's choice), every later page `pageRows`. Ids and class days continue
 * from the rows already handed out, so pages join up as a real service's would.
 */
export class HomeworkFeed {
  firstPageRows = 20;
  pageRows = 10;
  /** Pages the service claims to have; large, so a pull-up always loads. */
  pageNum = 100_000;
  /** How long an answer is held back before it is delivered. */
  holdMs = 0;
  /** Called just before an answer is delivered. */
  beforeDeliver: ((page: number) => Promise<void>) | null = null;
  /** Id of the next row handed out. */
  nextId = 1;
  private position = 0;

  async install(page: Page): Promise<void> {
    await page.route(HOMEWORK_PAGE, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const pageNo = Number(HOMEWORK_PAGE.exec(route.request().url())?.[1] ?? '1');
    if (pageNo <= 1) this.position = 0;
    const count = pageNo <= 1 ? this.firstPageRows : this.pageRows;
    const rows = [];
    for (let i = 0; i < count; i++) rows.push(homeworkRow(this.nextId++, this.position++));
    const body = JSON.stringify({
      code: 200,
      msg: '',
      data: {
        rows,
        total: this.pageNum * this.pageRows,
        pageNum: this.pageNum,
        currentPage: pageNo,
        displayCount: count,
        start: this.position - count,
        end: this.position,
      },
    });
    if (this.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, this.holdMs));
    await this.beforeDeliver?.(pageNo);
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  }
}
