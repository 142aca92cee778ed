// Bounded attacks on a fresh service at 127.0.0.1, each from its own addresses of the loopback
// network (127.0.0.0/8), each for a fixed time. Prints what real teachers got meanwhile. Not part
// of the tests.
//
//   npm run attack -w server [guess|school|rush|slow ...]     (no name: all of them)
//
// guess   200 addresses send wrong guesses for unknown phones without pause for 20 s, two at a time
//         each; a real teacher signs in from another address every 750 ms meanwhile
// school  40 teachers behind one address sign in together; then one of them mistypes 10 times and
//         5 colleagues sign in
// rush    200 teachers from 20 addresses sign in together, each trying again 1 s after a refusal,
//         for up to 15 s
// slow    slow clients from 12, then 24 addresses hold as many connections as they are let in,
//         sending their headers a byte at a time; a normal client makes requests meanwhile

import net from 'node:net';
import http from 'node:http';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/db/database.ts';
import { demoAccounts, defaults } from '../src/settings.ts';
import { percentile, request, signIn, sleep, startService, tally, type Service } from './kit.ts';

const password = defaults.demoPassword;

/** Adds `count` teachers with the demo password to the service's database; their phone numbers. */
function addTeachers(service: Service, count: number): string[] {
  const db = new Database(`${service.dataDir}/${databaseFile}`);
  try {
    const demo = db
      .prepare<[string], { school_id: number; password_hash: string }>(
        'SELECT school_id, password_hash FROM teachers WHERE phone = ?',
      )
      .get(demoAccounts.teacher);
    if (!demo) throw new Error('the demo teacher is missing');
    const insert = db.prepare(
      `INSERT INTO teachers (phone, nick_name, school_id, is_principal, disabled, password_hash)
       VALUES (?, ?, ?, 0, 0, ?)`,
    );
    const phones = Array.from({ length: count }, (_, i) => `1360000${String(i).padStart(4, '0')}`);
    db.transaction(() => {
      phones.forEach((phone, i) => insert.run(phone, `老师${i + 1}`, demo.school_id, demo.password_hash));
    })();
    return phones;
  } finally {
    db.close();
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;

async function guess(): Promise<void> {
  const service = await startService();
  try {
    const { base } = service;
    const addresses = 200;
    const loopsPerAddress = 2;
    const seconds = 20;
    const until = performance.now() + seconds * 1000;
    const attackCodes: (number | string)[] = [];
    const attackers = Array.from({ length: addresses * loopsPerAddress }, async (_, i) => {
      const localAddress = `127.0.1.${(i % addresses) + 1}`;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < until) {
        const phone = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
        try {
          const answer = await signIn(base, phone, 'guess-123', { agent, localAddress });
          attackCodes.push(answer.envelope?.code ?? `HTTP ${answer.status}`);
        } catch (err) {
          attackCodes.push((err as NodeJS.ErrnoException).code ?? 'error');
        }
      }
      agent.destroy();
    });
    await sleep(3000);
    const real: { ms: number; code: number | string }[] = [];
    for (let i = 0; i < 20; i += 1) {
      const t0 = performance.now();
      let code: number | string;
      try {
        code = (await signIn(base, demoAccounts.teacher, password)).envelope?.code ?? 'no envelope';
      } catch (err) {
        code = (err as NodeJS.ErrnoException).code ?? 'error';
      }
      real.push({ ms: performance.now() - t0, code });
      await sleep(Math.max(0, 750 - (performance.now() - t0)));
    }
    await Promise.all(attackers);
    const sorted = real.map((r) => r.ms).sort((a, b) => a - b);
    console.log(`guess: ${attackCodes.length} wrong guesses from ${addresses} addresses in ${seconds} s`);
    console.log(`  their answers: ${tally(attackCodes)}`);
    console.log(
      `  real sign-ins in within 2 s: ${real.filter((r) => r.code === 200 && r.ms <= 2000).length} of ${real.length}` +
        ` (answers ${tally(real.map((r) => r.code))}; p50 ${ms(percentile(sorted, 50))}, max ${ms(sorted.at(-1) ?? 0)})`,
    );
  } finally {
    await service.stop();
  }
}

async function school(): Promise<void> {
  const service = await startService();
  try {
    const { base } = service;
    const phones = addTeachers(service, 40);
    const localAddress = '127.0.2.1';
    const together = await Promise.all(
      phones.map(async (phone) => (await signIn(base, phone, password, { localAddress })).envelope?.code),
    );
    console.log(
      `school: 40 teachers behind one address together: ${together.filter((c) => c === 200).length} in (${tally(together as number[])})`,
    );
    const typos: (number | undefined)[] = [];
    for (let i = 0; i < 10; i += 1) {
      typos.push((await signIn(base, phones[0], 'typo', { localAddress })).envelope?.code);
    }
    const colleagues: (number | undefined)[] = [];
    for (const phone of phones.slice(1, 6)) {
      colleagues.push((await signIn(base, phone, password, { localAddress })).envelope?.code);
    }
    console.log(
      `  after 10 typos of one teacher (${tally(typos as number[])}): ${colleagues.filter((c) => c === 200).length} of 5 colleagues in (${tally(colleagues as number[])})`,
    );
  } finally {
    await service.stop();
  }
}

async function rush(): Promise<void> {
  const service = await startService();
  try {
    const { base } = service;
    const phones = addTeachers(service, 200);
    const seconds = 15;
    const started = performance.now();
    const until = started + seconds * 1000;
    const refusals: (number | string)[] = [];
    const times = await Promise.all(
      phones.map(async (phone, i) => {
        const localAddress = `127.0.3.${(i % 20) + 1}`;
        while (performance.now() < until) {
          try {
            const code = (await signIn(base, phone, password, { localAddress })).envelope?.code;
            if (code === 200) return performance.now() - started;
            refusals.push(code ?? 'no envelope');
          } catch (err) {
            refusals.push((err as NodeJS.ErrnoException).code ?? 'error');
          }
          await sleep(1000);
        }
        return undefined;
      }),
    );
    const inTimes = times.filter((t): t is number => t !== undefined).sort((a, b) => a - b);
    console.log(
      `rush: 200 teachers from 20 addresses: ${inTimes.length} in after ${seconds} s; time to get in p50 ` +
        `${ms(percentile(inTimes, 50))}, p99 ${ms(percentile(inTimes, 99))}; refusals on the way: ${tally(refusals) || 'none'}`,
    );
  } finally {
    await service.stop();
  }
}

/** Holds connections from one address, each sending its headers a byte at a time, until `until`. */
function slowClient(port: number, localAddress: string, connections: number, until: number): Promise<void> {
  const text = 'GET /api/app_source/v1/checkVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
  const one = async () => {
    while (performance.now() < until) {
      await new Promise<void>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress });
        let sent = 0;
        const drip = setInterval(() => {
          if (!socket.destroyed && sent < text.length) socket.write(text[sent++]);
          else if (!socket.destroyed) socket.write('a');
        }, 1000);
        const done = () => {
          clearInterval(drip);
          resolve();
        };
        socket.on('error', () => undefined);
        socket.on('close', done);
        setTimeout(() => socket.destroy(), Math.max(0, until - performance.now()));
      });
      // A moment before dialling again, so that a refused client does not spin.
      await sleep(50);
    }
  };
  return Promise.all(Array.from({ length: connections }, one)).then(() => undefined);
}

async function slow(): Promise<void> {
  for (const addresses of [12, 24]) {
    const service = await startService();
    try {
      const { base } = service;
      const port = Number(new URL(base).port);
      const seconds = 15;
      const until = performance.now() + seconds * 1000;
      const holders = Array.from({ length: addresses }, (_, i) =>
        slowClient(port, `127.0.4.${i + 1}`, 128, until),
      );
      await sleep(2000);
      const codes: (number | string)[] = [];
      const latencies: number[] = [];
      while (performance.now() < until - 500) {
        const t0 = performance.now();
        try {
          // A fresh connection each time, as a phone coming back from sleep would open.
          const agent = new http.Agent({ keepAlive: false });
          codes.push(
            (
              await request(base, 'GET', '/app_source/v1/checkVersion?appID=android.mavelo.teacher', {
                agent,
              })
            ).envelope?.code ?? 'no envelope',
          );
        } catch (err) {
          codes.push((err as NodeJS.ErrnoException).code ?? 'error');
        }
        latencies.push(performance.now() - t0);
        await sleep(20);
      }
      await Promise.all(holders);
      const failed = codes.filter((c) => c !== 200).length;
      const sorted = latencies.sort((a, b) => a - b);
      console.log(
        `slow: ${addresses} addresses of slow clients: ${failed} of ${codes.length} normal requests failed` +
          ` (${((100 * failed) / Math.max(1, codes.length)).toFixed(0)} %; ${tally(codes)}; p99 ${ms(percentile(sorted, 99))})`,
      );
    } finally {
      await service.stop();
    }
  }
}

const scenarios: Record<string, () => Promise<void>> = { guess, school, rush, slow };

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  for (const name of names.length > 0 ? names : Object.keys(scenarios)) {
    const scenario = scenarios[name];
    if (!scenario) throw new Error(`unknown scenario ${name}; known: ${Object.keys(scenarios).join(', ')}`);
    await scenario();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
