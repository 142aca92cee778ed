/*
 * Signs a teacher in by phone and password and issues a token. Input checks come first, then the
 * limiter, then admission to the hash gate, and last the costly password check. What is taken on
 * the way is given back: a ticket is run or cancelled, and an attempt that began is ended.
 */
import type { FastifyInstance } from 'fastify';
import type { Ticket } from '../auth/hashGate.ts';
import { decoyHash, verifyPassword } from '../auth/passwords.ts';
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
    // Overlong input gets the same answer as a wrong password, before any lookup or hashing.
    if (phone.length > 32 || password.length > 256)
      throw new ApiError(Code.wrongCredentials, '手机号或密码错误');

    const address = request.ip;
    const { limiter, hashes } = service;
    const account = await teachers.account(phone);
    const { clean } = await limiter.check(phone, address, nowMs(service));
    let ticket: Ticket;
    try {
      // A known account without recent failures is most likely its teacher: it goes ahead of guesses.
      ticket = hashes.admit({ address, priority: account !== undefined && clean });
    } catch (err) {
      await limiter.refused(address, nowMs(service));
      throw err;
    }
    let attempt: number;
    try {
      attempt = await limiter.begin(phone, address, nowMs(service));
    } catch (err) {
      // The ticket will not be run after this error, so it is cancelled here.
      ticket.cancel();
      throw err;
    }
    // Starts as true so that an error during verification is still recorded as a failure.
    let failed = true;
    try {
      // An unknown phone is verified against a decoy, so it costs a hash too and timing does not
      // give it away.
      const stored = account?.password_hash ?? decoyHash();
      const matches = await ticket.run(() => verifyPassword(password, stored));
      failed = !account || !matches;
    } finally {
      await limiter.end(attempt, failed, nowMs(service));
    }
    if (failed || !account) throw new ApiError(Code.wrongCredentials, '手机号或密码错误');
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled.
    if (account.disabled === 1) throw new ApiError(Code.accountDisabled, '账号已被停用，请联系学校管理员');

    const { token, expiresAt } = await service.tokens.issue(account.id, clientOf(request), nowMs(service));
    // `token` sits beside `data`, where `ok` has no field for it. `expires_in` is in seconds:
    // 7,200,000 ms left gives 7200.
    return {
      code: Code.ok,
      msg: '登录成功',
      token,
      data: { teacher_id: account.id, expires_in: Math.round((expiresAt - nowMs(service)) / 1000) },
    };
  });
}
