import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.ts';
import { teacherOf, type Service } from '../service.ts';

export function registerProfile(app: FastifyInstance, service: Service): void {
  const schoolName = service.db.prepare<[number], { name: string }>('SELECT name FROM schools WHERE id = ?');

  app.get('/app_source/v1/userinfo', async (request) => {
    const teacher = teacherOf(request);
    return ok({
      id: teacher.id,
      phone: teacher.phone,
      nick_name: teacher.nick_name,
      school_name: schoolName.get(teacher.school_id)?.name ?? '',
      is_principal: teacher.is_principal === 1,
    });
  });
}
