import type { FastifyInstance } from 'fastify';
import { chooseEncoding } from '../compression.ts';
import type { Draft } from '../db/homework.ts';
import { FirstPages } from '../firstPages.ts';
import { ApiError, Code, badInput, ok } from '../envelope.ts';
import { offsetOf, pageOf } from '../paging.ts';
import { teacherOf, type Service } from '../service.ts';
import {
  bodyDate,
  bodyFlag,
  bodyIdList,
  bodyPositiveInteger,
  isRecord,
  parseId,
  parsePage,
  queryText,
} from '../validate.ts';

// The client sends no page size for homework; ten a page makes the demo span several pages.
export const homeworkPageSize = 10;
/** Content items of one publish, each one exercise per student: more than any teacher picks. */
export const maxCoursesPerPublish = 999;
// Bounds the body before the database is asked; the classroom's own size bounds it further.
const maxStudentsPerPublish = 1000;

export function registerHomework(app: FastifyInstance, service: Service): void {
  const { classrooms, homework } = service.storage;
  // Page 1 is what every phone asks for at every opening of the home screen.
  const firstPages = new FirstPages();

  app.get<{ Params: { page: string }; Querystring: Record<string, unknown> }>(
    '/app_source/v1/teacher/homeworks/page/:page',
    async (request, reply) => {
      const teacher = teacherOf(request).id;
      const pageNo = parsePage(request.params.page);
      // "?class_id" alone (or no key) means every classroom.
      const classText = queryText(request.query, 'class_id');
      const classroom = classText ? parseId(classText, 'class_id') : null;
      if (classroom !== null && !(await classrooms.owned(classroom, teacher))) {
        throw new ApiError(Code.notFound, '班级不存在');
      }
      const answerOf = async (pageNo: number) => {
        const offset = offsetOf(pageNo, homeworkPageSize);
        const { rows, total } = await homework.page(teacher, classroom, homeworkPageSize, offset);
        return ok(pageOf(rows, total, pageNo, homeworkPageSize));
      };
      if (pageNo !== 1) return answerOf(pageNo);

      const version = await homework.version(teacher);
      const { body, encoding } = await firstPages.answer(
        `${teacher}/${classroom ?? ''}`,
        version,
        chooseEncoding(request.headers['accept-encoding']),
        async () => JSON.stringify(await answerOf(1)),
      );
      reply.type('application/json; charset=utf-8');
      if (encoding !== null) reply.header('content-encoding', encoding);
      return reply.send(body);
    },
  );

  // No automatic HEAD: a HEAD request must never delete.
  app.get<{ Params: { id: string } }>(
    '/app_source/v1/teacher/homework/:id/del',
    { exposeHeadRoute: false },
    async (request) => {
      const homeworkId = parseId(request.params.id, '作业 id');
      if (!(await homework.remove(homeworkId, teacherOf(request).id))) {
        throw new ApiError(Code.notFound, '作业不存在');
      }
      return ok({ id: homeworkId }, '删除成功');
    },
  );

  app.post('/app_source/v1/teacher/publish/homework', async (request) => {
    const key = idempotencyKey(request.headers['idempotency-key']);
    const body = request.body;
    if (!isRecord(body)) throw badInput('请求体必须是 JSON 对象');
    const draft: Draft = {
      teacher: teacherOf(request).id,
      classroom: bodyPositiveInteger(body, 'class_id'),
      students: bodyIdList(body, 'students', maxStudentsPerPublish),
      classTime: bodyDate(body, 'class_time'),
      isHomework: bodyFlag(body, 'is_homework'),
      isCourse: bodyFlag(body, 'is_course'),
      courses: bodyIdList(body, 'courses', maxCoursesPerPublish),
    };
    if (draft.isHomework === 0 && draft.isCourse === 0)
      throw badInput('is_homework 与 is_course 至少一项为 1');
    return homework.publish(draft, service.settings.now(), key);
  });
}

/** The optional Idempotency-Key header: 1 to 128 visible ASCII characters. */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header === 'string' && /^[\x21-\x7e]{1,128}$/.test(header)) return header;
  throw badInput('Idempotency-Key 必须是 1 到 128 个可见字符');
}
