/*
 * Answers who is signed in, from the teacher that authentication attached to the request. Only the
 * school name needs a storage lookup, and a missing one becomes empty text.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.ts';
import { teacherOf, type Service } from '../service.ts';

export function registerProfile(app: FastifyInstance, service: Service): void {
  const { teachers } = service.storage;

  app.get('/app_source/v1/userinfo', async (request) => {
    const teacher = teacherOf(request);
    return ok({
      id: teacher.id,
      phone: teacher.phone,
      nick_name: teacher.nick_name,
      school_name: (await teachers.schoolName(teacher.school_id)) ?? '',
      is_principal: teacher.is_principal === 1,
    });
  });
}
