import type { FastifyRequest } from 'fastify';
import type { HashGate } from './auth/hashGate.ts';
import type { LoginLimiter } from './auth/loginLimiter.ts';
import type { Teacher, TokenStore } from './auth/tokens.ts';
import type { Storage } from './db/database.ts';
import { ApiError, Code } from './envelope.ts';
import type { Settings } from './settings.ts';

/** What every resource module is given. */
export interface Service {
  storage: Storage;
  settings: Settings;
  tokens: TokenStore;
  limiter: LoginLimiter;
  hashes: HashGate;
}

export function nowMs(service: Service): number {
  return service.settings.now().getTime();
}

/** A media address as the client should fetch it: stored root paths get the configured origin. */
export function mediaUrl(service: Service, path: string): string {
  return path.startsWith('/') ? service.settings.mediaBaseUrl + path : path;
}

export function clientOf(request: FastifyRequest): string {
  const client = request.headers['client'];
  return client === 'android' || client === 'ios' ? client : 'other';
}

/** Only the teacher kind of the client may use this service; a missing header is taken as teacher. */
export function requireTeacherClient(request: FastifyRequest): void {
  const type = request.headers['client-type'];
  if (type !== undefined && type !== 'teacher') throw new ApiError(Code.forbidden, '仅支持教师端访问');
}

const signedIn = new WeakMap<FastifyRequest, Teacher>();

export async function authenticate(service: Service, request: FastifyRequest): Promise<void> {
  requireTeacherClient(request);
  signedIn.set(request, await service.tokens.authenticate(request.headers['token'], nowMs(service)));
}

/** The signed-in teacher of a request that passed `authenticate`. */
export function teacherOf(request: FastifyRequest): Teacher {
  const teacher = signedIn.get(request);
  if (!teacher) throw new Error('route is missing the authentication hook');
  return teacher;
}
