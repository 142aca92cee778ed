import type { FastifyInstance } from 'fastify';
import { decoyHash, verifyPassword } from '../auth/passwords.ts';
import type { Account } from '../db/teachers.ts';
import { ApiError, Code, badInput } from '../envelope.ts';
import { clientOf, nowMs, requireTeacherClient, type Service } from '../service.ts';
import { isRecord } from '../validate.ts';

export function registerLogin(app: FastifyInstance, service: Service): void {
  const { teachers } = service.storage;

  app.post('/norvale_admin/v1/teacher/login', async (request) => {
    requireTeacherClient(request);
    const body = request.body;
    if (!isRecord(body)) throw badInput('请求体必须是 JSON 对象');
    const { phone, password } = body;
    if (typeof phone !== 'string') throw badInput('phone必须是文本');
    if (typeof password !== 'string') throw badInput('password必须是文本');
    if (phone.length > 32 || password.length > 256)
      throw new ApiError(Code.wrongCredentials, '手机号或密码错误');

    const keys = [`phone:${phone}`, `address:${request.ip}`];
    if (!service.limiter.begin(keys, nowMs(service))) {
      throw new ApiError(Code.tooManyAttempts, '登录尝试过于频繁，请稍后再试');
    }
    let failed = false;
    let account: Account | undefined;
    try {
      account = await teachers.account(phone);
      const stored = account?.password_hash ?? decoyHash();
      const matches = await service.hashes.run(() => verifyPassword(password, stored));
      failed = !account || !matches;
    } finally {
      service.limiter.end(keys, nowMs(service), failed);
    }
    if (failed || !account) throw new ApiError(Code.wrongCredentials, '手机号或密码错误');
    if (account.disabled === 1) throw new ApiError(Code.accountDisabled, '账号已被停用，请联系学校管理员');

    const { token, expiresAt } = await service.tokens.issue(account.id, clientOf(request), nowMs(service));
    return {
      code: Code.ok,
      msg: '登录成功',
      token,
      data: { teacher_id: account.id, expires_in: Math.round((expiresAt - nowMs(service)) / 1000) },
    };
  });
}
