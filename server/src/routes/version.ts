import type { FastifyInstance } from 'fastify';
import { ApiError, Code, badInput, ok } from '../envelope.ts';
import type { Service } from '../service.ts';
import { queryText } from '../validate.ts';

// The upgrade service: which version of the teacher client is published, and where to get it.
// Asked without a token or client headers.
const knownApps = new Set(['android.mavelo.teacher', 'ios.mavelo.teacher']);

export function registerVersion(app: FastifyInstance, service: Service): void {
  app.get<{ Querystring: Record<string, unknown> }>('/app_source/v1/checkVersion', async (request) => {
    const appId = queryText(request.query, 'appID');
    if (!appId) throw badInput('缺少 appID');
    if (!knownApps.has(appId)) throw new ApiError(Code.notFound, '未找到该应用的版本信息');
    return ok({ versionName: service.settings.publishedVersion, storeList: [service.settings.storeLink] });
  });
}
