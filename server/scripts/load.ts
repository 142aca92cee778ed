// Bounded load on the service at 127.0.0.1: sign-in, the first homework page, publish and delete,
// each a fixed number of requests from a fixed number of clients, spread over the instances in turn;
// then the first page again once ten publishes of 50 items to the largest classroom have made it
// heavy. Prints requests per second, p50 / p99 latency, errors and the bytes on the wire, and checks
// that the homework added are as many as the publishes that succeeded. Not part of the tests.
//
//   npm run load -w server                                   one fresh instance on SQLite
//   npm run load -w server -- --postgres --instances 3       three fresh instances on one fresh
//                                                            PostgreSQL database (a throw-away cluster)
//   npm run load -w server -- http://127.0.0.1:8081 http://127.0.0.1:8082
//                                                            instances already running on one database
//   LOAD_SCALE=2 doubles every count

import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { startCluster, type Cluster } from '../src/postgresCluster.ts';
import { demoAccounts, defaults } from '../src/settings.ts';
import { percentile, request, startService, table, type Answer, type Service } from './kit.ts';

const scale = Math.max(0.1, Number(process.env.LOAD_SCALE ?? 1) || 1);
const count = (n: number) => Math.max(1, Math.round(n * scale));

interface Result {
  name: string;
  clients: number;
  latencies: number[];
  errors: number;
  firstError?: string;
  wireBytes: number;
  seconds: number;
}

/** `total` calls of `one`, `clients` at a time; `one` gets the call's index. */
async function run(
  name: string,
  total: number,
  clients: number,
  one: (agent: http.Agent, index: number) => Promise<Answer>,
): Promise<Result> {
  // With a timeout of its own the agent also honours the service's Keep-Alive hint and drops an idle
  // socket before the service closes it; without one it may send on a socket being closed ("socket
  // hang up"). The timeout only ends idle sockets, never a request that is waiting for its answer.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients, timeout: 60_000 });
  const result: Result = { name, clients, latencies: [], errors: 0, wireBytes: 0, seconds: 0 };
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        const index = next;
        next += 1;
        const t0 = performance.now();
        try {
          const answer = await one(agent, index);
          result.latencies.push(performance.now() - t0);
          result.wireBytes += answer.wireBytes;
          if (answer.status !== 200 || answer.envelope?.code !== 200) {
            result.errors += 1;
            result.firstError ??= `HTTP ${answer.status} ${JSON.stringify(answer.envelope)?.slice(0, 120)}`;
          }
        } catch (err) {
          const ms = performance.now() - t0;
          result.latencies.push(ms);
          result.errors += 1;
          result.firstError ??= `${String(err)} after ${ms.toFixed(0)} ms, request ${index}`;
        }
      }
    }),
  );
  result.seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return result;
}

function print(results: Result[]): void {
  const rows = results.map((r) => {
    const sorted = [...r.latencies].sort((a, b) => a - b);
    return [
      r.name,
      String(r.latencies.length),
      String(r.clients),
      (r.latencies.length / r.seconds).toFixed(1),
      percentile(sorted, 50).toFixed(1),
      percentile(sorted, 99).toFixed(1),
      (sorted.at(-1) ?? 0).toFixed(1),
      String(r.errors),
      (r.wireBytes / Math.max(1, r.latencies.length) / 1024).toFixed(1),
    ];
  });
  table(['request', 'count', 'clients', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'KB/answer'], rows);
  for (const r of results) if (r.firstError) console.log(`first error of ${r.name}: ${r.firstError}`);
}

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface Rows<T> {
  rows: T[];
}

interface Targets {
  bases: string[];
  label: string;
  stop(): Promise<void>;
}

/** The instances to load: given base URLs, or fresh ones on a fresh database. */
async function targets(args: string[]): Promise<Targets> {
  const given = args.filter((a) => /^https?:\/\//.test(a)).map((a) => a.replace(/\/+$/, ''));
  if (given.length > 0) {
    for (const base of given) {
      if (!/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(base)) {
        throw new Error(`load runs against 127.0.0.1 only, not ${base}`);
      }
    }
    return { bases: given, label: `${given.length} given instance(s)`, stop: async () => {} };
  }
  const at = args.indexOf('--instances');
  const instances = at >= 0 ? Number(args[at + 1]) : 1;
  if (!Number.isInteger(instances) || instances < 1 || instances > 8) {
    throw new Error('--instances takes 1 to 8');
  }
  let cluster: Cluster | undefined;
  const env: Record<string, string> = {};
  if (args.includes('--postgres')) {
    // Durable, as a real server would be: commits wait for the disk as SQLite's do.
    cluster = await startCluster({ durable: true });
    env.DATABASE_URL = cluster.url;
  }
  const services: Service[] = [];
  try {
    // One at a time: the first creates and seeds the database, the others find it ready.
    for (let i = 0; i < instances; i += 1) {
      const shared: Record<string, string> = i === 0 || cluster ? {} : { DATA_DIR: services[0].dataDir };
      services.push(await startService({ ...env, ...shared }));
    }
  } catch (err) {
    for (const service of services) await service.stop();
    cluster?.stop();
    throw err;
  }
  return {
    bases: services.map((s) => s.base),
    label: `${instances} instance(s) on ${cluster ? cluster.version : 'SQLite'}`,
    async stop() {
      for (const service of services.reverse()) await service.stop();
      cluster?.stop();
    },
  };
}

async function main(): Promise<void> {
  const service = await targets(process.argv.slice(2));
  console.log(`Load on ${service.label}: ${service.bases.join(' ')}`);
  // Request n goes to instance n mod the number of instances.
  const on = (index: number) => service.bases[index % service.bases.length];
  try {
    const base = service.bases[0];
    const setup = new http.Agent({ keepAlive: true, timeout: 60_000 });
    const login = await request(base, 'POST', '/norvale_admin/v1/teacher/login', {
      agent: setup,
      body: { phone: demoAccounts.teacher, password: defaults.demoPassword },
    });
    const firstToken = login.envelope?.token;
    if (!firstToken) throw new Error(`sign-in failed: ${JSON.stringify(login.envelope)}`);
    // The service keeps a few sign-ins per account: after the sign-in row, all run on the newest one.
    let token = firstToken;
    const data = async <T>(path: string) =>
      (await request(base, 'GET', path, { agent: setup, token })).envelope?.data as T;
    const me = await data<{ id: number }>('/app_source/v1/userinfo');
    const classrooms = (
      await data<Rows<{ id: number; jc_id: number }>>(
        `/app_source/v1/teacher/${me.id}/classes/page/1?item_count=100`,
      )
    ).rows;
    const studentsOf = async (classroom: number) =>
      (
        await data<Rows<{ id: number }>>(`/app_source/v1/class/${classroom}/students/page/1?item_count=100`)
      ).rows.map((s) => s.id);
    const coursesOf = async (textbook: number) => {
      const units = (
        await data<Rows<{ id: number }>>(`/app_source/v1/jc/${textbook}/unit/page/1?items_count=100`)
      ).rows;
      const ids: number[] = [];
      for (const unit of units) {
        const items = await data<Rows<{ id: number }>>(
          `/app_source/v1/unit/${unit.id}/coursewares/page/1?business_type=homework&items_count=100`,
        );
        ids.push(...items.rows.map((c) => c.id));
      }
      return ids;
    };
    const classroom = classrooms[0];
    const students = await studentsOf(classroom.id);
    const courses = (await coursesOf(classroom.jc_id)).slice(0, 3);

    const results: Result[] = [];
    results.push(
      await run('sign-in', count(100), 10, async (agent, index) => {
        const answer = await request(on(index), 'POST', '/norvale_admin/v1/teacher/login', {
          agent,
          body: { phone: demoAccounts.teacher, password: defaults.demoPassword },
        });
        if (answer.envelope?.token) token = answer.envelope.token;
        return answer;
      }),
    );
    const firstPage = (agent: http.Agent, index: number) =>
      request(on(index), 'GET', '/app_source/v1/teacher/homeworks/page/1?class_id', { agent, token });
    const homeworkTotal = async (index: number) =>
      (
        (
          await request(on(index), 'GET', '/app_source/v1/teacher/homeworks/page/1?class_id', {
            agent: setup,
            token,
            whole: true,
          })
        ).envelope?.data as { total: number }
      ).total;
    let successes = 0;
    const totalBefore = await homeworkTotal(0);
    results.push(await run('first homework page', count(1000), 50, firstPage));
    const published: number[] = [];
    const publish = async (agent: http.Agent, body: unknown, index: number) => {
      const answer = await request(on(index), 'POST', '/app_source/v1/teacher/publish/homework', {
        agent,
        token,
        body,
        headers: { 'Idempotency-Key': randomUUID() },
      });
      if (answer.envelope?.code === 200) successes += 1;
      return answer;
    };
    const body = {
      class_id: classroom.id,
      students,
      class_time: today(),
      is_homework: 1,
      is_course: 0,
      courses,
    };
    results.push(
      await run('publish', count(300), 20, async (agent, index) => {
        const answer = await publish(agent, body, index);
        const id = (answer.envelope?.data as { id?: number } | null)?.id;
        if (typeof id === 'number') published.push(id);
        return answer;
      }),
    );
    // Read on the last instance: what the others stored must be there too.
    const totalAfter = await homeworkTotal(service.bases.length - 1);
    const deletes = published.length;
    results.push(
      await run('delete', published.length, 20, (agent, index) =>
        request(on(index), 'GET', `/app_source/v1/teacher/homework/${published[index]}/del`, {
          agent,
          token,
        }),
      ),
    );
    const totalDeleted = await homeworkTotal(1);

    // The largest classroom gets ten publishes of 50 items: the first page then holds 10 of them.
    let largest = classroom;
    let largestStudents = students;
    for (const c of classrooms) {
      const ids = await studentsOf(c.id);
      if (ids.length > largestStudents.length) [largest, largestStudents] = [c, ids];
    }
    const bigCourses = (await coursesOf(largest.jc_id)).slice(0, 50);
    const bigBody = { ...body, class_id: largest.id, students: largestStudents, courses: bigCourses };
    results.push(
      await run(`publish ${bigCourses.length}×${largestStudents.length}`, 10, 1, (agent, index) =>
        publish(agent, bigBody, index),
      ),
    );
    results.push(await run('first page, 10 big homework', count(200), 50, firstPage));
    print(results);
    const totalEnd = await homeworkTotal(2);
    const added = totalAfter - totalBefore + (totalEnd - totalDeleted);
    console.log(
      `homework: ${totalBefore} before, ${totalAfter} after the publishes, ${totalDeleted} after ${deletes} deletes, ` +
        `${totalEnd} at the end; ${added} added for ${successes} successful publishes: ` +
        (added === successes && totalDeleted === totalAfter - deletes ? 'they agree' : 'THEY DISAGREE'),
    );
    setup.destroy();
  } finally {
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
