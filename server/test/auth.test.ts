/*
 * Drives sign-in, token checks and the sign-in limits through requests injected into the service,
 * then exercises the hash gate on its own. Refusals are told apart by the code in the answer's
 * body, not by the HTTP status. Where `beforeAll` builds the harness, the tests of that block
 * share it, so tokens, failure counts and clock moves carry over from one test to the next and
 * their order matters. Separate phone numbers and remote addresses, or a clock moved past the
 * window, keep the counts of one test from spoiling another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HashGate } from '../src/auth/hashGate.ts';
import { maxTokensPerAccount } from '../src/auth/tokens.ts';
import type { ApiError } from '../src/envelope.ts';
import {
  api,
  demoPhone,
  disabledPhone,
  harness,
  loginUrl,
  password,
  principalPhone,
  type Harness,
} from './helpers.ts';

/**
 * The refusal of a wrong client type (403) is checked against this list: it must stay outside it.
 */
const signOutCodes = [1002, 1003, 1004, 1005, 1006];

describe('sign-in and tokens', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ tokenTtlSeconds: 3600 });
  });
  afterAll(() => h.close());

  it('refuses a wrong password or an unknown phone with a code that does not sign out', async () => {
    for (const body of [
      { phone: demoPhone, password: 'wrong' },
      { phone: '13500000000', password },
      { phone: demoPhone, password: '' },
    ]) {
      const answer = await h.post(loginUrl, body);
      expect(answer.status).toBe(200);
      // One identical body for all three cases, so the answer does not reveal whether a phone
      // number is registered.
      expect(answer.body).toEqual({ code: 1001, msg: '手机号或密码错误', data: null });
      expect(answer.body).not.toHaveProperty('token');
    }
  });

  it('refuses a disabled account at sign-in', async () => {
    // The password is the right one, so 1005 can only come from the account's state.
    const answer = await h.post(loginUrl, { phone: disabledPhone, password });
    expect(answer.body.code).toBe(1005);
    expect(answer.body.token).toBeUndefined();
  });

  it('stores only a hash of each token, with its expiry', async () => {
    const token = await h.signIn();
    const rows = await h.sql.all<{ token_hash: string; expires_at: number; created_at: number }>(
      'SELECT token_hash, expires_at, created_at FROM tokens',
    );
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
    // Times are in milliseconds: the harness's 3600 seconds become 3,600,000. `every` also passes
    // on an empty list, so the sign-in above is what gives these checks a row to look at.
    expect(rows.every((r) => r.expires_at - r.created_at === 3600_000)).toBe(true);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    const hash = await h.sql.get<{ password_hash: string }>(
      'SELECT password_hash FROM teachers WHERE phone = ?',
      [demoPhone],
    );
    expect(hash?.password_hash).toMatch(/^scrypt\$/);
    expect(hash?.password_hash).not.toContain(password);
  });

  // An absent and an empty token share 1002; one that is present but matches nothing gets 1003,
  // whatever its form.
  it.each([
    ['no token header', undefined, 1002],
    ['an empty token', '', 1002],
    ['a malformed token', "x' OR 1=1 --", 1003],
    ['an unknown token', 'A'.repeat(43), 1003],
  ])('answers %s with %i', async (_name, token, code) => {
    const answer = await h.get(api('/userinfo'), token);
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(code);
    expect(answer.body.msg).not.toBe('');
  });

  it('expires a token after its lifetime and tells it apart from an unknown one', async () => {
    const token = await h.signIn();
    // The lifetime is 3600 s. At 3599 s the token still works; one more second brings its age to
    // exactly 3600 s, which already counts as expired. The clock is not set back, so later tests
    // in this block run an hour ahead.
    h.clock.now = new Date(h.clock.now.getTime() + 3599_000);
    expect((await h.get(api('/userinfo'), token)).body.code).toBe(200);
    h.clock.now = new Date(h.clock.now.getTime() + 1000);
    expect((await h.get(api('/userinfo'), token)).body.code).toBe(1004);
    const fresh = await h.signIn();
    expect((await h.get(api('/userinfo'), fresh)).body.code).toBe(200);
  });

  it('keeps the newest sign-ins of an account and drops the oldest', async () => {
    // Signed in before the loop, so this token is older than those the loop creates and would be
    // among the first to go if the cap were counted across accounts.
    const others = await h.signIn(principalPhone);
    const tokens: string[] = [];
    // Signing in one after another makes the array run from oldest to newest. The three sign-ins
    // above the cap push out the first three, which then answer 1003 as unknown, not 1004 as
    // expired.
    for (let i = 0; i < maxTokensPerAccount + 3; i += 1) tokens.push(await h.signIn());
    const codes = await Promise.all(tokens.map(async (t) => (await h.get(api('/userinfo'), t)).body.code));
    expect(codes).toEqual([1003, 1003, 1003, ...Array<number>(maxTokensPerAccount).fill(200)]);
    const held = await h.sql.get(
      'SELECT COUNT(*) AS n FROM tokens JOIN teachers ON teachers.id = teacher_id WHERE phone = ?',
      [demoPhone],
    );
    // Tokens this account got in earlier tests count towards the cap too, so they must be gone as
    // well.
    expect(held).toEqual({ n: maxTokensPerAccount });
    // Another account's sign-in is not one of them.
    expect((await h.get(api('/userinfo'), others)).body.code).toBe(200);
  });

  it('signs out the tokens of an account disabled after sign-in', async () => {
    const token = await h.signIn(principalPhone);
    // The flag changes in the database after the token was issued, so a 1005 below shows that the
    // account's state is looked at on a later request and not just at sign-in.
    await h.sql.run('UPDATE teachers SET disabled = 1 WHERE phone = ?', [principalPhone]);
    try {
      const answer = await h.get(api('/teacher/homeworks/page/1?class_id'), token);
      expect(answer.body.code).toBe(1005);
    } finally {
      // Restored even when the expectation fails, because the harness is shared with the tests
      // that follow.
      await h.sql.run('UPDATE teachers SET disabled = 0 WHERE phone = ?', [principalPhone]);
    }
  });

  it('checks the token before reading a body', async () => {
    // No token and a body that cannot be parsed: 1002 shows that the missing token is noticed
    // first, since parsing first would fail on the body.
    const res = await h.app.inject({
      method: 'POST',
      url: api('/teacher/publish/homework'),
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1002);
  });

  it('serves only the teacher kind of client', async () => {
    const token = await h.signIn();
    // The token is valid, so the refusal comes from the client type alone. The sign-in below
    // repeats the check with correct credentials.
    const res = await h.app.inject({ url: api('/userinfo'), headers: { token, 'CLIENT-TYPE': 'student' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(403);
    expect(signOutCodes).not.toContain(res.json().code);
    const login = await h.app.inject({
      method: 'POST',
      url: loginUrl,
      headers: { 'CLIENT-TYPE': 'student' },
      payload: { phone: demoPhone, password },
    });
    expect(login.json().code).toBe(403);
  });
});

describe('the limit on failed sign-ins', () => {
  // `windowMs` is left out and keeps its default of 60,000, which is why the clock is later moved
  // by 60,001.
  const limits = { phoneFailures: 3, addressFailures: 6 };
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ loginLimit: limits });
  });
  afterAll(() => h.close());

  // `remoteAddress` lets a test pose as any client address without opening a socket.
  const attempt = (phone: string, pw: string, remoteAddress = '10.0.0.1') =>
    h.app
      .inject({ method: 'POST', url: loginUrl, remoteAddress, payload: { phone, password: pw } })
      .then((res) => res.json() as { code: number; msg: string });

  it('holds a phone number back after repeated failures, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i += 1) expect((await attempt(demoPhone, 'guess')).code).toBe(1001);
    // Three failures reach the phone's limit. This attempt comes from an address with no failures,
    // so only the phone's count can refuse it.
    const blocked = await attempt(demoPhone, password, '10.0.0.2');
    expect(blocked).toEqual({ code: 1007, msg: '登录尝试过于频繁，请稍后再试', data: null });
    // Another account from the same address is not affected: the address is below its own limit.
    expect((await attempt(principalPhone, password, '10.0.0.1')).code).toBe(200);
    h.clock.now = new Date(h.clock.now.getTime() + 60_001);
    expect((await attempt(demoPhone, password, '10.0.0.2')).code).toBe(200);
  });

  it('holds an address back only at its own, higher limit, across many phone numbers', async () => {
    // Each guess uses another phone number, so no phone nears its limit of 3 while the address
    // reaches 5 of 6.
    for (let i = 0; i < 5; i += 1) await attempt(`1350000000${i}`, 'guess', '10.0.0.9');
    expect((await attempt(principalPhone, password, '10.0.0.9')).code).toBe(200);
    // The sixth failure. Had the successful sign-in just before cleared the address's count, this
    // would be the first and the next attempt would pass.
    await attempt('13500000005', 'guess', '10.0.0.9');
    expect((await attempt(principalPhone, password, '10.0.0.9')).code).toBe(1007);
    expect((await attempt(principalPhone, password, '10.0.0.10')).code).toBe(200);
  });

  it('counts a burst of guesses before hashing them, so the right password among them gets no turn', async () => {
    // Relies on the phone's count being clear: the first test moved the clock past its failures,
    // and nothing since has failed for this number. If failures were recorded only after hashing,
    // many guesses could pass the check before the first was counted. Instead 3 are tried and 197
    // refused, number 150 among them.
    const guesses = Array.from({ length: 200 }, (_, i) =>
      attempt(demoPhone, i === 150 ? password : `guess-${i}`, '10.0.1.1'),
    );
    const codes = await Promise.all(guesses);
    expect(codes.filter((c) => c.code === 1001)).toHaveLength(3);
    expect(codes[150].code).toBe(1007);
    expect(codes.filter((c) => c.code === 1007)).toHaveLength(197);
  });

  it('never counts successful sign-ins', async () => {
    // Ten is above both limits, 3 per phone and 6 per address; if successes stayed counted, the
    // fourth would get 1007.
    for (let i = 0; i < 10; i += 1) {
      expect((await attempt(principalPhone, password, '10.0.0.20')).code).toBe(200);
    }
  });

  it('keeps the counts in the database, where every instance of the service sees them', async () => {
    const other = await h.twin({ loginLimit: limits });
    for (let i = 0; i < 3; i += 1) await attempt(principalPhone, 'guess', '10.0.0.30');
    // A different address with no failures, so the refusal can only come from the phone's count
    // made through the first instance. The principal's number stays held back afterwards until the
    // clock moves.
    const res = await other.app.inject({
      method: 'POST',
      url: loginUrl,
      remoteAddress: '10.0.0.31',
      payload: { phone: principalPhone, password },
    });
    expect(res.json().code).toBe(1007);
  });
});

describe('teachers behind one address', () => {
  let h: Harness;
  let phones: string[];
  beforeAll(async () => {
    h = await harness();
    // The new teachers reuse the demo account's hash, so the same password works for all forty
    // without hashing it again.
    const demo = await h.sql.get<{ school_id: number; password_hash: string }>(
      'SELECT school_id, password_hash FROM teachers WHERE phone = ?',
      [demoPhone],
    );
    phones = Array.from({ length: 40 }, (_, i) => `1360000${String(i).padStart(4, '0')}`);
    for (const [i, phone] of phones.entries()) {
      await h.sql.run(
        `INSERT INTO teachers (phone, nick_name, school_id, is_principal, disabled, password_hash)
         VALUES (?, ?, ?, 0, 0, ?)`,
        [phone, `老师${i}`, demo?.school_id ?? 0, demo?.password_hash ?? ''],
      );
    }
  });
  afterAll(() => h.close());

  const attempt = (phone: string, pw: string) =>
    h.app
      .inject({ method: 'POST', url: loginUrl, remoteAddress: '10.3.0.1', payload: { phone, password: pw } })
      .then((res) => (res.json() as { code: number }).code);

  it('all get in when they sign in together', async () => {
    // With the default gate, 3 hash and 37 wait, more than the 30 ordinary places and far more
    // than the one allowed per address. All succeed only because known accounts wait in the
    // priority line.
    const codes = await Promise.all(phones.map((phone) => attempt(phone, password)));
    expect(codes).toEqual(phones.map(() => 200));
  });

  it("are not locked out by one colleague's typos", async () => {
    // Ten failures reach the default limit for this phone but only 10 of the 100 allowed for the
    // address, so the colleagues still get in.
    for (let i = 0; i < 10; i += 1) expect(await attempt(phones[0], 'typo')).toBe(1001);
    expect(await attempt(phones[0], password)).toBe(1007);
    const colleagues = await Promise.all(phones.slice(1, 6).map((phone) => attempt(phone, password)));
    expect(colleagues).toEqual([200, 200, 200, 200, 200]);
  });
});

describe('password hashes under a burst from many addresses', () => {
  let h: Harness;
  // Built anew for each test, so that neither starts with the other's failure counts.
  beforeEach(async () => {
    h = await harness({ loginHashes: { concurrent: 1, queued: 4 }, loginLimit: { addressFailures: 10 } });
  });
  afterEach(() => h.close());

  const attempt = (phone: string, pw: string, remoteAddress: string) =>
    h.app
      .inject({ method: 'POST', url: loginUrl, remoteAddress, payload: { phone, password: pw } })
      .then((res) => res.json() as { code: number; msg: string });
  // Every guess has its own phone number, for instance 13500000012 for index 12, so the phone
  // limit stays out of play and `address` decides what is tested.
  const guesses = (count: number, address: (i: number) => string) =>
    Array.from({ length: count }, (_, i) =>
      attempt(`1350000${String(i).padStart(4, '0')}`, 'guess', address(i)),
    );

  it('hashes a few at a time and tells the rest to retry, while a known account goes ahead', async () => {
    const burst = guesses(60, (i) => `10.1.0.${i}`);
    // Arrives after the guesses have filled the line.
    const real = attempt(demoPhone, password, '10.1.1.1');
    const codes = (await Promise.all(burst)).map((a) => a.code);
    // One hashes and four wait; whoever arrives while they do is turned away at once.
    expect(codes.every((c) => c === 1001 || c === 1008)).toBe(true);
    expect(codes.filter((c) => c === 1001)).toHaveLength(5);
    // Awaiting the same promises again sends nothing new. The pattern requires a Chinese character
    // in the message.
    expect((await Promise.all(burst)).find((a) => a.code === 1008)?.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await real).code).toBe(200);
  });

  it('gives an address one waiting place, and counts what it was refused against it', async () => {
    const codes = (await Promise.all(guesses(10, () => '10.2.0.1'))).map((a) => a.code);
    // One hashes at once and one waits; eight are refused, ten attempts in all against the address.
    expect(codes.filter((c) => c === 1001)).toHaveLength(2);
    expect(codes.filter((c) => c === 1008)).toHaveLength(8);
    // The 2 wrong guesses and 8 refusals make 10, the address's limit, so even a known account
    // with the right password is held back here. Counting the wrong guesses alone would leave it
    // at 2.
    expect((await attempt(demoPhone, password, '10.2.0.1')).code).toBe(1007);
    expect((await attempt(demoPhone, password, '10.2.0.2')).code).toBe(200);
  });
});

describe('the hash gate', () => {
  it('runs a few at once, serves the priority line first, gives each address one ordinary place, and refuses the rest', async () => {
    const gate = new HashGate({ concurrent: 2, queued: 2, priorityQueued: 2 });
    const releases: (() => void)[] = [];
    const started: string[] = [];
    const outcome: Record<string, string | number> = {};
    // `admit` takes the place and throws at once when there is none; `run` starts the task when
    // its turn comes. Each task stays pending until its entry in `releases` is called, so the test
    // decides when a slot frees up.
    const ask = (name: string, address: string, priority = false) => {
      try {
        const ticket = gate.admit({ address, priority });
        void ticket
          .run(
            () =>
              new Promise<void>((resolve) => {
                started.push(name);
                releases.push(resolve);
              }),
          )
          .then(() => (outcome[name] = 'done'));
        return ticket;
      } catch (err) {
        outcome[name] = (err as ApiError).code;
        return undefined;
      }
    };
    // a and b take both slots, c and d fill the ordinary line. c2 is refused because address C
    // already waits there, e because the line is full.
    ask('a', 'A');
    ask('b', 'B');
    ask('c', 'C');
    ask('c2', 'C');
    ask('d', 'D');
    ask('e', 'E');
    // Address C's ordinary place does not count against it in the priority line.
    ask('p1', 'C', true);
    // A place taken and given back before its turn frees its place in line.
    const given = gate.admit({ address: 'F', priority: true });
    // p1 and `given` fill the priority line, so p3 and p4 are refused. After the cancel, p5 takes
    // the freed place and p6 finds the line full again.
    ask('p3', 'A', true);
    ask('p4', 'G', true);
    given.cancel();
    ask('p5', 'H', true);
    ask('p6', 'I', true);
    // Each turn lets pending callbacks run, then finishes the oldest started task. Eleven names
    // need an outcome; the bound of 100 turns makes a stuck gate fail the expectations below
    // instead of looping forever.
    for (let turn = 0; turn < 100 && Object.keys(outcome).length < 11; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    expect(started).toEqual(['a', 'b', 'p1', 'p5', 'c', 'd']);
    expect(outcome).toEqual({
      a: 'done',
      b: 'done',
      c: 'done',
      c2: 1008,
      d: 'done',
      e: 1008,
      p1: 'done',
      p3: 1008,
      p4: 1008,
      p5: 'done',
      p6: 1008,
    });
    // Free again once the burst is over.
    expect(await gate.admit({ address: 'A', priority: false }).run(async () => 'next')).toBe('next');
  });
});
